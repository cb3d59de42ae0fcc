/*
 * Runs readReactiveInt on a real Rx and disposeAll on small hand-made subscriptions. The
 * subscriptions push a name into an array as they are cancelled, so the array's order shows how
 * the walk went.
 */
import { describe, expect, it } from 'vitest';
import { disposeAll, readReactiveInt, type AsyncCancellable } from './reactive-helpers';
import { Rx } from './rx';

describe('readReactiveInt', () => {
  // 2.9 rules out rounding, which would give 3, and -2.9 rules out flooring, which would give -3.
  it.each([
    [3, 3],
    [2.9, 2],
    [-2.9, -2],
    [0.033, 0],
  ])('reads %d as %d', (value, int) => {
    expect(readReactiveInt(new Rx(value))).toBe(int);
  });
});

describe('disposeAll', () => {
  it('cancels in order, waiting for each, and hands back the values', async () => {
    const order: string[] = [];
    const slow = (name: string): AsyncCancellable => ({
      cancel: async () => {
        order.push(`${name} start`);
        // The pause makes an overlap visible: without waiting for each cancel, "b start" would
        // land before "a end".
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(`${name} end`);
      },
    });
    const list = [slow('a'), slow('b')];
    const values = [1, 2] as const;
    await expect(disposeAll(list, values)).resolves.toBe(values);
    expect(order).toEqual(['a start', 'a end', 'b start', 'b end']);
    expect(list).toEqual([]);
  });

  it('survives cancels that change the list: each is cancelled once and the list ends empty', async () => {
    const cancelled: string[] = [];
    const list: AsyncCancellable[] = [];
    const late: AsyncCancellable = { cancel: () => void cancelled.push('late') };
    const selfRemoving: AsyncCancellable = {
      cancel: () => {
        cancelled.push('self');
        // disposeAll has already emptied the list here, so indexOf gives -1 and the splice finds
        // nothing to take out.
        list.splice(list.indexOf(selfRemoving), 1);
      },
    };
    const adding: AsyncCancellable = {
      cancel: () => {
        cancelled.push('adding');
        list.push(late);
      },
    };
    const plain: AsyncCancellable = { cancel: () => void cancelled.push('last') };
    list.push(selfRemoving, adding, plain);
    await disposeAll(list, undefined);
    expect(cancelled).toEqual(['self', 'adding', 'last', 'late']);
    expect(list).toEqual([]);
  });
});
