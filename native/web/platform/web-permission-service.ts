import type { PermissionKind, PermissionService, PermissionState } from '../../../src/platform/device-services';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';

/** The parts of the browser's permission and media-device APIs this service uses. */
export interface PermissionsLike {
  query(descriptor: { name: string }): Promise<{ state: string }>;
}
export interface MediaDevicesLike {
  getUserMedia(constraints: { audio?: boolean; video?: boolean }): Promise<{ getTracks(): { stop(): void }[] }>;
}

type MediaKind = 'camera' | 'microphone';

function mediaKind(kind: PermissionKind): MediaKind {
  if (kind === 'camera' || kind === 'microphone') return kind;
  throw new PlatformError(EnumPlatformErrorCode.Unsupported, `no ${kind} permission in this browser`);
}

/** Bluetooth runs on the host's radio; its permission shows in the host central's adapter state. */
function hostsRadio(kind: PermissionKind): boolean {
  return kind === 'bluetooth' || kind === 'location';
}

/**
 * Camera and microphone permissions of the page. The browser asks the user only when the page opens
 * the device, so a request opens it once and closes it at once. A blocked permission is one the
 * browser will not ask for again.
 */
export class WebPermissionService implements PermissionService {
  constructor(
    private readonly media: MediaDevicesLike,
    private readonly permissions: PermissionsLike | undefined,
  ) {}

  async status(kind: PermissionKind): Promise<PermissionState> {
    if (hostsRadio(kind)) return 'granted';
    const name = mediaKind(kind);
    let state: string;
    try {
      if (!this.permissions) return 'denied';
      state = (await this.permissions.query({ name })).state;
    } catch {
      // Some browsers cannot be asked about this name; the request will tell.
      return 'denied';
    }
    return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    if (hostsRadio(kind)) return 'granted';
    const name = mediaKind(kind);
    try {
      const stream = await this.media.getUserMedia(name === 'microphone' ? { audio: true } : { video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const reason = (error as { name?: unknown } | null)?.name;
      if (reason === 'NotAllowedError' || reason === 'SecurityError') return 'denied';
      // No such device, or it is busy: the permission itself was not refused.
      if (reason === 'NotFoundError' || reason === 'NotReadableError' || reason === 'OverconstrainedError') return 'restricted';
      throw error;
    }
  }

  /** A page cannot open the browser's site settings. */
  async openSettings(): Promise<boolean> {
    return false;
  }
}
