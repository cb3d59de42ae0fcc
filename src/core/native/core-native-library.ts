import type { NativeFunction, NativeLibrary, NativeMemory } from '../../platform/native-library';
import { EnumPlatformErrorCode, PlatformError } from '../../platform/platform-error';
import { EnumNativeBindingErrorCode, NativeBindingError } from './native-binding-error';
import { POINTER_SIZE, copyTextToNative, copyToNative, freeAll, readInt32, readInt64, readNativeText, readPointer } from './native-cells';

/** The symbols the core binds. */
export const CoreSymbol = {
  extractThumbnailFromRaw: 'imgExtractThumbnailFromRAW',
  exifFromJpeg: 'exifRetrieveAttributesFromJpeg',
  exifFromRaw: 'exifRetrieveAttributesFromRaw',
  exifDelete: 'exifDeleteAttributes',
  uvcSetIsIgnoringVideos: 'uvcSetIsIgnoringVideos',
  setMinimumScopesUpdateInterval: 'rendererSetMinimumScopesUpdateInterval',
  setPostLutScopes: 'rendererSetPostLUTScopes',
  setSignalType: 'rendererSetSignalType',
  getSubImages: 'rendererGetSubImages',
  parseJpeg: 'parseJPEG',
} as const;

/** An EXIF entry as the library hands it out: a 32-bit tag at 0 and a text pointer at 8. */
export const EXIF_ENTRY_SIZE = 16;
export const EXIF_ENTRY_TEXT_OFFSET = 8;
/** Width and height cells of "parseJPEG". */
const SIZE_CELL = 16;
/** More entries than this is not an answer from a real EXIF block. */
const MAX_EXIF_ENTRIES = 65_536;

export interface ExifAttribute {
  readonly tag: number;
  readonly text: string;
}

export interface DecodedJpeg {
  /** RGBA pixels, width × height × 4 bytes, owned by the caller. */
  readonly pixels: number;
  readonly width: number;
  readonly height: number;
}

/** What a native symbol answers; the browser's symbols answer later, as promises. */
type NativeResult = ReturnType<NativeFunction> | Promise<ReturnType<NativeFunction>>;

function asInteger(symbol: string, result: unknown): number {
  if (typeof result === 'bigint') return Number(BigInt.asIntN(32, result));
  if (typeof result === 'number' && Number.isInteger(result)) return result;
  throw new NativeBindingError(EnumNativeBindingErrorCode.BadResult, `${symbol} gave ${String(result)}`);
}

function asPointer(symbol: string, result: unknown): number {
  const n = typeof result === 'bigint' ? Number(result) : result;
  if (typeof n === 'number' && Number.isSafeInteger(n) && n >= 0) return n;
  throw new NativeBindingError(EnumNativeBindingErrorCode.BadResult, `${symbol} gave ${String(result)}`);
}

/**
 * The app side of the core's native symbols. The library is taken on first use and each symbol is
 * looked up on its first call and kept for the run; a missing library or symbol fails that call
 * with the platform's lookup error, and the next call looks again.
 */
export class CoreNativeLibrary {
  private readonly bound = new Map<string, NativeFunction>();
  private opened: NativeLibrary | undefined;

  constructor(private readonly open: () => NativeLibrary | undefined) {}

  get memory(): NativeMemory {
    return this.library().memory;
  }

  private library(): NativeLibrary {
    this.opened ??= this.open();
    if (!this.opened) throw new PlatformError(EnumPlatformErrorCode.NotFound, 'the native library is not available');
    return this.opened;
  }

  private call(symbol: string, ...args: Array<number | bigint | string>): NativeResult {
    let fn = this.bound.get(symbol);
    if (!fn) {
      fn = this.library().lookup(symbol);
      this.bound.set(symbol, fn);
    }
    return fn(...args) as NativeResult;
  }

  /** Writes the RAW file's embedded JPEG preview to `jpegPath`; 0 on success, else the library's code. */
  async extractThumbnailFromRaw(rawPath: string, jpegPath: string): Promise<number> {
    const memory = this.memory;
    const raw = copyTextToNative(memory, rawPath);
    let jpeg = 0;
    try {
      jpeg = copyTextToNative(memory, jpegPath);
      return asInteger(CoreSymbol.extractThumbnailFromRaw, await this.call(CoreSymbol.extractThumbnailFromRaw, raw, jpeg));
    } finally {
      freeAll(memory, raw, jpeg);
    }
  }

