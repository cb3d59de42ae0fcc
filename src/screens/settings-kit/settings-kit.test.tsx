// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BooleanSetting, StoredSetting, type SettingStore } from '../../camera/properties/stored-setting';
import { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import { SettingPinContext } from '../../monitor/views/setting-pin';
import { ColourSettingRow, DropdownSettingRow, OptionsSettingPage, OptionsSettingRow, SliderSettingRow, SwitchSettingRow } from './setting-rows';
import { sliderDivisions } from '../../toolkit/views/slider-renderer';
import { tileGridLayout } from './setting-tile-grid';
import { SeparatedSettingsList, SettingRowStyle, SettingsPageHost } from './settings-pages';

// Unmounts what a test rendered before the next one starts. The queries go through the whole
// document by test id or role, so a leftover tree would make a single-match query such as
// getByTestId throw on duplicates.
afterEach(cleanup);

/**
 * A settings store backed by a plain map, which is also handed back as `data` so a test can tell
 * what was written from what the setting merely holds. A key that was never put reads as
 * undefined.
 */
function memoryStore(): SettingStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  // `void` drops the map that `set` returns, so `put` yields undefined.
  return { data, get: (k) => data.get(k), put: (k, v) => void data.set(k, v) } as SettingStore & { data: Map<string, unknown> };
}

const items = (pairs: [number, string][]) => pairs.map(([v, l]) => new ToolSettingItem(v, l));

/** jsdom runs no layout, so a tap is pointer down and up on the element itself. */
function tap(element: HTMLElement) {
  // Both events carry the same pointer id and point, so nothing between press and release looks
  // like a drag.
  fireEvent.pointerDown(element, { pointerId: 1, clientX: 1, clientY: 1 });
  fireEvent.pointerUp(element, { pointerId: 1, clientX: 1, clientY: 1 });
}

/**
 * Storing a value finishes in a promise, so an assertion straight after a tap could run too early.
 * Awaiting a resolved promise inside `act` lets queued microtasks run and React apply the
 * resulting updates first.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('the tile grid', () => {
  // 530 is the exact edge for two columns: 530 / 265 = 2, and (530 - 2 * 15) / 2 = 250. One less
  // drops to one column of 529 - 15 = 514. At 100 the quotient floors to 0 and is raised to 1,
  // giving 85. At 0 the width would be -15 and is held at 0, and a count of 0 gives no rows.
  it.each([
    [530, 3, 2, 250, [[0, 1], [2]]],
    [529, 2, 1, 514, [[0], [1]]],
    [1000, 4, 3, (1000 - 45) / 3, [[0, 1, 2], [3]]],
    [100, 1, 1, 85, [[0]]],
    [0, 0, 1, 0, []],
  ])('%d wide with %d items: %d columns of %d', (width, count, columns, tileWidth, rows) => {
    expect(tileGridLayout(width, count)).toEqual({ columns, tileWidth, rows });
  });
});

describe('the slider divisions', () => {
  // 1 / 0.3 is about 3.33, yet the expected count is the whole number 3. A zero or negative step,
  // an empty range and a reversed one give undefined instead of a number.
  it.each([
    [0, 100, 1, 100],
    [0, 1, 0.3, 3],
    [0, 100, 0, undefined],
    [0, 100, -1, undefined],
    [5, 5, 1, undefined],
    [10, 0, 1, undefined],
  ])('min %d max %d step %d gives %s', (min, max, step, divisions) => {
    expect(sliderDivisions(min, max, step)).toBe(divisions);
  });
});

describe('the settings rows', () => {
  it('a disabled switch row shows its state but ignores taps; an enabled one stores 1.0 and 0.0', async () => {
    const store = memoryStore();
    const setting = new BooleanSetting(store, 'Post-LUT Scopes', 'post_lut', true, { enabled: false });
    render(<SwitchSettingRow setting={setting} />);
    const toggle = screen.getByRole('switch');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // The setting starts disabled, so this click must change neither the value nor the store.
    fireEvent.click(toggle);
    await settle();
    expect(setting.currentValue.value).toBe(1);
    // An empty store also shows that creating the setting does not write its default.
    expect(store.data.size).toBe(0);
    // The change comes from outside a React event, so `act` is needed for the row to be redrawn
    // before the next click.
    act(() => setting.setEnabled(true));
    fireEvent.click(toggle);
    await settle();
    expect(store.data.get(setting.storageKey)).toBe(0);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });

  it('an option with a mapped sub-page opens that page and becomes the selected option', async () => {
    const store = memoryStore();
    const setting = new StoredSetting(store, 'Flipping', 'flip', { enabled: true, options: items([[0, 'OFF'], [1, 'Hori'], [2, 'Vert']]) });
    const subPages = new Map([[2, () => <p>vertical details</p>]]);
    render(
      <SettingsPageHost>
        <OptionsSettingRow setting={setting} subPages={subPages} />
      </SettingsPageHost>,
    );
    // The row opens its option list through the page stack, which is why it is rendered inside
    // SettingsPageHost. The option rows queried next belong to that pushed page.
    tap(screen.getByTestId('options-setting-row'));
    const rows = screen.getAllByTestId('option-row');
    // No default is given, and the option with value 0 is the checked one.
    expect(rows.map((r) => within(r).queryByTestId('option-check') !== null)).toEqual([true, false, false]);
    tap(rows[2]!);
    await settle();
    // The host draws just the top of its stack, so finding this text means the sub-page now covers
    // the option list.
    expect(screen.getByText('vertical details')).toBeTruthy();
    expect(setting.currentValue.value).toBe(2);
    expect(store.data.get(setting.storageKey)).toBe(2);
  });

  // 0.16, 0.08 and 0.033 all become 0 when cut to whole numbers, so a comparison on integers would
  // check all three rows.
  it('options that differ only after the point stay apart: one row is checked and the drop-down lists all three', async () => {
    const setting = new StoredSetting(memoryStore(), 'Scopes refresh rate', 'scopes', {
      enabled: true,
      defaultValue: 0.08,
      options: items([[0.16, 'Low'], [0.08, 'Default'], [0.033, 'High']]),
    });
    const { unmount } = render(<OptionsSettingPage setting={setting} />);
    // A function rather than a stored list, so the rows are queried afresh after the tap.
    const checked = () => screen.getAllByTestId('option-row').map((r) => within(r).queryByTestId('option-check') !== null);
    expect(checked()).toEqual([false, true, false]);
    tap(screen.getAllByTestId('option-row')[2]!);
    await settle();
    expect(setting.currentValue.value).toBe(0.033);
    expect(checked()).toEqual([false, false, true]);
    // The setting outlives the page, so the drop-down below starts from the 0.033 just chosen and
    // shows High.
    unmount();

    render(<DropdownSettingRow setting={setting} />);
    const select = screen.getByRole('combobox') as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(['Low', 'Default', 'High']);
    expect(select.selectedOptions[0]?.textContent).toBe('High');
    // The select's option values are positions, not setting values: '0' picks the first item, Low,
    // and stores 0.16.
    fireEvent.change(select, { target: { value: '0' } });
    await settle();
    expect(setting.currentValue.value).toBe(0.16);
  });

  // The top byte is alpha, followed by red, green and blue. 4294901760 is 0xffff0000, opaque red.
  // In 0x8000ff00 alpha is 128 / 255, about 0.502. The last row has alpha 0 and keeps its blue.
  it.each([
    [4294901760, 'rgb(255, 0, 0)'],
    [0x8000ff00, 'rgba(0, 255, 0, 0.502)'],
    [0x000000ff, 'rgba(0, 0, 255, 0)'],
  ])('a colour value %d fills the swatch with %s', (value, colour) => {
    const setting = new StoredSetting(memoryStore(), 'Colour', 'colour', { enabled: true, defaultValue: value });
    render(<ColourSettingRow setting={setting} />);
    expect(screen.getByTestId('colour-swatch').style.background).toBe(colour);
  });
});

/**
 * Without this provider the rows fall back to the context's default look, `list`.
 */
