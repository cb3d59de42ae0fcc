/**
 * One two-digit BCD field of a timecode byte: the units in the low nibble, the tens in the bits of
 * `tensMask` above it (other bits of the byte carry flags). Undefined when the units digit is above
 * 9, so a damaged word never turns into a number like 1:7:15.
 */
export function readBcdField(byte: number, tensMask: number): number | undefined {
  const units = byte & 0x0f;
  if (units > 9) return undefined;
  return ((byte >>> 4) & tensMask) * 10 + units;
}

/** The byte of `word` at `shift`, read without sign. */
export function byteAt(word: number, shift: number): number {
  return (word >>> shift) & 0xff;
}
