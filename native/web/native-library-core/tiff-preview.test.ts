/*
 * Checks extractTiffPreview on small TIFF files laid out by hand, where each directory and blob
 * sits at a chosen offset. One builder writes the bytes in either byte order, and a sample with
 * two embedded JPEGs of different sizes serves as the base for cutting and damaging. The tests
 * cover which preview is chosen, which error kind each sort of damage gives, and that no other
 * error type escapes.
 */
import { describe, expect, it } from 'vitest';
import { RawPreviewError, extractTiffPreview } from './tiff-preview';

/**
 * The value cell holds the value itself when it fits in 4 bytes, otherwise the offset where the
 * values lie.
 */
type Entry = [tag: number, type: number, count: number, value: number];
interface Ifd {
  at: number;
  entries: Entry[];
  next: number;
}

/**
 * Lays out a TIFF by hand: header, directories at the given offsets (12-byte entries, SHORT values
 * left-aligned in the value cell), and blobs at theirs.
 */
function tiff(order: 'II' | 'MM', first: number, ifds: Ifd[], blobs: { at: number; bytes: number[] }[], size: number): Uint8Array {
  // Bytes not written stay zero, and the size must cover every directory and blob, or the writes
  // throw a RangeError.
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  const le = order === 'II';
  bytes[0] = bytes[1] = order.charCodeAt(0);
  view.setUint16(2, 42, le);
  view.setUint32(4, first, le);
  for (const ifd of ifds) {
    view.setUint16(ifd.at, ifd.entries.length, le);
    ifd.entries.forEach(([tag, type, count, value], i) => {
      const at = ifd.at + 2 + i * 12;
      view.setUint16(at, tag, le);
      view.setUint16(at + 2, type, le);
      view.setUint32(at + 4, count, le);
      // A SHORT fills the first two bytes of its cell. In an MM file the value 7 is 00 07 00 00;
      // written as a LONG it would be 00 00 00 07 and read back as 0.
      if (type === 3 && count === 1) view.setUint16(at + 8, value, le);
      else view.setUint32(at + 8, value, le);
    });
    view.setUint32(ifd.at + 2 + ifd.entries.length * 12, ifd.next, le);
  }
  for (const blob of blobs) bytes.set(blob.bytes, blob.at);
  return bytes;
}

const SHORT = 3;
const LONG = 4;
/**
 * 10 and 30 bytes long. Neither is a decodable picture: the extractor looks at the FF D8 start and
 * the length, not at the content.
 */
const smallJpeg = [0xff, 0xd8, 0xff, 0xdb, 1, 2, 3, 4, 0xff, 0xd9];
const bigJpeg = [0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 24 }, (_, i) => i), 0xff, 0xd9];

/** IFD0 with a thumbnail by JPEG pointer and a sub-IFD holding the larger preview as one JPEG strip. */
function arwLike(order: 'II' | 'MM' = 'II'): Uint8Array {
  // IFD0 ends at 74 and the sub-IFD at 142; the small JPEG takes 200 to 210 and the big one 240 to
  // 270. Cuts in the tests below rely on these positions. IFD0 has a JPEG compression but no
  // strip, so it yields just the pointer's candidate.
  return tiff(
    order,
    8,
    [
      {
        at: 8,
        entries: [
          [0x0100, SHORT, 1, 160],
          [0x0103, SHORT, 1, 6],
          [0x014a, LONG, 1, 100],
          [0x0201, LONG, 1, 200],
          [0x0202, LONG, 1, smallJpeg.length],
        ],
        next: 0,
      },
      {
        at: 100,
        entries: [
          [0x0103, SHORT, 1, 7],
          [0x0111, LONG, 1, 240],
          [0x0117, LONG, 1, bigJpeg.length],
        ],
        next: 0,
      },
    ],
    [
      { at: 200, bytes: smallJpeg },
      { at: 240, bytes: bigJpeg },
    ],
    300,
  );
}

function failure(bytes: Uint8Array): string {
  try {
    extractTiffPreview(bytes);
  } catch (error) {
    expect(error).toBeInstanceOf(RawPreviewError);
    return (error as RawPreviewError).kind.name;
  }
  // Thrown outside the try, so the catch above cannot take a missing failure for the expected
  // error.
  throw new Error('no failure');
}

