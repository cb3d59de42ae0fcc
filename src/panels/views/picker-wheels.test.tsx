// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PropertyController } from '../../camera/properties/property-controller';
import { PropertyRange } from '../../camera/properties/property-range';
import { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import { ViewportScale } from '../../monitor/viewport-scale';
import { OptionListChooser, PropertyPicker } from './picker-wheels';

afterEach(cleanup);

const scale = new ViewportScale(1600, 900);

/**
 * The pattern "%.0f" shows whole numbers, so a row's text is its value. A null range stands for a
 * controller that has not been given one.
 */
function controller(range: PropertyRange | null, value: number) {
  const c = new PropertyController('Value');
  c.formatPattern.value = '%.0f';
  c.range.value = range;
  c.currentValue.value = value;
  c.enabled.value = true;
  return c;
}

describe('the range wheel view', () => {
  // Seven visible rows plus two spare on each side make 11, so around 50,000,000 the rows run from
  // 5 below to 5 above. The range 0 to 3 has just four values. Without a range the one row shows
  // 0, although the current value is 7.
  it.each<[string, PropertyRange | null, number, number, string[]]>([
    ['a huge range keeps the view and two rows each side', new PropertyRange(0, 100_000_000, 1), 50_000_000, 11, ['49999995', '50000005']],
    ['a short range has one element per row', new PropertyRange(0, 3, 1), 2, 4, ['0', '3']],
    ['no range: one row at 0', null, 7, 1, ['0', '0']],
  ])('%s', (_, range, value, elements, [first, last]) => {
    render(<PropertyPicker scale={scale} controller={controller(range, value)} width={300} />);
    const rows = screen.getAllByTestId('wheel-row');
    expect(rows.length).toBe(elements);
    // Sorted by row number, so the check does not depend on the order of the elements in the page.
    const labels = rows.map((r) => [Number(r.dataset.row), r.textContent]).sort((a, b) => Number(a[0]) - Number(b[0]));
    expect([labels[0][1], labels[labels.length - 1][1]]).toEqual([first, last]);
  });

  it('moves rows by style writes as the wheel turns, without adding elements', () => {
    const c = controller(new PropertyRange(0, 100_000_000, 1), 50_000_000);
    render(<PropertyPicker scale={scale} controller={c} width={300} />);
    // The current value's row starts in the middle, where opacity is full.
    const band = screen.getAllByTestId('wheel-row').find((r) => r.dataset.row === '50000000')!;
    const before = band.style.transform;
    expect(band.style.opacity).toBe('1');
    act(() => {
      const wheel = screen.getByTestId('range-wheel');
      wheel.dispatchEvent(new MouseEvent('pointerdown', { clientY: 300, bubbles: true }));
      // The pointer moves 20 up, a fraction of a row that is at most 900 × 0.65 / 7, about 83.6,
      // high. The middle row shifts and fades, and the element count stays at 11.
      wheel.dispatchEvent(new MouseEvent('pointermove', { clientY: 280, bubbles: true }));
    });
    expect(band.style.transform).not.toBe(before);
    expect(Number(band.style.opacity)).toBeLessThan(1);
    expect(screen.getAllByTestId('wheel-row').length).toBe(11);
  });
});

describe('the option chooser', () => {
  // 5 and 6 lie on either side of PLAIN_LIST_MAX, so they pin the limit as inclusive for the plain
  // list.
  it.each([
    [5, 'adjuster-options'],
    [6, 'option-picker'],
  ])('%i options show as %s', (count, testId) => {
    const c = new PropertyController('WB');
    const options = Array.from({ length: count }, (_, i) => new ToolSettingItem(i, `o${i}`));
    c.options.value = options;
    c.enabled.value = true;
    render(<OptionListChooser scale={scale} controller={c} options={options} width={300} />);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });
});
