import { Subject, type Observable } from 'rxjs';
import { isMap, type JsonValue } from '../settings';
import { Rx } from '../../toolkit/rx';
import type { BleCameraDevice, BleWifiRecord } from '../../discovery/contracts/ble-camera-device';
import { CameraHotspot } from '../../discovery/contracts/camera-hotspot';
import type { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';
import {
  BLE_TO_WIFI_UUID_KEY,
  MAX_SAVED_HOTSPOTS,
  SAVED_HOTSPOTS_KEY,
  type DiscoveryModelContract,
  type DiscoverySource,
} from '../../discovery/contracts/discovery-model';

export interface DiscoveryStore {
  get(key: string): JsonValue | undefined;
  put(key: string, value: JsonValue): void;
}


function textOf(map: Record<string, JsonValue>, key: string): string | undefined {
  const v = map[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * The camera list, the saved hotspots and the BLE-to-Wi-Fi lookup, with the least the connect flow
 * needs; the discovery passes feed it through `addCamera`.
 */
export class DiscoveryModel implements DiscoveryModelContract {
  readonly cameraList = new Rx<readonly DiscoveredCamera[]>([]);
  readonly savedHotspots: Rx<readonly CameraHotspot[]>;
  readonly currentHotspot = new Rx<CameraHotspot | undefined>(undefined);
  readonly joining = new Rx(false);
  readonly duplexAvailable = new Rx(false);
  readonly autoEnter = new Rx(false);
  private readonly found = new Subject<DiscoveredCamera>();
  private attached = false;
  source: DiscoverySource | undefined;

  constructor(private readonly store: DiscoveryStore | undefined) {
    this.savedHotspots = new Rx<readonly CameraHotspot[]>(this.loadHotspots());
    this.savedHotspots.listen((list) => this.saveHotspots(list));
  }

  get foundCameras(): Observable<DiscoveredCamera> {
    return this.found.asObservable();
  }

  get isAttached(): boolean {
    return this.attached;
  }

  attach(): void {
    this.attached = true;
  }

  /** Lists a found camera (a known identity key is replaced) and tells the flow that waits for it. */
  addCamera(camera: DiscoveredCamera): void {
    const list = this.cameraList.value.filter((c) => camera.uuid === '' || c.uuid !== camera.uuid);
    this.cameraList.value = [...list, camera];
    this.found.next(camera);
  }

  removeCamera(camera: DiscoveredCamera): void {
    this.cameraList.value = this.cameraList.value.filter((c) => c !== camera);
  }

  stopBleScan(): void {
    this.source?.stopBleScan?.();
  }

  async restartDiscovery(): Promise<void> {
    await this.source?.restart();
  }

  lookupBleWifiRecord(link: BleCameraDevice): BleWifiRecord {
    const record = link.wifiRecord;
    const known = this.uuidLookup()[link.id];
    if (typeof known === 'string' && !record.wifiUuid) record.wifiUuid = known;
    return record;
  }

  recordBleToWifiUuid(bleId: string, wifiUuid: string): void {
    if (!this.store) return;
    this.store.put(BLE_TO_WIFI_UUID_KEY, { ...this.uuidLookup(), [bleId]: wifiUuid });
  }

  offerFiveGhz(): Promise<void> {
    return Promise.resolve();
  }

  private uuidLookup(): Record<string, JsonValue> {
    const raw = this.store?.get(BLE_TO_WIFI_UUID_KEY);
    return isMap(raw) ? raw : {};
  }

  private loadHotspots(): CameraHotspot[] {
    const raw = this.store?.get(SAVED_HOTSPOTS_KEY);
    if (!Array.isArray(raw)) return [];
    const list: CameraHotspot[] = [];
    for (const item of raw) {
      if (!isMap(item)) continue;
      const ssid = textOf(item, 'ssid');
      if (ssid === undefined) continue;
      list.push(
        new CameraHotspot(textOf(item, 'password') ?? '', {
          rawSsid: ssid,
          friendlyName: textOf(item, 'friendlyName'),
          version: textOf(item, 'version'),
        }),
      );
    }
    return list.slice(0, MAX_SAVED_HOTSPOTS);
  }

  private saveHotspots(list: readonly CameraHotspot[]): void {
    // The settings file is encrypted as a whole, so the password may stay with its network.
    this.store?.put(
      SAVED_HOTSPOTS_KEY,
      list
        .slice(0, MAX_SAVED_HOTSPOTS)
        .map((h) => ({ ssid: h.ssid, password: h.password, ...(h.options.version ? { version: h.options.version } : {}) })),
    );
  }
}
