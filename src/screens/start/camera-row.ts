import { EnumConnectionState, EnumConnectionType, type ConnectionState } from '../../core/connection/connection-enums';
import type { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';
import { DiscoveriesDeviceExplanation } from '../../discovery/description/control-model';
import { formatAppDate } from '../../l10n/app-dates';
import { tr } from '../../toolkit/tr';

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f]/g;

/** The name as a row shows it: without control characters (a line feed would break the row). */
export function cleanDisplayName(name: string): string {
  return name.replace(CONTROL_CHARACTERS, '');
}

/** The UUID from its first "-" on, or the whole UUID. */
export function shortId(uuid: string): string {
  const dash = uuid.indexOf('-');
  return dash < 0 ? uuid : uuid.slice(dash);
}

function serialNumber(camera: DiscoveredCamera): string | undefined {
  const serial = (camera.description as { serialNumber?: unknown } | undefined)?.serialNumber;
  return typeof serial === 'string' && serial !== '' ? serial : undefined;
}

/** "SN: " + serial when the description has one, else the short id; then the host in brackets. */
export function cameraSubtitle(camera: DiscoveredCamera): string {
  const serial = serialNumber(camera);
  return `${serial !== undefined ? `SN: ${serial}` : shortId(camera.uuid)} [${camera.host}]`;
}

const KIND_BADGES = new Map<number, string>([
  [EnumConnectionType.ptpIP.code, 'Wi-Fi'],
  [EnumConnectionType.ptpUSB.code, 'USB'],
  [EnumConnectionType.videoDevice.code, 'UVC'],
  [EnumConnectionType.ble.code, 'BLE'],
]);

export function kindBadge(camera: DiscoveredCamera): string {
  return KIND_BADGES.get(camera.kind.code) ?? '';
}

/** "Last connected: %s" with the date as "EEEE, MMM d, HH:mm" in the app language; none without a date. */
export function lastConnectedText(camera: DiscoveredCamera, languageIndex: number): string | undefined {
  const seconds = camera.lastConnectedSeconds;
  if (seconds === undefined) return undefined;
  return tr('Last connected: %s', formatAppDate(new Date(seconds * 1000), 'lastConnected', languageIndex));
}

/** The verdict of an unsupported entry, from its description when it has one. */
export function unsupportedHint(camera: DiscoveredCamera): string | undefined {
  const verdict = camera.description?.supportVerdict.explanation ?? DiscoveriesDeviceExplanation.none;
  if (verdict.code === DiscoveriesDeviceExplanation.supportedForWired.code) return tr('Please use wired connection');
  if (verdict.code === DiscoveriesDeviceExplanation.wrongWirelessMode.code)
    return tr('Please make sure your camera is in Ctrl w/ Smartphone mode');
  return undefined;
}

/** "Pair" for a camera known only over BLE or one that asks for pairing, else "Enter". */
export function connectLabel(camera: DiscoveredCamera): 'Pair' | 'Enter' {
  const bleOnly = camera.description === undefined && camera.bleLink !== undefined;
  return bleOnly || camera.description?.isPairingNecessary === true ? 'Pair' : 'Enter';
}

/** The row of the running connect or session: the state is not disconnected and the session lists the entry. */
export function isActiveEntry(
  camera: DiscoveredCamera,
  state: ConnectionState,
  sessionDevices: readonly DiscoveredCamera[],
): boolean {
  // A wired entry may have no identity yet; then only the entry itself is the same camera.
  const same = (d: DiscoveredCamera) => d === camera || (camera.identityKey !== '' && d.identityKey === camera.identityKey);
  return state !== EnumConnectionState.disconnected && sessionDevices.some(same);
}
