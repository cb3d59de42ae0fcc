import { EnumNativeBindingErrorCode, NativeBindingError } from '../platform/native-binding-error';
import { copyToNative } from '../platform/native-cells';
import type { NativeLibrary, NativeMemory } from '../platform/native-library';
import { NativeSymbol, type NativeSymbolName } from '../platform/native-symbols';
import type { AppLogger } from '../toolkit/app-logger';
import { NativeBindings, type NativeArg } from './native-bindings';
import { readSubImageRecords, type SubImageRecord } from './sub-images';

/** The eleven zebra values, in the order the renderer takes them. */
export type ZebraValues = readonly [number, number, number, number, number, number, number, number, number, number, number];

/** The histogram call's arguments, in order. */
export interface HistogramArgs {
  readonly channel: number;
  readonly scope: number;
  readonly gamma: number;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

/**
 * The app side of the renderer's native symbols, through the app's one binding of the library. A
 * library that lacks a symbol fails that call (and only that call) with the library's own error.
 */
export class NativeRendererLibrary {
  readonly bindings: NativeBindings;

  constructor(library: NativeLibrary | NativeBindings) {
    this.bindings = library instanceof NativeBindings ? library : new NativeBindings(library);
  }

  get memory(): NativeMemory {
    return this.bindings.memory;
  }

  setFilterEnable(mask: number): void {
    this.call(NativeSymbol.setFilterEnable, mask >>> 0);
  }

  setZebra(values: ZebraValues): void {
    this.call(NativeSymbol.setZebra, ...values);
  }

  setFalseColor(style: number): void {
    this.call(NativeSymbol.setFalseColor, style);
  }

  setPeaking(argb: number, sharpness: number, intensity: number, grayscale: number): void {
    this.call(NativeSymbol.setPeaking, argb >>> 0, sharpness, intensity, grayscale);
  }

  setWaveform(type: number, intensity: number, mirrored: boolean, rotated: boolean): void {
    this.call(NativeSymbol.setWaveform, type, intensity, mirrored ? 1 : 0, rotated ? 1 : 0);
  }

  /** `table` 0 keeps the renderer's table and changes only the opacity. The caller frees the table after the call. */
  setLut(table: number, size: number, opacity: number): void {
    this.call(NativeSymbol.setLut, table, size, opacity);
  }

  /** Copies the table into a block of its own, hands it over and frees it once the call returns. */
  setLutTable(table: Uint8Array, size: number, opacity: number): void {
    const block = copyToNative(this.memory, table);
    try {
      this.setLut(block, size, opacity);
    } finally {
      this.memory.free(block);
    }
  }

  setInspector(value: number): void {
    this.call(NativeSymbol.setInspector, value);
  }

  setChromaKey(colour: number, cutOff: number): void {
    this.call(NativeSymbol.setChromaKey, colour >>> 0, cutOff);
  }

  setHistogram(args: HistogramArgs): void {
    this.call(NativeSymbol.setHistogram, args.channel, args.scope, args.gamma, args.width, args.height, args.ratio);
  }

  setMinimumScopesUpdateInterval(milliseconds: number): void {
    this.call(NativeSymbol.setMinimumScopesUpdateInterval, Math.trunc(milliseconds) >>> 0);
  }

  setPostLUTScopes(on: boolean): void {
    this.call(NativeSymbol.setPostLUTScopes, on ? 1 : 0);
  }

  setSignalType(value: number): void {
    this.call(NativeSymbol.setSignalType, Math.trunc(value) & 0xff);
  }

  /** Asks for one captured frame (request word 0x1000 or 0x2000); it comes back as a sub-image. */
  captureFrame(request: number): void {
    this.call(NativeSymbol.captureFrame, request | 0);
  }

  /**
   * The colour false colour paints for entry `index` (0..2047, floor(u × 2047)) of `style`, as one
   * word A << 24 | B << 16 | G << 8 | R.
   */
  async falseColorLookUp(style: number, index: number): Promise<number> {
    const result = await this.bindings.call(NativeSymbol.falseColorLookUp, style, Math.trunc(index));
    if (typeof result !== 'number' && typeof result !== 'bigint') {
      throw new NativeBindingError(EnumNativeBindingErrorCode.BadResult, `${NativeSymbol.falseColorLookUp} gave ${String(result)}`);
    }
    return Number(BigInt.asUintN(32, BigInt(result)));
  }

  /** The scopes' 16-byte record, returned by value as one 128-bit integer: word 0 in its low half. */
  async subImages(): Promise<readonly [bigint, bigint]> {
    const result = await this.bindings.call(NativeSymbol.getSubImages);
    if (typeof result !== 'bigint' && typeof result !== 'number') {
      throw new NativeBindingError(EnumNativeBindingErrorCode.BadResult, `${NativeSymbol.getSubImages} gave ${String(result)}`);
    }
    const record = BigInt.asUintN(128, BigInt(result));
    return [BigInt.asUintN(64, record), record >> 64n];
  }

  /**
   * The renderer's sub-images since the last read, pixels copied out. Records without a size are
   * logged and skipped; a record whose pixel length is out of range fails this read only.
   */
  async readSubImages(log: AppLogger): Promise<SubImageRecord[]> {
    const [array, counts] = await this.subImages();
    const count = Number(BigInt.asUintN(32, counts));
    if (count === 0) return [];
    if (array > BigInt(Number.MAX_SAFE_INTEGER))
      throw new NativeBindingError(EnumNativeBindingErrorCode.BadPointer, `sub-image array at ${array}`);
    return readSubImageRecords(this.memory, Number(array), count, log);
  }

  private call(symbol: NativeSymbolName, ...args: NativeArg[]): void {
    void this.bindings.call(symbol, ...args);
  }
}
