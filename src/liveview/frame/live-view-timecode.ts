// Each field: [tens mask after shifting, shift of its byte].
const FIELDS: readonly (readonly [number, number])[] = [
  [0x3, 24],
  [0x7, 16],
  [0x7, 8],
  [0x3, 0],
];

/**
 * Text of a packed-BCD timecode word: "HH:MM:SS:FF", with "." before the frames when bit 6 (drop
 * frame) is set. Undefined when any units nibble is above 9.
 */
export function formatLiveViewTimecode(word: number): string | undefined {
  const digits: string[] = [];
  for (const [tensMask, shift] of FIELDS) {
    const byte = (word >>> shift) & 0xff;
    const units = byte & 0xf;
    if (units > 9) return undefined;
    digits.push(`${(byte >>> 4) & tensMask}${units}`);
  }
  const dropFrame = (word & 0x40) !== 0;
  return `${digits[0]}:${digits[1]}:${digits[2]}${dropFrame ? '.' : ':'}${digits[3]}`;
}
