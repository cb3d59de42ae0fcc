/** One row of a property's value table: the camera's code and the text panels show for it. */
export interface PropValueEntry {
  readonly code: number;
  readonly label: string;
  /** Name of the icon that stands for the value, where the panels show one. */
  readonly icon?: string;
}

function low16Signed(code: number): number {
  return ((code & 0xffff) << 16) >> 16;
}

/**
 * The entry of `code`: the first exact match; for a negative code, else the first entry whose low 16
 * bits read as a signed number equal the code's (cameras send some 16-bit codes sign-extended).
 */
export function findValueEntry<E extends { readonly code: number }>(table: readonly E[], code: number): E | undefined {
  const exact = table.find((e) => e.code === code);
  if (exact !== undefined || !(code < 0) || !Number.isFinite(code)) return exact;
  const wanted = low16Signed(code);
  return table.find((e) => low16Signed(e.code) === wanted);
}

/** The index of the entry of `code` in `table` by the same rules; -1 without one. */
export function valueEntryIndex<E extends { readonly code: number }>(table: readonly E[], code: number): number {
  const entry = findValueEntry(table, code);
  return entry === undefined ? -1 : table.indexOf(entry);
}
