// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraControlModel } from '../../camera/control/camera-control-model';
import { EnumCameraShootingState as S } from '../../camera/control/control-enums';
import { PANEL_CLOSED, PANEL_CLOSING } from '../../camera/control/panel-visibility';
import { UNCODED } from '../../camera/control/uncoded-properties';
import type { CameraPropertyModel } from '../../camera/properties/camera-property-model';
import { PropertyRange } from '../../camera/properties/property-range';
import { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import { FormatDisplayItem, IsoLutDisplayItem } from '../../camera/status/display-items';
import type { PropertyKey } from '../../camera/status/status-display-item';
import { WhiteBalanceDisplayItem } from '../../camera/status/white-balance-display-item';
import { ColorTemperatureModel } from '../../camera/variants/color-temperature-model';
import type { SandqFrameRateModel } from '../../camera/variants/recording-frame-rate-model';
import { ViewportScale } from '../../monitor/viewport-scale';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { Rx } from '../../toolkit/rx';
import { baseLookLineWidths, gainBaseOf, isoLutLayoutOf } from '../quick/iso-lut-layout';
import { speedText } from '../quick/speed-text';
import { PropertyAdjusterView } from './property-adjuster-view';
import { QuickPanelForItem } from './quick-setting-panel';

// jsdom has no pointer events; a mouse event with a pointer id stands in.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  constructor(type: string, init: MouseEventInit & { pointerId?: number } = {}) {
    super(type, init);
    // The MouseEvent constructor ignores a `pointerId` in its init object, so it is copied by
    // hand, with 0 when none is given.
    this.pointerId = init.pointerId ?? 0;
  }
}

beforeEach(() => vi.stubGlobal('PointerEvent', TestPointerEvent));
// The order matters: unmounting comes first, so effect cleanups still run with the stub and the
// spies in place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * One landscape and one portrait view. Expected widths are written as fractions of the view's
 * width, so the same helpers serve both.
 */
const W = 1600;
const wideScale = new ViewportScale(W, 900);
const compactScale = new ViewportScale(400, 800);

/**
 * Press and release share one pointer id and one position, so no movement comes between them. The
 * release also reaches the window, where an open adjuster listens for it.
 */
function tap(element: HTMLElement) {
  fireEvent.pointerDown(element, { pointerId: 1, clientX: 1, clientY: 1 });
  fireEvent.pointerUp(element, { pointerId: 1, clientX: 1, clientY: 1 });
}

/** A control model whose models are all enabled, each with three options. */
function rig(compact = false) {
  // The control model gets a toast function that does nothing, so messages it raises during a test
  // have no effect.
  const control = new CameraControlModel({ overlays: { toast: () => undefined } });
  for (const m of control.propertyModels) {
    // The colour temperature is given a range, 2500 to 9900 in steps of 100, in place of the three
    // options the others get.
    if (m instanceof ColorTemperatureModel) m.range.value = new PropertyRange(2500, 9900, 100);
    else m.options.value = [1, 2, 3].map((v) => new ToolSettingItem(v, `v${v}`));
    // The two flags are set apart because they act apart: the pro tint row stays but ignores taps
    // when disabled, and disappears when unsupported.
    m.enabled.value = true;
    m.supported.value = true;
  }
  const system = { cameraControlModel: control, isCompactPortrait: new Rx(compact), isPortraitInterface: new Rx(compact) };
  const scale = compact ? compactScale : wideScale;
  // The item's type is taken from the component's own props, so the helper follows any change
  // there.
  const show = (item: Parameters<typeof QuickPanelForItem>[0]['item']) => render(<QuickPanelForItem scale={scale} system={system} item={item} />);
  return { control, system, scale, show };
}

/** The quick panel's stepper rows: name, width as a fraction of W. */
function rows(scale: ViewportScale, testId = 'stepper-row') {
  // A row styled "512px" on a view 1600 wide gives 0.32. Rounding to four places removes
  // floating-point noise, and the plus sign turns the text back into a number.
  return screen.queryAllByTestId(testId).map((r) => [r.dataset.property, +(parseFloat(r.style.width) / scale.width).toFixed(4)]);
}

