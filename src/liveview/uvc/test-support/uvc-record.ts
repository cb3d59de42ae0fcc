/*
 * Writes a UVC device record into native memory as nested blocks: a device header points to a list
 * of formats, each format to a list of frames, and each frame to its intervals. The returned
 * address is what the harness hands out as `native.record`. `count` and `shift` let a test corrupt
 * a frame while the rest stays well formed.
 */
import type { NativeMemory } from '../../../platform/native-library';
import { writeInt32, writePointer } from '../../../platform/native-cells';

export interface FrameSpec {
  w: number;
  h: number;
  def: number;
  intervals: number[];
  /** Overrides the interval count written (to build a bad record). */
  count?: number;
  /** Added to the interval list's address (to build a misaligned one). */
  shift?: number;
}

export interface FormatSpec {
  code: number;
  cs: number;
  tf: number;
  enc: number;
  frames: FrameSpec[];
}

/** Lays out the device record field by field at the offsets of the native layout. */
export function buildUvcRecord(memory: NativeMemory, speed: number, formats: readonly FormatSpec[]): number {
  const formatPointers = memory.allocate(8 * formats.length);
  formats.forEach((format, fi) => {
    const record = memory.allocate(32);
    writeInt32(memory, record, format.code, 0);
    writeInt32(memory, record, format.cs, 8);
    writeInt32(memory, record, format.tf, 12);
    writeInt32(memory, record, format.enc, 16);
    writeInt32(memory, record, format.frames.length, 20);
    const framePointers = memory.allocate(8 * format.frames.length);
    writePointer(memory, record, framePointers, 24);
    format.frames.forEach((frame, i) => {
      const f = memory.allocate(24);
      writeInt32(memory, f, frame.w, 0);
      writeInt32(memory, f, frame.h, 4);
      writeInt32(memory, f, frame.def, 8);
      // An overridden count changes this field alone; the list below keeps its true length.
      writeInt32(memory, f, frame.count ?? frame.intervals.length, 12);
      // At least one cell is allocated, so a frame without intervals still gets a block to point
      // to.
      const list = memory.allocate(4 * Math.max(frame.intervals.length, 1));
      frame.intervals.forEach((v, k) => writeInt32(memory, list, v, k * 4));
      writePointer(memory, f, list + (frame.shift ?? 0), 16);
      writePointer(memory, framePointers, f, i * 8);
    });
    writePointer(memory, formatPointers, record, fi * 8);
  });
  const device = memory.allocate(24);
  // The speed takes one byte. The nonzero bytes after it expose a reader that takes more: speed 4
  // read as a little-endian 32-bit integer would be 0xaaaaaa04.
  memory.write(device, new Uint8Array([speed, 0xaa, 0xaa, 0xaa, 0xaa, 0xaa, 0xaa, 0xaa]));
  writeInt32(memory, device, formats.length, 8);
  writeInt32(memory, device, -1, 12);
  writePointer(memory, device, formatPointers, 16);
  return device;
}
