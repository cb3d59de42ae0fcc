/**
 * The row of entry (r, g, b) in a table of `size` points per axis stored as size³ rows with red
 * fastest, then green, then blue: r + size × (g + size × b); -1 for an index outside 0..size-1.
 */
export function lutRow(size: number, r: number, g: number, b: number): number {
  const inside = (i: number) => Number.isInteger(i) && i >= 0 && i < size;
  return inside(r) && inside(g) && inside(b) ? r + size * (g + size * b) : -1;
}

/**
 * The three values of entry (r, g, b) of a table of `size` points per axis (see `lutRow`), written
 * into `out`; (0, 0, 0) for an index outside the table or a table too short to hold the row.
 */
export function lutEntryAt(table: ArrayLike<number>, size: number, r: number, g: number, b: number, out: number[] = [0, 0, 0]): number[] {
  const row = lutRow(size, r, g, b);
  const at = row * 3;
  const held = row >= 0 && at + 3 <= table.length;
  for (let c = 0; c < 3; c++) out[c] = held ? table[at + c] : 0;
  return out;
}
