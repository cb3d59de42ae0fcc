/*
 * Turns a discovered capture card into a running link, or leaves it closed again and rethrows the
 * error. `connect` first settles both permissions, then picks the sub-device indices, opens the
 * link, starts its preferred setting and publishes the USB speed. Once the link object exists, a
 * failure in any of these steps runs through one cleanup path that tells the user, closes the link
 * and disconnects the USB host.
 */
import type { CameraClient } from '../../camera/session/camera-client';
import type { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';
import type { PermissionKind, PermissionService } from '../../platform/device-services';
import type { ChannelArgs, ChannelValue } from '../../platform/main-channel';
import type { AppLogger } from '../../toolkit/app-logger';
import type { OverlayService } from '../../toolkit/overlay-service';
import type { Rx } from '../../toolkit/rx';
import { trLater } from '../../toolkit/tr';
import { chooseSubDevices, enumerateSubDevices, needsSubDeviceChoice } from '../../liveview/uvc/sub-devices';
import { DuplexCaptureLink } from '../../liveview/uvc/duplex-capture-link';
import { UvcCaptureLink, UvcClientError, UvcClientErrorCode, usbDeviceOf, type UvcCaptureLinkDeps } from '../../liveview/uvc/uvc-capture-link';
import { EnumUsbSpeed, type UsbSpeed } from './connection-enums';
import { SystemModelError } from './system-model-error';

export const CAPTURE_PERMISSION_TEXT = 'Vantry does not have proper permission (camera and microphone) to access the external device';
const NOT_RESPONDING_TOAST_MS = 5000;

/** The "UsbHost" calls a capture card needs beyond the link's own. */
export interface CaptureUsbChannel {
  invoke(method: string, args?: ChannelArgs): Promise<ChannelValue>;
}

export interface CaptureCardDeps {
  readonly usb: CaptureUsbChannel;
  /**
   * Undefined counts as a refusal, so `connect` then fails with the permission toast.
   */
  readonly permissions: PermissionService | undefined;
  readonly overlays: Pick<OverlayService, 'toast' | 'showDialog'>;
  readonly log: AppLogger;
  /** Everything of the link's but the USB service, which is built on `usb`. */
  readonly link: Omit<UvcCaptureLinkDeps, 'usb'>;
  /** Whether a dialog can be shown now (the app has a screen). */
  readonly hasUi: () => boolean;
  /**
   * Written after the stream has started; a failed connect leaves the old value in place.
   */
  readonly usbSpeed: Rx<UsbSpeed>;
}

/** Opens a capture card as the session's link: permissions, sub-device choice, open and first setting. */
export class CaptureCardConnector {
  constructor(private readonly deps: CaptureCardDeps) {}

  async connect(device: DiscoveredCamera, partner?: CameraClient): Promise<UvcCaptureLink> {
    const { log, overlays, usb } = this.deps;
    // The awaits run one after the other, so two permission prompts never overlap. The microphone
    // is asked for even when the camera was refused.
    const [camera, microphone] = [await this.granted('camera'), await this.granted('microphone')];
    if (!camera || !microphone) {
      overlays.toast(trLater(CAPTURE_PERMISSION_TEXT));
      throw SystemModelError.failure;
    }
    const linkDeps: UvcCaptureLinkDeps = {
      ...this.deps.link,
      usb: {
        // `void` drops the channel's reply, as the link expects no value from these calls.
        connectUvcUac: async (args) => void (await usb.invoke('connectUvcUac', { ...args })),
        disconnect: async (uniqueId) => void (await usb.invoke('disconnect', { uniqueId })),
      },
    };
    // In Duplex Mode the camera link opened first becomes the card's partner; a failed open closes both.
    const link = partner === undefined ? new UvcCaptureLink(linkDeps) : new DuplexCaptureLink(linkDeps, partner);
    // Index 0 for both stands when the device has no USB entry, no choice is needed, no dialog can
    // be shown or the listing fails.
    let choice = { videoIndex: 0, audioIndex: 0 };
    try {
      const entry = usbDeviceOf(device);
      if (entry) {
        try {
          const lists = await enumerateSubDevices({ invoke: (method, args) => usb.invoke(method, args) }, entry.uniqueId);
          if (needsSubDeviceChoice(lists) && this.deps.hasUi()) {
            const chosen = await chooseSubDevices(overlays, lists.uac, lists.uvc);
            if (chosen === undefined) throw SystemModelError.failure;
            choice = chosen;
          }
        } catch (error) {
          // A cancelled dialog must end the connect, while any other error here merely costs the
          // choice. The two are told apart by identity with `SystemModelError.failure`.
          if (error === SystemModelError.failure) throw error;
          log.severe(`enumerateUvcUacSubdevices failed (fallback 0): ${String(error)}`, error);
        }
      }
      // `open` takes the audio index before the video index. Both are plain numbers, so the
      // compiler would not notice a swap.
      await link.open(device, choice.audioIndex, choice.videoIndex);
      await link.startPreferred();
      this.deps.usbSpeed.value = EnumUsbSpeed.fromCode(link.deviceInfo?.speed.nativeCode ?? 0);
      return link;
    } catch (error) {
      if (error instanceof UvcClientError) {
        // This case goes by the error's code, the next by identity with the shared `notResponding`
        // object. Errors of other types pass without a toast.
        if (error.code === UvcClientErrorCode.unsupported) overlays.toast(trLater("Your UVC device doesn't support for the resolution or format"));
        else if (error === UvcClientError.notResponding)
          overlays.toast(trLater('Your device is not responding, please make sure you have a video signal connected (eg HDMI)'), { durationMs: NOT_RESPONDING_TOAST_MS });
        else overlays.toast(trLater('Failed to connect to your device'));
      }
      // Each step catches its own failure, so `disconnectAll` runs even if closing rejects, and
      // the caller gets the error that broke the connect, not one from the cleanup.
      await link.close().catch((e: unknown) => log.warning(`Failed to close the capture card: ${String(e)}`, e));
      await usb.invoke('disconnectAll').catch((e: unknown) => log.warning(`UsbHost.disconnectAll failed: ${String(e)}`, e));
      throw error;
    }
  }

  /**
   * Asks for permission when the status is not already granted. A platform error is logged and
   * counts as a refusal, so this never rejects because of one.
   */
  private async granted(kind: PermissionKind): Promise<boolean> {
    const permissions = this.deps.permissions;
    if (!permissions) return false;
    try {
      if ((await permissions.status(kind)) === 'granted') return true;
      return (await permissions.request(kind)) === 'granted';
    } catch (error) {
      this.deps.log.severe(`Failed to get ${kind} permission`, error);
      return false;
    }
  }
}
