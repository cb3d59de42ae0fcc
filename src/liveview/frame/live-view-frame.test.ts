/*
 * Checks the frame parser and the streaming-metadata parser against hand-written bytes and against
 * random ones. The named pieces are joined as hex text into a block, `frame` puts a header and a
 * picture before it, and the tests compare the parsed fields with the numbers in the pieces. Most
 * frame cases change one piece and then look at what follows it, because a read of the wrong size
 * would shift every later field. The property tests at the end of each parser's group pin down
 * which errors may escape.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../protocol/bytes/format-error';
import { hex } from '../../protocol/datasets/test-support/hex';
import { LiveViewFrameError } from './live-view-frame-error';
import { frameInfoEventOf, liveViewFrameLength, parseLiveViewFrame, readLiveViewFrameHeader } from './live-view-frame';
import { parseStreamingMetadata } from './streaming-metadata';

// Pieces of a frame-information block, written by hand from the frame layout. A test joins them in
// the layout's order; every number is little-endian.
const rect = '10 00 00 00  20 00 00 00  30 00 00 00  40 00 00 00';
/**
 * The list header values run from 1 to 12 across the pieces and the codes within a record mostly
 * differ, so swapped or slipped reads show up as wrong numbers.
 */
const part = {
  version105: '69 00 02',
  reservedAfterVersion: '00 00 00 00 00',
  codecJpeg: '01 00 00 00',
  reserved4: '00 00 00 00',
  format: '01 00 00 00  0a 00 00 00  0b 00 00 00  0c 00 00 00  0d 00 00 00',
  // list header: two u32 values, a 16-bit count, six reserved bytes
  listA: `01 00 00 00  02 00 00 00  01 00  00 00 00 00 00 00   02 00  00 00 00 00 00 00  ${rect}`,
  listB: `03 00 00 00  04 00 00 00  01 00  00 00 00 00 00 00   05 00  03 00  07  00 00 00  ${rect}`,
  listC: `05 00 00 00  06 00 00 00  01 00  00 00 00 00 00 00   02 00  01 00  02  09  00 00  ${rect}`,
  listD: `07 00 00 00  08 00 00 00  01 00  00 00 00 00 00 00   01 00  02 00  04  00 00 00  ${rect}`,
  listE: '09 00 00 00  0a 00 00 00  01 00  00 00 00 00 00 00   04 00  03 00  00 00 00 00  11 00 00 00  22 00 00 00',
  infoList: `0b 00 00 00  0c 00 00 00  01 00  00 00 00 00 00 00   09 00  00 00  05  00 00 00  ${rect}`,
  // BCD 01:23:45:12, most significant byte last
  timecode: '12 45 23 01',
};

/**
 * 40 bytes: 3 of version, 5 reserved, 4 of codec, 4 reserved, 20 of format and 4 reserved.
 */
const blockHead = (version: string) => [version, part.reservedAfterVersion, part.codecJpeg, part.reserved4, part.format, part.reserved4].join(' ');
/**
 * The order matters, since a list is known only by its place. Four lists of 40 bytes and list E
 * with 32 make 192.
 */
const fiveLists = [part.listA, part.listB, part.listC, part.listD, part.listE].join(' ');
/**
 * The version changes only the first three bytes. An older version therefore still carries the
 * full tail, which the parser has to leave unread.
 */
const fullBlock = (version = part.version105, tail = `${part.infoList} ${part.timecode}`) => `${blockHead(version)} ${fiveLists} ${tail}`;

/**
 * Four bytes are enough, because the parser hands the picture on without looking inside. They put
 * the block at offset 20.
 */
const picture = hex('ff d8 ff d9');

