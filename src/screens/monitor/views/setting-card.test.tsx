// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isPanelShown, PANEL_OPEN } from '../../../camera/control/panel-visibility';
import { PropertyController } from '../../../camera/properties/property-controller';
import { PropertyRange } from '../../../camera/properties/property-range';
import { ToolSettingItem } from '../../../camera/properties/tool-setting-item';
import { DragEventPrehandlerPriority } from '../../../camera/touch/gesture-prehandlers';
import { DragStatus } from '../../../camera/touch/live-view-gesture';
import type { SystemModel } from '../../../core/system-model';
import { SlideInPanel, type SlideInDisplayMode } from '../../../monitor/slide-in-panel';
import { ViewportScale } from '../../../monitor/viewport-scale';
import { ToolKind } from '../../../renderer/tools/tool-button-controller';
import { LOCAL_VALUE_HOLD_MS, SettingCard, SettingCardLayer } from './setting-card';
import { tap } from './test-support/pointer-taps';
import { useToolTestSystem } from './test-support/tool-system';
import { ToolPanelView } from './tool-panel-view';

const scale = new ViewportScale(1280, 720);

/** A camera-like setting: a sent value comes back only when the test says so. */
class EchoLaterSetting extends PropertyController {
  /**
   * Values in the order the card sent them. The tests compare the whole list, so an extra send
   * fails them as surely as a missing one.
   */
  readonly sent: number[] = [];
  /**
   * Records the value and reports success but leaves currentValue alone. The setting therefore
   * still reads its old value after a send, which makes the card's hold visible: while it lasts
   * the card shows the new number, and afterwards it falls back.
   */
  override setValue(value: number): Promise<boolean> {
    this.sent.push(value);
    return Promise.resolve(true);
  }
}

/**
 * Writes the fields directly instead of calling setValue, so `sent` starts empty. The text refresh
 * comes last, once range and value are in place, because the label shows valueText whenever the
 * card is not holding its own value.
 */
function rangeSetting(min: number, max: number, step: number, value: number): EchoLaterSetting {
  const s = new EchoLaterSetting('Level');
  s.range.value = new PropertyRange(min, max, step);
  s.currentValue.value = value;
  s.enabled.value = true;
  s.refreshValueText();
  return s;
}

/**
 * Option values and their positions differ on purpose: with 10, 20, 30 a test can tell an index
 * such as 1 from the value 20 it stands for.
 */
function optionSetting(values: readonly number[], value: number): EchoLaterSetting {
  const s = new EchoLaterSetting('Colour');
  s.options.value = values.map((v) => new ToolSettingItem(v, `opt ${v}`));
  s.currentValue.value = value;
  s.enabled.value = true;
  return s;
}

/**
 * The panel is given its setting before the render, so the card is there on the first pass. Mode 2
 * gives the slider with a reset button, 0 the chooser or a bare slider, and 3 the built content.
 */
function showCard(setting: PropertyController, mode: SlideInDisplayMode, contentBuilder?: () => unknown) {
  const panel = new SlideInPanel();
  panel.show(setting, { mode, width: 500, contentBuilder });
  render(<SettingCard scale={scale} panel={panel} />);
  return panel;
}

/**
 * Reads the figure the card computed before it is clamped for the slider: the value itself over a
 * range, but the index over options.
 */
const shown = () => Number(screen.getByTestId('setting-card-value').dataset.shown);
const slider = () => screen.getByTestId('setting-card-slider');
const press = (key: string) => fireEvent.keyDown(slider(), { key });

