/*
 * Feeds hand-written hex to the content decoders and checks what comes back, including what
 * survives when the data is damaged. Fixture strings nest by plain concatenation: file records go
 * into a still record, still records follow the page header and its count, and the result is
 * parsed as one byte stream. A single wrong length in a fixture therefore shifts everything after
 * it. Later cases cover the captured-date list, the 64-bit content key and the reduction of
 * property values to integers, with log texts checked where a decoder reports what it dropped.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../bytes/format-error';
import { EnumContentAspectRatio, EnumContentFileFormat, EnumContentSlot, EnumContentType } from '../enums';
import { PtpDataType } from '../values/ptp-data-type';
import { contentDate, decodeCapturedDateList, decodeContentsInfoListPage } from './content-datasets';
import { ContentUniqueId } from './content-unique-id';
import { decodeObjectPropValue, propInteger } from './object-prop-value';
import { captureLog } from './test-support/log-capture';
import { hex } from './test-support/hex';

const logs = captureLog('protocol.datasets');
/**
 * Starts with a space, so it can follow other hex text directly inside a template.
 */
const zeros = (n: number) => ' 00'.repeat(n);

// Page header: version 1, reserved, stamp 0x1122, two 64-byte blocks, page value 7; the count follows.
const HEADER = `01 00 00 00  22 11 00 00 00 00 00 00 ${zeros(64)} ${zeros(64)} 07 00 00 00`;

// One JPEG file record, number 2, named "DSC1.JPG" (with its zero), 4096 bytes, 3840x2560, no movie, no third block.
const JPEG_FILE = `02 00 00 00  09 00 00 00  44 53 43 31 2e 4a 50 47 00  01 38 00 00  00 10 00 00 00 00 00 00 ${zeros(32)}
  01 00 00 00  00 0f 00 00  00 0a 00 00   00 00 00 00   00 00 00 00`;

/** A still record (content type 1) with content id `id`, created 2026-01-02 10:15 camera time, flag A set, two flag bytes, the given files. */
const still = (id: string, fileCount: string, files: string) => `01 00 00 00  ${id} ${zeros(20)} ${zeros(16)}
  a0 10 34 7e 9b 01 00 00 ${zeros(8)} 00 00 00 00  01 00 00 00  00 00 00 00  02 00 00 00 01 00  ${fileCount} ${files}`;

/**
 * The reader gives up right after the first word, the content type, so the 60 zero bytes behind it
 * are never consumed.
 */
const UNSPECIFIED = `00 00 00 00 ${zeros(60)}`;

// A movie file: no image block, the movie block (start 01:02:03:04, end 10:20:30:15, proxy, 1920x1080,
// 16:9, 29.97 fps), then the third block present with four words.
const MOVIE_FILE = `01 00 00 00  09 00 00 00  43 30 30 30 31 2e 4d 50 34  82 b9 00 00  00 00 10 00 00 00 00 00 ${zeros(32)}
  00 00 00 00
  01 00 00 00  01 02 03 04  10 20 30 15  00 00 00 00  01 00 00 00  00 00 00 00  80 07 00 00  38 04 00 00  02 00 00 00
               00 00 00 00  00 00 00 00  12 75 00 00 ${zeros(32)}
  01 00 00 00  aa aa aa aa  bb bb bb bb  cc cc cc cc  dd dd dd dd`;

/**
 * The slot is not part of the page bytes; the decoder copies this argument into each record, which
 * is why the first test expects slot2.
 */
const page = (text: string) => decodeContentsInfoListPage(hex(text), EnumContentSlot.slot2);