/** Taps each row's value in turn and reads the adjuster's width (fraction of W) and content after it. */
function adjusterOfEachRow(control: CameraControlModel, scale: ViewportScale) {
  // The rows are tapped from top to bottom without closing the adjuster in between, so each tap
  // moves it from the previous row's property to the next.
  return screen.getAllByTestId('stepper-row').map((row) => {
    act(() => tap(within(row).getByTestId('stepper-value')));
    return [+(control.adjusterWidth.value / scale.width).toFixed(4), control.adjusterContent.value];
  });
}

/**
 * Rows carry the property's name in `data-property`, so expected keys are turned into names before
 * comparing.
 */
const nameOf = (control: CameraControlModel, key: PropertyKey) => control.model(key)!.name.value;

describe('the recording and format panel', () => {
  // Columns: title, shooting state, pro flag, compact, the rows' properties, their widths, and the
  // width and content of the adjuster each one opens. The last three lists are matched by index,
  // so a row added to one must be added to all three.
  it.each<[string, S, boolean, boolean, PropertyKey[], number[], [number, string][]]>([
    ['still, wide', S.still, false, false, [P.StillCaptureMode, P.AspectRatio, P.FileFormatStill], [0.32, 0.19, 0.35], [[0.9, 'custom'], [0.2, 'picker'], [0.35, 'picker']]],
    ['panorama shows the still rows, compact', S.panorama, false, true, [P.StillCaptureMode, P.AspectRatio, P.FileFormatStill], [0.8, 0.8, 0.8], [[0.95, 'custom'], [0.65, 'picker'], [0.65, 'picker']]],
    ['movie without the pro flag', S.movie, false, false, [P.FileFormatMovie, P.RecordingFrameRateSetting, P.RecordingSettingMovie], [0.32, 0.19, 0.35], [[0.35, 'picker'], [0.2, 'picker'], [0.35, 'picker']]],
    [
      'movie on a pro camera: the four pro rows',
      S.movie,
      true,
      false,
      [UNCODED.ImagerMode, P.FileFormatMovie, P.RecordingResolutionForMainMovie, P.RecordingFrameRateSetting],
      [0.4, 0.4, 0.4, 0.4],
      [[0.5, 'picker'], [0.35, 'picker'], [0.4, 'picker'], [0.25, 'picker']],
    ],
    ['timelapse shows the S&Q rows', S.timelapse, false, false, [P.SANDQRecordSetting, P.SANDQRecFrameRate, P.SANDQFrameRate], [0.38, 0.24, 0.24], [[0.35, 'picker'], [0.2, 'picker'], [0.2, 'picker']]],
    ['S&Q, compact', S.slowAndQuick, false, true, [P.SANDQRecordSetting, P.SANDQRecFrameRate, P.SANDQFrameRate], [0.8, 0.8, 0.8], [[0.65, 'picker'], [0.65, 'picker'], [0.65, 'picker']]],
  ])('%s', (_name, state, pro, compact, keys, widths, adjusters) => {
    // The state and the pro flag are set before rendering, so the first render already has the
    // rows of the case.
    const { control, scale, show } = rig(compact);
    control.shootingState.value = state;
    control.isProCamera.value = pro;
    show(control.displayItem(FormatDisplayItem)!);
    expect(rows(scale)).toEqual(keys.map((k, i) => [nameOf(control, k), widths[i]]));
    // This comes after the check of the rows, because the taps change the adjuster's state.
    expect(adjusterOfEachRow(control, scale)).toEqual(adjusters);
  });

  it('the drive-mode row opens the drive-mode picker and closes it on a second tap; a change of state swaps the rows at once', () => {
    const { control, show } = rig();
    show(control.displayItem(FormatDisplayItem)!);
    // A function, so that each use looks the row up afresh instead of holding an element that a
    // redraw may have replaced.
    const value = () => within(screen.getAllByTestId('stepper-row')[0]).getByTestId('stepper-value');
    act(() => tap(value()));
    expect(control.adjustedProperty.value).toBe(control.model(P.StillCaptureMode));
    // The adjuster view draws nothing while no property is adjusted, so it is rendered once the
    // tap has opened one.
    render(<PropertyAdjusterView scale={wideScale} control={control} compact={false} />);
    // The content may be a group button row or a drive-mode picker, and either one passes.
    expect(screen.getByTestId('property-adjuster').querySelector('[data-testid="group-button-row"], [data-testid="drive-mode-picker"]')).not.toBeNull();
    act(() => tap(value()));
    // Closing passes through an intermediate state, so both it and the final one are accepted.
    expect([PANEL_CLOSING, PANEL_CLOSED]).toContain(control.adjusterPanel.value);
    // Nothing is rendered again by hand here; the panel has to follow the shooting state by
    // itself.
    act(() => (control.shootingState.value = S.movie));
    expect(rows(wideScale).map(([name]) => name)).toEqual([nameOf(control, P.FileFormatMovie), nameOf(control, P.RecordingFrameRateSetting), nameOf(control, P.RecordingSettingMovie)]);
  });

  // The factor is the larger rate over the smaller: 120 / 24 = 5 is slow motion, 30 / 1 = 30 is
  // quick motion, and 60 / 23.98 is shown as 2.502. A rate of 0 or −1 on either side gives null,
  // so nothing is divided by zero.
  it.each<[number, number, string | null]>([
    [24, 120, '(x5 Slow Motion)'],
    [30, 1, '(x30 Quick Motion)'],
    [23.98, 60, '(x2.502 Slow Motion)'],
    [60, 60, '(Normal Speed)'],
    [-1, 60, null],
    [24, -1, null],
    [24, 0, null],
    [0, 24, null],
  ])('speed of R %d and S %d: %s', (r, s, text) => {
    expect(speedText(r, s)).toBe(text);
  });

  it.each([S.slowAndQuick, S.timelapse])('the speed line shows in the S&Q rows (%s), and not while the recording rate has no frame rate', (state) => {
    const { control, show } = rig();
    control.shootingState.value = state;
    const item = control.displayItem(FormatDisplayItem)!;
    // The cast is needed to reach `framesPerSecond`, which belongs to this kind of model and not
    // to the general one.
    const recRate = item.modelOf(P.SANDQRecFrameRate) as SandqFrameRateModel;
    recRate.framesPerSecond.value = 24;
    // The two rates come from different fields: R is the recording model's `framesPerSecond`, S is
    // the other model's `currentValue`. So 120 / 24 gives x5.
    item.modelOf(P.SANDQFrameRate).currentValue.value = 120;
    show(item);
    expect(screen.getByTestId('speed-text').textContent).toBe('(x5 Slow Motion)');
    // −1 means no frame rate; the speed text becomes null and the line leaves the panel.
    act(() => (recRate.framesPerSecond.value = -1));
    expect(screen.queryByTestId('speed-text')).toBeNull();
  });
});

