/** Whose media a grid shows: the phone's library or the camera's items (their pictures differ in shape). */
export type GridPlace = 'host' | 'camera';

/** Layout flags: a narrow portrait screen, or a medium-sized one. */
export interface GridFlags {
  readonly portrait: boolean;
  readonly medium: boolean;
}

export interface GridLayout {
  readonly columns: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
  /** Space around each tile on every side. */
  readonly margin: number;
  /** The grid's padding on the left and on the right. */
  readonly sidePadding: number;
}

export const TILE_MARGIN = 7.5;
const SIDE_SPACE = 24;
const GAP = 15;

/** Width over height of the tiles: camera items are 4:3 stills, library files 16:9 frames (both turned upright in portrait). */
function tileRatio(place: GridPlace, portrait: boolean): number {
  if (place === 'camera') return portrait ? 0.75 : 1.33333333;
  return portrait ? 0.5625 : 1.777777778;
}

/** The columns and tile size for an available width; at least one column however narrow. */
export function gridLayout(availableWidth: number, place: GridPlace, flags: GridFlags): GridLayout {
  const minimum = flags.portrait ? 60 : flags.medium ? 70 : 90;
  const usable = availableWidth - SIDE_SPACE;
  const columns = Math.max(1, Math.floor((availableWidth - SIDE_SPACE - GAP) / (minimum + GAP)));
  const tileWidth = Math.max(1, usable / columns - GAP);
  return { columns, tileWidth, tileHeight: tileWidth / tileRatio(place, flags.portrait), margin: TILE_MARGIN, sidePadding: SIDE_SPACE / 2 };
}

/** The flags for a viewport: a phone held upright is portrait, a tablet-sized one medium. */
export function gridFlagsFor(viewportWidth: number, viewportHeight: number): GridFlags {
  return { portrait: viewportHeight > viewportWidth && viewportWidth < 600, medium: viewportWidth < 900 };
}

/** What a grid needs of a group: how many items it holds and whether it is folded away. */
export interface GridGroupShape {
  readonly size: number;
  readonly collapsed: boolean;
}

export type GridRow =
  | { readonly kind: 'header'; readonly group: number }
  | { readonly kind: 'tiles'; readonly group: number; readonly start: number; readonly end: number };

/** Tile rows a group takes while open. */
export function tileRowCount(size: number, columns: number): number {
  return Math.ceil(size / Math.max(1, columns));
}

/** Rows a group occupies: its header, then its tile rows unless collapsed. */
function rowsOf(group: GridGroupShape, columns: number): number {
  return 1 + (group.collapsed ? 0 : tileRowCount(group.size, columns));
}

/** The grid's rows in order: a header per group, then rows of up to `columns` tiles. */
export function gridRows(groups: readonly GridGroupShape[], columns: number): GridRow[] {
  const rows: GridRow[] = [];
  groups.forEach((group, index) => {
    rows.push({ kind: 'header', group: index });
    if (group.collapsed) return;
    for (let start = 0; start < group.size; start += columns) rows.push({ kind: 'tiles', group: index, start, end: Math.min(start + columns, group.size) });
  });
  return rows;
}

/** The row index of a group's header. */
export function groupStartRow(groups: readonly GridGroupShape[], columns: number, group: number): number {
  let at = 0;
  for (let i = 0; i < group; i++) at += rowsOf(groups[i], columns);
  return at;
}

/** The rows that go (collapse) or come (expand) when a group's flag turns: right after its header. */
export interface RowChange {
  readonly kind: 'remove' | 'insert';
  readonly at: number;
  readonly count: number;
}

export function collapseChange(groups: readonly GridGroupShape[], columns: number, group: number, collapsed: boolean): RowChange {
  const at = groupStartRow(groups, columns, group) + 1;
  return { kind: collapsed ? 'remove' : 'insert', at, count: tileRowCount(groups[group].size, columns) };
}
