/*
 * Implements the core's native symbols in TypeScript: arguments arrive as addresses in the
 * library's memory, and results go back through out cells, newly allocated blocks or a status
 * number. Paths and bytes are read from that memory, handed to the file service, the EXIF and TIFF
 * readers or an injected decoder, and the outcome is copied back. Size and count cells are zeroed
 * before work starts, so a failure leaves them readable. Blocks handed out belong to the caller,
 * who returns them through the freeing symbols.
 */
import { AppLogger } from '../../../src/toolkit/app-logger';
import { EXIF_ENTRY_SIZE, EXIF_ENTRY_TEXT_OFFSET } from '../../../src/core/native/core-native-library';
import { NativeSymbol } from '../../../src/platform/native-symbols';
import {
  POINTER_SIZE,
  copyTextToNative,
  copyToNative,
  freeAll,
  readNativeText,
  readPointer,
  writeInt32,
  writeInt64,
  writePointer,
} from '../../../src/platform/native-cells';
import type { FileService } from '../../../src/platform/files';
import type { NativeFunction, NativeMemory } from '../../../src/platform/native-library';
import type { CaptureVideoGate } from './capture-video-gate';
import { exifSourceBytes, readExifEntries } from './exif-entries';
import { EnumRawPreviewErrorCode, RawPreviewError, readTiffPreview } from './tiff-preview';

const log = AppLogger.get('native.core');

export interface DecodedPixels {
  readonly width: number;
  readonly height: number;
  /** width × height × 4 bytes of RGBA, rows without padding. */
  readonly rgba: Uint8Array;
}

export type JpegDecoder = (bytes: Uint8Array) => Promise<DecodedPixels>;

export interface CoreSymbolDeps {
  readonly memory: NativeMemory;
  /** Where the paths handed to the symbols live. */
  readonly files: FileService;
  readonly decodeJpeg: JpegDecoder;
  /** Decodes a RAW file's preview for "imgParseRAW"; the JPEG decoder when none is given. */
  readonly decodeRawPreview?: JpegDecoder;
  /** The capture-card input's switch that "uvcSetIsIgnoringVideos" sets. */
  readonly captureVideo: CaptureVideoGate;
}

// The browser's decoders and the host's files answer later: these symbols give promises, and the
// app side awaits every core symbol's result.
type AsyncSymbol = (...args: Array<number | bigint | string>) => Promise<number | void>;
/**
 * Changes the type alone; at run time the function is the same and still returns its promise,
 * which a caller has to await.
 */
const later = (fn: AsyncSymbol): NativeFunction => fn as unknown as NativeFunction;

/**
 * Turns an argument into a usable address or throws a TypeError. Bigints are converted first, so
 * one above 2^53 - 1 fails the safe-integer check instead of being silently rounded. Zero passes,
 * as the null address; strings, negatives and a missing argument do not. It also checks the byte
 * length given to the JPEG symbol.
 */
function address(value: number | bigint | string | undefined): number {
  const n = typeof value === 'bigint' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw new TypeError(`not an address: ${String(value)}`);
  return n;
}

/** Fills the two out cells with "no attributes". */
function writeNoEntries(memory: NativeMemory, entriesCell: number, countCell: number): void {
  writePointer(memory, entriesCell, 0);
  writeInt64(memory, countCell, 0);
}

/** The attribute array as the app reads it: count pointers, each to a 16-byte entry with its text. */
function allocateEntries(memory: NativeMemory, attributes: readonly { tag: number; text: string }[]): number {
  // Each block is noted as soon as it exists, so a failure part way can give back what was taken.
  // If the second attribute's text cannot be allocated, the array and the first attribute's text
  // and entry are freed.
  const blocks: number[] = [];
  try {
    const array = memory.allocate(attributes.length * POINTER_SIZE);
    blocks.push(array);
    attributes.forEach((attribute, i) => {
      const text = copyTextToNative(memory, attribute.text);
      blocks.push(text);
      const entry = memory.allocate(EXIF_ENTRY_SIZE);
      blocks.push(entry);
      writeInt32(memory, entry, attribute.tag);
      // The entry holds the tag at its start and the text's address at EXIF_ENTRY_TEXT_OFFSET; the
      // array cell at i × POINTER_SIZE then points to the entry. exifDelete walks this same
      // layout, so the two must change together.
      writePointer(memory, entry, text, EXIF_ENTRY_TEXT_OFFSET);
      writePointer(memory, array, entry, i * POINTER_SIZE);
    });
    return array;
  } catch (error) {
    freeAll(memory, ...blocks);
    throw error;
  }
}

