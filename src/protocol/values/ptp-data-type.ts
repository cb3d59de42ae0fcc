import { FormatError } from '../bytes/format-error';
import { hex4 } from '../bytes/hex4';

/** How many bytes one scalar of a type takes on the wire, and whether it is sign-extended. */
interface ScalarShape {
  readonly width: number;
  readonly signed: boolean;
}

/**
 * The data type code that tags every value a camera describes. A closed set: the order of `all` is the
 * search order of every lookup, and a code outside it prints as "Undefined".
 */
export class PtpDataType {
  private constructor(
    readonly code: number,
    readonly name: string,
    /** Scalar shape; absent for Undefined, the arrays and STR. */
    readonly scalar: ScalarShape | undefined,
  ) {}

  static readonly Undefined = new PtpDataType(0x0000, 'Undefined', undefined);
  static readonly INT8 = new PtpDataType(0x0001, 'INT8', { width: 1, signed: true });
  static readonly UINT8 = new PtpDataType(0x0002, 'UINT8', { width: 1, signed: false });
  static readonly INT16 = new PtpDataType(0x0003, 'INT16', { width: 2, signed: true });
  static readonly UINT16 = new PtpDataType(0x0004, 'UINT16', { width: 2, signed: false });
  static readonly INT32 = new PtpDataType(0x0005, 'INT32', { width: 4, signed: true });
  static readonly UINT32 = new PtpDataType(0x0006, 'UINT32', { width: 4, signed: false });
  static readonly INT64 = new PtpDataType(0x0007, 'INT64', { width: 8, signed: true });
  // Kept in a signed 64-bit integer, so the top bit reads as the sign.
  static readonly UINT64 = new PtpDataType(0x0008, 'UINT64', { width: 8, signed: true });
  static readonly INT128 = new PtpDataType(0x0009, 'INT128', { width: 16, signed: false });
  static readonly UINT128 = new PtpDataType(0x000a, 'UINT128', { width: 16, signed: false });
  static readonly AINT8 = new PtpDataType(0x4001, 'AINT8', undefined);
  static readonly AUINT8 = new PtpDataType(0x4002, 'AUINT8', undefined);
  static readonly AINT16 = new PtpDataType(0x4003, 'AINT16', undefined);
  static readonly AUINT16 = new PtpDataType(0x4004, 'AUINT16', undefined);
  static readonly AINT32 = new PtpDataType(0x4005, 'AINT32', undefined);
  static readonly AUINT32 = new PtpDataType(0x4006, 'AUINT32', undefined);
  static readonly AINT64 = new PtpDataType(0x4007, 'AINT64', undefined);
  static readonly AUINT64 = new PtpDataType(0x4008, 'AUINT64', undefined);
  static readonly AINT128 = new PtpDataType(0x4009, 'AINT128', undefined);
  static readonly AUINT128 = new PtpDataType(0x400a, 'AUINT128', undefined);
  static readonly STR = new PtpDataType(0xffff, 'STR', undefined);

  static readonly all: readonly PtpDataType[] = [
    PtpDataType.Undefined,
    PtpDataType.INT8,
    PtpDataType.UINT8,
    PtpDataType.INT16,
    PtpDataType.UINT16,
    PtpDataType.INT32,
    PtpDataType.UINT32,
    PtpDataType.INT64,
    PtpDataType.UINT64,
    PtpDataType.INT128,
    PtpDataType.UINT128,
    PtpDataType.AINT8,
    PtpDataType.AUINT8,
    PtpDataType.AINT16,
    PtpDataType.AUINT16,
    PtpDataType.AINT32,
    PtpDataType.AUINT32,
    PtpDataType.AINT64,
    PtpDataType.AUINT64,
    PtpDataType.AINT128,
    PtpDataType.AUINT128,
    PtpDataType.STR,
  ];

  private static readonly byCode: ReadonlyMap<number, PtpDataType> = new Map(PtpDataType.all.map((t) => [t.code, t]));

  /** The known type of this code, or undefined. */
  static tryFromCode(code: number): PtpDataType | undefined {
    return PtpDataType.byCode.get(code);
  }

  /** The known type of this code; an unknown code fails the value (and so the dataset) being read. */
  static fromCode(code: number): PtpDataType {
    const type = PtpDataType.byCode.get(code);
    if (type === undefined) {
      throw new FormatError(`Unknown data type 0x${hex4(code)}`);
    }
    return type;
  }

  /** The type of this name ("UINT16", "STR", …), or undefined. */
  static fromName(name: string): PtpDataType | undefined {
    return PtpDataType.all.find((t) => t.name === name);
  }

  get isArray(): boolean {
    return isArrayDataType(this);
  }

  /** True for INT128, UINT128 and their arrays' elements. */
  get is128(): boolean {
    return this === PtpDataType.INT128 || this === PtpDataType.UINT128;
  }

  toString(): string {
    return this.name;
  }
}

/** True for the ten array codes 0x4001 to 0x400A. */
export function isArrayDataType(type: PtpDataType): boolean {
  return type.code >= 0x4001 && type.code <= 0x400a;
}

/** The scalar type of an array type's elements; Undefined when the code names none. */
export function elementTypeOf(arrayType: PtpDataType): PtpDataType {
  return PtpDataType.tryFromCode(arrayType.code & 0x0fff) ?? PtpDataType.Undefined;
}
