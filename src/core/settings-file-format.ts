import { AppError } from '../toolkit/app-error';
import { codeEnum, type MemberOf } from '../toolkit/code-enum';
import { hexToBytes } from '../toolkit/hex';

/** Why the settings file or its key record could not be read. */
export const EnumSettingsErrorCode = codeEnum('EnumSettingsErrorCode', {
  Undefined: 0,
  TruncatedBlock: 1,
  LengthBeyondFile: 2,
  TrailingBytes: 3,
  AuthenticationFailed: 4,
  BadUtf8: 5,
  BadJson: 6,
  NotAMap: 7,
  BadKeyRecord: 8,
  BadNonce: 9,
});
export type SettingsErrorCode = MemberOf<typeof EnumSettingsErrorCode>;

export class SettingsError extends AppError {
  constructor(code: SettingsErrorCode, detail = '', options?: { cause?: unknown }) {
    super(code.code, detail, options);
  }

  get kind(): SettingsErrorCode {
    return EnumSettingsErrorCode.fromCode(this.code);
  }
}

/**
 * Constants of the file's outer scramble. Load and save, and every peer that reads the file, must use
 * exactly these; they live here and nowhere else.
 */
export const SETTINGS_MASK = 0x5a;
const MIX_SEED = 0x3c;
const MIX_ADD = 0x1d;
const MIX_XOR = 0xa7;
const MIX_DISTANCE_FACTOR = 0x2b;
const MIX_ROUNDS = 3;

export function xorMask(bytes: Uint8Array, mask = SETTINGS_MASK): void {
  for (let i = 0; i < bytes.length; i++) bytes[i] ^= mask;
}

const rotl1 = (v: number) => ((v << 1) | (v >>> 7)) & 0xff;
const whiten = (prev: number, distance: number) => (rotl1(prev) ^ ((distance * MIX_DISTANCE_FACTOR) & 0xff) ^ MIX_XOR) & 0xff;
const offset = (prev: number, distance: number) => ((prev >>> 3) + distance + MIX_ADD) & 0xff;

/**
 * One pass over `order` of indexes: each byte is whitened by the running value (the previous output
 * byte) and its distance from the pass's end, then shifted by an offset. Carrying the output byte
 * lets the inverse pass recompute the running value from what it reads.
 */
function mixPass(buf: Uint8Array, forward: boolean): void {
  const n = buf.length;
  let prev = MIX_SEED;
  for (let step = 0; step < n; step++) {
    const i = forward ? step : n - 1 - step;
    const distance = n - step;
    const out = ((buf[i] ^ whiten(prev, distance)) + offset(prev, distance)) & 0xff;
    buf[i] = out;
    prev = out;
  }
}

function unmixPass(buf: Uint8Array, forward: boolean): void {
  const n = buf.length;
  let prev = MIX_SEED;
  for (let step = 0; step < n; step++) {
    const i = forward ? step : n - 1 - step;
    const distance = n - step;
    const seen = buf[i];
    buf[i] = ((seen - offset(prev, distance)) & 0xff) ^ whiten(prev, distance);
    prev = seen;
  }
}

/** Keyless reversible scramble in place: three rounds of a forward and then a backward pass. */
export function mixBytes(buf: Uint8Array): void {
  for (let r = 0; r < MIX_ROUNDS; r++) {
    mixPass(buf, true);
    mixPass(buf, false);
  }
}

/** Exact inverse of `mixBytes`. */
export function unmixBytes(buf: Uint8Array): void {
  for (let r = 0; r < MIX_ROUNDS; r++) {
    unmixPass(buf, false);
    unmixPass(buf, true);
  }
}

/** Each block as an unsigned 64-bit little-endian length followed by its bytes. */
export function packBlocks(blocks: readonly Uint8Array[]): Uint8Array {
  const total = blocks.reduce((sum, b) => sum + 8 + b.length, 0);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const block of blocks) {
    view.setBigUint64(at, BigInt(block.length), true);
    out.set(block, at + 8);
    at += 8 + block.length;
  }
  return out;
}

/** Reads exactly `count` length-prefixed blocks; anything short, long or left over is an error. */
export function unpackBlocks(bytes: Uint8Array, count: number): Uint8Array[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const blocks: Uint8Array[] = [];
  let at = 0;
  for (let b = 0; b < count; b++) {
    if (bytes.length - at < 8) throw new SettingsError(EnumSettingsErrorCode.TruncatedBlock, `block ${b} length at ${at} of ${bytes.length}`);
    const length = view.getBigUint64(at, true);
    at += 8;
    if (length > BigInt(bytes.length - at)) {
      throw new SettingsError(EnumSettingsErrorCode.LengthBeyondFile, `block ${b} of ${length} bytes with ${bytes.length - at} left`);
    }
    const n = Number(length);
    blocks.push(bytes.slice(at, at + n));
    at += n;
  }
  if (at !== bytes.length) throw new SettingsError(EnumSettingsErrorCode.TrailingBytes, `${bytes.length - at} bytes after the last block`);
  return blocks;
}

/** The file's bytes from its three blocks: packed, mixed, masked. */
export function scrambleSettingsFile(blocks: readonly Uint8Array[]): Uint8Array {
  const bytes = packBlocks(blocks);
  mixBytes(bytes);
  xorMask(bytes);
  return bytes;
}

/** The three blocks (nonce, cipher text, tag) of the file's bytes; the input is not changed. */
export function unscrambleSettingsFile(fileBytes: Uint8Array): Uint8Array[] {
  const bytes = fileBytes.slice();
  xorMask(bytes);
  unmixBytes(bytes);
  return unpackBlocks(bytes, 3);
}

const HEX = '0123456789abcdef';

/** The key record: masked key bytes but the last, the variant index, the last key byte, as hex. */
export function encodeKeyRecord(variant: number, key: Uint8Array): string {
  if (key.length < 1) throw new SettingsError(EnumSettingsErrorCode.BadKeyRecord, 'empty key');
  const bytes = new Uint8Array(key.length + 1);
  bytes.set(key.subarray(0, key.length - 1), 0);
  bytes[key.length - 1] = variant;
  bytes[key.length] = key[key.length - 1];
  xorMask(bytes);
  let text = '';
  for (const b of bytes) text += HEX[b >>> 4] + HEX[b & 15];
  return text;
}

/** Splits a key record into its variant index and key; the caller checks both against the cipher. */
export function decodeKeyRecord(text: string): { variant: number; key: Uint8Array } {
  for (const ch of text) {
    if (!HEX.includes(ch)) throw new SettingsError(EnumSettingsErrorCode.BadKeyRecord, `Non-hex character detected in ${text}`);
  }
  if (text.length % 2 !== 0) throw new SettingsError(EnumSettingsErrorCode.BadKeyRecord, 'odd number of hex digits');
  const bytes = hexToBytes(text);
  xorMask(bytes);
  if (bytes.length < 2) throw new SettingsError(EnumSettingsErrorCode.BadKeyRecord, 'key record shorter than two bytes');
  const variant = bytes[bytes.length - 2];
  const key = new Uint8Array(bytes.length - 1);
  key.set(bytes.subarray(0, bytes.length - 2), 0);
  key[key.length - 1] = bytes[bytes.length - 1];
  return { variant, key };
}
