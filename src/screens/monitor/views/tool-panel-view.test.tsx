// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PANEL_OPEN } from '../../../camera/control/panel-visibility';
import type { SystemModel } from '../../../core/system-model';
import { ViewportScale } from '../../../monitor/viewport-scale';
import { ToolKind } from '../../../renderer/tools/tool-button-controller';
import { AppNavigator } from '../../../toolkit/app-navigator';
import { NavigatorContext } from '../../../toolkit/views/navigator-context';
import { MonitorBottomBar } from './monitor-bottom-bar';
import { ToolPanelView } from './tool-panel-view';
import { tap } from './test-support/pointer-taps';
import { useToolTestSystem } from './test-support/tool-system';

/**
 * Drives the tool panel and the monitor's bottom bar through taps, clicks and long presses, and
 * checks both the DOM and the system's models behind it. This call registers the hooks that build
 * and tear down a system for each test, so it has to come before the beforeEach below, which picks
 * up the finished system. The panel and bar helpers then render a view over that shared system,
 * and tests set model values either before rendering, as a starting state, or through the
 * controls.
 */
const systemUnderTest = useToolTestSystem();
let system: SystemModel;
beforeEach(() => {
  // Read anew for each test through the getter; taken at module load it would still be undefined.
  system = systemUnderTest.system();
});

/**
 * The models are set before rendering, so the panel mounts already open on the wanted page.
 * Without options it is the wide layout, 1280 × 720, showing the tool list.
 */
function panel(options: { compact?: boolean; hide?: boolean; page?: ToolKind } = {}) {
  system.isCompactPortrait.value = options.compact ?? false;
  system.monitorToolsModel.toolPanelPage.value = options.page ?? ToolKind.placeholder;
  system.monitorToolsModel.toolPanel.value = PANEL_OPEN;
  const scale = options.compact ? new ViewportScale(400, 800) : new ViewportScale(1280, 720);
  render(<ToolPanelView scale={scale} system={system} hideVisibilityToggles={options.hide} />);
}

/**
 * The list is '/', and a tool's page is '/' followed by its kind's code, such as '/1'.
 */
const route = () => screen.getByTestId('tool-panel-pages').dataset.route;

describe('ToolPanelView', () => {
  // Compact takes the full width of 400 and 0.6 × 800 = 480 of the height; the wide layout is a
  // 300 px column over the full 720.
  it.each([
    ['beside the picture', false, { width: '300px', height: '720px' }, 'borderLeft'],
    ['in compact portrait, over the lower 60 %', true, { width: '400px', height: '480px' }, 'borderTop'],
  ] as const)('is sized %s', (_name, compact, size, border) => {
    panel({ compact });
    const box = screen.getByTestId('tool-panel-box');
    expect({ width: box.style.width, height: box.style.height }).toEqual(size);
    expect(box.style[border]).toContain('1px solid');
  });

  it('lists the tools with checkboxes and arrows; reorder mode shows handles instead, and a row still opens its page', () => {
    panel();
    const rows = screen.getAllByTestId('tool-row');
    expect(rows).toHaveLength(18);
    // The flips and rotate have neither a checkbox nor a page.
    expect(within(rows[13]!).queryByTestId('tool-visible-13')).toBeNull();
    // 18 rows less the three without a checkbox leaves 15, all ticked in a new system.
    expect(screen.getAllByTestId('checkbox-checked')).toHaveLength(15);
    tap(screen.getByTestId('tool-visible-1'));
    expect(system.monitorToolsModel.zebra.visible.value).toBe(false);
    // A tool kept out of the strip shows its icon at 0.3 in the list.
    expect(within(rows[1]!).getByTestId('tool-row-image').style.opacity).toBe('0.3');
    expect(within(rows[1]!).getByTestId('checkbox')).toBeTruthy();

    tap(screen.getByTestId('tool-panel-reorder'));
    expect(screen.getByTestId('tool-panel-reorder').textContent).toBe('Done');
    expect(screen.queryAllByTestId(/^tool-visible-/)).toHaveLength(0);
    expect(screen.getAllByTestId(/^drag-handle-/)).toHaveLength(18);
    // A row without a page does nothing; one with a page opens it.
    fireEvent.click(rows[13]!);
    expect(route()).toBe('/');
    // The rows were collected before reorder mode began, so these clicks also rely on the same row
    // elements staying mounted.
    fireEvent.click(rows[1]!);
    expect(route()).toBe('/1');
  });

  it('hides the checkboxes when asked to', () => {
    panel({ hide: true });
    expect(screen.queryAllByTestId(/^tool-visible-/)).toHaveLength(0);
  });

  // textContent joins labels and values with no separator, hence the run-together strings; a
  // renamed or reordered entry changes them.
  it.each([
    [ToolKind.zebra, 'Zebra', 'ModeClassicThree ZoneIRE70Lower LimitRange±5'],
    [ToolKind.automator, 'Automator (Experimental)', 'StoppedAutomatic Photo TakingImportClear'],
    [ToolKind.rotate, 'Rotate', 'NOT IMPLEMENTED'],
  ])('opens on the page of kind %s over the tool list', (kind, title, body) => {
    panel({ page: kind });
    expect(route()).toBe(`/${kind.code}`);
    const pages = screen.getAllByTestId('tool-panel-page');
    // The list stays mounted beneath the tool's page, which is why going back lands on '/' instead
    // of closing the panel.
    expect(pages.map((p) => p.dataset.title)).toEqual(['Functions', title]);
    expect(screen.getByTestId('tool-page-body').textContent).toBe(body);
    tap(screen.getByTestId('tool-panel-back'));
    expect(route()).toBe('/');
  });

  it('the tap catcher closes the panel', () => {
    panel();
    fireEvent.click(screen.getByTestId('tool-panel-tap-catcher'));
    expect(system.monitorToolsModel.toolPanel.value).not.toBe(PANEL_OPEN);
  });
});

