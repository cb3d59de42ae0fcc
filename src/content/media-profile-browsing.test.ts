/*
 * Checks how the controller's items are grouped by local day, ordered and filtered into the shown
 * lists, and when those lists are recomputed. Items are built with fixed dates and put into a
 * controller with a stub session, and the results are read back from its reactive values. The time
 * zone and the clock are process-wide state, so they are restored after each test. A last table
 * test covers the reading of the recorder status from a plain map of properties.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MediaFile } from '../gallery/media-file';
import { PropInfo } from '../protocol/datasets/prop-info';
import { PropValue } from '../protocol/values/prop-value';
import { Rx } from '../toolkit/rx';
import { CameraContentController } from './camera-content-controller';
import { CameraContentItem, type ContentBacking } from './camera-content-item';
import { isRecorderBusy } from './media-profile-browsing';

const savedTz = process.env.TZ;
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = savedTz;
});

/**
 * Each item gets its own key, since clips are told apart by their backing's key and not by their
 * name.
 */
let nextKey = 1n;
function itemAt(name: string, iso: string | undefined): CameraContentItem {
  const backing: ContentBacking = { formats: [], available: true, size: 1, date: undefined, key: nextKey++, remoteFileName: name };
  const item = new CameraContentItem(backing, undefined);
  item.name.value = name;
  item.date.value = iso === undefined ? undefined : new Date(iso);
  return item;
}

function controllerWith(items: CameraContentItem[]): CameraContentController {
  const controller = new CameraContentController();
  // The session is attached before the items are set, because regroupByDay returns without
  // grouping while the controller has no system model.
  controller.attachSession({
    connectionEvents: new Subject<number>(),
    cameraSide: undefined,
    mediaLibrary: { files: new Rx<readonly MediaFile[]>([]), mediaPath: new Rx(''), fileService: undefined },
  });
  controller.items.value = items;
  return controller;
}

/**
 * Prints the local hour and minute too, so a group day that is not exactly local midnight fails
 * the comparison.
 */