describe('setting card value slider', () => {
  // Vitest's fake timers replace Date as well as setTimeout, so the card's hold check and its
  // rebuild timer move together when a test advances the clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Unmounting comes first, so the card clears its pending hold timer while the fake clock that
  // made it is still installed.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('keeps its own value for 600 ms after a change, then shows the setting again', () => {
    const setting = rangeSetting(0, 100, 1, 40);
    showCard(setting, 2);
    expect(shown()).toBe(40);
    press('ArrowRight');
    expect(setting.sent).toEqual([41]);
    expect(shown()).toBe(41);
    expect(screen.getByTestId('setting-card-label').textContent).toBe(setting.format(41));
    // The camera has not answered yet: the thumb stays where the user put it.
    act(() => vi.advanceTimersByTime(LOCAL_VALUE_HOLD_MS - 1));
    // 599 ms after the change the hold is still on, since 599 is less than 600.
    expect(shown()).toBe(41);
    // Two more milliseconds pass the 600 mark. The hold timer fires and rebuilds the card, which
    // falls back to 40 because the setting never took over the 41 it was sent.
    act(() => vi.advanceTimersByTime(2));
    expect(shown()).toBe(40);
    // A change coming from elsewhere shows at once outside the hold.
    act(() => {
      setting.currentValue.value = 70;
      setting.refreshValueText();
    });
    expect(shown()).toBe(70);
    expect(screen.getByTestId('setting-card-label').textContent).toBe(setting.valueText.value);
  });

  // The value 20 sits at index 1, so the slider shows 1 on a scale of 0 to 2 with two divisions.
  // One step right lands on index 2, and what goes out is that option's value, 30, not the index.
  it('runs over an option list by index and sends the option’s value', () => {
    const setting = optionSetting([10, 20, 30], 20);
    showCard(setting, 2);
    expect(shown()).toBe(1);
    expect(slider().getAttribute('aria-valuemax')).toBe('2');
    expect(slider().dataset.divisions).toBe('2');
    expect(screen.getByTestId('setting-card-label').textContent).toContain('opt 20');
    press('ArrowRight');
    expect(setting.sent).toEqual([30]);
    expect(screen.getByTestId('setting-card-label').textContent).toContain('opt 30');
    cleanup();
    // A value matching no option shows the first.
    showCard(optionSetting([10, 20, 30], 25), 2);
    expect(shown()).toBe(0);
  });

  // The count is the span divided by the step: 10 / 1 gives 10 and 1 / 0.25 gives 4. A zero or
  // negative step gives 0 divisions. The expected counts are strings because they are compared
  // with a data attribute.
  it.each([
    [0, 10, 1, '10'],
    [0, 10, 0, '0'],
    [0, 10, -2, '0'],
    [0, 1, 0.25, '4'],
  ])('range %d..%d step %d gives %s divisions', (min, max, step, divisions) => {
    showCard(rangeSetting(min, max, step, min), 2);
    expect(slider().dataset.divisions).toBe(divisions);
  });

  // Over a range the default 50 is both shown and sent. Over options the default 30 is shown as
  // its index 2 but sent as 30. A disabled setting must send nothing, either from the button or
  // from the slider's keys.
  it('reset puts the default back, by index over options, and does nothing while disabled', () => {
    const setting = rangeSetting(0, 100, 1, 40);
    setting.factoryDefault.value = 50;
    showCard(setting, 2);
    tap(screen.getByTestId('setting-card-reset'));
    expect(setting.sent).toEqual([50]);
    expect(shown()).toBe(50);
    cleanup();

    const options = optionSetting([10, 20, 30], 10);
    options.factoryDefault.value = 30;
    showCard(options, 2);
    tap(screen.getByTestId('setting-card-reset'));
    expect(options.sent).toEqual([30]);
    expect(shown()).toBe(2);
    cleanup();

    const off = rangeSetting(0, 100, 1, 40);
    off.enabled.value = false;
    showCard(off, 2);
    tap(screen.getByTestId('setting-card-reset'));
    press('ArrowRight');
    expect(off.sent).toEqual([]);
    expect(slider().getAttribute('aria-disabled')).toBe('true');
  });

  it('shows by display mode: N/A or the built content in 3, the option chooser in 0, the slider alone in 0 without options', () => {
    const options = optionSetting([10, 20, 30], 20);
    showCard(options, 3);
    // The title and the body have no text between them, so the name and the N/A run together.
    expect(screen.getByTestId('setting-card').textContent).toBe('ColourN/A');
    cleanup();
    showCard(options, 3, () => <span data-testid="own-content">own</span>);
    expect(screen.getByTestId('own-content')).toBeTruthy();
    cleanup();
    showCard(options, 0);
    expect(screen.queryByTestId('setting-card-slider')).toBeNull();
    // The current option is 20, so finding 30 in the text shows that the chooser lists the other
    // options too.
    expect(screen.getByTestId('setting-card').textContent).toContain('opt 30');
    cleanup();
    // Mode 0 without options falls through to the slider, and the reset button stays away because
    // it belongs to mode 2.
    showCard(rangeSetting(0, 10, 1, 5), 0);
    expect(screen.getByTestId('setting-card-slider')).toBeTruthy();
    expect(screen.queryByTestId('setting-card-reset')).toBeNull();
  });
});

