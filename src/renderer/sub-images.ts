import { EnumNativeBindingErrorCode, NativeBindingError } from '../platform/native-binding-error';
import { MAX_NATIVE_COPY, POINTER_SIZE, readInt32, readPointer } from '../platform/native-cells';
import type { NativeMemory } from '../platform/native-library';
import type { AppLogger } from '../toolkit/app-logger';

/** The kinds of picture the renderer hands back beside the live picture. */
export const SubImageType = {
  histogram: 1,
  waveform: 16,
  inspectorHistogram: 256,
  inspectorWaveform: 512,
  inspectorVectorscope: 1024,
  /** Frames for colour sampling and frame capture; consumers test the bit. */
  colourSample: 2048,
  frameCapture: 4096,
} as const;

/** Bytes of one native sub-image record: pixel address, width, height, type. */
export const SUB_IMAGE_RECORD_SIZE = 20;
export const SUB_IMAGE_WIDTH_OFFSET = 8;
export const SUB_IMAGE_HEIGHT_OFFSET = 12;
export const SUB_IMAGE_TYPE_OFFSET = 16;

/** One sub-image as read from the renderer: its pixels copied out (RGBA, rows without padding). */
export interface SubImageRecord {
  readonly type: number;
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

/** A decoded sub-image, as the monitor broadcasts it; listeners pick their type. */
export interface SubImageEvent extends SubImageRecord {
  /** The decoded picture; with the default decode, the RGBA pixels themselves. */
  readonly image: Uint8Array;
}

/** Turns a raw RGBA sub-image into the picture its views draw; a failure drops that sub-image. */
export type SubImageDecode = (record: SubImageRecord) => Promise<Uint8Array>;

/** Raw RGBA is what the scope views draw, so the default decode hands the pixels on. */
export const rawSubImageDecode: SubImageDecode = (record) => Promise.resolve(record.pixels);

/**
 * Reads `count` records from the pointer array at `array`, copying each one's pixels before the
 * renderer may reuse them. A record without width or height is logged and skipped; a pixel length
 * outside what a copy may take fails the whole read.
 */
export function readSubImageRecords(memory: NativeMemory, array: number, count: number, log: AppLogger): SubImageRecord[] {
  const records: SubImageRecord[] = [];
  for (let i = 0; i < count; i++) {
    const record = readPointer(memory, array, i * POINTER_SIZE);
    const width = readInt32(memory, record, SUB_IMAGE_WIDTH_OFFSET);
    const height = readInt32(memory, record, SUB_IMAGE_HEIGHT_OFFSET);
    const type = readInt32(memory, record, SUB_IMAGE_TYPE_OFFSET);
    if (width === 0 || height === 0) {
      log.severe(`Invaild subimage, type: ${type}`);
      continue;
    }
    const length = width * height * 4;
    if (!(length >= 0 && length <= MAX_NATIVE_COPY))
      throw new NativeBindingError(EnumNativeBindingErrorCode.LengthOutOfRange, `length must be in the range [0, ${MAX_NATIVE_COPY}].`);
    const pixels = memory.read(readPointer(memory, record), length);
    records.push({ type, width, height, pixels });
  }
  return records;
}
