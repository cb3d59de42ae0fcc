/*
 * Throws random and damaged bytes at the dataset decoders and accepts just two outcomes: a
 * returned value or a FormatError. Each entry of the decoder table wraps one decoder as a function
 * of a byte array, and one property test runs per entry. Inputs are either pure noise or
 * well-formed answers that were shortened and edited. The results themselves are not compared with
 * anything; correct values are the concern of other tests.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../bytes/format-error';
import { InputBytes } from '../bytes/input-bytes';
import { PtpDataType } from '../values/ptp-data-type';
import { readPropValue, readPtpString, readTypedValue } from '../values/value-readers';
import { EnumContentSlot } from '../enums';
import { decodeCapturedDateList, decodeContentsInfoListPage } from './content-datasets';
import { DeviceInfoDataset } from './device-info-dataset';
import { decodeObjectPropValue, propInteger } from './object-prop-value';
import { decodeDisplayStringLists } from './display-string-lists';
import { ExtDeviceInfo } from './ext-device-info';
import { readFrameArea, readFrameKind, readFrameList } from './frame-information';
import { LensInformation } from './lens-information';
import { decodeObjectHandles } from './object-handles';
import { ObjectInfo } from './object-info';
import { decodeObjectPropList } from './object-prop-list';
import { OsdImageInfo } from './osd-image-info';
import { readAllPropInfo } from './read-all-prop-info';
import { ShutterInformation } from './shutter-information';
import { StorageInfo } from './storage-info';
import { decodeStorageIds } from '../session/session-transactions';
import { hex } from './test-support/hex';

/**
 * Built anew for each call, so entries collected from one input cannot affect the next run.
 */
const sink = () => ({ properties: new Map(), controls: new Map() });

const decoders: Record<string, (bytes: Uint8Array) => unknown> = {
  deviceInfo: (b) => DeviceInfoDataset.decode(b),
  extDeviceInfo: (b) => ExtDeviceInfo.decode(b),
  // The same bytes are read under two protocol versions, so that whatever depends on the version
  // is exercised on both sides.
  allPropInfoNew: (b) => readAllPropInfo(b, sink(), { protocolVersion: 300 }),
  allPropInfoOld: (b) => readAllPropInfo(b, sink(), { protocolVersion: 200 }),
  shutterInformation: (b) => ShutterInformation.decode(b),
  displayStringLists: (b) => decodeDisplayStringLists(b),
  lensInformation: (b) => LensInformation.decode(b),
  osdImageInfo: (b) => OsdImageInfo.decode(b),
  objectHandles: (b) => decodeObjectHandles(b),
  objectPropList: (b) => decodeObjectPropList(b),
  objectInfo: (b) => ObjectInfo.decode(b),
  // One reader passes through all the frame readers, so each starts where the one before stopped.
  // An input that fails early never reaches the later lists.
  frameRecords: (b) => {
    const r = new InputBytes(b);
    readFrameKind(r);
    readFrameArea(r);
    for (const list of [1, 2, 3, 4, 5] as const) readFrameList(r, list);
  },
  propValues: (b) => {
    // Each type gets its own reader and so starts at the first byte. A FormatError ends the loop,
    // leaving the remaining types untried for that input.
    for (const type of PtpDataType.all) readPropValue(new InputBytes(b), type);
  },
  typedValues: (b) => {
    for (const type of PtpDataType.all) if (type !== PtpDataType.Undefined) readTypedValue(new InputBytes(b), type);
  },
  ptpString: (b) => readPtpString(new InputBytes(b)),
  capturedDates: (b) => decodeCapturedDateList(b, 1),
  storageIds: (b) => decodeStorageIds(b),
  storageInfo: (b) => StorageInfo.decode(b),
  contentsInfoListPage: (b) => decodeContentsInfoListPage(b, EnumContentSlot.slot1),
  objectPropValues: (b) => {
    for (const type of PtpDataType.all) if (type !== PtpDataType.Undefined) propInteger(decodeObjectPropValue(b, type));
  },
};

