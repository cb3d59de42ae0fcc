/*
 * Exercises Rx through its public surface: listeners record what they are handed, and the tests
 * compare those records with the writes that were made. The last group watches the static counter
 * on ListenerList, which listening through an Rx moves as well.
 */
import { describe, expect, it } from 'vitest';
import { Rx } from './rx';
import { ListenerList } from './listener-list';

describe('Rx', () => {
  it('notifies on a change with the new and previous value, never on an equal write', () => {
    const rx = new Rx<number>(1);
    const seen: [number, number][] = [];
    rx.listen((value, previous) => seen.push([value, previous]));
    rx.value = 1;
    rx.value = 2;
    // update stores through the value setter, so handing back the same number is stopped by the
    // equality check there.
    rx.update((v) => v);
    rx.update((v) => v + 1);
    expect(seen).toEqual([
      [2, 1],
      [3, 2],
    ]);
  });

  it('compares with Object.is: NaN equals NaN, but 0 and -0 differ', () => {
    const rx = new Rx<number>(Number.NaN);
    let count = 0;
    rx.listen(() => count++);
    rx.value = Number.NaN;
    expect(count).toBe(0);
    rx.value = 0;
    rx.value = -0;
    // NaN to 0 is the first change and 0 to -0 the second; a === comparison would miss the second.
    expect(count).toBe(2);
  });

  it('notifies on refresh even when the value is unchanged, and counts every notification', () => {
    const list = ['a'];
    const rx = new Rx(list);
    const seen: string[] = [];
    rx.listen((value) => seen.push(value.join()));
    const before = rx.version;
    list.push('b');
    rx.refresh();
    // The array is the same object, so this write stays silent although its contents grew; the
    // refresh above accounts for the one notification.
    rx.value = list;
    expect(seen).toEqual(['a,b']);
    expect(rx.version).toBe(before + 1);
  });

  it('applies listeners added or cancelled during a notification from the next one on', () => {
    const rx = new Rx(0);
    const calls: string[] = [];
    // Gives the first listener something to call before the second listener exists; its real
    // cancel is copied in below.
    const second = { cancel: () => {} };
    rx.listen((v) => {
      calls.push(`first ${v}`);
      if (v === 1) {
        second.cancel();
        rx.listen((w) => calls.push(`late ${w}`));
      }
    });
    Object.assign(second, rx.listen((v) => calls.push(`second ${v}`)));
    rx.value = 1;
    rx.value = 2;
    // "second 1" still appears because the cancel came during that round, and "late" misses 1 for
    // the same reason.
    expect(calls).toEqual(['first 1', 'second 1', 'first 2', 'late 2']);
  });

  it('cancels a subscription once; a second cancel is harmless', () => {
    const rx = new Rx('x');
    const fn = () => {};
    const a = rx.listen(fn);
    rx.listen(fn);
    a.cancel();
    a.cancel();
    expect(rx.listenerCount).toBe(1);
  });
});

describe('the app-wide count of live listeners', () => {
  it('rises with each registration and falls once per cancel, however often it is cancelled', () => {
    const rx = new Rx(0);
    // The counter is shared by all lists, so the test measures from where it stands instead of
    // from zero.
    const start = ListenerList.live;
    const a = rx.listen(() => undefined);
    const b = rx.listen(() => undefined);
    expect(ListenerList.live).toBe(start + 2);
    a.cancel();
    a.cancel();
    expect(ListenerList.live).toBe(start + 1);
    b.cancel();
    expect(ListenerList.live).toBe(start);
  });
});
