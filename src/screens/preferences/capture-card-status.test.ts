/*
 * Checks the battery percentage and link speed helpers with tables of cases, each row naming the
 * rule it covers. The battery rows get fresh observables from `batteries`; the speed rows pass
 * plain values.
 */
import { describe, expect, it } from 'vitest';
import type { PropValueEntry } from '../../camera/properties/prop-value-entry';
import { EnumUsbSpeed } from '../../core/connection/connection-enums';
import { Rx } from '../../toolkit/rx';
import { cameraBatteryPercentage, usbSpeedInfo, usbSpeedInsufficient } from './capture-card-status';

/**
 * The cast allows an entry with only a code and a label.
 */
const level = (code: number, label: string): PropValueEntry => ({ code, label }) as PropValueEntry;

/**
 * Leaving out `second` means there is no second battery. Passing it sets `hasSecondBattery` even
 * when it holds -1 and null, which is how a battery present but without a value is built.
 */
function batteries(first: number, firstLevel: PropValueEntry | null, second?: { percent: number; level: PropValueEntry | null }) {
  return {
    batteryPercent: new Rx(first),
    batteryLevel: new Rx(firstLevel),
    secondBatteryPercent: new Rx(second?.percent ?? -1),
    secondBatteryLevel: new Rx(second?.level ?? null),
    hasSecondBattery: new Rx(second !== undefined),
  };
}

describe('the camera battery percentage', () => {
  // In the 52 case the second battery reports no percent, so its level 1/4 gives 25, and 52.5 is
  // rounded down.
  it.each([
    ['a reported percent wins over the level', batteries(80, level(9, 'Battery Level 2/3')), 80],
    ['no percent: the level 2/3 stands for 67', batteries(-1, level(9, 'Battery Level 2/3')), 67],
    ['no percent and no level: 0', batteries(-1, null), 0],
    ['an unknown level code: 0', batteries(-2, level(99, 'Battery Level 9/9')), 0],
    ['two batteries: (80 + 25) / 2 rounded down', batteries(80, null, { percent: -1, level: level(12, 'Battery Level 1/4 with USB BusPower Supply') }), 52],
    ['a second battery without value counts as 0', batteries(100, null, { percent: -1, level: null }), 50],
  ])('%s', (_, values, percent) => {
    expect(cameraBatteryPercentage(values)).toBe(percent);
  });
});

describe('the capture card link speed', () => {
  // The rows sit on both sides of the limit: 5,000,000,000 needed on a 5 Gbps link is enough, one
  // bit more is not. An unknown speed counts as 0, so it warns as soon as 1 b/s is needed.
  it.each([
    [EnumUsbSpeed.highSpeed, 500_000_000, 'USB 2.0 (480 Mbps)', true],
    [EnumUsbSpeed.superSpeed, 5_000_000_000, 'USB 3.0 (5 Gbps)', false],
    [EnumUsbSpeed.superSpeed, 5_000_000_001, 'USB 3.0 (5 Gbps)', true],
    [EnumUsbSpeed.unknown, 1, 'N/A', true],
    [EnumUsbSpeed.unknown, 0, 'N/A', false],
    [EnumUsbSpeed.lowSpeed, 0, 'USB 1.0 (1.5 Mbps)', false],
    [EnumUsbSpeed.superPlusSpeed, 9_000_000_000, 'USB 3.1 (10 Gbps)', false],
    // A byte the enumeration lacks reads as unknown.
    [EnumUsbSpeed.fromCode(42), 1, 'N/A', true],
  ])('%s with %d b/s needed: "%s", warning %s', (speed, needed, name, warns) => {
    expect(usbSpeedInfo(speed).name).toBe(name);
    expect(usbSpeedInsufficient(speed, needed)).toBe(warns);
  });
});
