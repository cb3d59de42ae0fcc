import { describe, expect, it } from 'vitest';
import { compareVersions, isNewerVersion } from './version-compare';

describe('compareVersions', () => {
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.0', '1.2', 0],
    ['2', '1.99.99', 1],
    ['1.02', '1.2', 0],
    ['10.0', '9.9', 1],
    ['1.2.1', '1.2', 1],
    ['12345678901234567890.1', '12345678901234567889.9', 1],
    // Parts that are not numbers compare as texts.
    ['1.2.b', '1.2.a', 1],
    ['1.2.0-beta', '1.2.0', 1],
    [' 1.3 ', '1.2', 1],
  ])('%s against %s gives %d', (a, b, order) => {
    expect(Math.sign(compareVersions(a, b))).toBe(order);
    expect(Math.sign(compareVersions(b, a))).toBe(-order || 0);
  });

  it('calls only a greater version newer', () => {
    expect(isNewerVersion('1.10.0', '1.9.0')).toBe(true);
    expect(isNewerVersion('1.2', '1.2.0')).toBe(false);
    expect(isNewerVersion('1.8', '1.9.0')).toBe(false);
  });
});
