import { isArrayDataType, PtpDataType } from './ptp-data-type';

const noElements: readonly bigint[] = Object.freeze([]);

/**
 * One value inside a property or control description. Which field means something depends on the data
 * type the owning description carries: `integer` for scalars, `elements` for arrays, `text` for STR.
 */
export class PropValue {
  static readonly empty = new PropValue();

  constructor(
    readonly integer: bigint = 0n,
    readonly elements: readonly bigint[] = noElements,
    readonly text: string = '',
  ) {}

  static ofInteger(value: bigint | number): PropValue {
    return new PropValue(BigInt(value));
  }
  static ofElements(elements: readonly bigint[]): PropValue {
    return new PropValue(0n, elements);
  }
  static ofText(text: string): PropValue {
    return new PropValue(0n, noElements, text);
  }

  /** Equal under `type`: arrays element by element, STR by text, everything else by integer. */
  equals(other: PropValue, type: PtpDataType): boolean {
    if (isArrayDataType(type)) return sameElements(this.elements, other.elements);
    if (type === PtpDataType.STR) return this.text === other.text;
    return this.integer === other.integer;
  }

  /** The meaningful field under `type`, as text. */
  format(type: PtpDataType): string {
    if (isArrayDataType(type)) return listText(this.elements);
    if (type === PtpDataType.STR) return this.text;
    return this.integer.toString();
  }
}

export function sameElements(a: readonly bigint[], b: readonly bigint[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** List notation of the log texts: "[1, 2, 3]". */
export function listText(items: readonly unknown[]): string {
  return `[${items.map(String).join(', ')}]`;
}