describe('the ISO and LUT panel', () => {
  // Columns: exposure index enabled, pro flag, gain unit, layout. The exposure index is decided
  // first; after it, dB needs both the pro flag and unit 1, and the rest is ISO. The 1.7 case
  // shows that the unit is cut off, not rounded, since 2 would give ISO.
  it.each<[string, boolean, boolean, number, string]>([
    ['an enabled exposure index wins over a dB unit', true, true, 1, 'exposureIndex'],
    ['a pro camera with unit 1', false, true, 1, 'db'],
    ['a pro camera with unit 2', false, true, 2, 'iso'],
    ['unit 65535', false, true, 65535, 'iso'],
    ['a camera without the pro flag and unit 1', false, false, 1, 'iso'],
    ['a unit of 1.7 counts as 1', false, true, 1.7, 'db'],
  ])('%s', (_name, ei, pro, unit, layout) => {
    expect(isoLutLayoutOf(ei, pro, unit)).toBe(layout);
  });

  it('the gain base: the sensitivity one when enabled, else the ISO one, else none', () => {
    // Plain strings serve as models here, because the choice depends on the `enabled` flags alone.
    const on = (model: string, enabled: boolean) => ({ model, enabled });
    expect([
      gainBaseOf(on('s', true), on('i', true)),
      gainBaseOf(on('s', false), on('i', true)),
      gainBaseOf(on('s', false), on('i', false)),
    ]).toEqual(['s', 'i', undefined]);
  });

  // The pair without gain base and base look is left out, as the line then has nothing but the LUT
  // to place.
  it.each<[boolean, boolean]>([
    [true, true],
    [true, false],
    [false, true],
  ])('the base-look line with gain base %s and base look %s stays within its box', (gain, look) => {
    // The same width the generic panel gives its button rows: 1520 − 40 = 1480.
    const offered = 0.95 * W - W / 40;
    const w = baseLookLineWidths(W, W, offered, gain, look);
    // The LUT has its place in each case, so every other element present adds one divider.
    const dividers = (gain ? 1 : 0) + (look ? 1 : 0);
    // The inset, the three elements and the dividers of W/70 each must add up to the offered
    // width. With two dividers that is 45.71 for them and 1434.29 for the rest.
    expect(w.inset + w.gainBase + w.baseLook + w.lut + (dividers * W) / 70).toBeCloseTo(offered, 6);
  });

  it('without a gain base the base look and the LUT share what one divider and the inset leave, 0.65 : 0.23', () => {
    // 1480 offered, less W/70: 1457.14; the inset is A(0.808 W) − A(1457.14 × 0.65 / 0.88) = 4.08.
    const w = baseLookLineWidths(W, W, 1480, false, true);
    // 1457.14 − 4.08 leaves 1453.06. The base look takes 0.65 / 0.88 of it, 1073.3, and the LUT
    // 0.23 / 0.88, 379.8.
    expect([w.inset, w.baseLook, w.lut].map((x) => +x.toFixed(1))).toEqual([4.1, 1073.3, 379.8]);
  });

  it('a pro camera in dB: presets, base look and LUT, the named sensitivity with its auto switch', () => {
    const { control, show } = rig();
    control.isProCamera.value = true;
    const item = control.displayItem(IsoLutDisplayItem)!;
    // The rig enables every model, and an enabled exposure index would win over the dB layout.
    item.modelOf(P.ExposureIndex).enabled.value = false;
    item.modelOf(P.GainUnitSetting).currentValue.value = 1;
    item.modelOf(P.GaindBValue).presetOptions.value = [0, 3, 6].map((v) => new ToolSettingItem(v, `${v}dB`));
    show(item);
    expect(screen.getByTestId('iso-lut-quick-panel').dataset.layout).toBe('db');
    expect(screen.getAllByTestId('option-button').map((b) => b.textContent)).toEqual(['0dB', '3dB', '6dB']);
    // The base look is the only plain stepper row: the LUT is drawn as a status element, and the
    // sensitivity is a wide stepper with a test id of its own.
    expect(rows(wideScale)).toEqual([[nameOf(control, P.BaseLookValue), 0.7]]);
    expect(screen.getByTestId('lut-status')).toBeTruthy();
    const sensitivity = screen.getByTestId('sensitivity-row');
    expect(within(sensitivity).getByTestId('wide-stepper-row').dataset.property).toBe(nameOf(control, P.GaindBValue));
    expect(within(sensitivity).getByTestId('auto-switch')).toBeTruthy();
  });

  // The width column is that of the adjuster the LUT element opens, not of the element itself.
  it.each<[string, boolean, number]>([
    ['wide', false, 0.45],
    ['compact', true, 0.8],
  ])('the pro LUT element opens the monitor LUT lines, %s at %f W, and closes on a second tap', (_name, compact, width) => {
    const { control, scale, show } = rig(compact);
    control.isProCamera.value = true;
    const item = control.displayItem(IsoLutDisplayItem)!;
    item.modelOf(P.ExposureIndex).enabled.value = false;
    show(item);
    act(() => tap(screen.getByTestId('lut-status')));
    // Tapping the LUT status adjusts `MonitorLUTSetting1`, with custom content instead of an
    // option list.
    expect([control.adjustedProperty.value, control.adjusterWidth.value / scale.width, control.adjusterContent.value]).toEqual([
      item.modelOf(P.MonitorLUTSetting1),
      width,
      'custom',
    ]);
    act(() => tap(screen.getByTestId('lut-status')));
    expect([PANEL_CLOSING, PANEL_CLOSED]).toContain(control.adjusterPanel.value);
  });

  it('the ISO layout: an enabled GainBaseSensitivity is the gain-base row; without both no gain-base row', () => {
    const { control, show } = rig();
    const item = control.displayItem(IsoLutDisplayItem)!;
    // Three models are switched off, each for a reason: the exposure index to get the ISO layout,
    // the base look so that the gain base is the first stepper row, and the gain control so that
    // the sensitivity row has no auto switch.
    item.modelOf(P.ExposureIndex).enabled.value = false;
    item.modelOf(P.BaseLookValue).enabled.value = false;
    item.modelOf(P.GainControlSetting).enabled.value = false;
    const view = show(item);
    // Looked up again at each use, because the first row stands for another model after the switch
    // below.
    const gainRow = () => screen.getAllByTestId('stepper-row')[0];
    act(() => tap(within(gainRow()).getByTestId('stepper-value')));
    expect(control.adjustedProperty.value).toBe(item.modelOf(P.GainBaseSensitivity));
    // Both gain-base models were enabled until now and the sensitivity one was shown; with it off,
    // the ISO one takes its place in the open panel.
    act(() => (item.modelOf(P.GainBaseSensitivity).enabled.value = false));
    act(() => tap(within(gainRow()).getByTestId('stepper-value')));
    expect(control.adjustedProperty.value).toBe(item.modelOf(P.GainBaseISOSensitivity));
    act(() => (item.modelOf(P.GainBaseISOSensitivity).enabled.value = false));
    expect(screen.queryAllByTestId('stepper-row')).toHaveLength(0);
    expect(screen.queryByTestId('base-look-line')).toBeNull();
    // Without an auto switch, the sensitivity row is named only while the base look is enabled.
    const named = () => within(screen.getByTestId('sensitivity-row')).getByTestId('wide-stepper-row').textContent!.includes(nameOf(control, P.ISOSensitivity));
    // The base look was disabled at the start of the test, so the row has no name yet.
    expect(named()).toBe(false);
    act(() => (item.modelOf(P.BaseLookValue).enabled.value = true));
    expect(named()).toBe(true);
    view.unmount();
  });

  it('the exposure-index layout, compact: base look 0.85 W, gain base and LUT share 0.85 W less a divider 5 : 3', () => {
    const { control, show } = rig(true);
    // No flag is changed: the rig enables the exposure index, which by itself selects this layout.
    const item = control.displayItem(IsoLutDisplayItem)!;
    show(item);
    expect(screen.getByTestId('iso-lut-quick-panel').dataset.layout).toBe('exposureIndex');
    // 0.85 − 1/70 is about 0.8357. Five eighths of it, 0.5223, go to the gain base and three
    // eighths, 0.3134, to the LUT.
    const inner = 0.85 - 1 / 70;
    // Both gain-base models are enabled here, yet this layout shows the ISO one, unlike the ISO
    // layout tested above.
    expect(rows(compactScale)).toEqual([
      [nameOf(control, P.BaseLookValue), 0.85],
      [nameOf(control, P.GainBaseISOSensitivity), +(inner * 0.625).toFixed(4)],
      [nameOf(control, P.MonitorLUTSettingAllLine), +(inner * 0.375).toFixed(4)],
    ]);
  });

  it('7 ISO presets in compact portrait stand in rows of 4 and 3', () => {
    const { control, show } = rig(true);
    const item = control.displayItem(IsoLutDisplayItem)!;
    // Turning the exposure index off brings the ISO layout, where the presets of `ISOSensitivity`
    // are shown.
    item.modelOf(P.ExposureIndex).enabled.value = false;
    item.modelOf(P.ISOSensitivity).presetOptions.value = [100, 200, 400, 800, 1600, 3200, 6400].map((v) => new ToolSettingItem(v, `${v}`));
    show(item);
    expect(screen.getAllByTestId('preset-row').map((r) => within(r).getAllByTestId('option-button').length)).toEqual([4, 3]);
  });
});

