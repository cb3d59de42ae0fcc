import { isMap, type JsonValue } from '../toolkit/json-value';
import { CameraHotspot } from './contracts/camera-hotspot';

/** The one version of the camera's Wi-Fi code this app reads. */
export const HOTSPOT_QR_VERSION = 1;

/** The fourth characters the camera's SSID code allows after each third character. */
const CODE_TABLE: Readonly<Record<string, string>> = {
  A: '01',
  C: '01234',
  E: '012',
  H: '0123456',
  M: '01',
  X: '0',
  Z: '0',
  Q: '01',
  R: '01',
};

const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\d-]+\.)+[a-zA-Z]{2,})$/;

/** A QR text that is an e-mail address (a camera's contact code, not its network). */
export function isEmailText(text: string): boolean {
  return EMAIL.test(text);
}

/** The text between the key's first occurrence and the next ";" after it. */
function field(text: string, key: string): string | undefined {
  const at = text.indexOf(key);
  if (at < 0) return undefined;
  const end = text.indexOf(';', at + key.length);
  return end < 0 ? undefined : text.slice(at + key.length, end);
}

function codeVersion(text: string): number {
  const colon = text.indexOf(':');
  if (colon < 0) return -1;
  const head = text.slice(0, colon);
  if (!head.startsWith('W') || !/^[+-]?\d+$/.test(head.slice(1))) return -1;
  return Number(head.slice(1));
}

/** Reads a camera's Wi-Fi QR code ("W1:S:<prefix>;P:<password>;C:<model>;"); anything else is none. */
export function parseHotspotQr(text: string): CameraHotspot | undefined {
  if (codeVersion(text) !== HOTSPOT_QR_VERSION) return undefined;
  const prefix = field(text, 'S:');
  const password = field(text, 'P:');
  const model = field(text, 'C:');
  if (prefix === undefined || password === undefined || model === undefined) return undefined;
  if ([...prefix].length !== 4 || [...password].length !== 8) return undefined;
  const allowed = CODE_TABLE[prefix[2]];
  if (allowed === undefined || !allowed.includes(prefix[3])) return undefined;
  return CameraHotspot.fromCode(HOTSPOT_QR_VERSION, prefix, password, model);
}

/** The stored list; an element missing any of its four values is skipped. */
export function loadSavedHotspots(raw: JsonValue | undefined): CameraHotspot[] {
  if (!Array.isArray(raw)) return [];
  const list: CameraHotspot[] = [];
  for (const item of raw) {
    if (!isMap(item)) continue;
    const { version, prefix, password, friendlyName } = item;
    if (typeof version !== 'number' || !Number.isInteger(version)) continue;
    if (typeof prefix !== 'string' || typeof password !== 'string' || typeof friendlyName !== 'string') continue;
    list.push(CameraHotspot.fromCode(version, prefix, password, friendlyName));
  }
  return list;
}

/** The stored form, one map per hotspot in list order; a network not read from a code has no such form. */
export function savedHotspotMaps(list: readonly CameraHotspot[]): JsonValue {
  const maps: JsonValue[] = [];
  for (const hotspot of list) {
    const { prefix, model, version } = hotspot.options;
    if (prefix === undefined || model === undefined || hotspot.fromBle) continue;
    maps.push({ version: version ?? HOTSPOT_QR_VERSION, prefix, password: hotspot.password, friendlyName: model });
  }
  return maps;
}