// Well-formed answers to mutate, so that generated inputs reach past the first count.
const seeds = [
  hex(
    '03 00 00 00 00 00 00 00 07 50 04 00 01 01 18 01 90 01 02 02 00 18 01 90 01 01 00 90 01 c1 d2 04 00 81 01 00 00 00 00 00 04 e0 ff ff 00 02 00 02 41 00 00 00 00',
  ),
  hex(
    '01 00 02 00 00 00 00 00 01 00 00 00 02 00 00 00 08 00 01 00 0a 00 00 00 0c 00 02 00 14 00 00 00 ee ee ee ee 02 00 00 00 01 00 00 00 08 00 05 00 b4 00 00 00',
  ),
  hex('01 00 00 00 02 00 00 00 01 00 03 00 0a 00 00 00 04 00 02 00 01 00 04 00 46 6f 6f 00 02 00 00 00'),
  hex('2c 01 02 00 00 00 07 50 46 d1 01 00 00 00 c1 d2'),
  hex('0c 00 00 00 00 00 00 00 ee ee ee ee 02 00 01 00 02 00 00 00 01 00 00 00 02 00 00 00 03 00 00 00 04 00 00 00'),
];

/**
 * Takes a seed, drops a random number of bytes from its end, then overwrites up to four bytes at
 * random places.
 */
const mutated = fc
  .tuple(fc.constantFrom(...seeds), fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }), fc.nat())
  .map(([seed, edits, cut]) => {
    // The remainder runs from 0 to the full length, so both an uncut seed and an empty input can
    // occur: with 16 bytes, a cut of 20 gives 20 % 17 = 3 and leaves 13. The edits below write in
    // place and need their own copy, which slice makes of a Uint8Array.
    const bytes = seed.slice(0, seed.length - (cut % (seed.length + 1)));
    // Positions wrap round the shortened length; the guard avoids a remainder by zero when nothing
    // is left.
    for (const [at, value] of edits) if (bytes.length > 0) bytes[at % bytes.length] = value;
    return bytes;
  });

// A content-list page of one still with one JPEG file, for the page reader to be mutated past its header.
seeds.push(
  hex(
    `01 00 00 00 ${'00 '.repeat(136)} 07 00 00 00 01 00 00 00  01 00 00 00 05 00 00 00 ${'00 '.repeat(36)} a0 10 34 7e 9b 01 00 00 ${'00 '.repeat(12)}
     01 00 00 00 00 00 00 00 01 00 00 00 01 00 00 00  02 00 00 00 03 00 00 00 41 42 00 01 38 00 00 00 10 00 00 00 00 00 00 ${'00 '.repeat(32)}
     01 00 00 00 10 00 00 00 10 00 00 00 00 00 00 00 00 00 00 00`,
  ),
);

/**
 * Pure noise mostly begins with an implausible count or length and fails early, which is why
 * edited answers are mixed in.
 */
const inputs = fc.oneof(fc.uint8Array({ maxLength: 400 }), mutated);

describe('every decoder on malformed bytes', () => {
  it.each(Object.entries(decoders))('%s gives a result or a FormatError, never another exception', (_name, decode) => {
    fc.assert(
      fc.property(inputs, (bytes) => {
        try {
          decode(bytes);
        } catch (error) {
          // A different exception makes this assertion throw, and fast-check then shrinks the
          // bytes to a smaller failing input before reporting it.
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
      { numRuns: 400 },
    );
  });

  // The first eight bytes are 2^63 - 1 as a little-endian number, with just nine bytes behind
  // them. A decoder that looped or allocated by that count without checking the data would hang or
  // run out of memory here.
  it('a huge all-property count over little data ends in truncation at once', () => {
    expect(() =>
      readAllPropInfo(hex('ff ff ff ff ff ff ff 7f 0a 50 02 00 01 01 01 02 00'), sink(), { protocolVersion: 300 }),
    ).toThrow(FormatError);
  });
});
