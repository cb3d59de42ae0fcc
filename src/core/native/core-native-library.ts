import type { NativeLibrary, NativeMemory } from '../../platform/native-library';
import { NativeSymbol } from '../../platform/native-symbols';
import { NativeBindings } from '../../renderer/native-bindings';
import { NativeRendererLibrary } from '../../renderer/native-renderer-library';
import { EnumNativeBindingErrorCode, NativeBindingError } from '../../platform/native-binding-error';
import { POINTER_SIZE, copyTextToNative, copyToNative, freeAll, readInt32, readInt64, readNativeText, readPointer } from '../../platform/native-cells';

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
 * The app side of the native library: the media-file and capture-card symbols here, the renderer's
 * setters and its sub-image read in `renderer`, all through one binding that opens the library on
 * first use and looks each symbol up on its first call.
 */
export class CoreNativeLibrary {
  private readonly bindings: NativeBindings;
  readonly renderer: NativeRendererLibrary;

  constructor(open: () => NativeLibrary | undefined) {
    this.bindings = new NativeBindings(open);
    this.renderer = new NativeRendererLibrary(this.bindings);
  }

  get memory(): NativeMemory {
    return this.bindings.memory;
  }


  /** Writes the RAW file's embedded JPEG preview to `jpegPath`; 0 on success, else the library's code. */
  async extractThumbnailFromRaw(rawPath: string, jpegPath: string): Promise<number> {
    const memory = this.memory;
    const raw = copyTextToNative(memory, rawPath);
    let jpeg = 0;
    try {
      jpeg = copyTextToNative(memory, jpegPath);
      return asInteger(NativeSymbol.extractThumbnailFromRaw, await this.bindings.call(NativeSymbol.extractThumbnailFromRaw, raw, jpeg));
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
      const symbol = raw ? NativeSymbol.exifFromRaw : NativeSymbol.exifFromJpeg;
      await this.bindings.call(symbol, text, entriesCell, countCell);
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
        await this.bindings.call(NativeSymbol.exifDelete, entries, count);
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
      pixels = asPointer(NativeSymbol.parseJpeg, await this.bindings.call(NativeSymbol.parseJpeg, block, bytes.length, widthCell, heightCell));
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

  /**
   * Parses a RAW file into a pixel block of width × height × 4 RGBA bytes that the library owns
   * (released with `freePointer`); pointer 0 and sizes 0 when it cannot.
   */
  async parseRaw(path: string): Promise<DecodedJpeg> {
    const memory = this.memory;
    const cells: number[] = [];
    try {
      const text = copyTextToNative(memory, path);
      cells.push(text);
      const widthCell = memory.allocate(SIZE_CELL);
      cells.push(widthCell);
      const heightCell = memory.allocate(SIZE_CELL);
      cells.push(heightCell);
      const pixels = asPointer(NativeSymbol.parseRaw, await this.bindings.call(NativeSymbol.parseRaw, text, widthCell, heightCell));
      return { pixels, width: readInt32(memory, widthCell), height: readInt32(memory, heightCell) };
    } finally {
      freeAll(memory, ...cells);
    }
  }

  async freePointer(pointer: number): Promise<void> {
    await this.bindings.call(NativeSymbol.freePointer, pointer);
  }

  /** Address of the capture card's device record, which the library keeps. */
  async uvcGetDeviceInfo(): Promise<number> {
    return asPointer(NativeSymbol.uvcGetDeviceInfo, await this.bindings.call(NativeSymbol.uvcGetDeviceInfo));
  }

  /** Starts capture with one exact setting: 0, or the library's negative code. */
  async uvcStartStream(args: { width: number; height: number; interval: number; format: number; enableUAC: boolean }): Promise<number> {
    const { width, height, interval, format, enableUAC } = args;
    return asInteger(NativeSymbol.uvcStartStream, await this.bindings.call(NativeSymbol.uvcStartStream, width, height, interval, format, enableUAC ? 1 : 0));
  }

  async uvcDisconnect(): Promise<void> {
    await this.bindings.call(NativeSymbol.uvcDisconnect);
  }

  setUvcIgnoringVideos(ignoring: boolean): void {
    void this.bindings.call(NativeSymbol.uvcSetIsIgnoringVideos, ignoring ? 1 : 0);
  }
}
