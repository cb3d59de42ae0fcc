import { codeEnum, type CodeEnum, type CodeEnumMember } from '../../toolkit/code-enum';

/** Thrown when members of two different enumerations are compared: their codes mean different things. */
export class EnumMismatchError extends Error {
  constructor(
    readonly left: unknown,
    readonly right: unknown,
  ) {
    super(`Cannot compare ${String(left)} with ${String(right)}`);
    this.name = 'EnumMismatchError';
  }
}

/**
 * A code enumeration of the camera protocol. Members keep the table's order (lookup scans in that order);
 * `fallbackName` picks the member that `fromCode` gives for an unknown code when it is not the first one,
 * and `compare` refuses members of another enumeration.
 */
export function protocolEnum<const T extends Record<string, number>>(
  enumName: string,
  table: T,
  fallbackName?: Extract<keyof T, string>,
): CodeEnum<Extract<keyof T, string>> {
  type K = Extract<keyof T, string>;
  const base = codeEnum(enumName, table);
  const fallback = fallbackName === undefined ? base.fallback : (base.fromName(fallbackName) as CodeEnumMember<K>);
  const wrapped = {
    ...base,
    fallback,
    fromCode: (code: number) => base.tryFromCode(code) ?? fallback,
    compare: (a: CodeEnumMember<K>, b: CodeEnumMember<K>) => {
      if (!base.has(a) || !base.has(b)) throw new EnumMismatchError(a, b);
      return a.code - b.code;
    },
  };
  return Object.freeze(wrapped) as CodeEnum<K>;
}