describe('content list pages', () => {
  it('reads the header and a still record with its file', () => {
    const p = page(`${HEADER} 01 00 00 00 ${still('05 00 00 00', '01 00 00 00', JPEG_FILE)}`);
    expect([p.version, p.stamp, p.pageValue, p.complete, p.blockA.length, p.blockB.length]).toEqual([1, 0x1122n, 7, true, 64, 64]);
    const [c] = p.contents;
    expect([c.contentType, c.contentId, c.flagA, c.flagB, c.slot]).toEqual([EnumContentType.dcfStill, 5, true, false, EnumContentSlot.slot2]);
    // The bytes a0 10 34 7e 9b 01 00 00 are 1767348900000, whose UTC fields read 2026-01-02 10:15.
    // The expected date is built from local fields, so the check does not depend on the time zone
    // of the machine.
    expect(contentDate(c.createTime)).toEqual(new Date(2026, 0, 2, 10, 15));
    expect(c.files).toEqual([
      { fileNumber: 2, name: 'DSC1.JPG', format: EnumContentFileFormat.jpeg, formatCode: 0x3801, size: 4096n, imageSize: { width: 3840, height: 2560 }, movieInfo: undefined },
    ]);
  });

  it('stops at a record of content type 0 and keeps the two before it, with a warning naming 2', () => {
    const one = still('05 00 00 00', '01 00 00 00', JPEG_FILE);
    // The header promises four records. The good record after the type 0 one must not appear: the
    // loop ends there, since the length of such a record is unknown and reading on could start at
    // the wrong byte.
    const p = page(`${HEADER} 04 00 00 00 ${one} ${still('06 00 00 00', '01 00 00 00', JPEG_FILE)} ${UNSPECIFIED} ${one}`);
    expect(p.contents.map((c) => c.contentId)).toEqual([5, 6]);
    expect(logs.messages('WARNING')).toContain('[ContentsInfoListParser] UNSPECIFIED ContentType (0) — truncate list at 2 items');
  });

  // Each case breaks inside the second of two records, so the log says item 1/2 and only content 5
  // remains. A record joins the page only once it is read whole. The file count 0x7fffffff and the
  // name length 0x0fffffff are both larger than the bytes left, and must fail as a FormatError
  // instead of leading to a long loop or a large allocation.
  it.each([
    ['cut inside the second record', `${HEADER} 02 00 00 00 ${still('05 00 00 00', '01 00 00 00', JPEG_FILE)} 01 00 00 00 06 00`],
    ['a file count far beyond the data', `${HEADER} 02 00 00 00 ${still('05 00 00 00', '01 00 00 00', JPEG_FILE)} ${still('06 00 00 00', 'ff ff ff 7f', '')}`],
    ['a name length beyond the data', `${HEADER} 02 00 00 00 ${still('05 00 00 00', '01 00 00 00', JPEG_FILE)} ${still('06 00 00 00', '01 00 00 00', '01 00 00 00 ff ff ff 0f 41')}`],
  ])('%s: keeps the records before it and logs SEVERE', (_label, text) => {
    const p = page(text);
    expect(p.contents.map((c) => c.contentId)).toEqual([5]);
    const [severe] = logs.messages('SEVERE');
    expect(severe).toMatch(/^\[ContentsInfoListParser\] parse failure at item 1\/2: FormatError: .* — truncate page$/);
  });

  it('fails with a FormatError when the header itself is cut', () => {
    // Six bytes hold the version and two skipped bytes, then end inside the stamp. Header reads
    // happen outside the loop that tolerates broken records, so this error reaches the caller.
    expect(() => page('01 00 00 00 22 11')).toThrow(FormatError);
  });

  it.each([
    ['name length 0', '00 00 00 00', ''],
    ['a name of only zero bytes', '03 00 00 00 00 00 00', ''],
    ['a name followed by zeros', '06 00 00 00 41 2e 4a 00 00 00', 'A.J'],
    ['a name without a zero', '03 00 00 00 41 42 43', 'ABC'],
    ['a name that is not UTF-8', '03 00 00 00 41 ff 42', 'A\ufffdB'],
  ])('%s', (_label, name, expected) => {
    // All three presence words at the end are 0, so no image, movie or third block follows. The
    // name length counts padding zeros too: length 6 for "A.J" must consume all six bytes, or the
    // format code would be read from the padding.
    const file = `03 00 00 00 ${name} 01 38 00 00 ${zeros(8)} ${zeros(32)} 00 00 00 00 00 00 00 00 00 00 00 00`;
    expect(page(`${HEADER} 01 00 00 00 ${still('05 00 00 00', '01 00 00 00', file)}`).contents[0].files[0].name).toBe(expected);
  });

  it('reads a movie block without an image block, and the next file right after the third block', () => {
    // The movie file comes first on purpose: its optional blocks have to be consumed to the byte,
    // 19 words for the movie block and 16 bytes for the third, before the JPEG record can be read
    // correctly.
    const p = page(`${HEADER} 01 00 00 00 ${still('09 00 00 00', '02 00 00 00', `${MOVIE_FILE} ${JPEG_FILE}`)}`);
    const [movie, next] = p.contents[0].files;
    expect(movie.imageSize).toBeUndefined();
    expect([movie.name, movie.format, movie.size]).toEqual(['C0001.MP4', EnumContentFileFormat.mp4, 0x100000n]);
    const info = movie.movieInfo!;
    // The timecode bytes stay packed in one little-endian word, so 01 02 03 04 becomes 0x04030201,
    // with the first byte lowest.
    expect([info.startTimecodeWord, info.endTimecodeWord]).toEqual([0x04030201, 0x15302010]);
    expect([info.isProxy, info.pixelWidth, info.pixelHeight, info.aspectRatio, info.frameRateMilli]).toEqual([true, 1920, 1080, EnumContentAspectRatio.ratio16x9, 29970]);
    expect([next.fileNumber, next.name]).toEqual([2, 'DSC1.JPG']);
  });
});

