/*
 * Checks the two list lookups at their edges: bad indexes, a missing list, a read that throws, and
 * a list without a matching class.
 */
import { describe, expect, it } from 'vitest';
import { elementAtOrNone, firstOfKind } from './list-lookups';

class Item {
  constructor(readonly id: number) {}
}
/**
 * Adds no fields, so only the prototype chain, which `instanceof` walks, tells it from an `Item`.
 */
class Special extends Item {}

describe('elementAtOrNone', () => {
  it.each([
    [-1, undefined],
    [0, 'a'],
    [1, 'b'],
    [2, undefined],
    [0.5, undefined],
    [Number.NaN, undefined],
  ])('index %s', (index, expected) => {
    expect(elementAtOrNone(['a', 'b'], index)).toBe(expected);
  });

  it('gives none for a missing list or a getter that throws', () => {
    expect(elementAtOrNone(undefined, 0)).toBeUndefined();
    // Only key '0' throws; `length` still reads 1, so the index passes the range check and the
    // element read fails.
    const trap = new Proxy(['x'], { get: (t, k) => (k === '0' ? (() => { throw new Error('boom'); })() : Reflect.get(t, k)) });
    expect(elementAtOrNone(trap, 0)).toBeUndefined();
  });
});

describe('firstOfKind', () => {
  it('gives the first element of the kind, or none', () => {
    const list = [new Item(1), new Special(2), new Special(3)];
    expect(firstOfKind(list, Special)?.id).toBe(2);
    expect(firstOfKind([], Special)).toBeUndefined();
    expect(firstOfKind([new Item(1)], Special)).toBeUndefined();
  });
});
