// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CameraControlModel } from '../../camera/control/camera-control-model';
import { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import { IrisDisplayItem, ModeDisplayItem } from '../../camera/status/display-items';
import { ViewportScale } from '../../monitor/viewport-scale';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { Rx } from '../../toolkit/rx';
import { shootingCategoryOfCode } from '../categories/category-layout';
import { ExposureModeCategoryPanel } from './category-panels';
import { PropertyAdjusterView } from './property-adjuster-view';
import { QuickSettingPanel } from './quick-setting-panel';

// Unmounts what a test rendered, so the next test's screen queries find only its own panel.
afterEach(cleanup);

const scale = new ViewportScale(1600, 900);

/**
 * Builds a control model and the small non-compact system object the panels read. `fill` gives one
 * model its options and enables it; the other models stay as the constructor left them.
 */
function rig() {
  const control = new CameraControlModel();
  const system = { cameraControlModel: control, isCompactPortrait: new Rx(false), isPortraitInterface: new Rx(false) };
  const model = (code: P) => control.model(code)!;
  const fill = (code: P, values: number[], categorised = false) => {
    const m = model(code);
    // The labels are built from the values, 280 becoming "v280", so a test can tell from the text
    // which option it sees.
    m.options.value = values.map((v) => {
      const item = new ToolSettingItem(v, `v${v}`);
      // Tags the option with its shooting category, which the exposure-mode tests need because
      // that panel sorts programs under Still, Movie and S&Q.
      if (categorised) item.firstCounter.value = shootingCategoryOfCode(v);
      return item;
    });
    m.enabled.value = true;
    return m;
  };
  return { control, system, model, fill };
}

describe('the exposure-mode panel', () => {
  // Four movie and three S&Q programs make 7, the largest number here that stays flat; adding
  // 32768 makes 8 and supplies the Still tab.
  const MOVIE = [32848, 32849, 32850, 32851];
  const SANDQ = [32900, 32901, 32902];

  // Columns: title, programs, pro flag, expected layout, expected button count. The tabbed case
  // counts 8 buttons, so the options of the unselected tabs are in the document too.
  it.each<[string, number[], boolean, string, number]>([
    ['7 programs stand flat in one row', [...MOVIE, ...SANDQ], false, 'flat', 7],
    ['8 programs go on tabs', [32768, ...MOVIE, ...SANDQ], false, 'tabbed', 8],
    ['a pro camera shows no programs at all', [32768, ...MOVIE, ...SANDQ], true, 'level', 0],
  ])('%s', async (_name, programs, pro, layout, buttons) => {
    const { control, system, fill } = rig();
    fill(P.ExposureProgramMode, programs, true);
    const item = control.statusItems.find((i) => i instanceof ModeDisplayItem)!;
    item.isPro.value = pro;
    render(<ExposureModeCategoryPanel scale={scale} system={system} item={item} />);
    // An empty async act lets pending effects and promises settle before the layout is read.
    await act(async () => undefined);
    expect(screen.getByTestId('exposure-mode-panel').dataset.layout).toBe(layout);
    expect(screen.queryAllByTestId('option-button')).toHaveLength(buttons);
    if (layout === 'tabbed') expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Still', 'Movie', 'S&Q']);
  });

  it('with every model disabled the panel is an empty column', () => {
    const { control, system, fill } = rig();
    // `fill` enables the model and returns it, so it is switched off afterwards. The panel is then
    // empty although the model has options.
    fill(P.ExposureProgramMode, MOVIE, true).enabled.value = false;
    const item = control.statusItems.find((i) => i instanceof ModeDisplayItem)!;
    render(<ExposureModeCategoryPanel scale={scale} system={system} item={item} />);
    expect(screen.queryAllByTestId('option-button')).toHaveLength(0);
    expect(screen.queryAllByTestId('stepper-row')).toHaveLength(0);
    expect(screen.queryAllByTestId('auto-switch')).toHaveLength(0);
  });
});

describe('the generic panel', () => {
  it('the iris auto row shows only outside still modes, and appears when the mode changes without reopening', async () => {
    const { control, system, fill } = rig();
    fill(P.FNumber, [280, 400, 560]);
    // With the mode setting filled and enabled, still mode is the one condition left that holds
    // the auto row back.
    fill(P.IrisModeSetting, [1, 2]);
    const iris = control.statusItems.find((i) => i instanceof IrisDisplayItem)!;
    control.isStillMode.value = true;
    render(<QuickSettingPanel scale={scale} system={system} item={iris} />);
    expect(screen.queryByTestId('auto-row')).toBeNull();
    expect(screen.getAllByTestId('option-button')).toHaveLength(3);
    // The flag changes after the render and nothing is rendered again by hand, so the row can
    // appear only through the panel's own subscription.
    await act(async () => void (control.isStillMode.value = false));
    expect(screen.getByTestId('auto-row')).toBeTruthy();
  });

  // The edge lies between 7 and 8. With 0 options the panel takes the button path and draws an
  // empty row, so neither buttons nor a stepper appear.
  it.each([
    [7, 7, 0],
    [8, 0, 1],
    [0, 0, 0],
  ])('%d options: %d buttons and %d wide steppers', (count, buttons, steppers) => {
    const { control, system, fill } = rig();
    fill(
      P.FNumber,
      Array.from({ length: count }, (_, i) => 280 + i * 10),
    );
    const iris = control.statusItems.find((i) => i instanceof IrisDisplayItem)!;
    // Still mode keeps the auto row away; it holds a wide stepper of its own, which would spoil
    // the count.
    control.isStillMode.value = true;
    render(<QuickSettingPanel scale={scale} system={system} item={iris} />);
    expect(screen.queryAllByTestId('option-button')).toHaveLength(buttons);
    expect(screen.queryAllByTestId('wide-stepper-row')).toHaveLength(steppers);
  });
});

describe('the adjuster', () => {
  it('custom content shows what the stored builder makes, "N/A" without one; picker content lists the options', () => {
    const { control, fill } = rig();
    const iris = fill(P.FNumber, [280, 400]);
    control.showAdjuster(iris, 'custom', 300);
    const { rerender } = render(<PropertyAdjusterView scale={scale} control={control} compact={false} />);
    // The text content joins the title and the body without a space, hence "F-NumberN/A".
    expect(screen.getByTestId('property-adjuster').textContent).toBe('F-NumberN/A');
    expect(screen.getByTestId('property-adjuster').style.width).toBe('300px');
    // The box reads the builder as a plain field that no hook watches, so the explicit rerender
    // below makes it pick up the new one.
    act(() => control.showAdjuster(iris, 'custom', 300, () => <span>made</span>));
    rerender(<PropertyAdjusterView scale={scale} control={control} compact={false} />);
    expect(screen.getByTestId('property-adjuster').textContent).toBe('F-Numbermade');
    // The content kind is watched through `useRx`, so this switch to the picker needs no rerender.
    act(() => control.showAdjuster(iris, 'picker', 200));
    expect(screen.getAllByTestId('adjuster-option').map((o) => o.textContent)).toEqual(['v280', 'v400']);
  });
});