describe('setting card on the monitor', () => {
  const systemUnderTest = useToolTestSystem();
  let system: SystemModel;
  beforeEach(() => {
    system = systemUnderTest.system();
  });
  afterEach(cleanup);

  // Follows one setting from the tool page to the card: the pin hands it over, a key press on the
  // card's slider changes the stored value, and a touch on the live view then closes the card
  // without reaching the handler of normal priority.
  it('a tool page’s pin closes the tool panel and holds the setting in the card; a touch on the live view closes it', async () => {
    const model = system.monitorToolsModel;
    model.toolPanelPage.value = ToolKind.peaking;
    model.toolPanel.value = PANEL_OPEN;
    // The touch focus registers with the monitor before any card: it must see nothing of the tap that closes one.
    const seenByTouchFocus: string[] = [];
    // Registered before the render and therefore ahead of the card's own handler in time. The card
    // can come first only through its priority, which is what the empty list at the end proves.
    const touchFocus = system.monitor.registerPrehandler(DragEventPrehandlerPriority.normal, (w) => void seenByTouchFocus.push(w.gesture.kind));
    render(
      <>
        <SettingCardLayer system={system} scale={scale} />
        <ToolPanelView scale={scale} system={system} />
      </>,
    );
    const intensity = model.peaking.settings.number('peaking_intensity');
    fireEvent.click(screen.getByTestId('pin-setting-peaking_intensity'));
    // Any state other than open will do here, so the check does not depend on how far the closing
    // has got.
    expect(model.toolPanel.value).not.toBe(PANEL_OPEN);
    const panel = system.monitor.settingPanel;
    expect(panel.setting.value).toBe(intensity);
    const card = await screen.findByTestId('setting-card');
    expect(card.dataset.mode).toBe('2');
    const before = intensity.currentValue.value;
    fireEvent.keyDown(within(card).getByTestId('setting-card-slider'), { key: 'ArrowRight' });
    // Lets pending promise callbacks run, so the stored value is read after the change has had its
    // turn.
    await act(() => Promise.resolve());
    expect(systemUnderTest.settings().get('sp_peaking_intensity')).toBeGreaterThan(before);

    const handler = system.monitor.gestureHandler;
    const at = { globalPosition: { x: 5, y: 5 }, position: { x: 5, y: 5 }, pointerCount: 1, scale: 1 };
    // The start of the touch is already claimed by the card, hence the true, yet the card stays up
    // until the touch ends.
    expect(handler.onPointer({ kind: DragStatus.start, ...at })).toBe(true);
    expect(isPanelShown(panel.state)).toBe(true);
    act(() => void handler.onPointer({ kind: DragStatus.end, ...at }));
    expect(panel.state.value).not.toBe(PANEL_OPEN);
    // Neither the start nor the end got through. A handler that had seen just one of them would be
    // left with half a gesture.
    expect(seenByTouchFocus).toEqual([]);
    touchFocus.remove();
  });
});
