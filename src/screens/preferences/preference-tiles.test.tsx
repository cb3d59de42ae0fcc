// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CameraPropertyModel } from '../../camera/properties/camera-property-model';
import { PropertyController } from '../../camera/properties/property-controller';
import { BooleanSetting, StoredSetting, type SettingStore } from '../../camera/properties/stored-setting';
import { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import { MediaNamingSetting } from '../../core/preferences/media-naming-setting';
import { EnumDevicePropCode } from '../../protocol/enums/device-prop-code';
import { PreferenceTile, preferenceTileKind } from './preference-tiles';

// Removes the rendered tile after each test. Otherwise tiles from earlier tests would stay in the
// document and `getByTestId` would fail on finding several matches.
afterEach(cleanup);

/**
 * Keeps settings in a map for one test. A key never put reads as undefined, so a new setting
 * starts from its default value. The map is exposed as `data`.
 */
function memoryStore(): SettingStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return { data, get: (k) => data.get(k), put: (k, v) => void data.set(k, v) } as SettingStore & { data: Map<string, unknown> };
}

/** jsdom runs no layout, so a tap is pointer down and up on the element itself. */
async function tap(element: HTMLElement) {
  // Both events carry the same pointer id and position, so they read as one tap without movement.
  fireEvent.pointerDown(element, { pointerId: 1, clientX: 1, clientY: 1 });
  fireEvent.pointerUp(element, { pointerId: 1, clientX: 1, clientY: 1 });
  // Waiting for a resolved promise inside `act` lets pending promise callbacks and React updates
  // finish before the test looks at the result.
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * The default is the middle one of three options, so one step in either direction stays inside the
 * list and a second one has to wrap.
 */
const scopes = (enabled = true) =>
  new StoredSetting(memoryStore(), 'Scopes refresh rate', 'scopes', {
    enabled,
    defaultValue: 0.08,
    options: [new ToolSettingItem(0.16, 'Low'), new ToolSettingItem(0.08, 'Default'), new ToolSettingItem(0.033, 'High')],
  });

describe('the preference tiles', () => {
  // Entries are given as functions so that each is built inside its own test. The two camera
  // properties share a class and differ only in their code, which shows that the class alone does
  // not decide the tile.
  it.each([
    ['a two-state preference', () => new BooleanSetting(memoryStore(), 'Post-LUT Scopes', 'post_lut', false), 'switch'],
    ['a preference with options', () => scopes(), 'choice'],
    ['the media file name', () => new MediaNamingSetting(memoryStore() as never), 'mediaFileName'],
    ['the camera’s position key setting', () => new CameraPropertyModel(EnumDevicePropCode.PositionKeySetting), 'switch'],
    ['another camera property', () => new CameraPropertyModel(EnumDevicePropCode.PictureProfile), 'choice'],
    ['a plain controller', () => new PropertyController('Anything'), 'choice'],
    ['an entry of another kind', () => ({ name: 'Foreign' }), 'unsupported'],
  ])('%s gets the %s tile', (_what, entry, kind) => {
    expect(preferenceTileKind(entry())).toBe(kind);
  });

  it('shows "NOT SUPPORTED" for a foreign entry', () => {
    render(<PreferenceTile entry={{ name: 'Foreign' }} width={250} />);
    expect(screen.getByTestId('unsupported-tile').textContent).toBe('NOT SUPPORTED');
  });

  // Starts at 0.08: the first step forward reaches 0.033, the second wraps to 0.16 at the head of
  // the list, and one step back wraps to 0.033 again.
  it('steps a choice through its options with wrap-around at both ends', async () => {
    const setting = scopes();
    render(<PreferenceTile entry={setting} width={250} />);
    const label = () => screen.getByTestId('choice-label').textContent;
    expect(label()).toBe('Default');
    await tap(screen.getByTestId('choice-next'));
    await tap(screen.getByTestId('choice-next'));
    expect([setting.currentValue.value, label()]).toEqual([0.16, 'Low']);
    await tap(screen.getByTestId('choice-previous'));
    expect([setting.currentValue.value, label()]).toEqual([0.033, 'High']);
    expect(screen.getByTestId('choice-label').style.width).toBe('70px');
  });

  // There are no options here, only a range from 0 to 10 in steps of 5. Starting at the maximum, a
  // step forward lands on 0 and not 15; a step back from 0 lands on 10, and the next one on 5.
  it('steps a ranged choice by its step, from one end of the range to the other', async () => {
    const setting = new StoredSetting(memoryStore(), 'Level', 'level', { enabled: true, defaultValue: 10, min: 0, max: 10, step: 5 });
    render(<PreferenceTile entry={setting} width={250} />);
    await tap(screen.getByTestId('choice-next'));
    expect(setting.currentValue.value).toBe(0);
    await tap(screen.getByTestId('choice-previous'));
    expect(setting.currentValue.value).toBe(10);
    await tap(screen.getByTestId('choice-previous'));
    expect(setting.currentValue.value).toBe(5);
  });

  it('ignores taps on a disabled choice and shows it grey', async () => {
    const setting = scopes(false);
    render(<PreferenceTile entry={setting} width={250} />);
    await tap(screen.getByTestId('choice-next'));
    expect(setting.currentValue.value).toBe(0.08);
    expect(screen.getByTestId('choice-label').style.color).toBe('rgb(158, 158, 158)');
    // The tile stays mounted while the setting is enabled, so the next tap also proves that it
    // follows the change. `act` applies the resulting render before that tap.
    act(() => setting.setEnabled(true));
    await tap(screen.getByTestId('choice-next'));
    expect(setting.currentValue.value).toBe(0.033);
  });

  // The property starts out disabled, so the first click must record nothing. After enabling, the
  // same switch must send the number 1, not a boolean.
  it('turns a position key setting on as 1 through its switch, only while it is enabled', async () => {
    const key = new CameraPropertyModel(EnumDevicePropCode.PositionKeySetting);
    const sets: number[] = [];
    // Replaced before rendering, so the values are collected in `sets` and the real setter does
    // not run. It resolves to true like a successful set.
    key.setValue = (v: number) => {
      sets.push(v);
      return Promise.resolve(true);
    };
    render(<PreferenceTile entry={key} width={250} />);
    fireEvent.click(screen.getByRole('switch'));
    expect(sets).toEqual([]);
    act(() => key.setEnabled(true));
    fireEvent.click(screen.getByRole('switch'));
    expect(sets).toEqual([1]);
  });
});
