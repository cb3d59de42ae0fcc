/** Anything with a kind code: the tools of the list. */
export interface HasKind {
  readonly kind: { readonly code: number };
}

/**
 * The stored order as kind codes: a list is read entry by entry and entries that are not integers are
 * skipped; anything else than a list reads as absent.
 */
export function readToolOrder(stored: unknown): readonly number[] | undefined {
  if (!Array.isArray(stored)) return undefined;
  return stored.filter((v): v is number => typeof v === 'number' && Number.isInteger(v));
}

/**
 * The tools in the stored order: each stored kind takes the first tool of that kind still left;
 * unknown and repeated kinds are skipped, and the tools the order does not name follow in their
 * current order.
 */
export function reorderTools<T extends HasKind>(tools: readonly T[], order: readonly number[]): T[] {
  const remaining = [...tools];
  const ordered: T[] = [];
  for (const code of order) {
    const index = remaining.findIndex((t) => t.kind.code === code);
    if (index < 0) continue;
    ordered.push(remaining.splice(index, 1)[0]!);
  }
  return [...ordered, ...remaining];
}
