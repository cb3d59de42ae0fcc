/*
 * Feeds hand-written hex bytes straight to the two session decoders, with no executor or camera
 * involved. Numbers are little-endian, and malformed input must fail with a FormatError.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../bytes/format-error';
import { hex } from '../datasets/test-support/hex';
import { EnumStorageID } from '../enums';
import { decodeStorageIds, decodeVendorCodeVersion } from './session-transactions';

describe('storage ids: a u32 count, then one u32 per storage', () => {
  test.each([
    ['two cards', '02 00 00 00  01 00 01 00  01 00 02 00', [EnumStorageID.StorageMedia1, EnumStorageID.StorageMedia2]],
    ['the virtual medium, and an id the table lacks skipped', '02 00 00 00  01 00 f1 00  01 00 99 00', [EnumStorageID.VirtualMedia1]],
    ['an id of 7 dropped', '02 00 00 00  01 00 01 00  07 00 00 00', [EnumStorageID.StorageMedia1]],
    ['none', '00 00 00 00', []],
  ])('%s', (_label, bytes, ids) => {
    // A Set keeps insertion order, so the spread also checks that ids come out in the order sent.
    expect([...decodeStorageIds(hex(bytes))]).toEqual(ids);
  });

  // A count of 3 needs 12 bytes where only 4 follow. The count is checked before the loop, so the
  // huge one fails without any id being read.
  test.each([
    ['a count past the data', '03 00 00 00  01 00 01 00'],
    ['a count of four billion', 'ff ff ff ff'],
    ['no count at all', '01 00'],
  ])('%s fails with a FormatError', (_label, bytes) => {
    expect(() => decodeStorageIds(hex(bytes))).toThrow(FormatError);
  });
});

describe('vendor code version', () => {
  // Bytes 36 01 00 00 are 0x136, which is 310; 2c 01 is 0x12c, or 300.
  test.each([
    ['a u32 in the data', '36 01 00 00', [], 310],
    ['a u16 in the data', '2c 01', [], 300],
    ['no data but a response parameter', '', [320], 320],
  ])('%s', (_label, bytes, parameters, version) => {
    expect(decodeVendorCodeVersion(hex(bytes), parameters)).toBe(version);
  });

  // Three bytes fit neither integer size.
  test.each([
    ['three data bytes', '36 01 00', []],
    ['nothing at all', '', []],
  ])('%s fails with a FormatError', (_label, bytes, parameters) => {
    expect(() => decodeVendorCodeVersion(hex(bytes), parameters)).toThrow(FormatError);
  });
});