const dayOf = (d: Date | undefined) => (d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}` : 'none');

describe('day groups of camera items', () => {
  it('groups by the local calendar day, the undated group last', () => {
    // The two dated items are one hour apart across UTC midnight. In Tokyo (UTC+9) they fall at
    // 8:30 and 9:30 on 4 May, in New York (UTC-4 in May) at 19:30 and 20:30 on 3 May, so only UTC
    // splits them.
    const cases = [
      { tz: 'UTC', groups: [['2026-5-3 0:0', ['late']], ['2026-5-4 0:0', ['early']], ['none', ['undated']]] },
      { tz: 'Asia/Tokyo', groups: [['2026-5-4 0:0', ['late', 'early']], ['none', ['undated']]] },
      { tz: 'America/New_York', groups: [['2026-5-3 0:0', ['late', 'early']], ['none', ['undated']]] },
    ];
    for (const c of cases) {
      process.env.TZ = c.tz;
      const undated = itemAt('undated', undefined);
      // The undated item comes first in the list, which shows that its group is placed last by
      // rule and not by item order.
      const controller = controllerWith([undated, itemAt('late', '2026-05-03T23:30:00Z'), itemAt('early', '2026-05-04T00:30:00Z')]);
      controller.regroupByDay();
      expect([c.tz, controller.groups.value.map((g) => [dayOf(g.day), g.items.map((i) => i.name.value)])]).toEqual([c.tz, c.groups]);
      expect(undated.group).toBe(controller.groups.value.at(-1));
      // A date that arrives later leaves the item undated until the next regrouping.
      undated.date.value = new Date('2026-05-03T12:00:00Z');
      expect(controller.groups.value.at(-1)!.items).toEqual([undated]);
      controller.regroupByDay();
      expect(controller.groups.value.some((g) => g.day === undefined)).toBe(false);
    }
  });

  it('orders the shown days and items by the mask, the undated group last in both orders', () => {
    process.env.TZ = 'UTC';
    const controller = controllerWith([itemAt('a', '2026-05-01T10:00:00Z'), itemAt('b', '2026-05-03T09:00:00Z'), itemAt('c', '2026-05-03T11:00:00Z'), itemAt('u', undefined)]);
    controller.regroupByDay();
    // The masks differ only in the bit worth 64 (79 = 64 + 15), and that bit turns both the days
    // and the items within them to newest first.
    const cases = [
      { mask: 79, days: ['2026-5-3 0:0', '2026-5-1 0:0', 'none'], items: ['c', 'b', 'a', 'u'] },
      { mask: 15, days: ['2026-5-1 0:0', '2026-5-3 0:0', 'none'], items: ['a', 'b', 'c', 'u'] },
    ];
    for (const c of cases) {
      controller.listViewMask.value = c.mask;
      expect([c.mask, controller.visibleGroups.value.map(([g]) => dayOf(g.day)), controller.visibleItems.value.map((i) => i.name.value)]).toEqual([c.mask, c.days, c.items]);
    }
    // The mask is still 15 here, so the second group is 3 May with its items oldest first, 9:00
    // before 11:00.
    expect(controller.visibleGroups.value[1]![1].map((i) => i.name.value)).toEqual(['b', 'c']);
  });

  it('computes the shown lists at most once per 300 ms while clips load, the last change by the deferred timer', () => {
    // The faked clock starts at a real date because the last run time starts at 0: the first
    // change is then far more than 300 ms later and runs at once.
    vi.useFakeTimers({ now: new Date('2026-05-01T00:00:00Z') });
    const controller = controllerWith([]);
    const runs = () => controller.clipBrowsing.viewMaskRuns;
    // A count other than zero is what switches the throttling on; three is otherwise arbitrary.
    controller.propertyLoadsLeft.value = 3;
    const start = runs();
    const added: CameraContentItem[] = [];
    // Changes come at 0, 20, 40, 60 and 80 ms. The first runs at once and shows one item; the
    // other four each restart the deferred timer.
    for (let i = 0; i < 5; i++) {
      added.push(itemAt(`c${i}`, '2026-05-01T00:00:00Z'));
      controller.items.value = [...added];
      vi.advanceTimersByTime(20);
    }
    expect(runs() - start).toBe(1);
    expect(controller.visibleItems.value.length).toBe(1);
    // The last change came at 80 ms: its lists show at 380 ms.
    vi.advanceTimersByTime(260);
    expect(runs() - start).toBe(1);
    // The clock goes from 360 to 380 ms, which is 80 + 300, so the deferred run happens now and
    // picks up all five items.
    vi.advanceTimersByTime(20);
    expect([runs() - start, controller.visibleItems.value.length]).toEqual([2, 5]);
    // Without background loads every change shows at once.
    controller.propertyLoadsLeft.value = 0;
    controller.items.value = added.slice(0, 2);
    expect([runs() - start, controller.visibleItems.value.length]).toEqual([3, 2]);
  });

  it('applies a change that arrives during a run right after it, once', () => {
    const controller = controllerWith([itemAt('a', '2026-05-01T10:00:00Z'), itemAt('b', '2026-05-02T10:00:00Z')]);
    controller.regroupByDay();
    let first = true;
    controller.visibleItems.listen(() => {
      // Limits the nested change to the first run, so the expected count is exactly two: the
      // requested run and the one repeated for the new mask.
      if (!first) return;
      first = false;
      controller.listViewMask.value = 15;
    });
    const before = controller.clipBrowsing.viewMaskRuns;
    controller.requestRegroup();
    expect([controller.clipBrowsing.viewMaskRuns - before, controller.visibleItems.value.map((i) => i.name.value)]).toEqual([2, ['a', 'b']]);
  });
});

describe('isRecorderBusy', () => {
  // Both recorders get the same kind of property, holding an integer value as the camera would
  // report it.
  const status = (code: number, value: number) => Object.assign(new PropInfo(), { code, current: PropValue.ofInteger(value) });
  it('is busy while either recorder prepares, records or stops, read as the recording indicator reads it', () => {
    const cases: [number | undefined, number | undefined, boolean][] = [
      [0, 0, false],
      [1, 3, false],
      [2, undefined, true],
      [4, 0, true],
      [0, 5, true],
      [undefined, 4, true],
      [65535, 65535, false],
      // The low byte carries the state.
      [0x0104, 0, true],
      [undefined, undefined, false],
    ];
    // An undefined status leaves the property out of the table, which stands for a recorder that
    // the camera does not report and counts as idle.
    for (const [main, proxy, busy] of cases) {
      const table = new Map<number, PropInfo>();
      if (main !== undefined) table.set(0xe010, status(0xe010, main));
      if (proxy !== undefined) table.set(0xe011, status(0xe011, proxy));
      expect([main, proxy, isRecorderBusy((code) => table.get(code))]).toEqual([main, proxy, busy]);
    }
  });
});
