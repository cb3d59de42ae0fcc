/*
 * Covers the category panels from the grouping of options up to the live panel state. The first
 * block checks pure functions: grouping, layout choice and row splitting. The second runs one
 * panel state on fake timers and changes its model and orientation, because tab moves and height
 * changes happen with delays and easing. The last compares the shooting-mode and focus-area
 * pickers, which differ in row length and in how a value finds its category.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PropertyController } from '../../camera/properties/property-controller';
import { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import { EXPOSURE_PROGRAM_TABLE } from '../../camera/tables/exposure-program-table';
import { ViewportScale } from '../../monitor/viewport-scale';
import { Rx } from '../../toolkit/rx';
import { FOCUS_AREA_TAB_KEYS, focusAreaKind, groupOptionsByCategory } from './category-groups';
import { categoryLayoutOf, pageRows, shootingCategoryOfCode } from './category-layout';
import type { CategoryGroup } from './category-groups';
import { CategoryPanelState, FocusAreaPicker, ShootingModePicker } from './category-panel-state';
import { FOCUS_AREA_TABLE } from '../../camera/tables/value-tables';

/**
 * Looks codes up by label, so the tests hold no raw program codes. A label absent from the table
 * throws while the module loads.
 */
const labelled = (label: string) => EXPOSURE_PROGRAM_TABLE.find((e) => e.label === label)!.code;
const MOVIE = ['Movie Recording (P)', 'Movie Recording (A)', 'Movie Recording (S)', 'Movie Recording (M)'].map(labelled);
const SANDQ = ['S&Q Motion (P)', 'S&Q Motion (A)', 'S&Q Motion (S)'].map(labelled);
const TIMELAPSE = labelled('Timelapse (F)');
const STILL = labelled('Auto');

/** Programs as the exposure-program model lists them: each option carries its category. */
function programs(codes: readonly number[]): ToolSettingItem[] {
  // The category has to be stamped on each item by hand, since grouping reads it from the first
  // counter and does not derive it from the code.
  return codes.map((code) => {
    const item = ToolSettingItem.fromCode(code, EXPOSURE_PROGRAM_TABLE);
    item.firstCounter.value = shootingCategoryOfCode(code);
    return item;
  });
}

describe('grouping', () => {
  test('7 programs stand flat, 8 go on tabs, a pro camera gets the level layout', () => {
    // Four movie and three S&Q programs make 7, one below the tab threshold; adding the still
    // program reaches 8. A null list counts as empty.
    expect(categoryLayoutOf(programs([...MOVIE, ...SANDQ]))).toBe('flat');
    expect(categoryLayoutOf(programs([STILL, ...MOVIE, ...SANDQ]))).toBe('tabbed');
    expect(categoryLayoutOf(null)).toBe('flat');
    expect(categoryLayoutOf(programs([STILL, ...MOVIE, ...SANDQ]), true)).toBe('level');
  });

  test('tabs in ascending category order, options in list order; a code no table names is Other with its raw label', () => {
    // The input is deliberately out of order: the movie (A) program precedes (P) and must stay
    // first within its group, while the groups themselves are sorted by number. 0x7777 is 30583 in
    // decimal, the raw label expected for the unknown code.
    const groups = groupOptionsByCategory(programs([TIMELAPSE, SANDQ[0], 0x7777, MOVIE[1], STILL, MOVIE[0]]));
    expect(groups.map((g) => [g.category, g.options.map((o) => o.label.value)])).toEqual([
      [0, ['Auto']],
      [3, ['Movie Recording (A)', 'Movie Recording (P)']],
      [4, ['S&Q Motion (P)']],
      [5, ['Timelapse (F)']],
      [6, ['30583']],
    ]);
  });

  // Names are matched whole, so the "Tracking: " prefix alone separates the tracking customs from
  // the spot customs.
  test.each([
    ['Tracking: Custom 3', 'Tracking'],
    ['Tracking: Custom 2', 'Tracking'],
    ['Custom 1', 'SpotCategory'],
    ['Center Fix', 'General'],
    ['Some Future Area', 'Other'],
  ])('focus area %s lands on %s', (label, tab) => {
    expect(FOCUS_AREA_TAB_KEYS[focusAreaKind(label)]).toBe(tab);
  });

  test('15 programs of one category: wide rows of 7, 7, 1; compact rows of 4, 4, 4, 3', () => {
    // Codes outside the table will do, because splitting into rows depends only on the number of
    // options.
    const fifteen = programs(Array.from({ length: 15 }, (_, i) => 0x9000 + i));
    expect(pageRows(fifteen, false, 7).map((r) => r.length)).toEqual([7, 7, 1]);
    expect(pageRows(fifteen, true, 7).map((r) => r.length)).toEqual([4, 4, 4, 3]);
    // Exactly 6 options still use rows of 3 when upright; rows of 4 begin at 7.
    expect(pageRows(fifteen.slice(0, 6), true, 7).map((r) => r.length)).toEqual([3, 3]);
  });
});

