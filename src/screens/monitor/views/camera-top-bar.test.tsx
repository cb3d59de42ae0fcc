// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostMethodTable } from '../../../../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../../../../native/host/main-channel/in-process-main-channel';
import { isPanelShown, PANEL_CLOSED, PANEL_OPEN } from '../../../camera/control/panel-visibility';
import type { StatusDisplayItem } from '../../../camera/status/status-display-item';
import { tempSettings, type TempSettings } from '../../../core/preferences/test-support/temp-settings';
import { SystemModel } from '../../../core/system-model';
import { ViewportScale } from '../../../monitor/viewport-scale';
import { DISABLED_CLOSE_MS, watchSelectedItemEnabled } from '../../../panels/disabled-item-rule';
import { ToolSettingItem } from '../../../camera/properties/tool-setting-item';
import { OverlayService } from '../../../toolkit/overlay-service';
import { AudioLevelMeter } from './audio-level-meter';
import { CameraTopBar } from './camera-top-bar';
import { AdjusterHost, QuickPanelHost, SWIPE_DISMISS_MS } from './panel-hosts';
import { tap, TestPointerEvent } from './test-support/pointer-taps';

/**
 * The helpers below read these variables at call time, since every test gets a new system.
 */
let temp: TempSettings;
let channel: InProcessMainChannel;
let system: SystemModel;

beforeEach(async () => {
  // Taps and swipes are built on TestPointerEvent, so it has to stand in for the global class
  // before a test fires one.
  vi.stubGlobal('PointerEvent', TestPointerEvent);
  // jsdom draws nothing; the painters are checked on a real canvas elsewhere.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  temp = await tempSettings();
  channel = new InProcessMainChannel(new HostMethodTable());
  // No clients are passed: these tests set the model's values by hand and connect to nothing.
  system = new SystemModel({ settings: temp.settings, mainChannel: channel, overlays: new OverlayService() });
});

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  // Restoring mocks does not undo stubbed globals, so PointerEvent needs its own call.
  vi.unstubAllGlobals();
  // Real timers come back before the awaited dispose, which could otherwise wait on a clock that
  // nobody advances.
  vi.useRealTimers();
  channel.close();
  await temp.dispose();
});

/**
 * A function rather than a constant, because system is still undefined while the describe blocks
 * are being collected.
 */
const control = () => system.cameraControlModel;
const items = () => control().statusItems;
/**
 * The search stays inside the tile container, so the menu button can never match a title.
 */
const tileOf = (title: string) => within(screen.getByTestId('status-tiles')).getByRole('button', { name: title });
const selectedTitles = () =>
  items()
    .filter((i) => i.selected.value)
    .map((i) => i.title.value);

function bar(compact = false) {
  // A tap on a disabled tile changes nothing, so every item is enabled before a case starts.
  // Compact gets a portrait size, the other layout a landscape one.
  for (const item of items()) item.enabled.value = true;
  const scale = compact ? new ViewportScale(390, 844) : new ViewportScale(1280, 800);
  return render(<CameraTopBar scale={scale} system={system} compact={compact} />);
}

/**
 * Sets by hand the three values that must agree for an open panel: the item's own flag, the
 * control's selected item and the side panel.
 */
function select(item: StatusDisplayItem) {
  item.selected.value = true;
  control().selectedStatusItem.value = item;
  control().sidePanel.value = PANEL_OPEN;
}

