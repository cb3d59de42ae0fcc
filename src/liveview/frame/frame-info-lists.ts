/*
 * Decodes the record lists of a frame-information block from a byte reader. A list is a
 * sixteen-byte header (two words, a 16-bit count, six skipped bytes) followed by records of one
 * fixed size. One generic function walks that shape, and a layout object per list supplies the
 * record size, the signedness of the count and the record decoder. The reader's position is the
 * shared state: nothing in the bytes names a list, so callers must read the lists in block order.
 * A code outside its set is replaced, not rejected.
 */
import type { InputBytes } from '../../protocol/bytes/input-bytes';
import { LiveViewFrameError } from './live-view-frame-error';

/** Four values of a rectangle in the frame information's own coordinates, in wire order. */
export interface FrameRect {
  readonly first: number;
  readonly second: number;
  readonly third: number;
  readonly fourth: number;
}

/** One list of the frame information: its two header values and its records. */
export interface FrameInfoList<R> {
  readonly first: number;
  readonly second: number;
  readonly records: readonly R[];
}

export interface ListARecord {
  readonly kind: number;
  readonly rect: FrameRect;
}

/** Focus frames. */
export interface ListBRecord {
  readonly kind: number;
  readonly state: number;
  readonly value: number;
  readonly rect: FrameRect;
}

export interface ListCRecord {
  readonly state: number;
  readonly kind: number;
  readonly mode: number;
  readonly value: number;
  readonly rect: FrameRect;
}

export interface ListDRecord {
  readonly state: number;
  readonly kind: number;
  readonly value: number;
  readonly rect: FrameRect;
}

export interface ListERecord {
  readonly kind: number;
  readonly state: number;
  readonly first: number;
  readonly second: number;
}

export interface InfoListRecord {
  readonly kind: number;
  readonly value: number;
  readonly rect: FrameRect;
}

/** More frame-information records than this ends the block. */
export const MAX_FRAME_INFO_RECORDS = 254;

/** The code when it is in the listed set, else the set's first member. */
function codeIn(code: number, set: readonly number[]): number {
  // Every set here starts with 0, so 0 is the fallback. With `statesE`, code 3 stays 3 and code 1
  // becomes 0.
  return set.includes(code) ? code : set[0];
}

function upTo(last: number): number[] {
  // `last` is included: `upTo(3)` gives 0, 1, 2, 3.
  return Array.from({ length: last + 1 }, (_, i) => i);
}

const kindsA = upTo(3);
const kindsB = upTo(16);
const states7 = upTo(7);
const codes2 = upTo(2);
const kindsE = upTo(4);
const statesE = [0, 3];
/**
 * 2 is left out of the run, so an information record of kind 2 reads as kind 0.
 */
const infoKinds = [0, 1, 3, 4, 5, 6, 7, 8, 9];

export function readFrameRect(reader: InputBytes): FrameRect {
  // Properties are evaluated in the order written, so this order is the wire order; moving one
  // would give it another word's value.
  return { first: reader.readUint32(), second: reader.readUint32(), third: reader.readUint32(), fourth: reader.readUint32() };
}

interface ListLayout<R> {
  /**
   * Must equal the bytes `read` consumes, skips included, because the room check multiplies it by
   * the count. List B: 2 + 2 + 1 + 3 + 16 = 24.
   */
  readonly recordSize: number;
  /**
   * Decides what a count of ff ff means: -1, an empty list, when signed, or 65535 when unsigned.
   */
  readonly signedCount: boolean;
  readonly read: (reader: InputBytes) => R;
}

const listALayout: ListLayout<ListARecord> = {
  recordSize: 24,
  signedCount: true,
  read: (r) => {
    const kind = codeIn(r.readUint16(), kindsA);
    r.skip(6);
    return { kind, rect: readFrameRect(r) };
  },
};

const listBLayout: ListLayout<ListBRecord> = {
  recordSize: 24,
  signedCount: true,
  read: (r) => {
    const kind = codeIn(r.readUint16(), kindsB);
    const state = codeIn(r.readUint16(), states7);
    const value = r.readUint8();
    r.skip(3);
    return { kind, state, value, rect: readFrameRect(r) };
  },
};