/** Copies decoded pixels into a block of the library and fills the size cells; the block's address. */
function handOutPixels(memory: NativeMemory, decoded: DecodedPixels, widthCell: number, heightCell: number): number {
  // Checked before anything is allocated, so a bad decoder result leaves no block behind and the
  // size cells stay 0. A 6×4 picture must bring exactly 96 bytes, since the caller derives the
  // block's length from width and height.
  if (decoded.width <= 0 || decoded.height <= 0 || decoded.rgba.length !== decoded.width * decoded.height * 4) {
    throw new RangeError(`decoder gave ${decoded.width}×${decoded.height} with ${decoded.rgba.length} bytes`);
  }
  const pixels = copyToNative(memory, decoded.rgba);
  writeInt32(memory, widthCell, decoded.width);
  writeInt32(memory, heightCell, decoded.height);
  return pixels;
}

/** The browser's implementations of the core's symbols, by symbol name. */
export function coreSymbols(deps: CoreSymbolDeps): Record<string, NativeFunction> {
  const { memory, files } = deps;

  // The flag only words the log message. Whether the file is read as a JPEG or as a TIFF-based RAW
  // is decided from its first two bytes in exifSourceBytes.
  const retrieveExif = (raw: boolean) =>
    later(async (pathArg, entriesArg, countArg) => {
      // Resolved outside the try: with a bad cell address there is nowhere to report "no
      // attributes", so the promise rejects instead.
      const entriesCell = address(entriesArg);
      const countCell = address(countArg);
      writeNoEntries(memory, entriesCell, countCell);
      let path = '';
      try {
        path = readNativeText(memory, address(pathArg));
        const attributes = await readExifEntries(await exifSourceBytes(files, path));
        // Returns with the cells still at 0 and 0, so there is nothing for the caller to free.
        if (attributes.length === 0) return;
        writePointer(memory, entriesCell, allocateEntries(memory, attributes));
        writeInt64(memory, countCell, attributes.length);
      } catch (error) {
        log.warning(`EXIF of ${raw ? 'RAW' : 'JPEG'} file ${path} unreadable: ${String(error)}`);
        writeNoEntries(memory, entriesCell, countCell);
      }
    });

  return {
    [NativeSymbol.extractThumbnailFromRaw]: later(async (rawArg, jpegArg) => {
      let rawPath = '';
      try {
        rawPath = readNativeText(memory, address(rawArg));
        const jpegPath = readNativeText(memory, address(jpegArg));
        // Gives rejections of the file service the Io code. Errors that readTiffPreview raises
        // itself, such as Truncated, are thrown outside this wrapper and keep their own codes.
        const io = <T>(work: Promise<T>) =>
          work.catch((error: unknown) => {
            throw new RawPreviewError(EnumRawPreviewErrorCode.Io, String(error), { cause: error });
          });
        const stat = await io(files.stat(rawPath));
        if (!stat) throw new RawPreviewError(EnumRawPreviewErrorCode.Io, `no file ${rawPath}`);
        // The preview is read by its offsets: never the whole RAW file.
        const preview = await readTiffPreview((offset, length) => io(files.readRange(rawPath, offset, length)), stat.size);
        try {
          await files.writeFile(jpegPath, preview);
        } catch (error) {
          throw new RawPreviewError(EnumRawPreviewErrorCode.Io, String(error), { cause: error });
        }
        return 0;
      } catch (error) {
        log.warning(`No preview from RAW file ${rawPath}: ${String(error)}`);
        // 0 is kept for success. Errors without a preview code, such as the TypeError for a bad
        // path address, become -1.
        return error instanceof RawPreviewError ? error.code : -1;
      }
    }),

    // No RAW developer here: a RAW file's picture is its largest embedded JPEG preview.
    [NativeSymbol.parseRaw]: later(async (pathArg, widthArg, heightArg) => {
      const widthCell = address(widthArg);
      const heightCell = address(heightArg);
      // Zeroed first, so that a returned 0 address always comes with a 0×0 size.
      writeInt32(memory, widthCell, 0);
      writeInt32(memory, heightCell, 0);
      let path = '';
      try {
        path = readNativeText(memory, address(pathArg));
        const stat = await files.stat(path);
        if (!stat) throw new RawPreviewError(EnumRawPreviewErrorCode.Io, `no file ${path}`);
        const preview = await readTiffPreview((offset, length) => files.readRange(path, offset, length), stat.size);
        // The await stays inside the try, so a rejecting decoder and a size mismatch in
        // handOutPixels both end as address 0.
        return handOutPixels(memory, await (deps.decodeRawPreview ?? deps.decodeJpeg)(preview), widthCell, heightCell);
      } catch (error) {
        log.warning(`RAW file ${path} not parsed: ${String(error)}`);
        return 0;
      }
    }),

    [NativeSymbol.freePointer]: (pointerArg) => {
      const pointer = address(pointerArg);
      // Address 0 and addresses for which the memory knows no block are ignored rather than passed
      // to free.
      if (pointer !== 0 && memory.sizeOf(pointer) !== undefined) memory.free(pointer);
    },

    [NativeSymbol.uvcSetIsIgnoringVideos]: (...args) => {
      const [flag] = args;
      // Runs before the gate is touched, so a refused call changes nothing. A JavaScript boolean
      // is refused too: the caller has to pass a number or bigint.
      if (args.length !== 1 || (typeof flag !== 'number' && typeof flag !== 'bigint'))
        throw new TypeError(`${NativeSymbol.uvcSetIsIgnoringVideos} takes one boolean, got ${args.map(String).join(', ')}`);
      // A C boolean: anything but zero is true.
      deps.captureVideo.ignoringVideos.value = typeof flag === 'bigint' ? flag !== 0n : flag !== 0;
    },

    [NativeSymbol.exifFromJpeg]: retrieveExif(false),
    [NativeSymbol.exifFromRaw]: retrieveExif(true),

    [NativeSymbol.exifDelete]: (entriesArg, countArg) => {
      const entries = address(entriesArg);
      const count = Number(countArg);
      if (entries === 0) return;
      // All pointers are collected before anything is freed, because the entries are found through
      // the array and the texts through the entries. The count must be the one handed out with the
      // array: 2 attributes give 2 texts, 2 entries and the array, 5 blocks in all.
      const blocks: number[] = [];
      for (let i = 0; i < count; i++) {
        const entry = readPointer(memory, entries, i * POINTER_SIZE);
        blocks.push(readPointer(memory, entry, EXIF_ENTRY_TEXT_OFFSET), entry);
      }
      freeAll(memory, ...blocks, entries);
    },

    [NativeSymbol.parseJpeg]: later(async (bytesArg, lengthArg, widthArg, heightArg) => {
      const widthCell = address(widthArg);
      const heightCell = address(heightArg);
      writeInt32(memory, widthCell, 0);
      writeInt32(memory, heightCell, 0);
      try {
        // The input block stays the caller's and is not freed here; only the pixel block is new. A
        // failed decode gives address 0.
        return handOutPixels(memory, await deps.decodeJpeg(memory.read(address(bytesArg), address(lengthArg))), widthCell, heightCell);
      } catch (error) {
        log.fine(`JPEG not decoded: ${String(error)}`);
        return 0;
      }
    }),
  };
}
