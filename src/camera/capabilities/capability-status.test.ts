/*
 * Pins the three verdicts: their order and codes, the colour capabilityStatusLook gives each, and
 * the class-prefixed text from String().
 */
import { describe, expect, it } from 'vitest';
import { CapabilityStatus, capabilityStatusLook } from './capability-status';

describe('CapabilityStatus', () => {
  it('shows each verdict in its own colour: red for none, yellow for partial, green for full support', () => {
    // Comparing the whole list also fails if a member is added or reordered, not only if a code
    // changes.
    expect(CapabilityStatus.members.map((m) => [m.name, m.code])).toEqual([
      ['notSupported', 0],
      ['notFullySupported', 1],
      ['supported', 2],
    ]);
    expect(capabilityStatusLook(CapabilityStatus.notSupported).colour).toBe('#F44336');
    expect(capabilityStatusLook(CapabilityStatus.notFullySupported).colour).toBe('#FFEB3B');
    expect(capabilityStatusLook(CapabilityStatus.supported).colour).toBe('#4CAF50');
    expect(String(CapabilityStatus.notFullySupported)).toBe('CapabilityStatus.notFullySupported');
  });
});
