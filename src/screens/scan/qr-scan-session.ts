import type { CameraHotspot } from '../../discovery/contracts/camera-hotspot';
import { isEmailText, parseHotspotQr } from '../../discovery/hotspot-qr';
import { AppLogger } from '../../toolkit/app-logger';

export interface QrScanActions {
  /** Starts joining the hotspot's network; the screen does not wait for it. */
  join(hotspot: CameraHotspot): Promise<unknown>;
  /** A light haptic tap where the device has one. */
  tap(): void;
  close(): void;
}

/**
 * What the scan screen does with the codes it sees: each text once per screen, e-mail addresses
 * and texts that are no camera Wi-Fi code ignored, the first camera code joined and the screen
 * closed. The texts carry the network's password: they are never logged.
 */
export class QrScanSession {
  private readonly handled = new Set<string>();
  private done = false;
  private readonly log = AppLogger.get('QrScan');

  constructor(private readonly actions: QrScanActions) {}

  /** One detection: its codes' texts in order. */
  detected(texts: readonly (string | undefined)[]): void {
    for (const text of texts) {
      if (this.done) return;
      if (text === undefined || text === '' || isEmailText(text)) continue;
      if (this.handled.has(text)) continue;
      this.handled.add(text);
      const hotspot = parseHotspotQr(text);
      if (!hotspot) continue;
      this.done = true;
      this.log.info(`Camera Wi-Fi code read: joining ${hotspot.ssid}`);
      this.actions.join(hotspot).catch((error: unknown) => this.log.warning(`Joining the scanned network failed: ${String(error)}`));
      this.actions.tap();
      this.actions.close();
    }
  }
}
