/** Only the head of a file is looked at: a .cube file names its size before the table. */
export const CUBE_SNIFF_BYTES = 65_536;

/**
 * Whether `bytes` look like a .cube LUT: the first 64 KiB, ASCII bytes only, name a 3D or 1D size.
 * Other bytes are dropped before decoding, so a byte-order mark or a non-ASCII title does not hide
 * the keyword.
 */
export function looksLikeCubeLut(bytes: Uint8Array): boolean {
  const head = bytes.subarray(0, Math.min(bytes.length, CUBE_SNIFF_BYTES));
  const ascii = head.filter((b) => b < 128);
  const text = new TextDecoder('ascii').decode(ascii);
  return text.includes('LUT_3D_SIZE') || text.includes('LUT_1D_SIZE');
}
