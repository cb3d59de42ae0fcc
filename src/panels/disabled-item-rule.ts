import type { CameraControlModel } from '../camera/control/camera-control-model';
import { isPanelShown } from '../camera/control/panel-visibility';
import type { StatusDisplayItem } from '../camera/status/status-display-item';
import type { Subscription } from '../toolkit/rx';

/** How long a selected item may stay disabled before its panel closes. */
export const DISABLED_CLOSE_MS = 200;

/**
 * The quick panel's watch on the selected item: when it turns disabled, 200 ms later its panel and
 * an open adjuster close, unless by then it is no longer selected, enabled again, busy, or still
 * its first model (enabled) offers options. A busy item is looked at again once its busy time is
 * over. Started when the panel host is first shown; `stop` when it goes.
 */
export function watchSelectedItemEnabled(control: CameraControlModel, now: () => number = Date.now): { stop(): void } {
  let itemWatch: Subscription | undefined;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (item: StatusDisplayItem, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      check(item);
    }, ms);
    timers.add(timer);
  };
  const check = (item: StatusDisplayItem): void => {
    if (control.selectedStatusItem.value !== item || !item.selected.value) return;
    if (item.enabled.value) return;
    if (item.busyUntil !== null) {
      // Still disabled when the busy time is over (it may be held longer meanwhile): the rule applies then.
      const left = item.busyUntil - now();
      if (left > 0) return later(item, left);
      item.busyUntil = null;
    }
    // A disabled model's list is there to be shown, not chosen from: only an enabled one still offers it.
    const first = item.group[0];
    if (first && first.enabled.value && (first.options.value?.length ?? 0) > 0) return;
    control.closeSidePanel();
    if (isPanelShown(control.adjusterPanel)) control.closeAdjuster();
  };
  const follow = (item: StatusDisplayItem | null) => {
    itemWatch?.cancel();
    itemWatch = item?.enabled.listen((enabled) => {
      if (!enabled) later(item, DISABLED_CLOSE_MS);
    });
  };
  follow(control.selectedStatusItem.value);
  const selection = control.selectedStatusItem.listen(follow);
  return {
    stop() {
      selection.cancel();
      itemWatch?.cancel();
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}
