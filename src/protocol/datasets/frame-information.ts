import type { InputBytes } from '../bytes/input-bytes';
import { FormatError } from '../bytes/format-error';
import { checkedCount } from './dataset-reader';

/** A rectangle in the frame information's own coordinates. */
export interface FrameRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** An area record: its kind and four values. */
export interface FrameArea {
  readonly kind: number;
  readonly values: readonly [number, number, number, number];
}

/** One entry of a frame list. Fields a list's entries do not carry are 0. */
export interface FrameEntry {
  readonly kind: number;
  readonly state: number;
  /** A coded byte (list 3 only). */
  readonly code: number;
  /** An uncoded byte (lists 2, 3 and 4). */
  readonly extra: number;
  readonly rect: FrameRect;
}

export interface FrameList {
  readonly header: readonly [number, number];
  readonly entries: readonly FrameEntry[];
}

function oneOf(value: number, allowed: readonly number[], field: string): number {
  if (!allowed.includes(value)) throw new FormatError(`Frame information: ${field} ${value} is not one of ${allowed.join(', ')}`);
  return value;
}

function upTo(max: number): number[] {
  return Array.from({ length: max + 1 }, (_, i) => i);
}

/** The wire stores x, y, then height before width. */
export function readFrameRect(reader: InputBytes): FrameRect {
  const x = reader.readInt32();
  const y = reader.readInt32();
  const h = reader.readInt32();
  const w = reader.readInt32();
  return { x, y, w, h };
}

export function readFrameKind(reader: InputBytes): number {
  return oneOf(reader.readUint32(), [0, 1, 2, 3, 5, 6, 7], 'frame kind');
}

export function readFrameArea(reader: InputBytes): FrameArea {
  const kind = oneOf(reader.readUint32(), [0, 1, 2], 'area kind');
  return { kind, values: [reader.readInt32(), reader.readInt32(), reader.readInt32(), reader.readInt32()] };
}

type EntryReader = (reader: InputBytes) => FrameEntry;

const entryReaders: readonly EntryReader[] = [
  (r) => {
    const kind = oneOf(r.readUint16(), [0, 1, 2, 3], 'list 1 kind');
    r.skip(6);
    return { kind, state: 0, code: 0, extra: 0, rect: readFrameRect(r) };
  },
  (r) => {
    const kind = oneOf(r.readUint16(), upTo(16), 'list 2 kind');
    const state = oneOf(r.readUint16(), upTo(7), 'list 2 state');
    const extra = r.readUint8();
    r.skip(3);
    return { kind, state, code: 0, extra, rect: readFrameRect(r) };
  },
  (r) => {
    const kind = oneOf(r.readUint16(), upTo(7), 'list 3 kind');
    const state = oneOf(r.readUint16(), [0, 1, 2], 'list 3 state');
    const code = oneOf(r.readUint8(), [0, 1, 2], 'list 3 code');
    const extra = r.readUint8();
    r.skip(2);
    return { kind, state, code, extra, rect: readFrameRect(r) };
  },
  (r) => {
    const kind = oneOf(r.readUint16(), [0, 1, 2], 'list 4 kind');
    const state = oneOf(r.readUint16(), [0, 1, 2], 'list 4 state');
    const extra = r.readUint8();
    r.skip(3);
    return { kind, state, code: 0, extra, rect: readFrameRect(r) };
  },
  (r) => {
    const kind = oneOf(r.readUint16(), upTo(4), 'list 5 kind');
    const state = oneOf(r.readUint16(), [0, 3], 'list 5 state');
    r.skip(4);
    return { kind, state, code: 0, extra: 0, rect: { x: r.readInt32(), y: r.readInt32(), w: 0, h: 0 } };
  },
];

/** Reads frame list 1 to 5 (they follow the area record in that order, each with its own entry shape). */
export function readFrameList(reader: InputBytes, list: 1 | 2 | 3 | 4 | 5): FrameList {
  const header: [number, number] = [reader.readUint32(), reader.readUint32()];
  const count = reader.readInt16();
  reader.skip(6);
  // The shortest entry (list 5) is 16 bytes.
  checkedCount(reader, count, 16);
  const readEntry = entryReaders[list - 1];
  const entries: FrameEntry[] = [];
  for (let i = 0; i < count; i++) entries.push(readEntry(reader));
  return { header, entries };
}