describe('MonitorBottomBar', () => {
  // Only the card-slot test passes a navigator; the others render with an undefined context value.
  function bar(navigator?: AppNavigator) {
    render(
      <NavigatorContext.Provider value={navigator}>
        <MonitorBottomBar scale={new ViewportScale(1280, 720)} system={system} compact={false} captureCardOnly={false} />
      </NavigatorContext.Provider>,
    );
  }

  it('leaves out hidden tools, and a locked tool shows at 0.2 and ignores taps', () => {
    const model = system.monitorToolsModel;
    model.guide.visible.value = false;
    model.zebra.locked.value = true;
    bar();
    expect(screen.queryByTestId('tool-button-3')).toBeNull();
    const zebra = screen.getByTestId('tool-button-1');
    const image = (kind: number) =>
      within(screen.getByTestId(`tool-button-${kind}`)).getByTestId('tool-button-image').style.opacity;
    // A locked tool shows at 0.2 and an unlocked one that is off at 0.4; switched on, it rises to
    // 1 below.
    expect([image(1), image(2)]).toEqual(['0.2', '0.4']);
    tap(zebra);
    expect(model.zebra.enabled.value).toBe(false);
    tap(screen.getByTestId('tool-button-2'));
    expect(model.falseColor.enabled.value).toBe(true);
    expect(image(2)).toBe('1');
  });

  it('a long press opens the panel on a tool page only for a tool with one', () => {
    // Faked before the bar is rendered and pressed, so the long-press timer is under the test's
    // control. The shared afterEach restores real timers.
    vi.useFakeTimers();
    bar();
    const model = system.monitorToolsModel;
    // Kind 13 must go first: the loop never closes the panel, so after kind 6 has opened it the
    // check for a closed panel would fail.
    for (const [kind, opened] of [
      [13, false],
      [6, true],
    ] as const) {
      fireEvent.pointerDown(screen.getByTestId(`tool-button-${kind}`), { pointerId: 1 });
      // The finger is still down while 400 ms pass, so the press counts as long before the pointer
      // is lifted.
      act(() => void vi.advanceTimersByTime(400));
      fireEvent.pointerUp(screen.getByTestId(`tool-button-${kind}`), { pointerId: 1 });
      expect([model.toolPanel.value !== 0, model.toolPanelPage.value.code]).toEqual([opened, opened ? kind : 0]);
    }
  });

  it('with the record toggle disabled the button is dimmed and takes no touches', () => {
    system.cameraControlModel.recordToggleEnabled.value = false;
    bar();
    const button = screen.getByTestId('record-button');
    // The style is read instead of tapping, because fireEvent dispatches to an element even when
    // its pointer-events is none.
    expect([button.style.opacity, button.style.pointerEvents, button.dataset.pressable]).toEqual(['0.4', 'none', undefined]);
  });

  it.each([
    ['inApp', 0],
    ['cameraContent', 1],
  ] as const)('a card-slot tap opens the gallery; with the %s tab, content access is asked %s times', async (tab, asked) => {
    // A route generator that builds nothing is enough, since pushNamed is replaced on the next
    // line and no navigation takes place.
    const navigator = new AppNavigator({ generate: () => ({ build: () => null }) } as never);
    const push = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
    // This spy has no replacement, so the real method still runs and its calls are merely counted.
    const enter = vi.spyOn(system.cameraContent, 'enterContentAccess');
    system.mediaLibrary.selectedTab.value = tab;
    bar(navigator);
    tap(screen.getByTestId('card-slot-button'));
    // Lets promise callbacks already queued by the tap run before the calls are checked.
    await Promise.resolve();
    expect(push).toHaveBeenCalledWith('/monitor/gallery');
    expect(enter).toHaveBeenCalledTimes(asked);
  });
});
