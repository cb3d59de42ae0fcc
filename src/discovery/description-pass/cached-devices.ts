import { isMap, type JsonValue } from '../../toolkit/json-value';

export const CACHED_DEVICES_KEY = 'CameraDiscoveryCachedDevices';

/** A camera found once, probed directly in every later pass. */
export interface CachedDevice {
  host: string;
  location: string;
  /** The description's "UDN" as written, "uuid:" included. */
  uuid: string;
}

/** The part of `Settings` the cache lives in. */
export interface CachedDeviceStore {
  get(key: string): JsonValue | undefined;
  put(key: string, value: JsonValue): void;
}

/** Reads the cache; an element that is not a map of the three texts is skipped. */
export function loadCachedDevices(store: CachedDeviceStore): CachedDevice[] {
  const raw = store.get(CACHED_DEVICES_KEY);
  if (!Array.isArray(raw)) return [];
  const devices: CachedDevice[] = [];
  for (const item of raw) {
    if (!isMap(item)) continue;
    const { host, location, uuid } = item;
    if (typeof host === 'string' && typeof location === 'string' && typeof uuid === 'string') devices.push({ host, location, uuid });
  }
  return devices;
}

export function storeCachedDevices(store: CachedDeviceStore, devices: readonly CachedDevice[]): void {
  store.put(
    CACHED_DEVICES_KEY,
    devices.map((d) => ({ host: d.host, location: d.location, uuid: d.uuid })),
  );
}

/**
 * Adds a camera to the list, or gives a listed one (same uuid) its new host and location.
 * Tells whether the list changed.
 */
export function upsertCachedDevice(devices: CachedDevice[], device: CachedDevice): boolean {
  const known = devices.find((d) => d.uuid === device.uuid);
  if (!known) {
    devices.push({ ...device });
    return true;
  }
  if (known.host === device.host && known.location === device.location) return false;
  known.host = device.host;
  known.location = device.location;
  return true;
}

/**
 * Lists a camera as known, so the next discoverer built on this store probes its description
 * directly: a camera at a known address, such as a simulated one on 127.0.0.1, then needs no SSDP.
 */
export function rememberCachedCamera(store: CachedDeviceStore, device: CachedDevice): void {
  const devices = loadCachedDevices(store);
  if (upsertCachedDevice(devices, device)) storeCachedDevices(store, devices);
}
