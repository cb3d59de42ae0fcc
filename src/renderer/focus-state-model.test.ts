/*
 * Checks the two pure decisions behind the focus state layer: isAfActive, and focusStateView,
 * which relies on it once an AF area position is there to show.
 */
import { describe, expect, it } from 'vitest';
import { focusStateView, isAfActive, type FocusStateInputs } from './focus-state-model';

/**
 * Resolves to 'af-area', since code 2 is not among the non-AF codes 0, 1 and 32775; overriding one
 * field is enough to reach another branch.
 */
const base: FocusStateInputs = { hasFocusMode: true, focusModeCode: 2, focusModeSettingCode: 65535, showsAfArea: true, afPosition: 0x00400030 };

describe('the focus state layer’s view', () => {
  // With FocusMode unreported its code is ignored, so [false, 2, 65535] is inactive.
  it.each([
    // [FocusMode reported, FocusMode code, FocusModeSetting code, AF active]
    [true, 0, 1, false],
    [true, 1, 1, false],
    [true, 32775, 1, false],
    [true, 2, 0, true],
    [true, 32772, 65535, true],
    [false, 2, 65535, false],
    [false, 0, 1, true],
    [false, 0, 2, false],
  ])('FocusMode reported %s, code %d, setting %d → AF %s', (hasFocusMode, focusModeCode, focusModeSettingCode, active) => {
    expect(isAfActive({ hasFocusMode, focusModeCode, focusModeSettingCode })).toBe(active);
  });

  it.each([
    ['AF-area flag off', { showsAfArea: false }, 'frames'],
    ['no AF area position', { afPosition: undefined }, 'frames'],
    ['AF active with a position', {}, 'af-area'],
    ['MF with a position', { focusModeCode: 1 }, 'none'],
  ] as const)('%s → %s', (_, change, view) => {
    expect(focusStateView({ ...base, ...change })).toBe(view);
  });
});
