import { duplexKindPriority, EnumConnectionType } from '../../core/connection/connection-enums';
import type { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';

/** Supported, and its BLE link (when it has one) is powered on and not in PC-remote mode. */
export function isUsableEntry(camera: DiscoveredCamera): boolean {
  const ble = camera.bleLink;
  return camera.usable && (ble === undefined || (ble.poweredOn && ble.notPcRemote));
}

function rankWithoutDate(camera: DiscoveredCamera): number {
  if (!camera.usable) return 3;
  if (!isUsableEntry(camera)) return 2;
  return camera.isWired ? 0 : 1;
}

/**
 * The camera list's order: cameras connected before first, most recent first; then supported before
 * unsupported, usable before not, and among usable ones wired before wireless. Entries of equal rank
 * are ordered by their identity key (then name), so the list keeps still while it is rebuilt.
 */
export function compareCameraEntries(a: DiscoveredCamera, b: DiscoveredCamera): number {
  const da = a.lastConnectedSeconds;
  const db = b.lastConnectedSeconds;
  if (da !== undefined || db !== undefined) {
    if (da === undefined) return 1;
    if (db === undefined) return -1;
    if (da !== db) return db - da;
  } else {
    const rank = rankWithoutDate(a) - rankWithoutDate(b);
    if (rank !== 0) return rank;
  }
  if (a.identityKey !== b.identityKey) return a.identityKey < b.identityKey ? -1 : 1;
  if (a.displayName !== b.displayName) return a.displayName < b.displayName ? -1 : 1;
  return 0;
}

export function sortCameraList(list: readonly DiscoveredCamera[]): DiscoveredCamera[] {
  return [...list].sort(compareCameraEntries);
}

/** Duplex Mode's pair: the first usable capture card, and the usable camera of the best link kind. */
export function pickDuplexPair(
  list: readonly DiscoveredCamera[],
): { card: DiscoveredCamera; camera: DiscoveredCamera } | undefined {
  const usable = list.filter(isUsableEntry);
  const card = usable.find((c) => c.kind === EnumConnectionType.videoDevice);
  const camera = usable
    .filter((c) => c.kind !== EnumConnectionType.videoDevice)
    .sort((a, b) => duplexKindPriority(a.kind) - duplexKindPriority(b.kind))[0];
  return card && camera ? { card, camera } : undefined;
}
