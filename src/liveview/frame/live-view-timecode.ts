import { byteAt, readBcdField } from '../../toolkit/bcd';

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
    const field = readBcdField(byteAt(word, shift), tensMask);
    if (field === undefined) return undefined;
    digits.push(String(field).padStart(2, '0'));
  }
  const dropFrame = (word & 0x40) !== 0;
  return `${digits[0]}:${digits[1]}:${digits[2]}${dropFrame ? '.' : ':'}${digits[3]}`;
}
