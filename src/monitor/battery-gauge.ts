import type { PropValueEntry } from '../camera/properties/prop-value-entry';
import type { Rx } from '../toolkit/rx';

/** The battery values the camera's control model keeps for one battery. */
export interface BatteryValues {
  readonly batteryPercent: Rx<number>;
  readonly batteryLevel: Rx<PropValueEntry | null>;
  readonly secondBatteryPercent: Rx<number>;
  readonly secondBatteryLevel: Rx<PropValueEntry | null>;
}

/** What a level indicator stands for when the camera gives no percentage. */
const LEVEL_PERCENT: ReadonlyMap<string, number> = new Map([
  ...[1, 2, 3, 4].flatMap((n) => [
    [`Battery Level ${n}/4`, n * 25],
    [`Battery Level ${n}/4 with USB BusPower Supply`, n * 25],
  ]),
  ['Battery Level 1/3', 33],
  ['Battery Level 2/3', 67],
  ['Battery Level 3/3', 100],
] as [string, number][]);

const BUS_POWER = new Set([
  'Pre-End Battery with USB BusPower Supply',
  ...[1, 2, 3, 4].map((n) => `Battery Level ${n}/4 with USB BusPower Supply`),
  'USB BusPower Supply',
]);

/** The percentage when the camera reports one (0 or more), else what its level indicator stands for, else 0. */
export function batteryPercentOf(percent: number, level: PropValueEntry | null): number {
  if (percent >= 0) return percent;
  return (level && LEVEL_PERCENT.get(level.label)) ?? 0;
}

export const batteryPercentPrimary = (v: BatteryValues): number => batteryPercentOf(v.batteryPercent.value, v.batteryLevel.value);
export const batteryPercentSecondary = (v: BatteryValues): number =>
  batteryPercentOf(v.secondBatteryPercent.value, v.secondBatteryLevel.value);

/** The battery charges from the camera's USB port. */
export function isOnBusPower(level: PropValueEntry | null): boolean {
  return level !== null && BUS_POWER.has(level.label);
}
