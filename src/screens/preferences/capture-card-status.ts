import { EnumUsbSpeed, type UsbSpeed } from '../../core/connection/connection-enums';
import type { BatteryValues } from '../../monitor/battery-gauge';
import { batteryPercentPrimary, batteryPercentSecondary } from '../../monitor/battery-gauge';
import type { Rx } from '../../toolkit/rx';

interface UsbSpeedInfo {
  readonly name: string;
  readonly bitsPerSecond: number;
}

const USB_SPEEDS: ReadonlyMap<UsbSpeed, UsbSpeedInfo> = new Map<UsbSpeed, UsbSpeedInfo>([
  [EnumUsbSpeed.unknown, { name: 'N/A', bitsPerSecond: 0 }],
  [EnumUsbSpeed.lowSpeed, { name: 'USB 1.0 (1.5 Mbps)', bitsPerSecond: 1_500_000 }],
  [EnumUsbSpeed.fullSpeed, { name: 'USB 1.0 (12 Mbps)', bitsPerSecond: 12_000_000 }],
  [EnumUsbSpeed.highSpeed, { name: 'USB 2.0 (480 Mbps)', bitsPerSecond: 480_000_000 }],
  [EnumUsbSpeed.superSpeed, { name: 'USB 3.0 (5 Gbps)', bitsPerSecond: 5_000_000_000 }],
  [EnumUsbSpeed.superPlusSpeed, { name: 'USB 3.1 (10 Gbps)', bitsPerSecond: 10_000_000_000 }],
]);

/** The link speed's name and rate, picked by member; a speed the table lacks counts as unknown. */
export function usbSpeedInfo(speed: UsbSpeed): UsbSpeedInfo {
  return USB_SPEEDS.get(speed) ?? USB_SPEEDS.get(EnumUsbSpeed.unknown)!;
}

/** Only a link strictly slower than the stream needs warns; with no need known it never does. */
export function usbSpeedInsufficient(speed: UsbSpeed, neededBitsPerSecond: number): boolean {
  return usbSpeedInfo(speed).bitsPerSecond < neededBitsPerSecond;
}

/** The camera's battery values with whether it has a second battery. */
export interface CameraBatteries extends BatteryValues {
  readonly hasSecondBattery: Rx<boolean>;
}

/** The camera's charge: the two batteries' average (rounded down) when it has two, else the first's. */
export function cameraBatteryPercentage(control: CameraBatteries): number {
  const first = batteryPercentPrimary(control);
  if (!control.hasSecondBattery.value) return first;
  return Math.floor((first + batteryPercentSecondary(control)) / 2);
}
