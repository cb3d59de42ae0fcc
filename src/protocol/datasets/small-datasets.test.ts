/*
 * Exercises the smaller decoders on hand-written little-endian byte fixtures, comparing the
 * decoded objects, the log messages or the error raised. Each `describe` covers one decoder or a
 * closely related group, and the annotated `hex` text shows the field layout it expects. Filler
 * such as `ee` marks bytes that must not reach the result. Groups that check log output share a
 * capture that is emptied before each test.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../bytes/format-error';
import { InputBytes } from '../bytes/input-bytes';
import { EnumObjectFormatCode } from '../enums';
import { decodeDisplayStringLists } from './display-string-lists';
import { readFrameKind, readFrameList, readFrameRect } from './frame-information';
import { LensInformation } from './lens-information';
import { decodeObjectHandles } from './object-handles';
import { ObjectInfo } from './object-info';
import { decodeObjectPropList } from './object-prop-list';
import { OsdImageInfo } from './osd-image-info';
import { blockAsText, imagePayload, lengthPrefixedPayload, textAsInteger } from './payloads';
import { ShutterInformation } from './shutter-information';
import { captureLog } from './test-support/log-capture';
import { hex } from './test-support/hex';

describe('ShutterInformation', () => {
  // `captureLog` registers `beforeEach` and `afterEach` hooks, so it has to be called in the
  // `describe` body and not inside a test.
  const log = captureLog('protocol.datasets');

  it('fills speed and angle, skips entry bytes beyond 8 and drops other kinds', () => {
    const info = ShutterInformation.decode(
      hex(`
        01 00  03 00  00 00 00 00                 # version 1, three types
        01 00 00 00  02 00  00 00                 # speed, two entries
        08 00  01 00  0a 00 00 00                 # size 8: nothing skipped
        0c 00  02 00  14 00 00 00  ee ee ee ee    # size 12: four bytes skipped
        02 00 00 00  01 00  00 00                 # angle, one entry
        08 00  05 00  b4 00 00 00
        09 00 00 00  01 00  00 00                 # another kind: read and dropped
        08 00  07 00  01 00 00 00
      `),
    );
    // Spreading a map yields insertion order, so this also pins that entries keep the order of the
    // bytes.
    expect([...info.speed]).toEqual([
      [1, 10],
      [2, 20],
    ]);
    expect([...info.angle]).toEqual([[5, 180]]);
    expect(log.messages('INFO')).toEqual([
      '[ShutterInformation] version=1 typeCount=3',
      '[ShutterInformation] speed={1: 10, 2: 20} angle={5: 180}',
    ]);
  });

  it('fails with a format error when an entry is cut', () => {
    // The entry's key and value are complete; its size of 12 promises four more bytes, so the
    // failure comes from skipping past the end.
    expect(() =>
      ShutterInformation.decode(hex('01 00 01 00 00 00 00 00 01 00 00 00 01 00 00 00 0c 00 01 00 0a 00 00 00')),
    ).toThrow(FormatError);
  });
});

describe('decodeDisplayStringLists', () => {
  const log = captureLog('protocol.datasets');

  it('reads lists of value and UTF-8 text, merging lists of the same type', () => {
    // The text length counts bytes, not characters: "Foo" takes 4 with its trailing zero and "é"
    // takes 2. The second list uses one-byte values, which is why `ff` reads as -1.
    const lists = decodeDisplayStringLists(
      hex(`
        01 00 00 00  02 00 00 00  02 00  03 00   # version 1, unknown 2, two lists, unknown1 3
        0a 00 00 00  04 00  03 00               # ButtonAssignDisplayList, UINT16, three entries
        01 00  04 00  46 6f 6f 00               # 1 → "Foo" (trailing zero dropped)
        02 00  00 00                            # 2 → ""
        03 00  ff ff                            # 3 → "" (negative length)
        0a 00 00 00  01 00  01 00               # same list again, INT8
        ff  02 00  c3 a9                        # -1 → "é"
      `),
    );
    // Both lists carry type 0x0a, so there is one key, and the second list's entry lands after the
    // first three.
    expect([...lists.keys()]).toEqual([10]);
    expect([...lists.get(10)!]).toEqual([
      [1n, 'Foo'],
      [2n, ''],
      [3n, ''],
      [-1n, 'é'],
    ]);
    expect(log.messages('FINE')).toEqual(['version: 1, unknown: 2, unknown1: 3']);
  });

  it('accepts only integer value types', () => {
    const bytes = hex('01 00 00 00 00 00 00 00 01 00 00 00  00 00 00 00 ff ff 01 00  01 41 00 00 00');
    expect(() => decodeDisplayStringLists(bytes)).toThrow('Unsupported type: STR');
    // This list announces zero entries and is cut nowhere, so the error shows that the value type
    // is checked even when no value would be read.
    expect(() => decodeDisplayStringLists(hex('01 00 00 00 00 00 00 00 01 00 00 00  00 00 00 00 0b 00 00 00'))).toThrow(
      FormatError,
    );
  });

  it('rejects text that is not UTF-8', () => {
    // The byte `ff` cannot occur in UTF-8 at all, so a one-byte text is enough to trigger the
    // failure.
    expect(() =>
      decodeDisplayStringLists(hex('01 00 00 00 00 00 00 00 01 00 00 00  00 00 00 00 02 00 01 00  01  01 00  ff')),
    ).toThrow(/malformed UTF-8/);
  });
});

describe('LensInformation', () => {
  const log = captureLog('protocol.datasets');

  it('reads the tables at the offset', () => {
    // The offset counts from the start of the data: two four-byte fields plus four bytes of
    // padding make 12, where the version begins.
    const info = LensInformation.decode(
      hex(`
        0c 00 00 00  00 00 00 00  ee ee ee ee     # offset 12, second field, padding
        02 00  01 00                              # version 2, one table
        02 00  00 00  01 00 00 00 02 00 00 00  03 00 00 00 04 00 00 00
      `),
    );
    expect(info.version).toBe(2);
    expect(info.tables).toEqual([
      [
        { first: 1, second: 2 },
        { first: 3, second: 4 },
      ],
    ]);
  });

  it('logs an offset field of 0x80000000 or more and reads nothing', () => {
    expect(LensInformation.decode(hex('00 00 00 80 00 00 00 00')).tables).toEqual([]);
    // The first field is a usable offset of 8 here; the second field alone causes the warning, so
    // both are checked.
    expect(LensInformation.decode(hex('08 00 00 00 ff ff ff ff')).tables).toEqual([]);
    expect(log.messages('WARNING')).toEqual(['Invalid offset: 2147483648', 'Invalid offset: 4294967295']);
  });

  it('fails with a format error for an offset beyond the data', () => {
    // Offset 64 in 8 bytes of data throws, unlike the out-of-range fields above, which are logged
    // and give empty tables.
    expect(() => LensInformation.decode(hex('40 00 00 00 00 00 00 00'))).toThrow(FormatError);
  });
});

describe('OsdImageInfo', () => {
  const six = '01 00 00 00 02 00 00 00 03 00 00 00 04 00 00 00 05 00 00 00 06 00 00 00';
  // The first field is the version: 0x64 is 100 and 0x65 is 101. Version 100 leaves the trailing 7
  // unread. In the last row only three bytes remain, too few for a 32-bit value, so the seventh
  // becomes 0 instead of raising an error.
  it.each([
    ['presence 0: no information', '65 00 00 00 00 00 00 00', false, []],
    ['version 100: six values', `64 00 00 00 01 00 00 00 ${six} 07 00 00 00`, true, [1, 2, 3, 4, 5, 6]],
    ['version 101: a seventh value', `65 00 00 00 01 00 00 00 ${six} 07 00 00 00`, true, [1, 2, 3, 4, 5, 6, 7]],
    ['version 101 without the seventh: 0', `65 00 00 00 01 00 00 00 ${six} 07 00 00`, true, [1, 2, 3, 4, 5, 6, 0]],
  ])('%s', (_label, bytes, present, values) => {
    expect(OsdImageInfo.decode(hex(bytes))).toEqual(new OsdImageInfo(present, values));
  });
});

describe('object handles and object property lists', () => {
  it('sorts handles in descending order', () => {
    expect(decodeObjectHandles(hex('03 00 00 00 05 00 00 00 09 00 00 00 01 00 00 00'))).toEqual([9, 5, 1]);
    // Three handles are announced and one is present, so the count is held to strictly.
    expect(() => decodeObjectHandles(hex('03 00 00 00 05 00 00 00'))).toThrow(/truncated read/);
  });

  it('reads elements with typed values and prints them', () => {
    // Codes are little-endian, so `07 dc` is 0xDC07. The string's leading 02 counts UTF-16 units
    // with the terminating zero, hence "A" plus the end mark. A property code without a known name
    // is kept and printed as unknown.
    const list = decodeObjectPropList(
      hex(`
        02 00 00 00
        01 00 00 00  07 dc  ff ff  02 41 00 00 00    # handle 1, ObjectFileName, STR "A"
        02 00 00 00  99 00  04 00  2a 00             # handle 2, code 0x99, UINT16 42
      `),
    );
    expect(list.map(String)).toEqual([
      '[Handle(1) PropCode(ObjectFileName DC07) DataType(STR) Value(A)]',
      '[Handle(2) PropCode(Unknown 99) DataType(UINT16) Value(42)]',
    ]);
  });

  // Three bytes cannot hold the element count; this gives an empty list where a cut handle list
  // throws.
  it('reads a block shorter than four bytes as no elements', () => {
    expect(decodeObjectPropList(hex('01 00 00'))).toEqual([]);
  });
});

describe('ObjectInfo', () => {
  it('keeps format, compressed size and file name', () => {
    const info = ObjectInfo.decode(
      hex(`
        01 00 01 00  01 38  00 00  00 10 00 00      # storage, format 0x3801, protection, size 4096
        08 38  00 00 00 00  00 00 00 00  00 00 00 00 # thumbnail format, size, width, height
        00 00 00 00  00 00 00 00  00 00 00 00        # image width, height, bit depth
        00 00 00 00  00 00  00 00 00 00  00 00 00 00 # parent, association type and description, sequence
        03 41 00 42 00 00 00  00                     # "AB", no capture date
      `),
    );
    expect([info.format, info.compressedSize, info.fileName]).toEqual([EnumObjectFormatCode.fromCode(0x3801), 4096, 'AB']);
  });
});

describe('payloads and text answers', () => {
  // Builds a four-byte little-endian length `n` followed by six payload bytes; `n` must stay below
  // 256 because it fills one byte.
  const ten = (n: number) => new Uint8Array([n, 0, 0, 0, 1, 2, 3, 4, 5, 6]);
  it.each([
    ['n = 6 takes all six bytes', 6, [1, 2, 3, 4, 5, 6]],
    ['n = 3 takes bytes 4 to 6', 3, [1, 2, 3]],
    ['n = 7 does not fit', 7, undefined],
  ])('a 10-byte block with %s', (_label, n, expected) => {
    const payload = lengthPrefixedPayload(ten(n));
    expect(payload === undefined ? undefined : [...payload]).toEqual(expected);
  });

  it('keeps a whole JPEG block as its image and prefers a fitting length prefix', () => {
    const jpeg = hex('ff d8 00 11 22 ff d9');
    // `toBe` demands the same array, not a copy. Read as a length, `ff d8 00 11` is 285268223, far
    // more than the three bytes after it, so the prefix does not fit.
    expect(imagePayload(jpeg)).toBe(jpeg);
    expect([...imagePayload(ten(2))!]).toEqual([1, 2]);
    expect(imagePayload(hex('01 02'))).toBeUndefined();
  });

  it('reads text and integers from text', () => {
    expect(blockAsText(hex('34 32'))).toBe('42');
    // Invalid UTF-8 gives undefined here, while the display string lists throw on it.
    expect(blockAsText(hex('ff'))).toBeUndefined();
    // Text that is not a whole number and a missing text both give -1.
    expect([
      textAsInteger('42'),
      textAsInteger('-7'),
      textAsInteger('4.2'),
      textAsInteger('x'),
      textAsInteger(undefined),
    ]).toEqual([42, -7, -1, -1, -1]);
  });
});

describe('frame information', () => {
  it('stores the rectangle with height read before width', () => {
    expect(readFrameRect(new InputBytes(hex('01 00 00 00 02 00 00 00 03 00 00 00 04 00 00 00')))).toEqual({
      x: 1,
      y: 2,
      w: 4,
      h: 3,
    });
  });

  // Two header numbers, 10 and 11, then an entry count of 1 and six further bytes: 16 bytes before
  // the first entry.
  const listHead = '0a 00 00 00  0b 00 00 00  01 00  00 00 00 00 00 00';
  const rect = '01 00 00 00 02 00 00 00 03 00 00 00 04 00 00 00';
  // Lists 1, 2 and 4 use 24-byte entries, list 5 uses 16. Fields a layout does not carry come out
  // as 0: list 1 has no state, and list 5 has only a position, whose `ff ff ff ff` reads as signed
  // -1.
  it.each([
    [1, `03 00  ee ee ee ee ee ee  ${rect}`, { kind: 3, state: 0, code: 0, extra: 0, rect: { x: 1, y: 2, w: 4, h: 3 } }],
    [2, `10 00  07 00  ab  ee ee ee  ${rect}`, { kind: 16, state: 7, code: 0, extra: 0xab, rect: { x: 1, y: 2, w: 4, h: 3 } }],
    [4, `02 00  02 00  05  ee ee ee  ${rect}`, { kind: 2, state: 2, code: 0, extra: 5, rect: { x: 1, y: 2, w: 4, h: 3 } }],
    [5, '04 00  03 00  ee ee ee ee  ff ff ff ff 09 00 00 00', { kind: 4, state: 3, code: 0, extra: 0, rect: { x: -1, y: 9, w: 0, h: 0 } }],
  ] as const)('reads a list %d entry in its own layout, to its last byte', (list, entry, expected) => {
    const reader = new InputBytes(hex(`${listHead} ${entry}`));
    expect(readFrameList(reader, list)).toEqual({ header: [10, 11], entries: [expected] });
    // An entry read too narrowly would leave bytes over, so this pins the entry width as well as
    // the values.
    expect(reader.remaining).toBe(0);
  });

  it('reads a list 3 entry and rejects codes outside their sets', () => {
    // List 3 alone fills `code`: kind, state, one byte each for `code` and `extra`, two skipped
    // bytes, then the rectangle.
    const list = readFrameList(
      new InputBytes(
        hex(`
          0a 00 00 00  0b 00 00 00  01 00  00 00 00 00 00 00
          07 00  02 00  02  09  00 00  01 00 00 00 02 00 00 00 03 00 00 00 04 00 00 00
        `),
      ),
      3,
    );
    expect(list).toEqual({
      header: [10, 11],
      entries: [{ kind: 7, state: 2, code: 2, extra: 9, rect: { x: 1, y: 2, w: 4, h: 3 } }],
    });
    // Kind 4 is refused here although a list 5 entry accepts it above, so the permitted set
    // depends on the reader used.
    expect(() => readFrameKind(new InputBytes(hex('04 00 00 00')))).toThrow(/frame kind 4/);
    // The entry has its full 16 bytes, so state 1 is the only reason to fail.
    const badState = hex('00 00 00 00 00 00 00 00 01 00 00 00 00 00 00 00  00 00 01 00 00 00 00 00 05 00 00 00 06 00 00 00');
    expect(() => readFrameList(new InputBytes(badState), 5)).toThrow(/list 5 state 1/);
  });
});
