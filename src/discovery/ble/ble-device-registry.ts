import type { AppLogger } from '../../toolkit/app-logger';
import { BleBasicInfo } from '../contracts/ble-camera-device';
import { BLE_TO_WIFI_UUID_KEY } from '../contracts/discovery-model';
import { BleSshInfo, type SupportInfo } from './gatt-payloads';

export const WIFI_BAND_MUTED_CAMERAS_KEY = 'WifiBandMutedCameras';

/** The settings the BLE link keeps its two small stores in. */
export interface BleStore {
  get(key: string): unknown;
  put(key: string, value: Record<string, string> | string[]): void;
}

/** Trims, drops a leading "uuid:" in any case, lower-cases. */
export function normalizeCameraUuid(text: string): string {
  const trimmed = text.trim();
  const bare = trimmed.slice(0, 5).toLowerCase() === 'uuid:' ? trimmed.slice(5) : trimmed;
  return bare.toLowerCase();
}

/** What the link learnt of one camera; held for the run only, since it holds the camera's secrets. */
export class BleCameraInfo {
  basicInfos = new BleBasicInfo('', '', '');
  supportList: SupportInfo[] = [];
  sshInfo = new BleSshInfo();
  /** The access point's name and password, as the camera handed them over. */
  credentials = { ssid: '', password: '' };
}

/** One `BleCameraInfo` per BLE remote id, so what was read outlives the device object. */
export class BleDeviceRegistry {
  private readonly entries = new Map<string, BleCameraInfo>();

  entryFor(remoteId: string): BleCameraInfo {
    let entry = this.entries.get(remoteId);
    if (!entry) {
      entry = new BleCameraInfo();
      this.entries.set(remoteId, entry);
    }
    return entry;
  }
}

function stringMap(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const out: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) if (typeof entry === 'string') out[key] = entry;
  return out;
}

/** "BleToWifiUuidLookup": which Wi-Fi UUID a BLE id belongs to. */
export class BleWifiUuidLookup {
  constructor(
    private readonly settings: BleStore | undefined,
    private readonly log: AppLogger,
  ) {}

  all(): Record<string, string> {
    return stringMap(this.settings?.get(BLE_TO_WIFI_UUID_KEY));
  }

  uuidOf(bleId: string): string | undefined {
    return this.all()[bleId];
  }

  store(bleId: string, uuid: string): void {
    const normalized = normalizeCameraUuid(uuid);
    if (!this.settings || bleId === '' || normalized === '') return;
    const map = this.all();
    if (map[bleId] === normalized) return;
    map[bleId] = normalized;
    this.settings.put(BLE_TO_WIFI_UUID_KEY, map);
    this.log.info(`BleWifiUuidLookup: ${bleId} -> ${normalized}`);
  }
}

/** "WifiBandMutedCameras": cameras whose 5 GHz offer the user silenced. */
export class BandPromptMutes {
  constructor(private readonly store: BleStore | undefined) {}

  private list(): string[] {
    const raw = this.store?.get(WIFI_BAND_MUTED_CAMERAS_KEY);
    return Array.isArray(raw) ? raw.filter((v): v is string => typeof v === 'string') : [];
  }

  isMuted(key: string): boolean {
    return this.list().includes(key);
  }

  mute(key: string): void {
    const list = this.list();
    if (list.includes(key)) return;
    this.store?.put(WIFI_BAND_MUTED_CAMERAS_KEY, [...list, key]);
  }
}
