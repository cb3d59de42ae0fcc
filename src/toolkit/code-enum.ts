/** One member of a code enumeration: prints as `EnumName.Member`. */
export interface CodeEnumMember<N extends string = string> {
  readonly name: N;
  readonly code: number;
  /** The enumeration's own name, e.g. "EnumOperationCode". */
  readonly enumName: string;
  toString(): string;
}

export class UnknownCodeError extends Error {
  constructor(
    readonly enumName: string,
    readonly code: number,
  ) {
    super(`${enumName}: unknown code 0x${code.toString(16).toUpperCase()}`);
    this.name = 'UnknownCodeError';
  }
}

export type CodeEnum<K extends string> = { readonly [P in K]: CodeEnumMember<P> } & {
  readonly enumName: string;
  /** Members in declaration order; the first is the fallback. */
  readonly members: readonly CodeEnumMember<K>[];
  readonly fallback: CodeEnumMember<K>;
  /** First member with this code, else the fallback (`Undefined` where the table has one). */
  fromCode(code: number): CodeEnumMember<K>;
  /** Like fromCode, but an unknown code throws `UnknownCodeError`. */
  fromCodeStrict(code: number): CodeEnumMember<K>;
  /** First member with this code, or undefined. */
  tryFromCode(code: number): CodeEnumMember<K> | undefined;
  fromName(name: string): CodeEnumMember<K> | undefined;
  /** Orders members by code (a − b). */
  compare(a: CodeEnumMember<K>, b: CodeEnumMember<K>): number;
  has(member: unknown): member is CodeEnumMember<K>;
};

/**
 * Builds a code enumeration from an ordered table of member names and codes. The first entry is the
 * fallback that `fromCode` returns for a code the table does not hold.
 */
export function codeEnum<const T extends Record<string, number>>(enumName: string, table: T): CodeEnum<Extract<keyof T, string>> {
  type K = Extract<keyof T, string>;
  const members: CodeEnumMember<K>[] = [];
  const byCode = new Map<number, CodeEnumMember<K>>();
  const byName = new Map<string, CodeEnumMember<K>>();
  const memberSet = new Set<unknown>();
  const text = (name: string) => `${enumName}.${name}`;
  for (const name of Object.keys(table) as K[]) {
    const code = table[name];
    const member: CodeEnumMember<K> = Object.freeze({
      name,
      code,
      enumName,
      toString: () => text(name),
    });
    members.push(member);
    memberSet.add(member);
    byName.set(name, member);
    // Lookup stops at the first member with a code; later duplicates keep their names only.
    if (!byCode.has(code)) byCode.set(code, member);
  }
  if (members.length === 0) throw new Error(`codeEnum ${enumName}: empty table`);
  const fallback = members[0];
  const result: Record<string, unknown> = {
    enumName,
    members: Object.freeze(members.slice()),
    fallback,
    fromCode: (code: number) => byCode.get(code) ?? fallback,
    fromCodeStrict: (code: number) => {
      const m = byCode.get(code);
      if (!m) throw new UnknownCodeError(enumName, code);
      return m;
    },
    tryFromCode: (code: number) => byCode.get(code),
    fromName: (name: string) => byName.get(name),
    compare: (a: CodeEnumMember<K>, b: CodeEnumMember<K>) => a.code - b.code,
    has: (m: unknown) => memberSet.has(m),
  };
  for (const m of members) result[m.name] = m;
  return Object.freeze(result) as CodeEnum<K>;
}

/** The member type of a code enumeration value, e.g. `MemberOf<typeof EnumOperationCode>`. */
export type MemberOf<E> = E extends CodeEnum<infer K> ? CodeEnumMember<K> : never;