describe('the camera top bar', () => {
  // Each case gives a starting state, one tapped title and the four results to expect. By the
  // titles in the cases, item 2 is IRIS and item 3 is ISO.
  type Case = { name: string; before: () => void; tapped: string; selected: string[]; sidePanel: boolean; adjuster: boolean };
  const cases: Case[] = [
    {
      name: 'a disabled tile changes nothing, not even an open adjuster',
      before: () => {
        // IRIS is selected with its adjuster open, then ISO is disabled, so a tap on ISO that had
        // any effect would show in one of the results.
        select(items()[2]);
        control().showAdjuster(items()[2].group[0]);
        items()[3].enabled.value = false;
      },
      tapped: 'ISO',
      selected: ['IRIS'],
      sidePanel: true,
      adjuster: true,
    },
    {
      name: 'a tile with nothing selected selects it and opens the panel',
      // Nothing is set up: a new model starts with no selected item.
      before: () => {},
      tapped: 'ISO',
      selected: ['ISO'],
      sidePanel: true,
      adjuster: false,
    },
    {
      name: 'the selected tile deselects, closes the panel and the adjuster',
      before: () => {
        select(items()[2]);
        control().showAdjuster(items()[2].group[0]);
      },
      tapped: 'IRIS',
      selected: [],
      sidePanel: false,
      adjuster: false,
    },
    {
      name: 'another tile moves the selection and keeps the panel open, closing the adjuster',
      before: () => {
        select(items()[2]);
        control().showAdjuster(items()[2].group[0]);
      },
      tapped: 'ISO',
      selected: ['ISO'],
      sidePanel: true,
      adjuster: false,
    },
  ];
  it.each(cases)('$name', ({ before, tapped, selected, sidePanel, adjuster }) => {
    // The bar has to come first: it enables every item, and would undo the disabling that the
    // first case does in its setup.
    bar();
    act(before);
    act(() => tap(tileOf(tapped)));
    expect(selectedTitles()).toEqual(selected);
    // Both sides fall back to null, so an empty list of selected titles matches a control without
    // a selected item.
    expect(control().selectedStatusItem.value?.title.value ?? null).toBe(selected[0] ?? null);
    expect(isPanelShown(control().sidePanel)).toBe(sidePanel);
    expect(isPanelShown(control().adjusterPanel)).toBe(adjuster);
  });

  it('opens the app menu from the menu button', () => {
    bar();
    act(() => tap(screen.getByTestId('menu-button')));
    expect(control().isAppMenuOpen.value).toBe(true);
  });

  it('lays out two rows of four tiles in compact portrait, with the menu button and batteries 1.8 times larger', () => {
    bar(true);
    const rows = screen.getAllByTestId('status-tile-row');
    // The eight items split evenly, which gives four in each row.
    expect(rows.map((r) => within(r).getAllByRole('button').length)).toEqual([4, 4]);
    const compactMenu = parseFloat(screen.getByTestId('menu-button').style.width);
    const compactBattery = parseFloat(screen.getByTestId('battery-column').style.width);
    // Without this both bars would be in the document, and looking up the single menu button would
    // throw.
    cleanup();
    bar(false);
    expect(screen.queryAllByTestId('status-tile-row')).toHaveLength(0);
    expect(within(screen.getByTestId('status-tiles')).getAllByRole('button')).toHaveLength(8);
    // Compact is 390 wide, landscape 1280: the same factor of the width times 1.8.
    expect(compactMenu / 390).toBeCloseTo((parseFloat(screen.getByTestId('menu-button').style.width) / 1280) * 1.8);
    // Worked for the battery column, W / 20 times the factor: compact gives 390 / 20 * 1.8 = 35.1,
    // landscape 1280 / 20 = 64. Divided by their widths these are 0.09 and 0.05, and 0.05 * 1.8 =
    // 0.09.
    expect(compactBattery / 390).toBeCloseTo((parseFloat(screen.getByTestId('battery-column').style.width) / 1280) * 1.8);
  });

  it('draws one gauge per battery from the percentage or the level, with the bolt on bus power', () => {
    bar();
    const gauges = () => screen.getAllByTestId('battery-gauge').map((g) => [g.dataset.level, g.dataset.charging]);
    // Before any battery value arrives there is one gauge, at 0 and without the bolt.
    expect(gauges()).toEqual([['0', 'false']]);
    act(() => {
      // Two thirds is shown as 67 and three quarters as 75. Only the second value speaks of bus
      // power, so only the second gauge is charging, which shows that each gauge goes by its own
      // level.
      control().batteryLevel.value = { code: 9, label: 'Battery Level 2/3' };
      control().secondBatteryLevel.value = { code: 14, label: 'Battery Level 3/4 with USB BusPower Supply' };
      // The second gauge depends on this flag, not on whether a second level is present.
      control().hasSecondBattery.value = true;
    });
    expect(gauges()).toEqual([
      ['67', 'false'],
      ['75', 'true'],
    ]);
  });

  it('shows "TC " and the timecode only while frames bring one', () => {
    bar();
    expect(screen.queryByTestId('timecode-label')).toBeNull();
    act(() => (system.monitor.timecodeText.value = '01:02:03:04'));
    expect(screen.getByTestId('timecode-label').textContent).toBe('TC 01:02:03:04');
  });
});

