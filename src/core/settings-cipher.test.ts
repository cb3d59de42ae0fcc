/*
 * Holds every cipher variant, taken by index, to the same rules: it opens what it sealed and
 * refuses a changed byte, another key or a shortened tag. The byte mixing is checked apart from
 * the ciphers.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_CIPHER_COUNT, settingsCipher } from './settings-cipher';
import { EnumSettingsErrorCode, SettingsError, mixBytes, unmixBytes } from './settings-file-format';

const plain = new TextEncoder().encode('{"sp_preference_signal_type":1.0,"name":"Zürich"}');

describe.each(Array.from({ length: SETTINGS_CIPHER_COUNT }, (_, i) => i))('cipher variant %d', (index) => {
  const cipher = settingsCipher(index);
  const key = cipher.newKey();

  it('opens what it sealed, with a fresh nonce each time', () => {
    const a = cipher.seal(key, plain);
    const b = cipher.seal(key, plain);
    expect(cipher.open(key, a)).toEqual(plain);
    expect(a.nonce).not.toEqual(b.nonce);
    expect(a.cipherText).not.toEqual(b.cipherText);
  });

  it.each(['nonce', 'cipherText', 'tag'] as const)('refuses a changed byte in the %s', (block) => {
    const sealed = cipher.seal(key, plain);
    // Flips the top bit of the block's first byte; `map` makes a new array, so `sealed` itself
    // stays intact.
    const changed = { ...sealed, [block]: sealed[block].map((b, i) => (i === 0 ? b ^ 0x80 : b)) };
    expect(() => cipher.open(key, changed)).toThrow(SettingsError);
  });

  it('refuses another key and a cut tag as an authentication failure', () => {
    const sealed = cipher.seal(key, plain);
    // Hands back the error's kind so both cases can be compared with one exact code; undefined
    // means nothing was thrown.
    const failure = (f: () => unknown) => {
      try {
        f();
      } catch (error) {
        return (error as SettingsError).kind;
      }
      return undefined;
    };
    expect(failure(() => cipher.open(cipher.newKey(), sealed))).toBe(EnumSettingsErrorCode.AuthenticationFailed);
    expect(failure(() => cipher.open(key, { ...sealed, tag: sealed.tag.subarray(1) }))).toBe(EnumSettingsErrorCode.AuthenticationFailed);
  });
});

it('the byte mixing is undone exactly and moves every byte of a short buffer', () => {
  for (const length of [0, 1, 2, 7, 64, 1000]) {
    const original = Uint8Array.from({ length }, (_, i) => (i * 31) & 0xff);
    const buf = original.slice();
    mixBytes(buf);
    // Some bytes may keep their value by chance: at most 1 for lengths 2 and 7, under 8 for 64,
    // under 125 for 1000.
    if (length >= 2) expect(buf.filter((b, i) => b === original[i]).length).toBeLessThan(Math.max(2, length / 8));
    unmixBytes(buf);
    expect(buf).toEqual(original);
  }
});
