/*
 * Checks the sizes of both stepper rows against worked numbers for a landscape viewport, then
 * checks on a portrait one that the parts add up to the requested width.
 */
import { expect, test } from 'vitest';
import { ViewportScale } from '../../monitor/viewport-scale';
import { stepperRowSizes, wideStepperSizes } from './stepper-sizes';

const area = new ViewportScale(1600, 900);

// For a total of 300 the arrow is 1600 / 30 = 53.33, the spacing 1600 / 53 * 300 / 1600 = 5.66,
// and the value box takes the rest: 300 - (2 * 53.33 + 4 * 5.66) = 170.69.
test.each([
  ['a row 300 wide fills it exactly', stepperRowSizes(area, 300), { arrowSize: 53.33, arrowSpacing: 5.66, valueWidth: 170.69 }],
  ['a given spacing wins', stepperRowSizes(area, 300, 10), { arrowSize: 53.33, arrowSpacing: 10, valueWidth: 153.33 }],
  [
    'the wide row without a total: L/53 and L/7',
    wideStepperSizes(area),
    { arrowSize: 53.33, arrowSpacing: 30.19, valueWidth: 228.57 },
  ],
  [
    'the wide row with a total derives like the row',
    wideStepperSizes(area, { total: 300 }),
    { arrowSize: 53.33, arrowSpacing: 5.66, valueWidth: 170.69 },
  ],
  [
    'the wide row keeps a given value width',
    wideStepperSizes(area, { total: 1280, valueWidth: 1600 / 7 }),
    { arrowSize: 53.33, arrowSpacing: 24.15, valueWidth: 228.57 },
  ],
])('%s', (_name, sizes, expected) => {
  for (const [key, value] of Object.entries(expected)) expect(sizes[key as keyof typeof sizes]).toBeCloseTo(value, 2);
});

test('the arrows, their spacing and the value box add up to the total width', () => {
  const s = stepperRowSizes(new ViewportScale(390, 844), 0.6 * 390);
  expect(2 * s.arrowSize + 4 * s.arrowSpacing + s.valueWidth).toBeCloseTo(0.6 * 390, 9);
});
