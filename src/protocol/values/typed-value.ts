import { listText } from './prop-value';
import { isArrayDataType, PtpDataType } from './ptp-data-type';

/** One value inside an object property list; 128-bit values keep their full width. */
export class TypedValue {
  constructor(
    readonly dataType: PtpDataType = PtpDataType.Undefined,
    /** Scalars up to 64 bits. */
    readonly integer: bigint = 0n,
    /** INT128 and UINT128. */
    readonly big: bigint = 0n,
    /** Arrays of elements up to 64 bits. */
    readonly elements: readonly bigint[] = [],
    /** AINT128 and AUINT128. */
    readonly bigElements: readonly bigint[] = [],
    /** STR. */
    readonly text: string = '',
  ) {}

  toString(): string {
    const type = this.dataType;
    if (type === PtpDataType.AINT128 || type === PtpDataType.AUINT128) return listText(this.bigElements);
    if (isArrayDataType(type)) return listText(this.elements);
    if (type === PtpDataType.STR) return this.text;
    if (type.is128) return this.big.toString();
    return this.integer.toString();
  }
}