describe('panel state', () => {
  const scale = new ViewportScale(1600, 900);
  let model: PropertyController;
  let portrait: Rx<boolean>;
  let state: CategoryPanelState;

  // Fake timers go in before the state exists, so each delay it schedules runs on the test's
  // clock.
  beforeEach(() => {
    vi.useFakeTimers();
    model = new PropertyController('Mode');
    model.options.value = programs([STILL, ...MOVIE, ...SANDQ]);
    model.currentValue.value = MOVIE[0];
    model.enabled.value = true;
    portrait = new Rx(false);
    state = new CategoryPanelState({
      model,
      portrait,
      scale: () => scale,
      wideRowLength: 7,
      categoryOfOption: (o) => o.firstCounter.value,
      categoryOfValue: shootingCategoryOfCode,
    });
    // Started once the model holds its list and value. The first test reads tab and height without
    // advancing time, so start has to settle both at once.
    state.start();
  });
  afterEach(() => {
    // Disposed while the fake timers are still installed. One test disposes the state itself, so a
    // second call must do no harm.
    state.dispose();
    vi.useRealTimers();
  });

  // One row of buttons on a 1600-wide area: L/20 + 60 × L/1600.
  const rowHeight = 1600 / 20 + 60;

  test("starts on the current value's tab with that page's height", () => {
    // The groups are 0, 3 and 4, and the current movie program belongs to category 3, hence index
    // 1 of 3 tabs. Its 4 options fit one row of 7.
    expect([state.tabController.length, state.tabController.index.value]).toEqual([3, 1]);
    expect(state.height.value).toBeCloseTo(1600 / 60 + rowHeight);
  });

  test('a new value moves the tab 10 ms later, and the height eases to the new page over 200 ms', () => {
    // The 9 unknown codes form an Other group on a fourth tab, and in rows of 7 they need two
    // rows, so its page is taller than the rest.
    model.options.value = programs([STILL, ...MOVIE, ...SANDQ, ...Array.from({ length: 9 }, (_, i) => 0x9000 + i)]);
    model.currentValue.value = SANDQ[0];
    // Lets the move to the S&Q tab and its height settle, so `start` is a resting height.
    vi.advanceTimersByTime(300);
    const start = state.height.value;
    model.currentValue.value = 0x9000;
    // Stopping at 9 ms and then going one further shows that the tab moves at 10 ms, not before.
    vi.advanceTimersByTime(9);
    expect(state.tabController.index.value).toBe(2);
    vi.advanceTimersByTime(1);
    expect(state.tabController.index.value).toBe(3);
    // The tab slide passes the middle (the rounded position names the new tab) at about 100 ms; the height then eases out.
    vi.advanceTimersByTime(200);
    const target = 1600 / 60 + rowHeight * 2;
    const midway = state.height.value;
    // The height goes from about 166.7 to 306.7, so passing 236.7 this soon shows the easing
    // covers more than half the way early on.
    expect(midway).toBeGreaterThan(start + (target - start) / 2);
    expect(midway).toBeLessThan(target);
    vi.advanceTimersByTime(200);
    expect(state.height.value).toBeCloseTo(target);
  });

  test('the controller is replaced only when the group count changes', () => {
    const first = state.tabController;
    // Moves off the current value's tab on purpose: the index must still be 2 after the list
    // changes, which shows that a list with the same number of groups does not pull the tab back
    // to the value.
    first.animateTo(2);
    model.options.value = programs([STILL, ...MOVIE, ...SANDQ, STILL]);
    vi.advanceTimersByTime(10);
    expect(state.tabController).toBe(first);
    expect(first.index.value).toBe(2);
    // Replacing the second still program with a timelapse one adds category 5, making 4 groups.
    model.options.value = programs([STILL, ...MOVIE, ...SANDQ, TIMELAPSE]);
    vi.advanceTimersByTime(10);
    expect(state.tabController).not.toBe(first);
    expect(state.tabController.length).toBe(4);
  });

  test('a new list whose categories are stamped right after it is set still groups by them', () => {
    const list = programs([STILL, ...MOVIE, ...SANDQ, TIMELAPSE]);
    const stamped = list.map((o) => o.firstCounter.value);
    // With every counter at 0 the whole list would fall into one group. The real categories return
    // after the list is set but before any timer runs, so the grouping must wait for its delay.
    for (const o of list) o.firstCounter.value = 0;
    model.options.value = list;
    list.forEach((o, i) => (o.firstCounter.value = stamped[i]));
    vi.advanceTimersByTime(10);
    expect(state.groups.map((g) => g.category)).toEqual([0, 3, 4, 5]);
  });

  test('a disabled model does not follow its value', () => {
    model.enabled.value = false;
    // Gives the disabling time to take effect before the value changes, so the two are not handled
    // together.
    vi.advanceTimersByTime(20);
    model.currentValue.value = STILL;
    vi.advanceTimersByTime(20);
    // Following the value would have led to tab 0, where the still program is.
    expect(state.tabController.index.value).toBe(1);
  });

  test('a swipe moves the height once the pages pass half way, not when the swipe ends', () => {
    const before = state.height.value;
    // The shown tab is the rounded position: 1.49 still means tab 1, 1.51 means tab 2 and 0.4
    // means tab 0. No swipe end is signalled in between.
    state.tabController.dragTo(1.49);
    vi.advanceTimersByTime(300);
    expect(state.height.value).toBe(before);
    state.tabController.dragTo(1.51);
    expect(state.shownTab).toBe(2);
    vi.advanceTimersByTime(300);
    // Tab 2 holds the three S&Q programs: still one row.
    expect(state.height.value).toBeCloseTo(1600 / 60 + rowHeight);
    state.tabController.dragTo(0.4);
    vi.advanceTimersByTime(300);
    expect(state.shownTab).toBe(0);
  });

  test('the portrait change puts the height at once; a disabled model keeps it', () => {
    model.options.value = programs([STILL, ...MOVIE, ...SANDQ, ...Array.from({ length: 5 }, (_, i) => 0x9000 + i)]);
    model.currentValue.value = 0x9000;
    vi.advanceTimersByTime(300);
    // Five Other programs: one wide row of 7, two upright rows of 3.
    expect(state.height.value).toBeCloseTo(1600 / 60 + rowHeight);
    portrait.value = true;
    // Read without advancing the timers, so a change of orientation must skip the easing that a
    // tab change uses.
    expect(state.height.value).toBeCloseTo(1600 / 60 + rowHeight * 2);
    model.enabled.value = false;
    portrait.value = false;
    // Back in landscape one row would be enough, but the disabled model leaves the two-row height
    // in place.
    expect(state.height.value).toBeCloseTo(1600 / 60 + rowHeight * 2);
  });

  test('disposed, it follows nothing more', () => {
    // Keeps the controller and height from before the disposal, as the value, enabled flag and
    // orientation all change afterwards.
    const controller = state.tabController;
    const height = state.height.value;
    state.dispose();
    model.currentValue.value = SANDQ[0];
    model.enabled.value = false;
    portrait.value = true;
    vi.advanceTimersByTime(300);
    expect(state.tabController).toBe(controller);
    expect(controller.index.value).toBe(1);
    expect(state.height.value).toBe(height);
  });
});