describe('extractTiffPreview', () => {
  it.each(['II', 'MM'] as const)('gives the largest embedded JPEG of a %s file, searching sub-IFDs', (order) => {
    expect([...extractTiffPreview(arwLike(order))]).toEqual(bigJpeg);
  });

  it('follows the main IFD chain to a later directory', () => {
    const bytes = tiff(
      'II',
      8,
      [
        { at: 8, entries: [[0x0100, SHORT, 1, 6000]], next: 60 },
        {
          at: 60,
          entries: [
            [0x0201, LONG, 1, 120],
            [0x0202, LONG, 1, smallJpeg.length],
          ],
          next: 0,
        },
      ],
      [{ at: 120, bytes: smallJpeg }],
      140,
    );
    expect([...extractTiffPreview(bytes)]).toEqual(smallJpeg);
  });

  it('falls back to the smaller preview when the larger one is cut off', () => {
    // At 250 bytes the big JPEG, which ends at 270, no longer fits, while the small one ending at
    // 210 is whole.
    expect([...extractTiffPreview(arwLike().slice(0, 250))]).toEqual(smallJpeg);
  });

  it('skips a pointer that does not lead to a JPEG start', () => {
    const bytes = arwLike();
    bytes[240] = 0; // the strip no longer starts with FF D8
    expect([...extractTiffPreview(bytes)]).toEqual(smallJpeg);
  });

  // Each row names the error kind for one sort of damage. The cut at 30 ends before IFD0's third
  // entry at 34; the cut at 205 keeps both directories but neither JPEG whole. The chain's 18-byte
  // directories stand 20 bytes apart, and the 65th exceeds the limit of 64.
  it.each<[string, () => Uint8Array, string]>([
    ['a JPEG instead of a TIFF', () => Uint8Array.from(bigJpeg), 'NotTiff'],
    ['a header shorter than 8 bytes', () => Uint8Array.from([0x49, 0x49, 42, 0]), 'NotTiff'],
    ['a wrong magic number', () => Uint8Array.from([0x49, 0x49, 43, 0, 8, 0, 0, 0]), 'NotTiff'],
    ['a file cut inside IFD0', () => arwLike().slice(0, 30), 'Truncated'],
    ['a first IFD offset past the end', () => tiff('II', 5000, [], [], 16), 'Truncated'],
    ['previews running past the end', () => arwLike().slice(0, 205), 'Truncated'],
    ['an IFD whose next pointer is itself', () => tiff('II', 8, [{ at: 8, entries: [[0x0100, SHORT, 1, 1]], next: 8 }], [], 40), 'IfdLoop'],
    [
      'a sub-IFD pointing back at IFD0',
      () =>
        tiff(
          'II',
          8,
          [
            { at: 8, entries: [[0x014a, LONG, 1, 40]], next: 0 },
            { at: 40, entries: [[0x014a, LONG, 1, 8]], next: 0 },
          ],
          [],
          80,
        ),
      'IfdLoop',
    ],
    [
      'a chain of 100 directories',
      () =>
        tiff(
          'II',
          8,
          Array.from({ length: 100 }, (_, i) => ({ at: 8 + i * 20, entries: [[0x0100, SHORT, 1, i] as Entry], next: i === 99 ? 0 : 8 + (i + 1) * 20 })),
          [],
          2100,
        ),
      'TooManyIfds',
    ],
    ['a TIFF without any JPEG', () => tiff('II', 8, [{ at: 8, entries: [[0x0100, SHORT, 1, 1]], next: 0 }], [], 40), 'NoPreview'],
    [
      'an entry count far beyond the file',
      () => {
        // The count at offset 8 becomes 65535 in a 16-byte file. The first entry starts at 10 and
        // its count field at 14 already runs past the end, so reading stops there.
        const bytes = tiff('II', 8, [], [], 16);
        bytes.set([0xff, 0xff], 8);
        return bytes;
      },
      'Truncated',
    ],
  ])('fails on %s with a typed error', (_name, make, kind) => {
    expect(failure(make())).toBe(kind);
  });

  it('never throws anything but its own error on cut or flipped files', () => {
    const base = arwLike();
    for (let cut = 0; cut < base.length; cut += 7) {
      const bytes = base.slice(0, cut);
      // Flips bits in the middle byte of each cut; on the empty file the write has no effect.
      // Returning a preview is allowed too: at cut 294 the changed byte 147 lies in unused space
      // and the big JPEG is found.
      bytes[cut >> 1] ^= 0x5a;
      try {
        extractTiffPreview(bytes);
      } catch (error) {
        expect(error).toBeInstanceOf(RawPreviewError);
      }
    }
  });
});