  /**
   * The EXIF attributes of a JPEG (or RAW) file, in the library's order. The library's array is
   * released with "exifDeleteAttributes" whatever happens while reading it.
   */
  async exifAttributes(path: string, raw: boolean): Promise<ExifAttribute[]> {
    const memory = this.memory;
    const cells: number[] = [];
    try {
      const text = copyTextToNative(memory, path);
      cells.push(text);
      const entriesCell = memory.allocate(POINTER_SIZE);
      cells.push(entriesCell);
      const countCell = memory.allocate(8);
      cells.push(countCell);
      const symbol = raw ? CoreSymbol.exifFromRaw : CoreSymbol.exifFromJpeg;
      await this.call(symbol, text, entriesCell, countCell);
      const entries = readPointer(memory, entriesCell);
      const count = readInt64(memory, countCell);
      if (entries === 0 || count <= 0n) return [];
      try {
        if (count > BigInt(MAX_EXIF_ENTRIES)) throw new NativeBindingError(EnumNativeBindingErrorCode.BadResult, `${symbol} gave ${count} entries`);
        const attributes: ExifAttribute[] = [];
        for (let i = 0; i < Number(count); i++) {
          const entry = readPointer(memory, entries, i * POINTER_SIZE);
          attributes.push({ tag: readInt32(memory, entry), text: readNativeText(memory, readPointer(memory, entry, EXIF_ENTRY_TEXT_OFFSET)) });
        }
        return attributes;
      } finally {
        await this.call(CoreSymbol.exifDelete, entries, count);
      }
    } finally {
      freeAll(memory, ...cells);
    }
  }

  /**
   * Decodes a JPEG through the library: the bytes and two size cells go in, the pixel block comes
   * out. A width or height of 0 fails with "Failed to parse JPEG".
   */
  async parseJpeg(bytes: Uint8Array): Promise<DecodedJpeg> {
    const memory = this.memory;
    const block = copyToNative(memory, bytes);
    const cells: number[] = [block];
    let width: number;
    let height: number;
    let pixels: number;
    try {
      const widthCell = memory.allocate(SIZE_CELL);
      cells.push(widthCell);
      const heightCell = memory.allocate(SIZE_CELL);
      cells.push(heightCell);
      pixels = asPointer(CoreSymbol.parseJpeg, await this.call(CoreSymbol.parseJpeg, block, bytes.length, widthCell, heightCell));
      width = readInt32(memory, widthCell);
      height = readInt32(memory, heightCell);
    } finally {
      freeAll(memory, ...cells);
    }
    if (width <= 0 || height <= 0 || pixels === 0) {
      // A pixel block handed out beside a failed size would otherwise be lost.
      if (pixels !== 0 && memory.sizeOf(pixels) !== undefined) memory.free(pixels);
      throw new NativeBindingError(EnumNativeBindingErrorCode.JpegParseFailed, 'Failed to parse JPEG');
    }
    return { pixels, width, height };
  }

  setUvcIgnoringVideos(ignoring: boolean): void {
    void this.call(CoreSymbol.uvcSetIsIgnoringVideos, ignoring ? 1 : 0);
  }

  setMinimumScopesUpdateInterval(milliseconds: number): void {
    void this.call(CoreSymbol.setMinimumScopesUpdateInterval, Math.trunc(milliseconds) >>> 0);
  }

  setPostLutScopes(on: boolean): void {
    void this.call(CoreSymbol.setPostLutScopes, on ? 1 : 0);
  }

  setSignalType(value: number): void {
    void this.call(CoreSymbol.setSignalType, value & 0xff);
  }

  /** The scopes' 16-byte record, returned by value as one 128-bit integer: word 0 in its low half. */
  async subImages(): Promise<readonly [bigint, bigint]> {
    const result = await this.call(CoreSymbol.getSubImages);
    if (typeof result !== 'bigint' && typeof result !== 'number') throw new NativeBindingError(EnumNativeBindingErrorCode.BadResult, `${CoreSymbol.getSubImages} gave ${String(result)}`);
    const record = BigInt.asUintN(128, BigInt(result));
    return [BigInt.asUintN(64, record), record >> 64n];
  }
}
