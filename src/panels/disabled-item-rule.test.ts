/*
 * Checks on fake time how the watch treats a selected item that is disabled while busy. The helper
 * starts the watch, holds the item busy and disables it, which queues a first check after 200 ms;
 * each case then moves the clock and reads the side panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraControlModel } from '../camera/control/camera-control-model';
import { PANEL_CLOSED, PANEL_OPEN } from '../camera/control/panel-visibility';
import { WhiteBalanceDisplayItem } from '../camera/status/white-balance-display-item';
import { DISABLED_CLOSE_MS, watchSelectedItemEnabled } from './disabled-item-rule';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The selected WB item, its panel open, held busy and then disabled. */
function busyAndDisabled() {
  const control = new CameraControlModel({ overlays: { toast: () => undefined } });
  const item = control.displayItem(WhiteBalanceDisplayItem)!;
  item.enabled.value = true;
  item.selected.value = true;
  control.selectedStatusItem.value = item;
  control.sidePanel.value = PANEL_OPEN;
  // The watch must be listening before `enabled` turns false below, since it reacts to the change
  // and not to an item that is already disabled.
  const watch = watchSelectedItemEnabled(control);
  item.holdBusy();
  item.enabled.value = false;
  return { control, item, watch };
}

describe('the disabled-item rule and a busy item', () => {
  it('keeps the panel open while the item is busy and closes it when the busy time is over, if still disabled', () => {
    const { control, item, watch } = busyAndDisabled();
    vi.advanceTimersByTime(3000);
    // A second hold (a run that ended) moves the deadline on.
    item.holdBusy();
    // The hold renewed at 3000 ms lasts until 8000. The check at 5000 finds 3000 ms left and
    // queues itself again, so the panel is still open at 7999 and closes at 8000.
    vi.advanceTimersByTime(4999);
    expect(control.sidePanel.value).toBe(PANEL_OPEN);
    vi.advanceTimersByTime(1);
    expect([control.sidePanel.value, item.busyUntil]).toEqual([PANEL_CLOSED, null]);
    watch.stop();
  });

  it('an item enabled again by the end of its busy time stays open', () => {
    const { control, item, watch } = busyAndDisabled();
    vi.advanceTimersByTime(DISABLED_CLOSE_MS + 3000);
    // At 3200 ms the check for the end of the busy time is already queued; when it fires it finds
    // the item enabled and returns without closing.
    item.enabled.value = true;
    vi.advanceTimersByTime(10_000);
    expect(control.sidePanel.value).toBe(PANEL_OPEN);
    watch.stop();
  });
});
