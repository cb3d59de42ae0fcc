/*
 * Checks that the shown value stays between 0.3 and 1, whether it comes from a parent controller
 * or is held by the animation itself.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, ClampedAnimation } from './animation-controller';

describe('ClampedAnimation', () => {
  it.each([
    [0, 0.3],
    [0.29, 0.3],
    [0.5, 0.5],
    [1, 1],
  ])('follows a parent at %d as %d', (parentValue, shown) => {
    const parent = new AnimationController(100, { value: parentValue });
    // The 0.8 must not show up in any row, since the parent's value wins over it.
    expect(new ClampedAnimation(parent, 0.8).value).toBe(shown);
  });

  it('holds its own value, clamped, without a parent; a parent overrides it', () => {
    const alone = new ClampedAnimation(undefined, 0.1);
    expect(alone.value).toBe(0.3);
    alone.value = 7;
    expect(alone.value).toBe(1);
    alone.value = Number.NaN;
    expect(alone.value).toBe(1);
    const parent = new AnimationController(100, { value: 0.6 });
    const follower = new ClampedAnimation(parent, 0.1);
    const seen: number[] = [];
    const sub = follower.listen((v) => seen.push(v));
    parent.value = 0;
    parent.value = 0.9;
    sub.cancel();
    parent.value = 0.5;
    // The parent's 0 arrives as 0.3, and 0.5 is missing from `seen` because the subscription was
    // cancelled first.
    expect([follower.value, seen]).toEqual([0.5, [0.3, 0.9]]);
  });
});
