/** The element at `index`, or undefined when the index is out of range or reading it fails. */
export function elementAtOrNone<T>(list: readonly T[] | null | undefined, index: number): T | undefined {
  try {
    if (!list || !Number.isInteger(index) || index < 0 || index >= list.length) return undefined;
    return list[index];
  } catch {
    return undefined;
  }
}

/** The first element of `list` that is an instance of `kind`, or undefined. */
export function firstOfKind<T, K>(list: readonly T[], kind: abstract new (...args: never[]) => K): K | undefined {
  for (const element of list) if (element instanceof kind) return element as K;
  return undefined;
}
