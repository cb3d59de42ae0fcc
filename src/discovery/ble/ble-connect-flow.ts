import type { AppLogger } from '../../toolkit/app-logger';
import type { BleWifiRecord } from '../contracts/ble-camera-device';
import type { DiscoveredCamera } from '../contracts/discovered-camera';
import { normalizeCameraUuid } from './ble-device-registry';

export type BleTargetMatch = 'none' | 'wifiUuid' | 'cameraModel' | 'looseName';

const norm = (name: string | undefined) => (name ?? '').trim().toLowerCase();

/**
 * Decides, for each camera the network discovery reports during a BLE-assisted connect, whether it
 * is the camera the BLE link woke. A Wi-Fi UUID decides alone; without one the model decides; only
 * without both are names compared loosely.
 */
export class BleConnectFlow {
  constructor(
    private readonly record: BleWifiRecord,
    private readonly advertisedName: string,
    private readonly log: AppLogger,
  ) {}

  matchTarget(camera: DiscoveredCamera): BleTargetMatch {
    const description = camera.description;
    if (!description) return 'none';
    const log = this.log;
    const bleUuid = normalizeCameraUuid(this.record.wifiUuid ?? '');
    if (bleUuid !== '') {
      const wifiUuid = normalizeCameraUuid(description.udn ?? '');
      const same = bleUuid === wifiUuid;
      log.info(`BLE target uuid match: ${same} ble=${bleUuid} wifi=${wifiUuid}`);
      return same ? 'wifiUuid' : 'none';
    }
    const info = description.digitalImaging?.deviceInfo;
    const bleModel = norm(this.record.model);
    const wifiModel = norm(info?.modelName);
    if (bleModel !== '' && wifiModel !== '') {
      const same = bleModel === wifiModel;
      log.info(`BLE target model match: ${same} ble=${bleModel} wifi=${wifiModel}`);
      return same ? 'cameraModel' : 'none';
    }
    const ssid = this.record.ssid ?? '';
    const colon = ssid.indexOf(':');
    const bleNames = [colon >= 0 ? ssid.slice(colon + 1) : '', this.record.model, this.advertisedName].map(norm).filter((n) => n !== '');
    const wifiNames = [description.friendlyName, info?.modelName].map(norm).filter((n) => n !== '');
    const serialRaw = info?.serialVersion;
    const serial = norm(serialRaw);
    const namesMatch = bleNames.some((b) =>
      wifiNames.some((w) => b === w || (b.length >= 4 && w.length >= 4 && (b.includes(w) || w.includes(b)))),
    );
    const holds = namesMatch || (serial.length >= 4 && bleNames.some((b) => b.includes(serial)));
    log.info(`BLE target loose match: ${holds} ble=[${bleNames.join(', ')}] wifi=[${wifiNames.join(', ')}] serial=${serialRaw ?? '<null>'}`);
    return holds ? 'looseName' : 'none';
  }
}
