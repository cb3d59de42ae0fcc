/*
 * Calls the pure rule functions with literal statuses, modes and option lists, then compares what
 * the switches show, allow and send. The cases share nothing but the constants below, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { shutterModeRows, statusWord } from './shutter-mode-rules';

/**
 * Status 4 (ECS) is left out, so these cases run without it on offer; the statusWord case still
 * covers its word.
 */
const ALL = [1, 2, 3, 5, 6, 7];
const SPEED = 1;
const ANGLE = 2;

describe('the shutter mode switches', () => {
  it('angle mode: "On" is on and cannot be turned; "Continuous" sends 7 and 3', () => {
    const r = shutterModeRows(3, ANGLE, true, true, ALL);
    expect([r.power.on, r.power.enabled]).toEqual([true, false]);
    expect(r.continuous.enabled).toBe(true);
    expect([r.continuous.send(true), r.continuous.send(false)]).toEqual([7, 3]);
    // Shown on in angle mode even when the camera reports off.
    expect(shutterModeRows(1, ANGLE, true, true, ALL).power.on).toBe(true);
  });

  it('speed mode: "On" off sends 1 and on sends 2; "Auto" off sends 2', () => {
    const r = shutterModeRows(2, SPEED, true, true, ALL);
    expect([r.power.on, r.power.enabled, r.power.send(false), r.power.send(true)]).toEqual([true, true, 1, 2]);
    expect(shutterModeRows(5, SPEED, true, true, ALL).auto.send(false)).toBe(2);
  });

  // Each row gives a title, the status, the offered options and the enabled flags expected in
  // speed mode. In the last row 2 is offered but 6 is not, and the continuous switch needs both.
  it.each<[string, number, number[], { auto: boolean; mode: boolean; continuous: boolean }]>([
    ['off greys the rest', 1, ALL, { auto: false, mode: false, continuous: false }],
    ['auto leaves only "Auto"', 5, ALL, { auto: true, mode: false, continuous: false }],
    ['no 5 offered: never "Auto"', 2, [1, 2, 3, 6, 7], { auto: false, mode: true, continuous: true }],
    ['no 6 offered in speed mode: never "Continuous"', 2, [1, 2, 3, 5, 7], { auto: true, mode: true, continuous: false }],
  ])('%s', (_, s, options, expected) => {
    const r = shutterModeRows(s, SPEED, true, true, options);
    expect({ auto: r.auto.enabled, mode: r.modeEnabled, continuous: r.continuous.enabled }).toEqual(expected);
  });

  it('a disabled status model turns nothing', () => {
    const r = shutterModeRows(2, SPEED, false, true, ALL);
    expect([r.power.enabled, r.auto.enabled, r.continuous.enabled]).toEqual([false, false, false]);
  });

  it('names each status, continuous ones as their plain form', () => {
    // 0 and 8 lie just outside the known statuses 1 to 7 and reach the default branch.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8].map(statusWord)).toEqual(['N/A', 'Off', 'Speed', 'Angle', 'ECS', 'Auto', 'Speed', 'Angle', 'N/A']);
  });
});
