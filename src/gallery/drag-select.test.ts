/*
 * Runs drag selections over a small grid of three groups and checks the pairs each step reports,
 * then checks the arithmetic of the auto-scroll. The session reads selection flags through a
 * callback and returns changes without writing them, so a test that depends on the flags after a
 * step must apply them itself. The scroll functions are pure and are checked with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { autoScrollSpeed, DragSelectSession, edgeZone, nextScrollOffset, type DragSelectGroup } from './drag-select';

/** Files named by letter; `selected` holds those selected before the drag. */
function grid(selected: string[] = [], collapsedSecond = false) {
  const state = new Set(selected);
  const groups: DragSelectGroup<string>[] = [
    { files: ['a', 'b', 'c', 'd'], collapsed: false },
    { files: ['x', 'y'], collapsed: collapsedSecond },
    { files: ['e', 'f', 'g'], collapsed: false },
  ];
  // The callback reads the live set, but the session copies the flags it needs at the start, so
  // changes applied during the drag do not alter what it restores.
  const session = new DragSelectSession<string>((f) => state.has(f));
  /** Applies a change as the owner does, so later steps see the new flags. */
  const apply = (changes: readonly (readonly [string, boolean])[] | undefined) => {
    // An undefined result applies nothing and is still passed back, so a caller can assert on it.
    for (const [f, on] of changes ?? []) {
      if (on) state.add(f);
      else state.delete(f);
    }
    return changes;
  };
  return { groups, session, state, apply };
}

describe('the drag selection range', () => {
  it('selects from an unselected start, and deselects from a selected one', () => {
    const plain = grid();
    expect(plain.apply(plain.session.start(plain.groups, 'b'))).toEqual([['b', true]]);
    expect(plain.apply(plain.session.update('d'))).toEqual([
      ['b', true],
      ['c', true],
      ['d', true],
    ]);
    const picked = grid(['b', 'c']);
    picked.session.start(picked.groups, 'b');
    // The start on b fixes the target as the negation of its flag. These changes are not applied,
    // and the target holds all the same.
    expect(picked.session.targetState).toBe(false);
    expect(picked.session.update('c')).toEqual([
      ['b', false],
      ['c', false],
    ]);
  });

  it('gives files that leave the range their state from before the drag', () => {
    const g = grid(['d']);
    g.apply(g.session.start(g.groups, 'a'));
    g.apply(g.session.update('e'));
    // Display order is a b c d x y e f g, so a drag from position 0 to 6 also takes the whole
    // middle group.
    expect([...g.state].sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'x', 'y']);
    // Back to b: c, d, x, y, e leave; d was selected before and stays so.
    expect(g.apply(g.session.update('b'))).toEqual([
      ['c', false],
      ['d', true],
      ['x', false],
      ['y', false],
      ['e', false],
      ['a', true],
      ['b', true],
    ]);
    // Across the anchor, upwards is the same rule.
    const up = grid();
    // The anchor c is position 2 and a is 0. The range runs from the lower to the higher one, so
    // the pairs come in display order and not in the finger's order.
    up.session.start(up.groups, 'c');
    expect(up.session.update('a')?.map(([f]) => f)).toEqual(['a', 'b', 'c']);
  });

  it('reports nothing for a move over the same tile, between tiles, or without a drag', () => {
    const g = grid();
    expect(g.session.update('b')).toBeUndefined();
    g.session.start(g.groups, 'b');
    // The start already reported b and remembered its position, so the same tile gives no change.
    expect(g.session.update('b')).toBeUndefined();
    expect(g.session.update(undefined)).toBeUndefined();
    expect(g.session.update('zz')).toBeUndefined();
  });

  it('leaves collapsed groups out of every range, and starts on nothing in them', () => {
    const g = grid([], true);
    expect(g.session.start(g.groups, 'x')).toBeUndefined();
    expect(g.session.active).toBe(false);
    g.session.start(g.groups, 'c');
    // With x and y left out, c is position 2 and f is 5, so the range closes over the collapsed
    // group.
    expect(g.session.update('f')?.map(([f]) => f)).toEqual(['c', 'd', 'e', 'f']);
    expect(g.session.update('y')).toBeUndefined();
  });
});

describe('the auto-scroll', () => {
  // A quarter of 400 is 100, which the cap lowers to 70; a quarter of 200 is 50 and stays.
  it.each([
    [400, 70],
    [200, 50],
    [0, 0],
  ])('a %i px grid has %i px edge zones', (height, zone) => {
    expect(edgeZone(height)).toBe(zone);
  });

  // In a 1000 px grid the zones are 70 px. At 35 the finger is halfway in, (70 - 35) / 70 = 0.5,
  // hence -500; 965 mirrors it at the bottom. Positions outside the box are held at full speed,
  // and a box without height gives 0.
  it.each([
    [35, 1000, -500],
    [0, 1000, -1000],
    [-20, 1000, -1000],
    [500, 1000, 0],
    [965, 1000, 500],
    [1010, 1000, 1000],
    [100, 0, 0],
  ])('a finger at %i px in a %i px grid scrolls at %i px/s', (y, height, speed) => {
    expect(autoScrollSpeed(y, height)).toBe(speed);
  });

  it('moves a 200 ms frame gap as 50 ms and stays inside the scroll extents', () => {
    // 0.2 s is cut to 0.05 s, so 1000 px/s moves 50 px.
    expect(nextScrollOffset(100, 1000, 0.2, 0, 5000)).toBe(150);
    expect(nextScrollOffset(100, -1000, 0.2, 0, 5000)).toBe(50);
    // 4990 + 50 would be 5040 and is held at the maximum; below, 10 - 50 is held at 0.
    expect(nextScrollOffset(4990, 1000, 0.05, 0, 5000)).toBe(5000);
    expect(nextScrollOffset(10, -1000, 0.05, 0, 5000)).toBe(0);
  });
});
