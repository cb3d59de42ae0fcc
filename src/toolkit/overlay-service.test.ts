/*
 * Exercises the toast queue and the dialog stack of an `OverlayService`, with a new service in
 * each test so that no queue, stack or id carries over. Toast tests step a fake clock to the
 * millisecond on either side of a change. Dialog tests hold the promises from `showDialog` and
 * check what each settles with once its dialog is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayService } from './overlay-service';
import type { ShownText } from './tr';

describe('OverlayService toasts', () => {
  // The fake clock must be in place before a toast is shown, because showing one calls
  // `setTimeout` at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows queued toasts one at a time, in order, each for its own duration', () => {
    const overlays = new OverlayService();
    const shown: (ShownText | undefined)[] = [];
    // `listen` is expected to report changes only: the list checked below has no leading undefined
    // for the empty start.
    overlays.current.listen((t) => shown.push(t?.text));
    overlays.toast('Connection lost', { durationMs: 4000 });
    overlays.toast('Reconnected successfully');
    overlays.toast('Failed to join CAM', { durationMs: 5000 });
    expect(overlays.current.value?.text).toBe('Connection lost');
    expect(overlays.pendingToasts.map((t) => t.text)).toEqual(['Reconnected successfully', 'Failed to join CAM']);

    vi.advanceTimersByTime(3999);
    expect(overlays.current.value?.text).toBe('Connection lost');
    vi.advanceTimersByTime(1);
    expect(overlays.current.value?.text).toBe('Reconnected successfully');
    vi.advanceTimersByTime(1999);
    expect(overlays.current.value?.text).toBe('Reconnected successfully');
    vi.advanceTimersByTime(1);
    expect(overlays.current.value?.text).toBe('Failed to join CAM');
    vi.advanceTimersByTime(5000);
    expect(overlays.current.value).toBeUndefined();
    expect(shown).toEqual(['Connection lost', 'Reconnected successfully', 'Failed to join CAM', undefined]);
    // Taking from the empty queue publishes undefined and starts no timer, so nothing is left
    // pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts a toast that arrives after the queue ran dry at once, with the default duration', () => {
    const overlays = new OverlayService();
    overlays.toast('a', { durationMs: 100 });
    vi.advanceTimersByTime(100);
    // NaN passes the `??` default, being neither null nor undefined; the finite check is what
    // turns it into 2000.
    overlays.toast('b', { durationMs: Number.NaN });
    expect(overlays.current.value).toMatchObject({ text: 'b', durationMs: 2000 });
    vi.advanceTimersByTime(2000);
    expect(overlays.current.value).toBeUndefined();
  });

  it('dismisses the current toast early without cutting the next one short', () => {
    const overlays = new OverlayService();
    overlays.toast('first', { durationMs: 3000 });
    overlays.toast('second', { durationMs: 3000 });
    // The first toast has 500 ms left here. If its timer survived the dismissal, it would end
    // 'second' after 500 ms instead of 3000.
    vi.advanceTimersByTime(2500);
    overlays.dismissToast();
    expect(overlays.current.value?.text).toBe('second');
    vi.advanceTimersByTime(2999);
    expect(overlays.current.value?.text).toBe('second');
    vi.advanceTimersByTime(1);
    expect(overlays.current.value).toBeUndefined();
  });
});

describe('OverlayService dialogs', () => {
  const spec = (title: string, dismissible?: boolean) => ({
    title,
    actions: [
      { label: 'Cancel', value: 'cancel' },
      { label: 'Delete', value: 'delete', destructive: true },
    ],
    dismissible,
  });

  it('stacks dialogs and settles each with the value it was closed with', async () => {
    const overlays = new OverlayService();
    const first = overlays.showDialog(spec('First'));
    const second = overlays.showDialog(spec('Second'));
    expect(overlays.dialogs.value.map((d) => d.spec.title)).toEqual(['First', 'Second']);
    expect(overlays.topDialog?.spec.title).toBe('Second');
    overlays.closeDialog('delete');
    await expect(second).resolves.toBe('delete');
    expect(overlays.topDialog?.spec.title).toBe('First');
    overlays.closeDialog('cancel');
    await expect(first).resolves.toBe('cancel');
    // With the stack empty the top index is -1, so the call reports false and settles nothing.
    expect(overlays.closeDialog('late')).toBe(false);
  });

  it('closes a dialog by id under another, and refuses a second close of it', async () => {
    const overlays = new OverlayService();
    const below = overlays.showDialog(spec('Below'));
    void overlays.showDialog(spec('Top'));
    // Dialogs are published bottom first, so index 0 is 'Below' even though 'Top' is the one
    // shown.
    const id = overlays.dialogs.value[0].id;
    expect(overlays.closeDialog('x', id)).toBe(true);
    expect(overlays.closeDialog('y', id)).toBe(false);
    await expect(below).resolves.toBe('x');
    expect(overlays.dialogs.value.map((d) => d.spec.title)).toEqual(['Top']);
  });

  it('dismisses only a dismissible dialog, with undefined', async () => {
    const overlays = new OverlayService();
    const open = overlays.showDialog(spec('Free'));
    void overlays.showDialog(spec('Modal', false));
    // Only the top dialog is considered: 'Modal' refuses, and the dismissible 'Free' beneath it
    // stays open.
    expect(overlays.dismissDialog()).toBe(false);
    // `closeDialog` does not look at `dismissible`, so a button can still close a dialog that
    // refuses an outside tap.
    overlays.closeDialog('cancel');
    expect(overlays.dismissDialog()).toBe(true);
    await expect(open).resolves.toBeUndefined();
  });

  it('clear settles every open dialog with undefined and drops toasts', async () => {
    // This group runs on real timers, so the fake ones are set here and restored in `finally`,
    // even if an expectation fails.
    vi.useFakeTimers();
    try {
      const overlays = new OverlayService();
      overlays.toast('a');
      overlays.toast('b');
      const dialogs = [overlays.showDialog(spec('1')), overlays.showDialog(spec('2', false))];
      overlays.clear();
      // `clear` also closes the non-dismissible '2'. Promise settlement needs no timer, so
      // awaiting works while the clock is faked.
      await expect(Promise.all(dialogs)).resolves.toEqual([undefined, undefined]);
      expect(overlays.current.value).toBeUndefined();
      expect(overlays.dialogs.value).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
