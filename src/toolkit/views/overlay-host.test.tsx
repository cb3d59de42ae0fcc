// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayService } from '../overlay-service';
import { OverlayHost } from './overlay-host';

// Unmounting takes the host's window key listener and subscriptions away before the next test.
// Real timers come back here rather than in the toast test, so they return even when an assertion
// there fails.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Called without an argument, `dismissible` stays undefined, which the Escape test below shows to
 * count as dismissible; only an explicit false locks the dialog.
 */
const deleteSpec = (dismissible?: boolean) => ({
  title: 'Delete clip?',
  message: 'This cannot be undone.',
  actions: [
    { label: 'Cancel', value: false },
    { label: 'Delete', value: true, destructive: true },
  ],
  dismissible,
});

describe('OverlayHost', () => {
  it('resolves the dialog with the value of the clicked action and closes it', async () => {
    const overlays = new OverlayService();
    render(<OverlayHost overlays={overlays} />);
    let answer!: Promise<boolean | undefined>;
    act(() => {
      // Opened inside `act`, so the host has redrawn by the time the queries below look for the
      // dialog.
      answer = overlays.showDialog(deleteSpec());
    });
    const dialog = screen.getByRole('dialog', { name: 'Delete clip?' });
    expect(dialog.textContent).toContain('This cannot be undone.');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows only the top dialog, then the one below once it closes', async () => {
    const overlays = new OverlayService();
    render(<OverlayHost overlays={overlays} />);
    let below!: Promise<string | undefined>;
    act(() => {
      below = overlays.showDialog({ title: 'Below', actions: [{ label: 'OK', value: 'below-ok' }] });
      // Both open in one `act`, so the host goes straight to two open dialogs, and the later one
      // is on top.
      void overlays.showDialog({ title: 'Top', actions: [{ label: 'OK', value: 'top-ok' }] });
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Both dialogs have an OK button; this query finds exactly one only because the lower dialog
    // is not in the document yet.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('dialog', { name: 'Below' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(below).resolves.toBe('below-ok');
  });

  it('dismisses by barrier tap or Escape only when the dialog allows it', async () => {
    const overlays = new OverlayService();
    render(<OverlayHost overlays={overlays} />);
    let modal!: Promise<boolean | undefined>;
    act(() => {
      modal = overlays.showDialog(deleteSpec(false));
    });
    // Three tries that must leave the dialog open: the barrier itself, Escape, and a click on the
    // message, which bubbles up to the barrier.
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByText('This cannot be undone.'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(modal).resolves.toBe(false);

    let free!: Promise<boolean | undefined>;
    act(() => {
      free = overlays.showDialog(deleteSpec());
    });
    fireEvent.keyDown(window, { key: 'Escape' });
    // A dismissal gives undefined, which a caller can tell from the false of Cancel.
    await expect(free).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows each toast for its duration, one after the other', () => {
    // Faked before the toasts are queued, so the timers that end them are the ones advanced below.
    vi.useFakeTimers();
    const overlays = new OverlayService();
    render(<OverlayHost overlays={overlays} />);
    act(() => {
      overlays.toast('Connection lost', { durationMs: 4000 });
      // No duration is given, so the default applies. It counts from when this toast appears, not
      // from when it was queued: shown at 4000 ms, gone by 6000 ms.
      overlays.toast('Reconnected successfully');
    });
    expect(screen.getByRole('status').textContent).toBe('Connection lost');
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.getByRole('status').textContent).toBe('Reconnected successfully');
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
