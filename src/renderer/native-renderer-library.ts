import { copyToNative } from '../core/native/native-cells';
import type { NativeFunction, NativeLibrary, NativeMemory } from '../platform/native-library';

/** The renderer's symbols in the native library. */
export const RendererSymbol = {
  setFilterEnable: 'rendererSetFilterEnable',
  setZebra: 'rendererSetZebra',
  setFalseColor: 'rendererSetFalseColor',
  setPeaking: 'rendererSetPeaking',
  setWaveform: 'rendererSetWaveform',
  setLut: 'rendererSetLut',
  setInspector: 'rendererSetInspector',
  setChromaKey: 'rendererSetChromaKey',
  setHistogram: 'rendererSetHistogram',
  setMinimumScopesUpdateInterval: 'rendererSetMinimumScopesUpdateInterval',
  setPostLUTScopes: 'rendererSetPostLUTScopes',
  setSignalType: 'rendererSetSignalType',
  getSubImages: 'rendererGetSubImages',
  captureFrame: 'rendererCaptureFrame',
} as const;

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
 * The app side of the renderer's native symbols: each is looked up on its first call and kept. A
 * library that lacks a symbol fails that call (and only that call) with the library's own error.
 */
export class NativeRendererLibrary {
  private readonly found = new Map<string, NativeFunction>();

  constructor(readonly library: NativeLibrary) {}

  get memory(): NativeMemory {
    return this.library.memory;
  }

  setFilterEnable(mask: number): void {
    this.call(RendererSymbol.setFilterEnable, mask >>> 0);
  }

  setZebra(values: ZebraValues): void {
    this.call(RendererSymbol.setZebra, ...values);
  }

  setFalseColor(style: number): void {
    this.call(RendererSymbol.setFalseColor, style);
  }

  setPeaking(argb: number, sharpness: number, intensity: number, grayscale: number): void {
    this.call(RendererSymbol.setPeaking, argb >>> 0, sharpness, intensity, grayscale);
  }

  setWaveform(type: number, intensity: number, mirrored: boolean, rotated: boolean): void {
    this.call(RendererSymbol.setWaveform, type, intensity, mirrored ? 1 : 0, rotated ? 1 : 0);
  }

  /** `table` 0 keeps the renderer's table and changes only the opacity. The caller frees the table after the call. */
  setLut(table: number, size: number, opacity: number): void {
    this.call(RendererSymbol.setLut, table, size, opacity);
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
    this.call(RendererSymbol.setInspector, value);
  }

  setChromaKey(colour: number, cutOff: number): void {
    this.call(RendererSymbol.setChromaKey, colour >>> 0, cutOff);
  }

  setHistogram(args: HistogramArgs): void {
    this.call(RendererSymbol.setHistogram, args.channel, args.scope, args.gamma, args.width, args.height, args.ratio);
  }

  setMinimumScopesUpdateInterval(milliseconds: number): void {
    this.call(RendererSymbol.setMinimumScopesUpdateInterval, Math.trunc(milliseconds) >>> 0);
  }

  setPostLUTScopes(on: boolean): void {
    this.call(RendererSymbol.setPostLUTScopes, on ? 1 : 0);
  }

  setSignalType(value: number): void {
    this.call(RendererSymbol.setSignalType, value);
  }

  private call(symbol: string, ...args: number[]): void {
    let fn = this.found.get(symbol);
    if (!fn) {
      fn = this.library.lookup(symbol);
      this.found.set(symbol, fn);
    }
    fn(...args);
  }
}
