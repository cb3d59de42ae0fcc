/*
 * Checks the byte reader in two ways. Fixed examples pin down exact values, positions and error
 * texts for integers, strings, absolute reads and windows of a buffer. Property tests then
 * generate lists of typed fields, encode them with `OutputBytes` and decode them with
 * `InputBytes`: once whole, in both byte orders, and once cut short, where decoding has to end in
 * a `FormatError`. The `write` and `read` helpers must stay mirror images, since the byte stream
 * itself carries no field types.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { InputBytes } from './input-bytes';
import { OutputBytes } from './output-bytes';
import { FormatError } from './format-error';
import type { ByteOrder } from './byte-order';

/**
 * Dropping empty pieces lets a text start or end with spaces without producing a NaN byte.
 */
const hex = (text: string) => Uint8Array.from(text.split(/\s+/).filter(Boolean), (h) => parseInt(h, 16));
const ascii = (text: string) => new TextEncoder().encode(text);

describe('InputBytes', () => {
  it('fails a short read with the offset, the need and what is left, and keeps its position', () => {
    const input = new InputBytes(hex('01 02 03'));
    expect(() => input.readUint32()).toThrow(new FormatError('InputBytes: truncated read at offset 0; need 4 bytes, 3 available'));
    expect(input.position).toBe(0);
    // Getting 0x0201 from the first two bytes proves that the failed four-byte read consumed
    // nothing.
    expect(input.readUint16()).toBe(0x0201);
    expect(() => input.readUint16()).toThrow('InputBytes: truncated read at offset 2; need 2 bytes, 1 available');
    expect(input.position).toBe(2);
  });

  // Bytes are listed lowest first, so '78 56 34 12' reads as 0x12345678. All-ones patterns tell
  // signed from unsigned reads: FF is 255 for `readUint8` and -1 for `readInt8`.
  it.each([
    ['readUint8', 'FF', 255],
    ['readInt8', 'FF', -1],
    ['readUint16', 'FF FF', 65535],
    ['readInt16', 'FE FF', -2],
    ['readUint32', 'FF FF FF FF', 4294967295],
    ['readInt32', 'FF FF FF FF', -1],
    ['readUint32', '78 56 34 12', 0x12345678],
    ['readUint64', 'FF FF FF FF FF FF FF FF', 0xffffffffffffffffn],
    ['readInt64', 'FF FF FF FF FF FF FF FF', -1n],
    ['readUint64', '01 00 00 00 00 00 00 80', 0x8000000000000001n],
    ['readUint128', '01 00 00 00 00 00 00 00 00 00 00 00 00 00 00 80', (1n << 127n) + 1n],
    ['readInt128', 'FF FF FF FF FF FF FF FF FF FF FF FF FF FF FF FF', -1n],
  ] as const)('%s of %s is %s (little-endian)', (method, bytes, expected) => {
    const input = new InputBytes(hex(bytes));
    // The cast only merges the methods' differing return types; the call still runs on `input`.
    // `toBe` also tells number from bigint, so a 64-bit read that returned a plain number would
    // fail.
    expect((input[method] as () => number | bigint)()).toBe(expected);
    expect(input.remaining).toBe(0);
  });

  it('reads big-endian when asked', () => {
    // Two bytes, four bytes and then sixteen (fifteen zeros and 02), one group for each read
    // below.
    const input = new InputBytes(hex('12 34 00 00 00 01' + ' 00'.repeat(15) + ' 02'), { byteOrder: 'bigEndian' });
    expect(input.readUint16()).toBe(0x1234);
    expect(input.readUint32()).toBe(1);
    expect(input.readUint128()).toBe(2n);
  });

  // At most one trailing NUL is dropped, so 'ab' with two NULs keeps one of them. The position
  // still advances by the full length, dropped NUL included.
  it.each([
    ['abcd\0', 5, 'abcd', 5],
    ['abcde', 5, 'abcde', 5],
    ['abc', 0, '', 0],
    ['ab\0\0', 4, 'ab\0', 4],
  ])('readString over %j with length %d gives %j', (text, length, expected, consumed) => {
    const input = new InputBytes(ascii(text));
    expect(input.readString(length)).toBe(expected);
    expect(input.position).toBe(consumed);
  });

  it('reads the length byte first when no length is named', () => {
    // Length 3 covers 'h', 'i' and the NUL, so the next read must land on 7A.
    const input = new InputBytes(hex('03 68 69 00 7A'));
    expect(input.readString()).toBe('hi');
    expect(input.readUint8()).toBe(0x7a);
    expect(new InputBytes(hex('00 41')).readString()).toBe('');
  });

  it('rejects malformed UTF-8 and truncated strings with a format error', () => {
    // C3 opens a two-byte sequence, but 28 is not a continuation byte.
    expect(() => new InputBytes(hex('02 C3 28')).readString()).toThrow(FormatError);
    // The offset is 1 because the length byte has already been read when the five text bytes turn
    // out to be missing.
    expect(() => new InputBytes(hex('05 41 42')).readString()).toThrow('InputBytes: truncated read at offset 1; need 5 bytes, 2 available');
  });

  it('bytesAt copies an absolute range without moving, and refuses ranges outside the bytes', () => {
    const source = hex('0A 0B 0C 0D');
    const input = new InputBytes(source);
    const got = input.bytesAt(1, 2);
    expect(Array.from(got)).toEqual([0x0b, 0x0c]);
    // Changing the result must leave the source alone, which shows that it is a copy and not a
    // view.
    got[0] = 0;
    expect(source[1]).toBe(0x0b);
    expect(input.position).toBe(0);
    expect(() => input.bytesAt(-1, 1)).toThrow(new FormatError('InputBytes: out-of-range absolute read at -1+1 (size 4)'));
    expect(() => input.bytesAt(3, 2)).toThrow(new FormatError('InputBytes: out-of-range absolute read at 3+2 (size 4)'));
  });

  it('reads a window of a larger buffer without seeing past it', () => {
    // The EE bytes lie outside the window: reading 1 shows that the view's own start is honoured,
    // and the failing third read shows that its end is too.
    const backing = hex('EE 01 00 EE');
    const input = new InputBytes(backing.subarray(1, 3));
    expect(input.readUint16()).toBe(1);
    expect(() => input.readUint8()).toThrow(FormatError);
  });
});

