import { POINTER_SIZE, freeAll, writeInt32, writePointer } from '../../../src/platform/native-cells';
import type { NativeMemory } from '../../../src/platform/native-library';

/** The common sizes a card is offered at, largest first; each one up to the card's maximum. */
const SIZE_LADDER: readonly (readonly [number, number])[] = [
  [3840, 2160],
  [2560, 1440],
  [1920, 1080],
  [1600, 900],
  [1280, 720],
  [960, 540],
  [640, 480],
  [640, 360],
];
/** 30, 25, 60 and 50 frames per second, in 100 ns units. */
const LADDER_INTERVALS = [333333, 400000, 166666, 200000];

export interface CaptureRecordSpec {
  readonly speedCode: number;
  readonly formatCode: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly maxRate: number;
}

/** Every block of one record, so that it can be freed as a whole. */
export interface CaptureRecordBlocks {
  readonly device: number;
  readonly blocks: readonly number[];
}

/** The sizes offered for a card whose largest picture is `maxWidth` × `maxHeight`. */
export function ladderSizes(maxWidth: number, maxHeight: number): [number, number][] {
  const sizes = SIZE_LADDER.filter(([w, h]) => w <= maxWidth && h <= maxHeight).map(([w, h]): [number, number] => [w, h]);
  if (!sizes.some(([w, h]) => w === maxWidth && h === maxHeight) && maxWidth > 0 && maxHeight > 0) sizes.unshift([maxWidth, maxHeight]);
  return sizes;
}

/** The intervals offered up to `maxRate` frames per second (a small tolerance for 29.97-style rates). */
export function ladderIntervals(maxRate: number): number[] {
  return LADDER_INTERVALS.filter((i) => 10_000_000 / i <= maxRate + 0.5);
}

/** Writes one format with its ladder of frames in the library's record layout. */
export function writeCaptureRecord(memory: NativeMemory, spec: CaptureRecordSpec): CaptureRecordBlocks {
  const blocks: number[] = [];
  const block = (size: number) => {
    const address = memory.allocate(size);
    blocks.push(address);
    return address;
  };
  try {
    const intervals = ladderIntervals(spec.maxRate);
    const sizes = ladderSizes(spec.maxWidth, spec.maxHeight);
    const frames = block(Math.max(sizes.length, 1) * POINTER_SIZE);
    sizes.forEach(([w, h], i) => {
      const frame = block(24);
      writeInt32(memory, frame, w, 0);
      writeInt32(memory, frame, h, 4);
      writeInt32(memory, frame, intervals[0] ?? 333333, 8);
      writeInt32(memory, frame, intervals.length, 12);
      const list = block(Math.max(intervals.length, 1) * 4);
      intervals.forEach((v, k) => writeInt32(memory, list, v, k * 4));
      writePointer(memory, frame, list, 16);
      writePointer(memory, frames, frame, i * POINTER_SIZE);
    });
    const format = block(32);
    writeInt32(memory, format, spec.formatCode, 0);
    writeInt32(memory, format, 7, 8); // JPEG colour space
    writeInt32(memory, format, 2, 12); // sRGB transfer
    writeInt32(memory, format, 1, 16); // Rec. 601 encoding
    writeInt32(memory, format, sizes.length, 20);
    writePointer(memory, format, frames, 24);
    const formats = block(POINTER_SIZE);
    writePointer(memory, formats, format, 0);
    const device = block(24);
    memory.write(device, new Uint8Array([spec.speedCode]));
    writeInt32(memory, device, 1, 8);
    writePointer(memory, device, formats, 16);
    return { device, blocks };
  } catch (error) {
    freeAll(memory, ...blocks);
    throw error;
  }
}

export function freeCaptureRecord(memory: NativeMemory, record: CaptureRecordBlocks): void {
  freeAll(memory, ...record.blocks);
}