describe('the audio level meter', () => {
  it('updates once per new level list, not per render, and turns mono with one level', () => {
    const scale = new ViewportScale(1280, 800);
    const view = (n: number) => (
      <div data-render={n}>
        <AudioLevelMeter scale={scale} control={control()} vertical slidesWithSwipePanel={false} />
      </div>
    );
    const { rerender } = render(view(0));
    // Two separate arrays with equal contents count as two updates. The shown level closes four
    // fifths of the remaining gap each time: 0 to -16, then -16 to -19.2.
    act(() => (control().audioLevels.value = [-20, -20]));
    act(() => (control().audioLevels.value = [-20, -20]));
    // These renders change only the wrapper's number; the update count below must stay at 2.
    rerender(view(1));
    rerender(view(2));
    const canvas = screen.getByTestId('audio-level-canvas');
    expect(canvas.dataset.updates).toBe('2');
    expect(canvas.dataset.levels).toBe('-19.2,-19.2');
    const stereoWidth = parseFloat(canvas.parentElement!.style.width);
    act(() => (control().audioLevels.value = [-6]));
    expect(screen.getByTestId('audio-level-meter').dataset.stereo).toBe('false');
    // The meter's width follows 0.03 for mono against 0.035 for stereo, so one level makes it
    // about 0.86 times as wide.
    expect(parseFloat(canvas.parentElement!.style.width)).toBeCloseTo((stereoWidth * 0.03) / 0.035);
  });
});

describe('the disabled-item rule', () => {
  // The fake clock is in place before the watch starts, so its delay runs on that clock; the outer
  // afterEach brings the real one back.
  beforeEach(() => vi.useFakeTimers());

  // Order matters here: the item is enabled and selected, setUp prepares the exception, the watch
  // starts, and only then is the item disabled. The watch therefore sees the change from enabled
  // to disabled with everything else already in place.
  function started(setUp: (item: StatusDisplayItem) => void = () => {}) {
    const item = items()[3];
    item.enabled.value = true;
    select(item);
    setUp(item);
    const watch = watchSelectedItemEnabled(control());
    item.enabled.value = false;
    return { item, watch };
  }

  it('closes the panel and the adjuster 200 ms after the selected item turns disabled', () => {
    const { item, watch } = started((i) => control().showAdjuster(i.group[0]));
    // Stops at 199 ms, where the panel must still be open; the single millisecond after it reaches
    // the limit.
    vi.advanceTimersByTime(DISABLED_CLOSE_MS - 1);
    expect(control().sidePanel.value).toBe(PANEL_OPEN);
    vi.advanceTimersByTime(1);
    expect(control().sidePanel.value).toBe(PANEL_CLOSED);
    expect(control().adjusterPanel.value).toBe(PANEL_CLOSED);
    expect(item.selected.value).toBe(false);
    watch.stop();
  });

  // The first setup starts its 100 ms timer just before the item is disabled, so the item is
  // enabled again halfway through the 200 ms. The other two leave the item disabled and rely on
  // the state they set.
  it.each([
    ['enabled again within the 200 ms', (item: StatusDisplayItem) => setTimeout(() => (item.enabled.value = true), 100)],
    ['busy', (item: StatusDisplayItem) => item.holdBusy()],
    [
      'still offering options through its enabled first model',
      (item: StatusDisplayItem) => {
        // Options alone are not enough: the test after this table has the same list with a
        // disabled model, and there the panel closes.
        item.group[0].options.value = [new ToolSettingItem(100, '100')];
        item.group[0].enabled.value = true;
      },
    ],
  ])('keeps it open while the item is %s', (_name, setUp) => {
    const { watch } = started(setUp);
    // Twice the delay, 400 ms, so a close that came late would be caught too.
    vi.advanceTimersByTime(DISABLED_CLOSE_MS * 2);
    expect(control().sidePanel.value).toBe(PANEL_OPEN);
    watch.stop();
  });

  it('clears a busy deadline that has passed and closes, though a disabled first model still lists options', () => {
    const { item, watch } = started((i) => {
      // The deadline lies 1 ms in the past from the start, so it must not hold the panel open.
      i.busyUntil = Date.now() - 1;
      i.group[0].options.value = [new ToolSettingItem(100, '100')];
      i.group[0].enabled.value = false;
    });
    vi.advanceTimersByTime(DISABLED_CLOSE_MS);
    expect(control().sidePanel.value).toBe(PANEL_CLOSED);
    // The passed deadline is also reset to null, not just ignored.
    expect(item.busyUntil).toBeNull();
    watch.stop();
  });
});