describe('captured dates', () => {
  it('keeps the camera order; an empty answer is an empty list with a warning', () => {
    // A day value of 0 stays in the list; it is contentDate that later turns it into no date.
    expect(decodeCapturedDateList(hex('02 00 00 00  a0 10 34 7e 9b 01 00 00  00 00 00 00 00 00 00 00'), 1)).toEqual([1767348900000n, 0n]);
    expect(logs.messages('INFO')).toContain('[SDIO_GetCapturedDateList] slot=1 count=2');
    expect(decodeCapturedDateList(new Uint8Array(0), 2)).toEqual([]);
    expect(logs.messages('WARNING')).toContain('[SDIO_GetCapturedDateList] empty response data, slot=2');
    // Three days need 24 bytes but only 8 follow the count, so the count check fails before any
    // day is read.
    expect(() => decodeCapturedDateList(hex('03 00 00 00  a0 10 34 7e 9b 01 00 00'), 1)).toThrow(FormatError);
  });

  it('gives no date below 1', () => {
    expect([contentDate(0n), contentDate(-5)]).toEqual([undefined, undefined]);
  });
});

describe('content keys and property values', () => {
  it('sends content 5, file 2 of slot 2 as 5 and (2 << 24) | 2', () => {
    const id = new ContentUniqueId(5, 2, EnumContentSlot.slot2);
    expect(id.words).toEqual([5, (2 << 24) | 2]);
    // The key is 0x0200000200000005; its hex text has 15 digits because the leading zero is not
    // printed.
    expect(String(id)).toBe('200000200000005');
  });

  // The UINT128 samples have their most significant byte first, unlike the little-endian UINT32
  // and string samples: 00 00 00 01 00 00 00 02 gives 2^32 + 2. Anything above 2^63 - 1 is
  // expected to be clamped to that value, so 2^63 and 2^120 give the same result. Text counts only
  // when it is a number, as "42" is and "x" is not, and an array gives undefined.
  it.each([
    ['UINT128 with its high word at 0x80000000', PtpDataType.UINT128, `${zeros(8)} 80 00 00 00 00 00 00 00`, (1n << 63n) - 1n],
    ['UINT128 of two words', PtpDataType.UINT128, `${zeros(8)} 00 00 00 01 00 00 00 02`, (1n << 32n) | 2n],
    ['UINT128 of zero words', PtpDataType.UINT128, zeros(16), 0n],
    ['UINT128 far beyond 64 bits', PtpDataType.UINT128, `01 ${zeros(15)}`, (1n << 63n) - 1n],
    ['a decimal string', PtpDataType.STR, '03 34 00 32 00 00 00', 42n],
    ['a string that is not a number', PtpDataType.STR, '02 78 00 00 00', undefined],
    ['an array', PtpDataType.AUINT16, '01 00 00 00 05 00', undefined],
    ['a UINT32', PtpDataType.UINT32, 'ff ff ff ff', 0xffffffffn],
  ])('%s', (_label, type, bytes, expected) => {
    expect(propInteger(decodeObjectPropValue(hex(bytes), type))).toBe(expected);
  });
});