describe('the two pickers', () => {
  const scale = () => new ViewportScale(1600, 900);
  const L = 1600;
  // With L = 1600 this is 26.67 plus 140 per row: about 166.7 for one row and 306.7 for two.
  const heightOf = (rows: number) => L / 60 + (L / 20 + (60 * L) / 1600) * rows;
  // The same program repeated is enough, since the height depends on the number of options and not
  // on which they are.
  const group = (n: number): CategoryGroup => ({ category: 0, options: programs(Array.from({ length: n }, () => STILL)) });

  // The state is returned unstarted, so each test decides whether to call start; the height and
  // tab lookups are also used without it.
  function picker(kind: 'mode' | 'area', options: ToolSettingItem[] | null, value: number) {
    const model = new PropertyController(kind);
    model.options.value = options;
    model.currentValue.value = value;
    model.enabled.value = true;
    const portrait = new Rx(false);
    const state = kind === 'mode' ? new ShootingModePicker(model, portrait, scale) : new FocusAreaPicker(model, portrait, scale);
    return { model, portrait, state };
  }

  test.each([
    ['mode', 7, true, 2],
    ['mode', 6, true, 2],
    ['mode', 8, false, 2],
    ['mode', 7, false, 1],
    ['area', 8, false, 2],
    ['area', 5, false, 1],
    ['area', 6, false, 2],
  ] as const)('%s: %d options, portrait %s, take %d rows', (kind, n, upright, rows) => {
    // The landscape rows show the pickers' own lengths: 7 modes fit one row and 8 do not, while
    // focus areas wrap after 5. Upright, 6 options make two rows of 3 and 7 make rows of 4 and 3.
    expect(picker(kind, [], 0).state.pickerPanelHeight(group(n), upright)).toBeCloseTo(heightOf(rows));
  });

  test('an empty or absent list gives height 0 and no tabs; value and portrait changes change nothing', () => {
    vi.useFakeTimers();
    // This block has no setup hook of its own, so `finally` restores the real timers even when an
    // assertion fails.
    try {
      for (const options of [null, []]) {
        const { model, portrait, state } = picker('mode', options, STILL);
        state.start();
        expect([state.height.value, state.tabController.length, state.tabController.index.value]).toEqual([0, 0, 0]);
        model.currentValue.value = MOVIE[0];
        portrait.value = true;
        vi.advanceTimersByTime(50);
        // The value and orientation both changed, and 50 ms outlasts the 10 ms follow delay, so an
        // update that was due would show here.
        expect([state.height.value, state.tabController.length]).toEqual([0, 0]);
        state.dispose();
      }
    } finally {
      vi.useRealTimers();
    }
  });

  test('a value whose category has no group is on tab 0; focus areas go by their names', () => {
    expect(picker('mode', programs([...MOVIE, ...SANDQ]), STILL).state.tabIndexForValue(STILL)).toBe(0);
    // The index is a position among the groups present, not the category number: S&Q is category 4
    // but the second of two groups.
    expect(picker('mode', programs([...MOVIE, ...SANDQ]), STILL).state.tabIndexForValue(SANDQ[1])).toBe(1);
    const areas = [1, 2, 257, 4353, 4610, 513].map((code) => ToolSettingItem.fromCode(code, FOCUS_AREA_TABLE));
    const { state } = picker('area', areas, 1);
    // General, Spot (with "Custom 1"), Tracking (with "Tracking: Custom 2").
    expect(state.tabIndexForValue(4353)).toBe(1);
    expect(state.tabIndexForValue(4610)).toBe(2);
    // An unknown code counts as Other, which has no group in this list, so the lookup falls back
    // to the first tab.
    expect(state.tabIndexForValue(0xbeef)).toBe(0);
    state.start();
    // The groups are read after start; the six areas split evenly over the three tabs.
    expect(state.groups.map((g) => g.options.length)).toEqual([2, 2, 2]);
    state.dispose();
  });
});