/** A frame with the picture at 16 and the block after it; the header is written from the sizes. */
function frame(block: Uint8Array, image: Uint8Array = picture): Uint8Array {
  // A full version 105 block gives 16 + 4 + 276 = 296 bytes.
  const out = new Uint8Array(16 + image.length + block.length);
  const words = new DataView(out.buffer);
  // The last argument selects little-endian; without it `DataView` writes the most significant
  // byte first.
  words.setUint32(0, 16, true);
  words.setUint32(4, image.length, true);
  words.setUint32(8, 16 + image.length, true);
  words.setUint32(12, block.length, true);
  out.set(image, 16);
  out.set(block, 16 + image.length);
  return out;
}

/**
 * The same four words as in `rect`, which every list but E carries.
 */
const expectedRect = { first: 0x10, second: 0x20, third: 0x30, fourth: 0x40 };

describe('liveViewFrameLength', () => {
  // The length is the smaller offset plus both sizes, so the first two rows agree: 16 + 1000 + 200
  // = 1216. The limit 0xfffff itself is allowed. The last row stays far above it because the sums
  // are plain numbers and do not wrap at 32 bits.
  it.each([
    ['picture first', { imageOffset: 16, imageSize: 1000, infoOffset: 1016, infoSize: 200 }, 1216],
    ['information first', { imageOffset: 216, imageSize: 1000, infoOffset: 16, infoSize: 200 }, 1216],
    ['exactly the largest frame', { imageOffset: 16, imageSize: 0xfffff - 16, infoOffset: 0xfffff, infoSize: 0 }, 0xfffff],
    ['one byte', { imageOffset: 0, imageSize: 1, infoOffset: 0, infoSize: 0 }, 1],
    ['total of zero', { imageOffset: 0, imageSize: 0, infoOffset: 0, infoSize: 0 }, undefined],
    ['total one over', { imageOffset: 16, imageSize: 0xfffff - 16, infoOffset: 0xfffff, infoSize: 1 }, undefined],
    ['start over the limit', { imageOffset: 0x100000, imageSize: 0, infoOffset: 0x100000, infoSize: 0 }, undefined],
    ['picture end over the limit', { imageOffset: 16, imageSize: 0xfffff, infoOffset: 16, infoSize: 0 }, undefined],
    ['largest words', { imageOffset: 0xffffffff, imageSize: 0xffffffff, infoOffset: 0xffffffff, infoSize: 0xffffffff }, undefined],
  ])('%s', (_name, header, length) => {
    expect(liveViewFrameLength(header)).toBe(length);
  });

  it('reads the header words little-endian', () => {
    // The low byte comes first: e8 03 is 0x03e8, or 1000.
    expect(readLiveViewFrameHeader(hex('10 00 00 00  e8 03 00 00  f8 03 00 00  c8 00 00 00'))).toEqual({
      imageOffset: 16,
      imageSize: 1000,
      infoOffset: 1016,
      infoSize: 200,
    });
  });
});

