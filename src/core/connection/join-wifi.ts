/*
 * Runs one Wi-Fi join from request to stored result. joinWifi publishes the attempt on the
 * discovery model, waits for the native answer under a time limit, and reduces it to a number or
 * undefined. That number decides the toast, the saved list and the returned boolean. A throw or
 * timeout ends as false, not as a rejection.
 */
import type { MainChannel } from '../../platform/main-channel';
import type { CameraHotspot } from '../../discovery/contracts/camera-hotspot';
import { MAX_SAVED_HOTSPOTS, type DiscoveryModelContract } from '../../discovery/contracts/discovery-model';
import type { OverlayService } from '../../toolkit/overlay-service';
import { trLater } from '../../toolkit/tr';
import type { AppLogger } from '../../toolkit/app-logger';
import { withTimeout } from '../../toolkit/deferred';

export const JOIN_WIFI_TIMEOUT_MS = 45_000;
const JOIN_TOAST_MS = 5000;

export interface JoinWifiDeps {
  readonly discovery: DiscoveryModelContract;
  readonly mainChannel: MainChannel;
  readonly overlays: OverlayService;
  readonly log: AppLogger;
}

/**
 * NaN, infinities and non-numeric values become undefined, which joinWifi counts as not joined.
 */
function answerOf(value: unknown): number | undefined {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A new hotspot goes first and the list keeps 10; a known one moves to the front. */
export function savedHotspotsAfterJoin(saved: readonly CameraHotspot[], hotspot: CameraHotspot): CameraHotspot[] {
  const index = saved.findIndex((h) => h.sameAs(hotspot));
  if (index < 0) return [hotspot, ...saved].slice(0, MAX_SAVED_HOTSPOTS);
  // Keeps the saved object, not the one passed in, and the length stays the same: joining C with
  // [A, B, C] saved gives [C, A, B].
  return [saved[index], ...saved.slice(0, index), ...saved.slice(index + 1)];
}

/** Joins the camera's Wi-Fi through the native host; true when the phone is on it. */
export async function joinWifi(deps: JoinWifiDeps, hotspot: CameraHotspot): Promise<boolean> {
  const { discovery, log, overlays } = deps;
  // Leaves before any shared state is touched, so a detached model never shows a join in progress.
  if (!discovery.isAttached) return false;
  const ssid = hotspot.ssid;
  discovery.currentHotspot.value = hotspot;
  discovery.joining.value = true;
  let answer: number | undefined;
  try {
    const call = deps.mainChannel.invoke('connectToWiFi', { ssid, password: hotspot.password });
    answer = answerOf(
      await withTimeout(call, JOIN_WIFI_TIMEOUT_MS, () => new Error(`connectToWiFi: no answer in ${JOIN_WIFI_TIMEOUT_MS} ms`)),
    );
  } catch (error) {
    log.warning(`Failed to join to WiFi: ${String(error)}`, error);
    overlays.toast(trLater('Failed to join %s', ssid), { durationMs: JOIN_TOAST_MS });
    // With undefined no branch below matches, so the toast above stays the only one.
    answer = undefined;
  }
  // Reached after success and failure alike, since the catch doesn't rethrow; otherwise joining
  // would stay true.
  discovery.joining.value = false;
  if (answer === -2) {
    overlays.toast(trLater('Failed to join %s', ssid), { durationMs: JOIN_TOAST_MS });
  } else if (answer === -4) {
    overlays.toast(
      trLater('Failed to join %s,\nplease delete the wifi configuration of the camera in the phone setting and try again', ssid),
      { durationMs: JOIN_TOAST_MS },
    );
  } else if (answer !== undefined && answer >= 0 && !hotspot.fromBle) {
    // Only a network the phone actually joined is worth offering again.
    discovery.savedHotspots.value = savedHotspotsAfterJoin(discovery.savedHotspots.value, hotspot);
  }
  // Zero counts as joined; a negative answer other than -2 or -4 gives false without a toast.
  return answer !== undefined && answer >= 0;
}
