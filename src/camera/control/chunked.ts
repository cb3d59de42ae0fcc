/** Consecutive sub-lists of `n` items in the list's order; the last one is shorter when the length is not a multiple of `n`. */
export function chunked<T>(list: readonly T[], n: number): T[][] {
  const size = Math.max(1, Math.trunc(n) || 1);
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += size) rows.push(list.slice(i, i + size));
  return rows;
}

/** Buttons per row of a list: 4 above 6 items, else 3. */
export function buttonsPerRow(count: number): number {
  return count > 6 ? 4 : 3;
}
