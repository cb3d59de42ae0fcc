import type { Observable } from 'rxjs';
import type { CameraClient, CameraClientEvent } from '../../camera/session/camera-client';
import type { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';
import type { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import { AppLogger } from '../../toolkit/app-logger';
import { UvcCaptureLink, type UvcCaptureLinkDeps } from './uvc-capture-link';

const log = AppLogger.get('liveview.uvc');

/**
 * A capture card that shows the picture while a second link (PTP/IP or PTP over USB) controls the
 * same camera. Video, capture setting and audio stay with the card; everything about the camera
 * comes from the partner.
 */
export class DuplexCaptureLink extends UvcCaptureLink {
  constructor(
    deps: UvcCaptureLinkDeps,
    readonly partner: CameraClient,
  ) {
    super(deps);
  }

  /**
   * The camera client the session's models talk to: the partner, or the partner's partner when the
   * partner is itself a duplex link (two levels of wrapping at most; a deeper one answers through
   * its own accessor).
   */
  get controlClient(): CameraClient {
    const partner = this.partner;
    if (!(partner instanceof DuplexCaptureLink)) return partner;
    const next = partner.partner;
    return next instanceof DuplexCaptureLink ? next.controlClient : next;
  }

  /** What discovery read of the camera, from the control client. */
  get deviceDescription(): CameraClient['deviceDescription'] {
    return this.controlClient.deviceDescription;
  }

  /** The partner's link events: its losses are the session's. */
  override get events(): Observable<CameraClientEvent> {
    return this.partner.events;
  }

  /**
   * Opens the card, then lends it the camera's capabilities: capability questions are answered with
   * the camera's data and the stored capture setting is kept under the camera's identifier.
   */
  override async open(camera: DiscoveredCamera, audioIndex: number, videoIndex: number): Promise<void> {
    await super.open(camera, audioIndex, videoIndex);
    const info = this.deviceInfo;
    const source = this.partner instanceof UvcCaptureLink ? this.partner.deviceInfo : this.partner.capabilities;
    if (info && source) copyCapabilities(source, info);
  }

  /** Closes the camera link first, so its session ends before the card's audio stops. */
  override async close(): Promise<void> {
    await this.partner.close().catch((error: unknown) => log.warning(`Failed to close the duplex partner: ${String(error)}`, error));
    await super.close();
  }

  override clearCaptureState(): void {
    const partner = this.partner;
    if (partner instanceof UvcCaptureLink) partner.clearCaptureState();
    super.clearCaptureState();
  }
}

/** Copies the camera's record into the card's: the card keeps its speed and format list. */
function copyCapabilities(from: DeviceCapabilities, to: DeviceCapabilities): void {
  to.applyDeviceInfo(from.deviceInfo);
  to.deviceId = from.deviceId;
  to.protocolVersion = from.protocolVersion;
  to.vendorCodeVersion = from.vendorCodeVersion;
  to.propCodes = [...from.propCodes];
  to.unknownPropCodes = [...from.unknownPropCodes];
  to.controlCodes = [...from.controlCodes];
  to.unknownControlCodes = [...from.unknownControlCodes];
}