describe('the white-balance panels', () => {
  const wb = (control: CameraControlModel) => control.displayItem(WhiteBalanceDisplayItem)!;

  // The widths follow the order mode, temperature, AB, GM. In compact the last two fall to 0.37
  // each, while the first two take 0.8.
  it.each<[string, boolean, number[]]>([
    ['wide', false, [0.22, 0.22, 0.2, 0.2]],
    ['compact', true, [0.8, 0.8, 0.37, 0.37]],
  ])('%s: mode, temperature and the two fine-tune rows with their gradient bars', (_name, compact, widths) => {
    const { control, scale, show } = rig(compact);
    show(wb(control));
    const keys = [P.WhiteBalance, P.ColorTemperature, P.BiaxialFineTuningABDirection, P.BiaxialFineTuningGMDirection];
    expect(rows(scale)).toEqual(keys.map((k, i) => [nameOf(control, k), widths[i]]));
    expect(screen.getAllByTestId('fine-tune-bar').map((b) => [b.dataset.axis, b.style.background])).toEqual([
      ['ab', 'linear-gradient(to right, #2196F3 20%, #FF9800 80%)'],
      ['gm', 'linear-gradient(to right, #AB47BC 20%, #4CAF50 80%)'],
    ]);
    // Only the white-balance mode opens a plain picker; the temperature and both fine-tune rows
    // bring custom content in a wider box.
    expect(adjusterOfEachRow(control, scale)).toEqual([
      [compact ? 0.4 : 0.2, 'picker'],
      [compact ? 0.65 : 0.35, 'custom'],
      [compact ? 0.65 : 0.35, 'custom'],
      [compact ? 0.65 : 0.35, 'custom'],
    ]);
  });

  it.each<[string, number, boolean, number[]]>([
    ['7 presets, compact: rows of 4 and 3', 7, true, [4, 3]],
    ['3 presets, wide: one row', 3, false, [3]],
    ['no presets: no row and no divider above the rows', 0, false, []],
  ])('%s', (_name, count, compact, perRow) => {
    const { control, show } = rig(compact);
    // Values start at 1 and labels at p0; the test counts buttons only, so neither matters to the
    // result.
    wb(control).whiteBalance.presetOptions.value = Array.from({ length: count }, (_, i) => new ToolSettingItem(i + 1, `p${i}`));
    show(wb(control));
    expect(screen.queryAllByTestId('preset-row').map((r) => within(r).getAllByTestId('option-button').length)).toEqual(perRow);
    // The compact column has two dividers of its own; the presets bring one more.
    const dividers = screen.getByTestId('white-balance-quick-panel').querySelectorAll('[data-testid="horizontal-divider"]').length;
    // 7 presets in compact give 2 + 1 = 3 dividers, 3 presets in the wide layout give 1, and the
    // wide layout without presets gives none.
    expect(dividers).toBe((compact ? 2 : 0) + (count > 0 ? 1 : 0));
  });

  it('a pro camera shows the pro panel, at once when the flag changes', () => {
    const { control, show } = rig();
    show(wb(control));
    expect(screen.queryByTestId('pro-white-balance-panel')).toBeNull();
    // The flag is changed on the item after rendering, so the swap to the pro panel has to come
    // from the panel's own subscription.
    act(() => (wb(control).isPro.value = true));
    expect(screen.getByTestId('pro-white-balance-panel')).toBeTruthy();
    expect(screen.queryAllByTestId('fine-tune-bar')).toHaveLength(0);
  });

  // Columns: title, compact, AWB enabled, mode setting supported, stepper width, dividers. The
  // width depends on the AWB button and not on the mode switch: 0.68 stays when the switch is
  // gone.
  it.each<[string, boolean, boolean, boolean, number, number]>([
    ['wide with AWB', false, true, true, 0.68, 2],
    ['wide without AWB', false, false, true, 0.8, 1],
    ['compact with AWB', true, true, true, 0.5, 2],
    ['compact without AWB', true, false, true, 0.65, 1],
    ['AWB without a mode setting: two dividers in a row', false, true, false, 0.68, 2],
  ])('pro, %s: the temperature stepper width and the AWB button', (_name, compact, awb, mode, width, dividers) => {
    const { control, scale, show } = rig(compact);
    const item = wb(control);
    item.isPro.value = true;
    // The two elements hang on different flags: the AWB button on `enabled`, the mode switch on
    // `supported`.
    item.awb.enabled.value = awb;
    item.modeSetting.supported.value = mode;
    show(item);
    const row = screen.getByTestId('temperature-row');
    expect(parseFloat(within(row).getByTestId('wide-stepper-row').style.width) / scale.width).toBeCloseTo(width, 6);
    expect(within(row).queryAllByTestId('awb-button')).toHaveLength(awb ? 1 : 0);
    expect(within(row).queryAllByTestId('auto-switch')).toHaveLength(mode ? 1 : 0);
    // The children are the stepper, the dividers, the switch and the button. Wide with AWB gives 1
    // + 2 + 1 + 1 = 5; without the mode setting it is 4, with the two dividers side by side.
    expect(row.children.length).toBe(1 + dividers + (mode ? 1 : 0) + (awb ? 1 : 0));
  });

  it('pro: without a tint, no divider under the temperature row and no tint row; the tint reset sends 0 even at 0', () => {
    const { control, show } = rig();
    const item = wb(control);
    item.isPro.value = true;
    // The spy replaces the send with a resolved promise, so the test can count the calls and
    // nothing else happens.
    const sent = vi.spyOn(item.tint, 'setValue').mockResolvedValue(true);
    item.tint.currentValue.value = 0;
    show(item);
    act(() => tap(screen.getByTestId('tint-reset')));
    // The value was already 0, so the reset does not compare it with the current one before
    // sending.
    expect(sent.mock.calls).toEqual([[0]]);
    // A disabled tint keeps its row and its reset button, but the tap sends nothing: the count
    // below stays at 1.
    act(() => (item.tint.enabled.value = false));
    act(() => tap(screen.getByTestId('tint-reset')));
    expect(sent).toHaveBeenCalledTimes(1);
    // An unsupported tint takes its row away together with the divider above it, which is the only
    // horizontal one in this set-up.
    act(() => (item.tint.supported.value = false));
    expect(screen.queryByTestId('tint-row')).toBeNull();
    expect(screen.getByTestId('pro-white-balance-panel').querySelectorAll('[data-testid="horizontal-divider"]')).toHaveLength(0);
  });

  it('the AWB button: a tap runs it; during a run "Execute" is grey and a tap does nothing', () => {
    const { control, show } = rig();
    const item = wb(control);
    item.isPro.value = true;
    // The replaced `executeAwb` does not touch `awbRunning`, so the test sets the running state
    // itself further down.
    const run = vi.spyOn(item, 'executeAwb').mockResolvedValue();
    show(item);
    act(() => tap(screen.getByTestId('awb-execute')));
    expect(run).toHaveBeenCalledTimes(1);
    act(() => (item.awbRunning.value = true));
    const label = screen.getByTestId('awb-execute').querySelector('[data-running]') as HTMLElement;
    // jsdom returns colours in rgb form, so the grey is compared that way.
    expect([label.dataset.running, label.style.color]).toEqual(['true', 'rgb(158, 158, 158)']);
    act(() => tap(screen.getByTestId('awb-execute')));
    // Still one call, the one made before the run began.
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('the white-balance adjuster contents', () => {
  // Puts the adjuster view beside a panel already shown, then taps the row's value. Call it after
  // `show`, since it looks for the panel's rows; `rowIndex` counts them from 0 and must belong to
  // `model`, which the last line checks.
  function open(model: CameraPropertyModel, control: CameraControlModel, rowIndex: number) {
    render(<PropertyAdjusterView scale={wideScale} control={control} compact={false} />);
    act(() => tap(within(screen.getAllByTestId('stepper-row')[rowIndex]).getByTestId('stepper-value')));
    expect(control.adjustedProperty.value).toBe(model);
  }

  it('the colour-temperature content shows the step row only for a wide range', () => {
    const { control, show } = rig();
    const item = control.displayItem(WhiteBalanceDisplayItem)!;
    const kelvin = item.colorTemperature as ColorTemperatureModel;
    show(item);
    // Row 1 is the temperature; row 0 is the white-balance mode.
    open(kelvin, control, 1);
    expect(screen.getByTestId('color-temperature-content')).toBeTruthy();
    expect(screen.queryByTestId('step-row')).toBeNull();
    act(() => (kelvin.wideRange.value = true));
    // The row's text is the label and its three step buttons run together.
    expect(screen.getByTestId('step-row').textContent).toBe('Step1K10K100K');
  });

  it('the tint in the colour-temperature content: the wheel only, never a step row', () => {
    const { control, show } = rig();
    const item = control.displayItem(WhiteBalanceDisplayItem)!;
    item.isPro.value = true;
    // The wide range is on, so a missing step row below is due to the tint being adjusted and not
    // to a narrow range.
    (item.colorTemperature as ColorTemperatureModel).wideRange.value = true;
    show(item);
    render(<PropertyAdjusterView scale={wideScale} control={control} compact={false} />);
    // `open` cannot be used here: it looks for plain stepper rows, and the tint sits in a wide
    // one.
    const tintValue = within(screen.getByTestId('tint-row')).getByTestId('wide-stepper-row').querySelector('[data-testid="stepper-value"]') as HTMLElement;
    act(() => tap(tintValue));
    expect(control.adjustedProperty.value).toBe(item.tint);
    expect(screen.getByTestId('color-temperature-content')).toBeTruthy();
    expect(screen.queryByTestId('step-row')).toBeNull();
  });

  it('the fine-tune reset sends the camera default even when the value equals it; disabled, it does nothing', () => {
    const { control, show } = rig();
    const item = control.displayItem(WhiteBalanceDisplayItem)!;
    // Index 2 of the group is the AB fine-tuning, the same position as its row in the panel.
    const ab = item.group[2];
    // Default and current value are made equal, so a reset that skipped unchanged values would
    // send nothing and fail the test.
    ab.factoryDefault.value = 0;
    ab.currentValue.value = 0;
    const sent = vi.spyOn(ab, 'setValue').mockResolvedValue(true);
    show(item);
    open(ab, control, 2);
    act(() => tap(screen.getByTestId('fine-tune-reset')));
    expect(sent.mock.calls).toEqual([[0]]);
    // Disabled while its box is open: the reset button is still there to tap, but the count stays
    // at 1.
    act(() => (ab.enabled.value = false));
    act(() => tap(screen.getByTestId('fine-tune-reset')));
    expect(sent).toHaveBeenCalledTimes(1);
  });
});
