import type { EnumContentSlot } from '../enums';

/**
 * The 64-bit key of one file of one content: content id in bits 0-31, file number in bits 32-47,
 * slot number (masked to 8 bits) in bits 56-63.
 */
export class ContentUniqueId {
  readonly value: bigint;

  constructor(
    readonly contentId: number,
    readonly fileNumber: number,
    readonly slot: EnumContentSlot,
  ) {
    this.value = (BigInt(slot.code & 0xff) << 56n) | (BigInt(fileNumber & 0xffff) << 32n) | BigInt(contentId >>> 0);
  }

  /** The key as request parameters: low 32 bits, then high 32 bits. */
  get words(): [number, number] {
    return splitUint64(this.value);
  }

  /** Lowercase hex, as the logs print it. */
  toString(): string {
    return this.value.toString(16);
  }
}

/** A 64-bit value as two u32 request parameters, low word first. */
export function splitUint64(value: bigint | number): [number, number] {
  const v = BigInt.asUintN(64, BigInt(value));
  return [Number(v & 0xffffffffn), Number(v >> 32n)];
}
