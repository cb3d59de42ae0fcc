/*
 * Checks the decoding of lower-case digit pairs and the error for other characters.
 */
import { describe, expect, it } from 'vitest';
import { HexFormatError, hexToBytes } from './hex';

describe('hexToBytes', () => {
  it.each([
    ['pairs of lower-case digits', '00ff7a10', [0x00, 0xff, 0x7a, 0x10]],
    ['a trailing odd digit is ignored', '0a1', [10]],
    ['the empty text', '', []],
  ])('%s', (_name, text, bytes) => {
    // '0a1' has room for one whole pair, so it gives the single byte 10.
    expect([...hexToBytes(text)]).toEqual(bytes);
  });

  it.each([
    ['an upper-case letter', '0a1B'],
    ['a letter past f', '0g'],
    ['a space', '0a 1'],
  ])('fails on %s, naming the whole text', (_name, text) => {
    // The expected message carries the full input, not just the pair that failed.
    expect(() => hexToBytes(text)).toThrow(new HexFormatError(`Non-hex character detected in ${text}`));
  });
});
