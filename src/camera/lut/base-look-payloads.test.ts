/*
 * Pins the exact bytes of the two LUT upload payloads and the rule by which a file counts as a
 * .cube LUT. Payloads are compared as hex text, so a wrong offset or byte order shows up directly
 * in the failure.
 */
import { describe, expect, it } from 'vitest';
import { buildControlPayload, buildUploadPayload, uploadPayloadLength } from './base-look-payloads';
import { looksLikeCubeLut } from './cube-sniff';

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
const ascii = (text: string) => new TextEncoder().encode(text);

describe('upload payloads', () => {
  it('lays out version, name offset, name length with its zero, content offset, size, name and content', () => {
    const payload = buildUploadPayload(100, 'a.cube', Uint8Array.of(0xaa, 0xbb));
    // The header takes 20 bytes (0x14), where the name starts. The name is 6 bytes plus its zero,
    // 7, so the content starts at 27 (0x1b) and the total is 29.
    expect(hex(payload)).toBe(
      ['64 00 00 00', '14 00 00 00', '07 00 00 00', '1b 00 00 00', '02 00 00 00', '61 2e 63 75 62 65 00', 'aa bb'].join(' '),
    );
    expect(uploadPayloadLength('a.cube', 2)).toBe(payload.length);
  });

  it('counts a non-ASCII name in UTF-8 bytes', () => {
    const payload = buildUploadPayload(1, 'é.cube', new Uint8Array(0));
    // The accented letter takes two bytes, so the length is 8 with the zero and the content offset
    // is 28 (0x1c).
    expect(hex(payload.subarray(8, 16))).toBe('08 00 00 00 1c 00 00 00');
    expect(hex(payload.subarray(20))).toBe('c3 a9 2e 63 75 62 65 00');
  });

  it('the control payload is the 32-bit version and the 16-bit user index', () => {
    expect(hex(buildControlPayload(0x01020304, 0x0203))).toBe('04 03 02 01 03 02');
  });
});

describe('.cube sniff', () => {
  const padded = (prefix: Uint8Array, total: number, tail: string) => {
    const out = new Uint8Array(total);
    out.fill(0x20);
    out.set(prefix);
    // Places the tail flush with the end. Its length is counted in characters, so it must be
    // ASCII.
    out.set(ascii(tail), total - tail.length);
    return out;
  };
  it.each([
    { name: 'a 3D size', bytes: ascii('TITLE "x"\nLUT_3D_SIZE 33\n'), want: true },
    { name: 'a 1D size', bytes: ascii('LUT_1D_SIZE 1024\n'), want: true },
    { name: 'no size keyword', bytes: ascii('DOMAIN_MIN 0 0 0\n0.1 0.2 0.3\n'), want: false },
    { name: 'empty', bytes: new Uint8Array(0), want: false },
    { name: 'the keyword only after byte 65,536 of 70,000', bytes: padded(new Uint8Array(0), 70_000, 'LUT_3D_SIZE 2\n'), want: false },
    { name: 'the keyword ending exactly at byte 65,536', bytes: padded(new Uint8Array(0), 65_536, 'LUT_3D_SIZE'), want: true },
    { name: 'a byte-order mark and a non-ASCII title before it', bytes: Uint8Array.of(0xef, 0xbb, 0xbf, ...ascii('TITLE "'), 0xc3, 0xa9, ...ascii('"\nLUT_3D_SIZE 17')), want: true },
  ])('$name: $want', ({ bytes, want }) => {
    expect(looksLikeCubeLut(bytes)).toBe(want);
  });
});