const compact = (node: ReactNode) => render(<SettingRowStyle.Provider value="compact">{node}</SettingRowStyle.Provider>);

describe('the rows in the compact look', () => {
  // Builds a new setting and store per call, so a choice made in one test cannot leak into
  // another.
  const scopes = () =>
    new StoredSetting(memoryStore(), 'Scopes refresh rate', 'scopes', {
      enabled: true,
      defaultValue: 0.08,
      options: items([[0.16, 'Low'], [0.08, 'Default'], [0.033, 'High']]),
    });

  it('an options row lists its options in place, one of fractional values selected; a choice stores it exactly and closes the list', async () => {
    const setting = scopes();
    compact(<OptionsSettingRow setting={setting} />);
    const row = screen.getByTestId('option-row-scopes');
    expect(within(row).getByTestId('setting-value').textContent).toBe('Default ›');
    // Matching on `expanded: false` also asserts that the list starts closed.
    fireEvent.click(within(row).getByRole('button', { expanded: false }));
    const selected = () => within(row).getAllByRole('option').map((o) => o.getAttribute('aria-selected'));
    expect(selected()).toEqual(['false', 'true', 'false']);
    fireEvent.click(within(row).getByRole('option', { name: 'High' }));
    await settle();
    expect(setting.currentValue.value).toBe(0.033);
    expect(within(row).queryByRole('listbox')).toBeNull();
    expect(within(row).getByTestId('setting-value').textContent).toBe('High ›');
  });

  it('options given to a row stand in for the setting’s own, and name the stored value', () => {
    // The setting has no options of its own, so the label for 0 can come just from the list passed
    // to the row. Unlimited is second there, which rules out simply showing the first item.
    const setting = new StoredSetting(memoryStore(), 'Max Image Amount', 'amount', { enabled: true, defaultValue: 0 });
    compact(<OptionsSettingRow setting={setting} options={items([[5, '5'], [0, 'Unlimited']])} />);
    expect(screen.getByTestId('setting-value').textContent).toBe('Unlimited ›');
  });

  it('segmented options check exactly one segment, store a tap, and ignore taps while disabled', async () => {
    const setting = scopes();
    compact(<OptionsSettingRow setting={setting} segmented />);
    const row = screen.getByTestId('segmented-row-scopes');
    const checked = () => within(row).getAllByRole('radio').map((r) => r.getAttribute('aria-checked'));
    expect(checked()).toEqual(['false', 'true', 'false']);
    fireEvent.click(within(row).getByRole('radio', { name: 'Low' }));
    await settle();
    expect(setting.currentValue.value).toBe(0.16);
    expect(checked()).toEqual(['true', 'false', 'false']);
    act(() => setting.setEnabled(false));
    fireEvent.click(within(row).getByRole('radio', { name: 'High' }));
    await settle();
    // Still Low's 0.16; had the disabled tap on High gone through, this would be 0.033.
    expect(setting.currentValue.value).toBe(0.16);
  });

  // The setting's own range wins over the given one even when it is empty: with 5 to 5 the value
  // stays 5, where the given step of 1 would have made it 6. The given range counts when the
  // setting has none, so 50 moves by 5 to 55.
  it.each([
    ['its own range', { min: 0, max: 10, step: 1 }, undefined, 5, 6],
    ['the given range, without one of its own', undefined, { min: 0, max: 100, step: 5 }, 50, 55],
    ['no range at all: no input', undefined, undefined, 50, 50],
    ['an empty own range over a given one: no input', { min: 5, max: 5, step: 1 }, { min: 0, max: 100, step: 1 }, 5, 5],
  ])('a slider over %s steps %d to %d', async (_, own, given, start, after) => {
    const setting = new StoredSetting(memoryStore(), 'Opacity', 'opacity', { enabled: true, defaultValue: start, ...own });
    compact(<SliderSettingRow setting={setting} enabled range={given} />);
    fireEvent.keyDown(within(screen.getByTestId('slider-row-opacity')).getByRole('slider'), { key: 'ArrowRight' });
    await settle();
    expect(setting.currentValue.value).toBe(after);
  });

  it('a slider row’s pin hands its setting to the panel that offers pinning, and is absent elsewhere', () => {
    const setting = new StoredSetting(memoryStore(), 'IRE', 'zebra_level', { enabled: true, defaultValue: 70, min: 1, max: 109, step: 1 });
    const pin = vi.fn();
    const { unmount } = compact(
      <SettingPinContext.Provider value={pin}>
        <SliderSettingRow setting={setting} enabled />
      </SettingPinContext.Provider>,
    );
    fireEvent.click(screen.getByTestId('pin-setting-zebra_level'));
    expect(pin).toHaveBeenCalledWith(setting);
    // The first row has to go before the second is drawn, or its pin would still be found by the
    // absence check.
    unmount();
    compact(<SliderSettingRow setting={setting} enabled />);
    expect(screen.queryByTestId('pin-setting-zebra_level')).toBeNull();
  });

  it('a disabled compact switch ignores taps; its icon by name is drawn from the app’s images', async () => {
    const setting = new BooleanSetting(memoryStore(), 'Low', 'zebra_low_enable', false, { enabled: false });
    compact(<SwitchSettingRow setting={setting} icon="fn_zebra_low" />);
    const row = screen.getByTestId('switch-row-zebra_low_enable');
    // The icon's name becomes the file name of a png under assets/images.
    expect(row.querySelector('img')?.getAttribute('src')).toBe('assets/images/fn_zebra_low.png');
    fireEvent.click(within(row).getByRole('switch'));
    await settle();
    expect(setting.currentValue.value).toBe(0);
    act(() => setting.setEnabled(true));
    fireEvent.click(within(row).getByRole('switch'));
    await settle();
    expect(setting.currentValue.value).toBe(1);
  });

  it('a list leaves out rows that are not there, drawing dividers only between the rest', () => {
    compact(
      <SeparatedSettingsList>
        <p>one</p>
        {null}
        {false}
        <p>two</p>
      </SeparatedSettingsList>,
    );
    const rows = screen.getAllByRole('listitem');
    // Null and false children are dropped before the rows are numbered, so `two` is row 1 although
    // it is the fourth child. The compact look draws the divider as a top border on rows after the
    // first.
    expect(rows.map((r) => [r.textContent, r.style.borderTop !== ''])).toEqual([
      ['one', false],
      ['two', true],
    ]);
  });

  it('a colour row takes the title given and carries the colour as an unsigned value', () => {
    const setting = new StoredSetting(memoryStore(), 'Key Color', 'key', { enabled: true, defaultValue: 4294901760 });
    compact(<ColourSettingRow setting={setting} title="Color" />);
    const row = screen.getByTestId('colour-row-key');
    // Read as a signed 32-bit number this colour would be -65536; the attribute must hold the
    // unsigned form. The text being exactly `Color` shows that the given title replaces the
    // setting's name.
    expect([row.textContent, row.dataset.value, within(row).getByTestId('colour-swatch').style.background]).toEqual(['Color', '4294901760', 'rgb(255, 0, 0)']);
  });
});