/**
 * Values up to 32 bits are numbers and wider ones bigints, matching what the reader returns.
 */
type Field =
  | { kind: 'u8' | 'i8' | 'u16' | 'i16' | 'u32' | 'i32'; value: number }
  | { kind: 'u64' | 'i64' | 'u128' | 'i128'; value: bigint }
  | { kind: 'bytes'; value: Uint8Array }
  | { kind: 'string'; value: string };

/**
 * Each integer kind spans its full range, limits included. Byte arrays stop at 40 so that their
 * length fits the one-byte prefix. Texts ending in NUL are left out because `readString` would
 * drop that NUL and the round trip would not match.
 */
const field: fc.Arbitrary<Field> = fc.oneof(
  fc.integer({ min: 0, max: 0xff }).map((value) => ({ kind: 'u8' as const, value })),
  fc.integer({ min: -0x80, max: 0x7f }).map((value) => ({ kind: 'i8' as const, value })),
  fc.integer({ min: 0, max: 0xffff }).map((value) => ({ kind: 'u16' as const, value })),
  fc.integer({ min: -0x8000, max: 0x7fff }).map((value) => ({ kind: 'i16' as const, value })),
  fc.integer({ min: 0, max: 0xffffffff }).map((value) => ({ kind: 'u32' as const, value })),
  fc.integer({ min: -0x80000000, max: 0x7fffffff }).map((value) => ({ kind: 'i32' as const, value })),
  fc.bigInt({ min: 0n, max: (1n << 64n) - 1n }).map((value) => ({ kind: 'u64' as const, value })),
  fc.bigInt({ min: -(1n << 63n), max: (1n << 63n) - 1n }).map((value) => ({ kind: 'i64' as const, value })),
  fc.bigInt({ min: 0n, max: (1n << 128n) - 1n }).map((value) => ({ kind: 'u128' as const, value })),
  fc.bigInt({ min: -(1n << 127n), max: (1n << 127n) - 1n }).map((value) => ({ kind: 'i128' as const, value })),
  fc.uint8Array({ maxLength: 40 }).map((value) => ({ kind: 'bytes' as const, value })),
  // Texts without a trailing NUL, short enough for a one-byte length.
  fc.string({ unit: 'grapheme', maxLength: 20 }).filter((s) => !s.endsWith('\0') && new TextEncoder().encode(s).length < 255).map((value) => ({ kind: 'string' as const, value })),
);

