import type { AppLogger } from '../../toolkit/app-logger';
import type { BleWifiRecord } from './ble-camera-device';
import type { DiscoveredCamera } from './discovered-camera';

export type BleTargetMatch = 'none' | 'wifiUuid' | 'cameraModel' | 'looseName';

/** "uuid:" prefixes and case do not tell two ids apart. */
function bareUuid(id: string | undefined): string {
  return (id ?? '')
    .replace(/^uuid:/i, '')
    .trim()
    .toLowerCase();
}

/** Matches a found camera against what the BLE link read: by Wi-Fi UUID, else model, else loosely by serial. */
export function matchBleTarget(found: DiscoveredCamera, target: BleWifiRecord, log: AppLogger): BleTargetMatch {
  const uuid = bareUuid(found.uuid);
  const wanted = bareUuid(target.wifiUuid);
  if (wanted !== '' && uuid === wanted) {
    log.info(`BLE target uuid match: ${found.uuid}`);
    return 'wifiUuid';
  }
  const model = found.modelName;
  if (model !== undefined && model !== '' && model === target.model) {
    log.info(`BLE target model match: ${model}`);
    return 'cameraModel';
  }
  const serial = target.serial?.trim();
  if (serial && serial.length >= 4 && (found.displayName.includes(serial) || uuid.endsWith(serial.toLowerCase()))) {
    log.info(`BLE target loose match: ${found.displayName}`);
    return 'looseName';
  }
  return 'none';
}
