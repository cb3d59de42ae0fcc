/*
 * Checks the media grid in two halves: the pure functions that turn a width and group sizes into
 * tile measures and a flat list of rows, and the state object that turns visibility reports into
 * load requests and cancels. The layout cases compare plain values, and the collapse case also
 * checks the reported change against full row lists built before and after it. The state cases
 * each start from a fresh rig with mock loader functions, so call counts never carry over, but
 * within a case the order of reports matters because each one builds on the last.
 */
import { describe, expect, it, vi } from 'vitest';
import { collapseChange, gridLayout, gridRows, type GridGroupShape } from './media-grid-layout';
import { MediaGridState } from './media-grid-state';

const none = { portrait: false, medium: false };

describe('grid layout', () => {
  // The widths fit a margin of 7.5 on each side of a tile and a side space of 12: at 400 with 3
  // columns, (400 - 24) / 3 - 15 = 110.333. Heights follow the place: 3/4 of the width for camera,
  // 9/16 for host, and 4/3 for camera in portrait.
  it.each([
    // width, place, flags, columns, tile width, tile height
    [400, 'camera', none, 3, 110.333, 82.75],
    [400, 'host', none, 3, 110.333, 62.062],
    [400, 'camera', { portrait: true, medium: false }, 4, 79, 105.333],
    [400, 'host', { portrait: false, medium: true }, 4, 79, 44.437],
    [50, 'camera', none, 1, 11, 8.25],
    [144, 'camera', none, 1, 105, 78.75],
    [144 + 105, 'camera', none, 2, 97.5, 73.125],
  ] as const)('width %d for %s %o: %d columns of %d × %d', (width, place, flags, columns, tileWidth, tileHeight) => {
    const layout = gridLayout(width, place, flags);
    expect(layout.columns).toBe(columns);
    // Two digits means within 0.005, which the table's rounded thirds need.
    expect(layout.tileWidth).toBeCloseTo(tileWidth, 2);
    expect(layout.tileHeight).toBeCloseTo(tileHeight, 2);
    // A row of tiles with their margins fills the width inside the side space.
    expect(columns * (layout.tileWidth + 2 * layout.margin) + 2 * layout.sidePadding).toBeCloseTo(width, 6);
  });

  it('lays groups out as a header then rows of at most a column count; a collapsed group keeps only its header', () => {
    const groups: GridGroupShape[] = [
      { size: 10, collapsed: false },
      { size: 2, collapsed: true },
      { size: 3, collapsed: false },
    ];
    expect(gridRows(groups, 3)).toEqual([
      { kind: 'header', group: 0 },
      { kind: 'tiles', group: 0, start: 0, end: 3 },
      { kind: 'tiles', group: 0, start: 3, end: 6 },
      { kind: 'tiles', group: 0, start: 6, end: 9 },
      { kind: 'tiles', group: 0, start: 9, end: 10 },
      { kind: 'header', group: 1 },
      { kind: 'header', group: 2 },
      { kind: 'tiles', group: 2, start: 0, end: 3 },
    ]);
  });

  it('a folded first group and an open group of 7 in 3 columns make 5 entries; entry 2 is the open group\'s first row', () => {
    const rows = gridRows([{ size: 4, collapsed: true }, { size: 7, collapsed: false }], 3);
    // Two headers plus ceil(7 / 3) = 3 tile rows; the folded group's 4 items add none.
    expect(rows).toHaveLength(5);
    expect(rows[2]).toEqual({ kind: 'tiles', group: 1, start: 0, end: 3 });
    // `end` is exclusive and stops at the group's size, so the short last row is 6 to 7, not 6 to
    // 9.
    expect(rows[4]).toEqual({ kind: 'tiles', group: 1, start: 6, end: 7 });
  });

  it('collapsing 10 items in 3 columns removes 4 rows after the header; expanding inserts them back there', () => {
    const groups: GridGroupShape[] = [
      { size: 4, collapsed: false },
      { size: 10, collapsed: false },
    ];
    // Group 0 takes entries 0 to 2 (header, two rows) and group 1's header is entry 3, so its
    // ceil(10 / 3) = 4 rows start at 4.
    const removed = collapseChange(groups, 3, 1, true);
    expect(removed).toEqual({ kind: 'remove', at: 4, count: 4 });
    const before = gridRows(groups, 3);
    const after = gridRows([groups[0], { size: 10, collapsed: true }], 3);
    expect(before.length - after.length).toBe(removed.count);
    expect(before.slice(removed.at, removed.at + removed.count).every((r) => r.kind === 'tiles' && r.group === 1)).toBe(true);
    // The shapes passed in describe the state before the change, so expanding starts from a
    // collapsed group.
    expect(collapseChange([groups[0], { size: 10, collapsed: true }], 3, 1, false)).toEqual({ kind: 'insert', at: 4, count: 4 });
  });
});

describe('lazy tile loading', () => {
  const rig = () => {
    const loader = { requestItemLoad: vi.fn(), cancelItemLoad: vi.fn() };
    const state = new MediaGridState<{ id: string }>((i) => i.id, loader);
    const a = { id: 'a' };
    const b = { id: 'b' };
    state.setItems([a, b]);
    return { loader, state, a, b };
  };

  it('requests a tile once while it stays in view, cancels when it leaves, and requests again on return', () => {
    const { loader, state, a } = rig();
    state.onTileVisibility('a', 0.2);
    // A changed fraction above zero is still the same stay in view, so no second request follows.
    state.onTileVisibility('a', 0.9);
    expect(loader.requestItemLoad).toHaveBeenCalledTimes(1);
    expect(loader.requestItemLoad).toHaveBeenCalledWith(a);
    state.onTileVisibility('a', 0);
    state.onTileVisibility('a', 0);
    expect(loader.cancelItemLoad).toHaveBeenCalledTimes(1);
    state.onTileVisibility('a', 0.5);
    expect(loader.requestItemLoad).toHaveBeenCalledTimes(2);
  });

  it('never cancels a tile that did not show, and ignores reports for items that left the list', () => {
    const { loader, state, b } = rig();
    state.onTileVisibility('b', 0);
    expect(loader.cancelItemLoad).not.toHaveBeenCalled();
    state.onTileVisibility('a', 1);
    // Dropping `a` while it shows also takes it out of `visible`, which is why its later report of
    // 0 cancels nothing.
    state.setItems([b]);
    state.onTileVisibility('a', 0);
    state.onTileVisibility('gone', 1);
    expect(loader.cancelItemLoad).not.toHaveBeenCalled();
    expect(loader.requestItemLoad).toHaveBeenCalledTimes(1);
    expect([...state.visible]).toEqual([]);
  });

  it('keeps collapsed flags by group key, so a regrouping keeps what the user folded', () => {
    const { state } = rig();
    const change = state.toggleGroup('day-1', [{ size: 5, collapsed: false }], 2, 0);
    // The header is entry 0 and 5 items in 2 columns fill 3 rows, so the removal starts at 1.
    expect(change).toEqual({ kind: 'remove', at: 1, count: 3 });
    expect(state.collapsedOf('day-1').value).toBe(true);
    // A key that was never toggled reads as expanded.
    expect(state.collapsedOf('day-2').value).toBe(false);
  });
});