describe('the panel hosts', () => {
  it('shows "INVAILD" without a property and a fresh adjuster view for each property', () => {
    const scale = new ViewportScale(1280, 800);
    // Opens the adjuster panel directly, without choosing a property, which is the state the
    // placeholder is for.
    control().adjusterPanel.value = PANEL_OPEN;
    render(<AdjusterHost scale={scale} system={system} />);
    expect(screen.getByTestId('adjuster-placeholder').textContent).toBe('INVAILD');
    const [a, b] = [items()[2].group[0], items()[3].group[0]];
    act(() => control().showAdjuster(a));
    const first = screen.getByTestId('property-adjuster');
    act(() => control().showAdjuster(b));
    // A different DOM node means the view was mounted anew, so nothing it held for the first
    // property carries over to the second.
    expect(screen.getByTestId('property-adjuster')).not.toBe(first);
  });

  it('closes the side panel at once on a swipe down; the owner clears the selection, so the next tap opens it again', async () => {
    vi.useFakeTimers();
    const scale = new ViewportScale(1280, 800);
    bar();
    // The panel is opened by a real tap in the bar. Unmounting the bar afterwards leaves the
    // selection in the control, where the panel host finds it.
    act(() => tap(tileOf('IRIS')));
    cleanup();
    render(<QuickPanelHost scale={scale} system={system} />);
    const box = screen.getByTestId('quick-panel-box');
    fireEvent.pointerDown(box, { pointerId: 2, clientX: 100, clientY: 100 });
    // The finger travels 80 px straight down, and the same pointer id ties the three events into
    // one gesture.
    fireEvent.pointerMove(box, { pointerId: 2, clientX: 100, clientY: 180 });
    fireEvent.pointerUp(box, { pointerId: 2, clientX: 100, clientY: 180 });
    // The box is marked as dismissing on release, before the close is checked below.
    expect(box.dataset.dismissing).toBe('true');
    // The async form of act also lets promise callbacks run after the timers have fired.
    await act(async () => void vi.advanceTimersByTime(SWIPE_DISMISS_MS));
    expect(control().sidePanel.value).toBe(PANEL_CLOSED);
    expect(control().selectedStatusItem.value).toBeNull();
    cleanup();
    bar();
    // Had the selection survived the swipe, this tap would count as one on the selected tile and
    // would close the panel instead of opening it.
    act(() => tap(tileOf('IRIS')));
    expect(isPanelShown(control().sidePanel)).toBe(true);
  });
});
