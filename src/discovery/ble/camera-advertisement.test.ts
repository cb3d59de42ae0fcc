/*
 * Parses manufacturer data written as hex and checks the fields, raised flags and raw bytes that
 * come back. The table exercises the six-byte header and the three-byte tag records after it. The
 * later tests cover a model code that is not UTF-8, and equality and `key`, which both work on the
 * raw bytes.
 */
import { describe, expect, it } from 'vitest';
import { CameraAdvertisement } from './camera-advertisement';

const hex = (text: string) => Uint8Array.from(text.split(/\s+/).filter(Boolean).map((b) => parseInt(b, 16)));
/**
 * Names come out in field declaration order, so the expected arrays must keep that order too.
 */
const flags = (ad: CameraAdvertisement) =>
  Object.entries(ad)
    .filter(([key, value]) => key.startsWith('flag') && value === true)
    .map(([key]) => key);

describe('CameraAdvertisement', () => {
  // In "every flag", A5 is 1010 0101: bit 7, bits 6-5 = 01, bits 3-2 = 01 and bit 0 are what the
  // four tag 23 flags on the first byte need, and 20 in the second byte gives `flag23Second`.
  it.each([
    { name: 'exactly 6 bytes', value: '03 00 01 04 46 58', isCamera: true, number: 0x0104, code: 'FX', flags: [] },
    { name: 'not a camera', value: '04 00 01 04 46 58 23 80 00', isCamera: false, number: 0, code: '', flags: [] },
    { name: 'too short', value: '03 00 01 04 46', isCamera: false, number: 0, code: '', flags: [] },
    {
      name: 'ready and listed',
      value: '03 00 00 02 37 43 21 40 00 23 A0 00',
      isCamera: true,
      number: 2,
      code: '7C',
      flags: ['flag21b6', 'flag23b7', 'flag23Mode'],
    },
    { name: 'PC remote (bits 6-5 = 10)', value: '03 00 00 02 37 43 21 40 00 23 C0 00', isCamera: true, number: 2, code: '7C', flags: ['flag21b6', 'flag23b7'] },
    {
      name: 'every flag',
      value: '03 00 00 01 41 42 21 D0 00 22 50 00 23 A5 20',
      isCamera: true,
      number: 1,
      code: 'AB',
      flags: ['flag21b7', 'flag21b6', 'flag21b4', 'flag22b6', 'flag22b4', 'flag23b7', 'flag23b0', 'flag23Mode', 'flag23Sub', 'flag23Second'],
    },
    { name: 'tag 0 ends the records', value: '03 00 00 01 41 42 00 00 00 23 80 00', isCamera: true, number: 1, code: 'AB', flags: [] },
    { name: 'other tags and a partial record are ignored', value: '03 00 00 01 41 42 30 FF FF 23 80', isCamera: true, number: 1, code: 'AB', flags: [] },
  ])('$name', ({ value, ...want }) => {
    const ad = CameraAdvertisement.parse(hex(value));
    expect({ isCamera: ad.isCamera, number: ad.number, code: ad.code, flags: flags(ad) }).toEqual({ isCamera: want.isCamera, number: want.number, code: want.code, flags: want.flags });
    // The raw bytes are kept even when the value is rejected as a camera.
    expect([...ad.raw]).toEqual([...hex(value)]);
  });

  it('malformed UTF-8 in the model code fails the parse', () => {
    // C3 opens a two-byte sequence that 28 cannot continue, so the fatal decoder throws.
    expect(() => CameraAdvertisement.parse(hex('03 00 00 01 C3 28'))).toThrow();
  });
});

describe('CameraAdvertisement key', () => {
  it('is equal exactly for advertisements with the same bytes', () => {
    const a = CameraAdvertisement.parse(hex('03 00 64 00 45 32'));
    const same = CameraAdvertisement.parse(hex('03 00 64 00 45 32'));
    const other = CameraAdvertisement.parse(hex('03 00 64 00 45 33'));
    // The extra byte is too short for a record, so the parsed fields match those of `a` and only
    // the raw bytes differ.
    const longer = CameraAdvertisement.parse(hex('03 00 64 00 45 32 00'));
    expect([a.equals(same), a.key === same.key]).toEqual([true, true]);
    expect([a.equals(other), a.key === other.key]).toEqual([false, false]);
    expect([a.equals(longer), a.key === longer.key]).toEqual([false, false]);
    expect(a.key).toBe('030064004532');
  });
});
