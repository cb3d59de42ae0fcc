/*
 * Runs aspectEntryValue over texts at the edge of what it accepts: the longest number allowed, too
 * many digits or decimals, a bare point, signs, zero, a comma and a space.
 */
import { describe, expect, it } from 'vitest';
import { aspectEntryValue } from './aspect-ratio-editor';

describe('a typed aspect-ratio part', () => {
  it.each([
    ['2.39', 2.39],
    ['1', 1],
    ['9999.99', 9999.99],
    ['2.395', undefined],
    ['12345', undefined],
    ['.5', undefined],
    ['1.', undefined],
    ['-1', undefined],
    ['0', undefined],
    ['0.00', undefined],
    ['', undefined],
    ['1,85', undefined],
    [' 2', undefined],
  ])('%j gives %s', (text, value) => {
    expect(aspectEntryValue(text)).toBe(value);
  });
});