describe('parseLiveViewFrame', () => {
  it('reads every field of a version 105 block', () => {
    const bytes = frame(hex(fullBlock()));
    const parsed = parseLiveViewFrame(bytes);
    expect(parsed.image).toEqual(picture);
    // 40 for the head, 192 for the five lists, 40 for the information list and 4 for the timecode.
    expect(parsed.infoSize).toBe(276);
    expect(parsed.version).toEqual({ version: 105, kind: 2 });
    expect(parsed.codec).toBe(1);
    expect(parsed.format).toEqual({ kind: 1, values: [10, 11, 12, 13] });
    expect(parsed.listA).toEqual({ first: 1, second: 2, records: [{ kind: 2, rect: expectedRect }] });
    expect(parsed.listB).toEqual({ first: 3, second: 4, records: [{ kind: 5, state: 3, value: 7, rect: expectedRect }] });
    expect(parsed.listC).toEqual({ first: 5, second: 6, records: [{ state: 2, kind: 1, mode: 2, value: 9, rect: expectedRect }] });
    expect(parsed.listD).toEqual({ first: 7, second: 8, records: [{ state: 1, kind: 2, value: 4, rect: expectedRect }] });
    expect(parsed.listE).toEqual({ first: 9, second: 10, records: [{ kind: 4, state: 3, first: 0x11, second: 0x22 }] });
    expect(parsed.infoList).toEqual({ first: 11, second: 12, records: [{ kind: 9, value: 5, rect: expectedRect }] });
    expect(parsed.timecode).toBe('01:23:45:12');
    // Ties the two functions together: the length worked out from the header alone, 16 + 4 + 276,
    // must be the size of the array that was parsed.
    expect(liveViewFrameLength(readLiveViewFrameHeader(bytes))).toBe(bytes.length);
    // The codec, the format and lists A and E stay behind in the frame. `toEqual` would fail if
    // one of them came through with a value.
    expect(frameInfoEventOf(parsed)).toEqual({
      version: parsed.version,
      listB: parsed.listB,
      listC: parsed.listC,
      listD: parsed.listD,
      infoList: parsed.infoList,
      timecode: '01:23:45:12',
    });
  });

  it('gives the picture as a view of the frame bytes', () => {
    const bytes = frame(hex(fullBlock()));
    const parsed = parseLiveViewFrame(bytes);
    // The same buffer and an offset of 16 prove that nothing was copied. A caller that reuses the
    // frame's bytes would change the picture too.
    expect(parsed.image.buffer).toBe(bytes.buffer);
    expect(parsed.image.byteOffset).toBe(16);
  });

  it('reads a block that comes before the picture', () => {
    const block = hex(fullBlock());
    const bytes = new Uint8Array(16 + block.length + picture.length);
    const words = new DataView(bytes.buffer);
    // The picture now starts at 16 + 276 = 292 and the block at 16. The parser must follow the
    // offsets and not assume that the picture comes first.
    words.setUint32(0, 16 + block.length, true);
    words.setUint32(4, picture.length, true);
    words.setUint32(8, 16, true);
    words.setUint32(12, block.length, true);
    bytes.set(block, 16);
    bytes.set(picture, 16 + block.length);
    const parsed = parseLiveViewFrame(bytes);
    expect(parsed.image).toEqual(picture);
    expect(parsed.timecode).toBe('01:23:45:12');
  });

  // Every block carries the information list and the timecode bytes: the version alone decides what is read.
  it.each([
    ['69 00 02', 105, true, true],
    ['68 00 02', 104, true, false],
    ['67 00 02', 103, true, false],
    ['66 00 02', 102, false, false],
    ['65 00 02', 101, false, false],
  ])('version bytes %s (%d): information list %s, timecode %s', (version, number, hasInfoList, hasTimecode) => {
    // Bytes left over after the last field read are no error: versions 101 and 102 leave 44 of
    // them, 103 and 104 leave 4.
    const parsed = parseLiveViewFrame(frame(hex(fullBlock(version))));
    expect(parsed.version?.version).toBe(number);
    expect(parsed.infoList !== undefined).toBe(hasInfoList);
    expect(parsed.timecode !== undefined).toBe(hasTimecode);
    expect(parsed.listE?.records).toHaveLength(1);
  });

  // The shift needs both version 101 and a kind other than 2. Its amounts differ by field: `first`
  // goes from 16 to 1040, `fourth` from 64 to 14400.
  it.each([
    ['kind 1', '65 00 01', { first: 0x10 + 1024, second: 0x20 + 1024, third: 0x30 + 4096, fourth: 0x40 + 14336 }],
    ['kind 0', '65 00 00', { first: 0x10 + 1024, second: 0x20 + 1024, third: 0x30 + 4096, fourth: 0x40 + 14336 }],
    ['kind 2', '65 00 02', expectedRect],
  ])('version 101 %s moves the focus frames into our origin only when not kind 2', (_name, version, rectB) => {
    const parsed = parseLiveViewFrame(frame(hex(fullBlock(version))));
    expect(parsed.listB?.records[0].rect).toEqual(rectB);
    // Only the focus frames move.
    expect(parsed.listC?.records[0].rect).toEqual(expectedRect);
  });

  it('moves the focus frames of version 101 also when the block ends after them', () => {
    // List C stops after two bytes, so the block fails just after list B was stored. A shift made
    // at the end of the block would be lost here.
    const parsed = parseLiveViewFrame(frame(hex(`${blockHead('65 00 01')} ${part.listA} ${part.listB} 05 00`)));
    expect(parsed.listB?.records[0].rect.first).toBe(0x10 + 1024);
    expect(parsed.listC).toBeUndefined();
  });

  // 52 differs from 12 only by the bit 0x40, which turns the last separator into a point and is
  // not part of the digits. In the last four rows one byte has a low digit above 9, and a single
  // one is enough to give no timecode.
  it.each([
    ['01 23 45 12', '01:23:45:12'],
    ['01 23 45 52', '01:23:45.12'],
    ['23 59 59 29', '23:59:59:29'],
    ['00 00 00 00', '00:00:00:00'],
    ['01 23 45 1a', undefined],
    ['01 23 4a 12', undefined],
    ['01 2b 45 12', undefined],
    ['0c 23 45 12', undefined],
  ])('timecode word %s (most significant first) reads %s', (word, text) => {
    // The rows are written with the most significant byte first, but the block is little-endian:
    // 01 23 45 12 goes in as 12 45 23 01.
    const bytes = hex(word).reverse();
    // `fullBlock` joins text, so the bytes go back to hex. The padding keeps 0 as "00"; a lone
    // digit would upset the pairs.
    const block = fullBlock(part.version105, `${part.infoList} ${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ')}`);
    expect(parseLiveViewFrame(frame(hex(block))).timecode).toBe(text);
  });

  it('reads 254 frame informations and ends the block at 255 with the lists before it kept', () => {
    const record = `09 00  00 00  05  00 00 00  ${rect} `;
    // The count is given apart from the number of records, as two little-endian bytes: "fe 00" is
    // 254.
    const list = (count: string, n: number) => `0b 00 00 00  0c 00 00 00  ${count}  00 00 00 00 00 00  ${record.repeat(n)}`;
    const ok = parseLiveViewFrame(frame(hex(fullBlock(part.version105, `${list('fe 00', 254)} ${part.timecode}`))));
    expect(ok.infoList?.records).toHaveLength(254);
    expect(ok.timecode).toBe('01:23:45:12');

    // All 255 records are really present, so it is the limit that ends the block and not a lack of
    // bytes.
    const over = parseLiveViewFrame(frame(hex(fullBlock(part.version105, `${list('ff 00', 255)} ${part.timecode}`))));
    expect(over.infoList).toBeUndefined();
    // The timecode is lost along with the list, because the error ends the reading of the whole
    // block.
    expect(over.timecode).toBeUndefined();
    expect(over.listE?.records).toHaveLength(1);
    expect(over.image).toEqual(picture);
  });

  it('turns codes outside their sets into the first member', () => {
    const block = [
      '69 00 07', // version kind 7
      part.reservedAfterVersion,
      '04 00 00 00', // codec 4 is not listed
      part.reserved4,
      '03 00 00 00  00 00 00 00  00 00 00 00  00 00 00 00  00 00 00 00', // format kind 3
      part.reserved4,
      `00 00 00 00  00 00 00 00  01 00  00 00 00 00 00 00   04 00  00 00 00 00 00 00  ${rect}`, // A kind 4
      `00 00 00 00  00 00 00 00  01 00  00 00 00 00 00 00   11 00  08 00  ff  00 00 00  ${rect}`, // B kind 17, state 8
      `00 00 00 00  00 00 00 00  01 00  00 00 00 00 00 00   08 00  03 00  03  01  00 00  ${rect}`, // C state 8, kind 3, mode 3
      `00 00 00 00  00 00 00 00  01 00  00 00 00 00 00 00   03 00  03 00  02  00 00 00  ${rect}`, // D state 3, kind 3
      '00 00 00 00  00 00 00 00  01 00  00 00 00 00 00 00   05 00  01 00  00 00 00 00  01 00 00 00  02 00 00 00', // E kind 5, state 1
      `00 00 00 00  00 00 00 00  01 00  00 00 00 00 00 00   02 00  00 00  01  00 00 00  ${rect}`, // info kind 2
      part.timecode,
    ].join(' ');
    const parsed = parseLiveViewFrame(frame(hex(block)));
    expect(parsed.version).toEqual({ version: 105, kind: 0 });
    // 4 is a gap inside the codec set, not a number past its end.
    expect(parsed.codec).toBe(0);
    expect(parsed.format?.kind).toBe(0);
    expect(parsed.listA?.records[0].kind).toBe(0);
    // `value` has no set of its own, so 0xff comes through unchanged beside the two replaced
    // codes.
    expect(parsed.listB?.records[0]).toMatchObject({ kind: 0, state: 0, value: 0xff });
    expect(parsed.listC?.records[0]).toMatchObject({ state: 0, kind: 0, mode: 0, value: 1 });
    expect(parsed.listD?.records[0]).toMatchObject({ state: 0, kind: 0, value: 2 });
    // State 1 lies between the two listed states, 0 and 3, and still falls back to 0.
    expect(parsed.listE?.records[0]).toMatchObject({ kind: 0, state: 0 });
    expect(parsed.infoList?.records[0]).toMatchObject({ kind: 0, value: 1 });
    // Shows that a replaced code uses up the same bytes as a listed one, so everything after it
    // stays aligned.
    expect(parsed.timecode).toBe('01:23:45:12');
  });

  it('reads a negative list count as an empty list and goes on', () => {
    // ff ff is -1 as a signed 16-bit count. The list is then only its sixteen-byte header.
    const emptyA = '00 00 00 00  00 00 00 00  ff ff  00 00 00 00 00 00';
    const block = `${blockHead(part.version105)} ${emptyA} ${part.listB} ${part.listC} ${part.listD} ${part.listE} ${part.infoList} ${part.timecode}`;
    const parsed = parseLiveViewFrame(frame(hex(block)));
    expect(parsed.listA?.records).toEqual([]);
    expect(parsed.timecode).toBe('01:23:45:12');
  });

  // Each row stops at a later point, and the item being read at that point is absent as a whole.
  // The version needs more than two bytes to be read at all. In the list D row, ff 7f is 32767
  // records, far more than the bytes that follow, so list D is dropped and list C stays.
  it.each([
    ['two bytes: no version ("No enough bytes")', '69 00', []],
    ['ends inside the format record', `${part.version105} ${part.reservedAfterVersion} ${part.codecJpeg} ${part.reserved4} 01 00 00 00`, ['version', 'codec']],
    ['ends inside list C', `${blockHead(part.version105)} ${part.listA} ${part.listB} 05 00 00 00 06 00`, ['version', 'codec', 'format', 'listA', 'listB']],
    ['a huge count in list D', `${blockHead(part.version105)} ${part.listA} ${part.listB} ${part.listC} 00 00 00 00 00 00 00 00 ff 7f 00 00 00 00 00 00`, ['version', 'codec', 'format', 'listA', 'listB', 'listC']],
    ['ends before the timecode', fullBlock(part.version105, part.infoList), ['version', 'codec', 'format', 'listA', 'listB', 'listC', 'listD', 'listE', 'infoList']],
  ])('a block that %s keeps the picture and what came before', (_name, block, present) => {
    const parsed = parseLiveViewFrame(frame(hex(block)));
    expect(parsed.image).toEqual(picture);
    // The codec is not in this list because it is never absent; it gets its own check below.
    const fields = ['version', 'format', 'listA', 'listB', 'listC', 'listD', 'listE', 'infoList', 'timecode'] as const;
    // The second argument names the field in the failure message, since one row runs this check
    // nine times.
    for (const field of fields) expect(parsed[field] !== undefined, field).toBe(present.includes(field));
    // The blocks carry codec 1 and the frame starts with 0, so 0 here means that the codec was not
    // reached.
    expect(parsed.codec).toBe(present.includes('codec') ? 1 : 0);
  });

  it('keeps the picture when the block offset lies past the frame', () => {
    // The block offset is 0x1000, or 4096, in a frame of 20 bytes.
    const bytes = hex('10 00 00 00  04 00 00 00  00 10 00 00  08 00 00 00  ff d8 ff d9');
    const parsed = parseLiveViewFrame(bytes);
    expect(parsed.image).toEqual(picture);
    // The size is stored before the reader moves to the block, so it survives the failed move.
    expect(parsed.infoSize).toBe(8);
    expect(parsed.version).toBeUndefined();
  });

  // In a 20-byte frame, 16 + 5 = 21 and 255 + 1 = 256 both pass the end. The last row breaks off
  // inside the second header word; the reader's own error there must arrive wrapped as a frame
  // error.
  it.each([
    ['a picture past the end', '10 00 00 00  05 00 00 00  14 00 00 00  00 00 00 00  ff d8 ff d9'],
    ['a picture offset past the end', 'ff 00 00 00  01 00 00 00  14 00 00 00  00 00 00 00  ff d8 ff d9'],
    ['fewer than eight bytes', '10 00 00 00  05 00'],
  ])('fails the frame for %s', (_name, bytes) => {
    expect(() => parseLiveViewFrame(hex(bytes))).toThrow(LiveViewFrameError);
  });

  it('never throws past the parser and keeps every picture that lies inside the bytes', () => {
    const valid = frame(hex(fullBlock()));
    // Bytes made from a valid frame can get deep into the list code, which plain random bytes
    // seldom do.
    const blocks = fc.oneof(
      fc.uint8Array({ maxLength: 400 }),
      // a valid frame cut short, or with bytes of its block overwritten
      fc.integer({ min: 0, max: valid.length }).map((n) => valid.slice(0, n)),
      fc.tuple(fc.integer({ min: 16, max: valid.length - 1 }), fc.uint8Array({ minLength: 1, maxLength: 40 })).map(([at, noise]) => {
        // A copy, because `valid` is shared by every run.
        const copy = valid.slice();
        // `set` throws when the source does not fit, so the noise is cut to the room left: one
        // byte when `at` is 295.
        copy.set(noise.subarray(0, copy.length - at), at);
        return copy;
      }),
    );
    fc.assert(
      fc.property(blocks, (bytes) => {
        // The expected result is worked out here without the parser. Eight bytes are the two words
        // that locate the picture; with fewer, the frame has to fail.
        const words = bytes.length >= 8 ? new DataView(bytes.buffer, bytes.byteOffset, bytes.length) : undefined;
        const imageOffset = words?.getUint32(0, true) ?? 0;
        const imageSize = words?.getUint32(4, true) ?? 0;
        // Both words can be near 2^32, and the sum is still exact as a plain number, so a huge
        // offset cannot wrap round and seem to fit.
        const fits = words !== undefined && imageOffset + imageSize <= bytes.length;
        let parsed;
        try {
          parsed = parseLiveViewFrame(bytes);
        } catch (error) {
          expect(error).toBeInstanceOf(LiveViewFrameError);
          // With the check after the `try`, this makes the rule work both ways: the parser throws
          // exactly when the picture does not fit.
          expect(fits).toBe(false);
          return;
        }
        expect(fits).toBe(true);
        expect(parsed.image).toEqual(bytes.subarray(imageOffset, imageOffset + imageSize));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('parseStreamingMetadata', () => {
  // skipped byte, 7 reserved, u16 version, kind byte, reserved byte, u32 timecode
  const head = (version: string, kind: string) => `ee  00 00 00 00 00 00 00  ${version}  ${kind}  00  ${part.timecode}`;
  // The metadata record has neither list A nor list E; these three follow its 16-byte head
  // directly.
  const lists = `${part.listB} ${part.listC} ${part.listD}`;

  it('reads version, kind, timecode and the lists', () => {
    // Version 102 is enough for the information list here, while a frame block needs a version
    // above 102.
    const event = parseStreamingMetadata(hex(`${head('66 00', '02')} ${lists} ${part.infoList}`));
    expect(event.version).toEqual({ version: 102, kind: 2 });
    // The timecode sits in the head and is read at version 102; a frame block gives one only above
    // 104.
    expect(event.timecode).toBe('01:23:45:12');
    expect(event.listB?.records).toEqual([{ kind: 5, state: 3, value: 7, rect: expectedRect }]);
    expect(event.listC?.records).toHaveLength(1);
    expect(event.listD?.records).toHaveLength(1);
    expect(event.infoList?.records).toEqual([{ kind: 9, value: 5, rect: expectedRect }]);
  });

  // Only byte 2 gives kind 2, and the other bytes tried give 1, even 0. The frame parser differs:
  // it keeps 0 and turns unknown kinds into 0.
  it.each([
    ['00', 1],
    ['01', 1],
    ['02', 2],
    ['ff', 1],
  ])('kind byte %s gives version kind %d', (kind, versionKind) => {
    expect(parseStreamingMetadata(hex(`${head('66 00', kind)} ${lists}`)).version?.kind).toBe(versionKind);
  });

  it('reads no frame-information list for version 101, and leaves out one it cannot read', () => {
    // The information list is there in full, so it is the version that keeps it out.
    expect(parseStreamingMetadata(hex(`${head('65 00', '01')} ${lists} ${part.infoList}`)).infoList).toBeUndefined();
    // The list breaks off inside its second header word. That costs only this list, and the focus
    // lists read before it are still returned.
    const cut = parseStreamingMetadata(hex(`${head('66 00', '01')} ${lists} 0b 00 00 00 0c 00`));
    expect(cut.infoList).toBeUndefined();
    expect(cut.listD?.records).toHaveLength(1);
    // The header is complete, but its count of 255 is one above `MAX_FRAME_INFO_RECORDS`.
    const tooMany = parseStreamingMetadata(hex(`${head('66 00', '01')} ${lists} 0b 00 00 00  0c 00 00 00  ff 00  00 00 00 00 00 00`));
    expect(tooMany.infoList).toBeUndefined();
  });

  it('does not move the focus frames of version 101', () => {
    // Version 101 with kind 1 would be shifted in a frame block; here the rectangle stays as sent.
    expect(parseStreamingMetadata(hex(`${head('65 00', '01')} ${lists}`)).listB?.records[0].rect).toEqual(expectedRect);
  });

  it('gives an empty event for fewer than 16 bytes', () => {
    // 15 bytes, one short of the head: the timecode lacks its last byte. Even the complete version
    // is then left out, and nothing is thrown.
    expect(parseStreamingMetadata(hex('ee 00 00 00 00 00 00 00 66 00 02 00 12 45 23'))).toEqual({});
  });

  it('throws a format error when the focus lists are cut short', () => {
    // Unlike a cut information list, a cut list C fails the whole record, so a caller has to be
    // ready for the error.
    expect(() => parseStreamingMetadata(hex(`${head('66 00', '01')} ${part.listB} 05 00`))).toThrow(FormatError);
  });

  it('throws only format errors on any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        // Returning normally also passes. The claim is only that whatever is thrown is a
        // `FormatError`, which includes `LiveViewFrameError` as its subclass.
        try {
          parseStreamingMetadata(bytes);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
    );
  });
});