/**
 * Byte arrays and texts get a one-byte length in front, which `read` needs to find their end.
 */
function write(out: OutputBytes, f: Field): void {
  switch (f.kind) {
    case 'u8': return out.writeUint8(f.value);
    case 'i8': return out.writeInt8(f.value);
    case 'u16': return out.writeUint16(f.value);
    case 'i16': return out.writeInt16(f.value);
    case 'u32': return out.writeUint32(f.value);
    case 'i32': return out.writeInt32(f.value);
    case 'u64': return out.writeUint64(f.value);
    case 'i64': return out.writeInt64(f.value);
    case 'u128': return out.writeUint128(f.value);
    case 'i128': return out.writeInt128(f.value);
    case 'bytes':
      out.writeUint8(f.value.length);
      return out.writeBytes(f.value);
    case 'string': {
      const utf8 = new TextEncoder().encode(f.value);
      out.writeUint8(utf8.length);
      return out.writeBytes(utf8);
    }
  }
}

/**
 * Uses only the kind of `f`, never its value, so the result comes from the bytes alone.
 */
function read(input: InputBytes, f: Field): unknown {
  switch (f.kind) {
    case 'u8': return input.readUint8();
    case 'i8': return input.readInt8();
    case 'u16': return input.readUint16();
    case 'i16': return input.readInt16();
    case 'u32': return input.readUint32();
    case 'i32': return input.readInt32();
    case 'u64': return input.readUint64();
    case 'i64': return input.readInt64();
    case 'u128': return input.readUint128();
    case 'i128': return input.readInt128();
    case 'bytes': return input.readBytes(input.readUint8());
    case 'string': return input.readString();
  }
}

const byteOrder = fc.constantFrom<ByteOrder>('littleEndian', 'bigEndian');

describe('InputBytes and OutputBytes together', () => {
  it('read back every value written, in either byte order', () => {
    fc.assert(
      fc.property(fc.array(field, { maxLength: 30 }), byteOrder, (fields, order) => {
        // Starting from a capacity of 1 makes nearly every generated list outgrow it.
        const out = new OutputBytes({ capacity: 1, byteOrder: order });
        for (const f of fields) write(out, f);
        const input = new InputBytes(out.takeBytes(), { byteOrder: order });
        // `toEqual` compares byte arrays by content, where `toBe` would compare identity.
        for (const f of fields) expect(read(input, f)).toEqual(f.value);
        expect(input.remaining).toBe(0);
      }),
    );
  });

  it('never read a wrong value from truncated bytes: every read either matches or fails typed', () => {
    fc.assert(
      fc.property(fc.array(field, { minLength: 1, maxLength: 20 }), fc.nat(), (fields, cutSeed) => {
        const out = new OutputBytes();
        for (const f of fields) write(out, f);
        const whole = out.takeBytes();
        // The remainder lies between 0 and the length minus 1, so at least one byte is always
        // missing. With 10 bytes, a seed of 23 keeps 3.
        const cut = whole.length === 0 ? 0 : cutSeed % whole.length;
        const input = new InputBytes(whole.subarray(0, cut));
        let failed = false;
        for (const f of fields) {
          let got: unknown;
          try {
            got = read(input, f);
          } catch (error) {
            expect(error).toBeInstanceOf(FormatError);
            expect((error as Error).message).toMatch(/^InputBytes: truncated read at offset \d+; need \d+ bytes, \d+ available$/);
            failed = true;
            // Fields after the failed one would be read from the wrong offset, so nothing more can
            // be compared.
            break;
          }
          expect(got).toEqual(f.value);
        }
        // Reading all the fields takes every byte written, so with the end cut off one of the
        // reads has to fail.
        expect(failed).toBe(true);
      }),
    );
  });
});
