const DIGITS = '0123456789abcdef';

/** A text that is not lower-case hexadecimal. */
export class HexFormatError extends Error {
  override readonly name = 'HexFormatError';
}

/** Decodes pairs of lower-case hex digits; a trailing odd digit is ignored. */
export function hexToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor(text.length / 2));
  for (let i = 0; i < bytes.length; i++) {
    const high = DIGITS.indexOf(text[2 * i]!);
    const low = DIGITS.indexOf(text[2 * i + 1]!);
    if (high < 0 || low < 0) throw new HexFormatError(`Non-hex character detected in ${text}`);
    bytes[i] = (high << 4) | low;
  }
  return bytes;
}
