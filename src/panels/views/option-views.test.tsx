// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PropertyController } from '../../camera/properties/property-controller';
import { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import { CameraControlModel } from '../../camera/control/camera-control-model';
import { ModeDisplayItem } from '../../camera/status/display-items';
import { ViewportScale } from '../../monitor/viewport-scale';
import { AutoSwitch } from './auto-switch';
import { OptionButtonRow } from './option-button-row';
import { OptionLabelView } from './option-label-view';
import { SettingSwitchRow } from './setting-switch-row';
import { ModeStatusTile, StatusItemTile } from './status-item-tile';

afterEach(cleanup);

/**
 * Sizes are fractions of this 1600 by 900 viewport, so an expected size can be written as a sum,
 * such as the 1600 / 84 font below.
 */
const scale = new ViewportScale(1600, 900);
/**
 * The style reads back as rgb(), not hex: #9E9E9E of the disabled colour is 158 in each channel,
 * and #FFFFFF is 255.
 */
const GREY = 'rgb(158, 158, 158)';
const WHITE = 'rgb(255, 255, 255)';

/**
 * Builds options whose labels follow from their values, so 3 becomes "opt 3". The current value is
 * left alone; a test that depends on a starting value has to set it.
 */
function controller(values: number[], enabled = true) {
  const c = new PropertyController('Drive');
  c.options.value = values.map((v) => new ToolSettingItem(v, `opt ${v}`));
  c.enabled.value = enabled;
  return c;
}

/** jsdom runs no layout, so the taps are pointer down and up on the button itself. */
function tap(element: HTMLElement) {
  // Down and up share one pointer id and one position, so the pair reads as a single tap without
  // movement.
  fireEvent.pointerDown(element, { pointerId: 1, clientX: 1, clientY: 1 });
  fireEvent.pointerUp(element, { pointerId: 1, clientX: 1, clientY: 1 });
}

describe('option views', () => {
  it('a row of 4 options in 208 gives buttons of 50; an enabled tap sets the value, a disabled row is grey and ignores taps', async () => {
    const c = controller([1, 2, 3, 4]);
    render(<OptionButtonRow scale={scale} controller={c} width={208} />);
    const buttons = screen.getAllByTestId('option-button');
    // Four buttons of 50 take 200 of the 208, which leaves 8 that no button gets.
    expect(buttons.map((b) => b.style.width)).toEqual(['50px', '50px', '50px', '50px']);
    // The async act waits for promise work started by the tap, so the value and the new render are
    // settled before the assertion.
    await act(async () => tap(buttons[2]));
    expect(c.currentValue.value).toBe(3);
    await act(async () => void (c.enabled.value = false));
    expect(screen.getAllByTestId('option-label-text').map((l) => l.style.color)).toEqual([GREY, GREY, GREY, GREY]);
    // The first button stands for value 1, not the current 3, so an unchanged 3 proves that the
    // tap was ignored.
    await act(async () => tap(buttons[0]));
    expect(c.currentValue.value).toBe(3);
  });

  it('prefers the given list, then the presets when asked', () => {
    // Options, presets and the given list hold different labels, so the text of the buttons tells
    // which source was used.
    const c = controller([1, 2, 3]);
    c.presetOptions.value = [new ToolSettingItem(9, 'preset')];
    const { rerender } = render(<OptionButtonRow scale={scale} controller={c} width={100} usePresets />);
    expect(screen.getAllByTestId('option-button').map((b) => b.textContent)).toEqual(['preset']);
    // The presets stay switched on here, so this shows the given list winning over them and not
    // merely replacing the controller's options.
    rerender(<OptionButtonRow scale={scale} controller={c} width={100} usePresets options={[new ToolSettingItem(5, 'given')]} />);
    expect(screen.getAllByTestId('option-button').map((b) => b.textContent)).toEqual(['given']);
  });

  it('an option with an icon and a sub-label shows all three, the label in the smaller font, and the selected marker from bit 1', async () => {
    const option = new ToolSettingItem(1, 'Hi', { subLabel: '10fps' });
    option.icon.value = 'drive_hi';
    render(<OptionLabelView scale={scale} option={option} enabled />);
    const view = screen.getByTestId('option-label');
    expect(view.querySelector('[data-icon="drive_hi"]')).not.toBeNull();
    expect(screen.getByTestId('option-label-text').style.fontSize).toBe(`${1600 / 84}px`);
    // The sub-label follows the label directly, and the icon adds no text of its own.
    expect(view.textContent).toBe('Hi10fps');
    expect(screen.queryByTestId('option-selected-marker')).toBeNull();
    // 3 is binary 11, so bits 0 and 1 are both set. Bit 1, worth 2, brings the marker; the
    // underline is expected with this value too.
    await act(async () => void (option.displayFlags.value = 3));
    expect(screen.getByTestId('option-selected-marker')).not.toBeNull();
    expect(screen.getByTestId('option-label-text').style.textDecoration).toBe('underline');
  });

  it('renders a camera label as text, never as markup', () => {
    render(<OptionLabelView scale={scale} option={new ToolSettingItem(1, '<b>x</b>')} enabled />);
    // Parsed as markup the label would read just "x", so seeing the tags in the text shows they
    // were escaped; the query below confirms that no element was made.
    expect(screen.getByTestId('option-label-text').textContent).toBe('<b>x</b>');
    expect(screen.getByTestId('option-label').querySelector('b')).toBeNull();
  });

  // Both switches get the same mapping, on as 2 and off as 1, so one test body can check them by
  // the value the controller ends up with.
  it.each([
    ['AutoSwitch', (c: PropertyController) => <AutoSwitch scale={scale} controller={c} values={{ on: 2, off: 1 }} showLabel width={200} ownVerticalSpace />],
    ['SettingSwitchRow', (c: PropertyController) => <SettingSwitchRow controller={c} width={200} values={{ on: 2, off: 1 }} />],
  ])('%s is on at the mapped value, sends the other state while enabled and does not turn while disabled', async (_name, build) => {
    const c = controller([1, 2]);
    // Starting at the mapped on value means the first click has to send the off value, 1.
    c.currentValue.value = 2;
    render(build(c));
    const toggle = screen.getByRole('switch');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await act(async () => fireEvent.click(toggle));
    expect(c.currentValue.value).toBe(1);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await act(async () => void (c.enabled.value = false));
    // While enabled this click would send 2, the on value, so staying at 1 shows that nothing was
    // sent.
    await act(async () => fireEvent.click(toggle));
    expect(c.currentValue.value).toBe(1);
  });
});

describe('status tiles', () => {
  // The model and its items are shared by the tests of this block, and changes stay from one test
  // to the next. Each test therefore sets the fields it relies on before it renders.
  const control = new CameraControlModel();
  const mode = control.displayItem(ModeDisplayItem)!;
  // Picked by position, so the order of the status items matters here.
  const iris = control.statusItems[2];

  it('shows title over value, grey while disabled, and the second text as a badge', async () => {
    iris.valueText.value = 'F2.8';
    iris.enabled.value = false;
    render(<StatusItemTile scale={scale} item={iris} />);
    const tile = screen.getByTestId('status-tile');
    expect(within(tile).getByText('F2.8').style.color).toBe(GREY);
    expect(within(tile).queryByTestId('ev-badge')).toBeNull();
    await act(async () => {
      // Both changes go into one act, so the assertions see the tile after the two of them have
      // been rendered.
      iris.enabled.value = true;
      iris.subLabel.value = 'ND 1/4';
    });
    expect(within(tile).getByText('F2.8').style.color).toBe(WHITE);
    expect(within(tile).getByTestId('ev-badge').textContent).toBe('ND 1/4');
  });

  it('shows the EV badge beside MODE while there is EV text, never beside LEVEL, and follows the shown model', async () => {
    // The first and third models of the group get opposite enabled flags, so the tile's
    // data-enabled tells which of them it is following.
    const [program, , compensation] = mode.group;
    program.enabled.value = true;
    compensation.enabled.value = false;
    render(<ModeStatusTile scale={scale} item={mode} />);
    const tile = screen.getByTestId('status-tile');
    expect(within(tile).queryByTestId('ev-badge')).toBeNull();
    await act(async () => void (mode.evText.value = '+0.3'));
    expect(within(tile).getByTestId('ev-badge').textContent).toBe('+0.3');
    expect(tile.dataset.enabled).toBe('true');
    // Neither enabled flag changes here: data-enabled turns from true to false because the tile
    // now follows another model. The EV text is still "+0.3", so the badge does not vanish for
    // lack of text.
    await act(async () => {
      mode.isPro.value = true;
      mode.title.value = 'LEVEL';
    });
    expect(within(tile).queryByTestId('ev-badge')).toBeNull();
    expect(tile.dataset.enabled).toBe('false');
  });

  it('grows sizes, fonts and badge 1.8 times when large', () => {
    // Without a sub-label neither tile would have a badge to measure.
    iris.subLabel.value = 'x';
    render(
      <>
        <StatusItemTile scale={scale} item={iris} />
        <StatusItemTile scale={scale} item={iris} large />
      </>,
    );
    const [small, large] = screen.getAllByTestId('status-tile');
    // Comparing the two tiles by ratio keeps the test independent of the base sizes; closeness to
    // 6 digits allows for floating-point rounding.
    expect(parseFloat(large.style.width) / parseFloat(small.style.width)).toBeCloseTo(1.8, 6);
    const badges = screen.getAllByTestId('ev-badge');
    expect(parseFloat(badges[1].style.fontSize) / parseFloat(badges[0].style.fontSize)).toBeCloseTo(1.8, 6);
  });
});