const listCLayout: ListLayout<ListCRecord> = {
  recordSize: 24,
  signedCount: true,
  read: (r) => {
    const state = codeIn(r.readUint16(), states7);
    const kind = codeIn(r.readUint16(), codes2);
    const mode = codeIn(r.readUint8(), codes2);
    // A plain byte, kept as it is with no set to match.
    const value = r.readUint8();
    r.skip(2);
    return { state, kind, mode, value, rect: readFrameRect(r) };
  },
};

const listDLayout: ListLayout<ListDRecord> = {
  recordSize: 24,
  signedCount: true,
  read: (r) => {
    const state = codeIn(r.readUint16(), codes2);
    const kind = codeIn(r.readUint16(), codes2);
    const value = r.readUint8();
    r.skip(3);
    return { state, kind, value, rect: readFrameRect(r) };
  },
};

const listELayout: ListLayout<ListERecord> = {
  recordSize: 16,
  signedCount: true,
  read: (r) => {
    const kind = codeIn(r.readUint16(), kindsE);
    const state = codeIn(r.readUint16(), statesE);
    r.skip(4);
    // These records hold two words in place of a rectangle: 2 + 2 + 4 + 4 + 4 = 16 bytes.
    return { kind, state, first: r.readUint32(), second: r.readUint32() };
  },
};

const infoListLayout: ListLayout<InfoListRecord> = {
  recordSize: 24,
  signedCount: false,
  read: (r) => {
    const kind = codeIn(r.readUint16(), infoKinds);
    r.skip(2);
    const value = r.readUint8();
    r.skip(3);
    return { kind, value, rect: readFrameRect(r) };
  },
};

function readList<R>(reader: InputBytes, layout: ListLayout<R>, maxCount = Infinity): FrameInfoList<R> {
  const first = reader.readUint32();
  const second = reader.readUint32();
  const count = layout.signedCount ? reader.readInt16() : reader.readUint16();
  reader.skip(6);
  // Tested before any record is read, so 255 fails the information list even when all its bytes
  // are there. The other lists pass no limit.
  if (count > maxCount) throw new LiveViewFrameError(`Too many frame informations: ${count}`);
  // A negative count holds no records. Checking the room first fails a huge count before reading.
  const n = Math.max(0, count);
  // A count of 32767 with 24-byte records asks for 786408 bytes here, before any record is built.
  reader.require(n * layout.recordSize);
  const records: R[] = [];
  for (let i = 0; i < n; i++) records.push(layout.read(reader));
  return { first, second, records };
}

export const readListA = (reader: InputBytes): FrameInfoList<ListARecord> => readList(reader, listALayout);
export const readListB = (reader: InputBytes): FrameInfoList<ListBRecord> => readList(reader, listBLayout);
export const readListC = (reader: InputBytes): FrameInfoList<ListCRecord> => readList(reader, listCLayout);
export const readListD = (reader: InputBytes): FrameInfoList<ListDRecord> => readList(reader, listDLayout);
export const readListE = (reader: InputBytes): FrameInfoList<ListERecord> => readList(reader, listELayout);

/** The frame-information list; a count of 255 or more ends the block. */
export const readInfoList = (reader: InputBytes): FrameInfoList<InfoListRecord> => readList(reader, infoListLayout, MAX_FRAME_INFO_RECORDS);

/** The focus frames of an old (version 101) block sit in another origin; this moves them into ours. */
export function shiftLegacyListB(list: FrameInfoList<ListBRecord>): FrameInfoList<ListBRecord> {
  // Builds new records and leaves the given list unchanged; only the rectangles differ. A `first`
  // of 16 becomes 1040.
  return {
    ...list,
    records: list.records.map((record) => ({
      ...record,
      rect: { first: record.rect.first + 1024, second: record.rect.second + 1024, third: record.rect.third + 4096, fourth: record.rect.fourth + 14336 },
    })),
  };
}
