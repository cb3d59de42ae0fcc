import { EnumConnectionType, type ConnectionType } from './connection-type';
import { DiscoveriesDeviceExplanation, type DeviceExplanation } from '../description/control-model';
import type { DeviceDescription } from '../description/device-description';
import type { BleCameraDevice } from './ble-camera-device';

/** A camera as the last-connected stamp sees it. */
export interface LastConnectedCamera {
  /** The key of the camera in "DeviceLastConnectedDateMapKey". */
  readonly identityKey: string;
  /** A USB camera or a capture card, whose identity may be empty. */
  readonly isWired: boolean;
  /** Seconds since the epoch; set by the stamp. */
  lastConnectedSeconds?: number;
}

/** The PTP/IP port a camera listens on. */
export const CAMERA_PTP_PORT = 15740;

/** Probes a description address; true when it answers. */
export type ReachabilityProbe = (descriptionUrl: string) => Promise<boolean>;

/** Where the last-connected dates are kept (the settings' stamp). */
export interface LastConnectedStore {
  stampLastConnected(camera: LastConnectedCamera, nowMs?: number): void;
}

export interface DiscoveredCameraInit {
  readonly kind: ConnectionType;
  readonly description?: DeviceDescription;
  readonly host?: string;
  readonly bleLink?: BleCameraDevice;
  readonly usable?: boolean;
  readonly tunnel?: boolean;
  readonly accessPoint?: boolean;
  readonly uuid?: string;
  readonly displayName?: string;
  /** The camera's PTP/IP port; a camera on another port is a test camera. */
  readonly ptpPort?: number;
  /** The USB device record of a `ptpUSB` or `videoDevice` entry. */
  readonly usbDevice?: unknown;
  /** The entry's own id (USB: the unique id in decimal); by default the UDN without "uuid:". */
  readonly id?: string;
  readonly version?: string;
  readonly explanation?: DeviceExplanation;
  readonly pairingNecessary?: boolean;
  /** How the USB classifier saw a wired entry ("cameraPtp", "uvc", ...). */
  readonly usbKind?: string;
  readonly usbSerial?: string;
  readonly lastConnectedSeconds?: number;
}

/** The UDN with its first "uuid:" removed. */
export function idOfUdn(udn: string): string {
  return udn.replace('uuid:', '');
}

/** One entry of the camera list. */
export class DiscoveredCamera implements LastConnectedCamera {
  readonly kind: ConnectionType;
  /** Replaced when the camera answers again (a new pass, a new address). */
  description: DeviceDescription | undefined;
  host: string;
  /** Absent when the camera was not seen over BLE; the connect flow may hand one over. */
  bleLink: BleCameraDevice | undefined;
  usable: boolean;
  /** The camera asks for access authentication and the SSH tunnel. */
  tunnel: boolean;
  /** The camera is its own access point; chooses the refusal message. */
  accessPoint: boolean;
  uuid: string;
  readonly id: string;
  readonly displayName: string;
  /** Where its PTP/IP answers; a description that later names the camera's known address updates it. */
  ptpPort: number;
  readonly usbDevice: unknown;
  version: string;
  explanation: DeviceExplanation;
  pairingNecessary: boolean;
  readonly usbKind: string | undefined;
  readonly usbSerial: string;
  /** Seconds since the epoch of the last connect. */
  lastConnectedSeconds?: number;
  private reachability: Promise<boolean> | undefined;

  constructor(init: DiscoveredCameraInit) {
    this.kind = init.kind;
    this.description = init.description;
    this.host = init.host ?? init.description?.host ?? '';
    this.bleLink = init.bleLink;
    this.usable = init.usable ?? true;
    this.tunnel = init.tunnel ?? false;
    this.accessPoint = init.accessPoint ?? false;
    this.uuid = init.uuid ?? init.description?.udn ?? init.bleLink?.id ?? '';
    this.displayName = init.displayName ?? init.description?.friendlyName ?? '';
    this.ptpPort = init.ptpPort ?? CAMERA_PTP_PORT;
    this.usbDevice = init.usbDevice;
    this.id = init.id ?? idOfUdn(this.uuid);
    this.version = init.version ?? init.description?.firmwareVersion ?? '';
    this.explanation = init.explanation ?? DiscoveriesDeviceExplanation.none;
    this.pairingNecessary = init.pairingNecessary ?? false;
    this.usbKind = init.usbKind;
    this.usbSerial = init.usbSerial ?? '';
    this.lastConnectedSeconds = init.lastConnectedSeconds;
  }

  /** The part of `id` after its first "-" (BLE: after its last), or the whole id without one. */
  get shortId(): string {
    const id = this.id;
    const at = this.kind === EnumConnectionType.ble ? id.lastIndexOf('-') : id.indexOf('-');
    return at < 0 || this.isWired ? id : id.slice(at + 1);
  }

  /** Whether the camera can be driven from here; follows `usable`. */
  get supported(): boolean {
    return this.usable;
  }

  get sshEnabled(): boolean {
    return this.tunnel;
  }

  static fromPtpUsbDevice(device: unknown, name = ''): DiscoveredCamera {
    return new DiscoveredCamera({ kind: EnumConnectionType.ptpUSB, usbDevice: device, displayName: name });
  }

  static fromUvcDevice(device: unknown, name = ''): DiscoveredCamera {
    return new DiscoveredCamera({ kind: EnumConnectionType.videoDevice, usbDevice: device, displayName: name });
  }

  get descriptionUrl(): string | undefined {
    return this.description?.location;
  }

  /** The model name the description gives. */
  get modelName(): string | undefined {
    return this.description?.digitalImaging?.deviceInfo?.modelName;
  }

  /**
   * Callers at the same time share one probe; once it has answered, the next call probes afresh,
   * so a camera that went away is seen as gone. Without a description address the answer is false.
   */
  reachable(probe: ReachabilityProbe): Promise<boolean> {
    const url = this.descriptionUrl;
    if (url === undefined) return Promise.resolve(false);
    if (this.reachability) return this.reachability;
    const check = probe(url)
      .catch(() => false)
      .finally(() => {
        if (this.reachability === check) this.reachability = undefined;
      });
    this.reachability = check;
    return check;
  }

  /** The last-connected key: the USB serial number of a wired entry (none: no key), else `id`. */
  get identityKey(): string {
    return this.isWired ? this.usbSerial : this.id;
  }

  get isWired(): boolean {
    return this.kind === EnumConnectionType.ptpUSB || this.kind === EnumConnectionType.videoDevice;
  }

  /** The PTP/IP client's view: port and tunnel. */
  get port(): number {
    return this.ptpPort;
  }

  get usesSshTunnel(): boolean {
    return this.tunnel;
  }

  /** Stores the connection time under "DeviceLastConnectedDateMapKey". */
  markConnected(store: LastConnectedStore, nowMs: number = Date.now()): void {
    store.stampLastConnected(this, nowMs);
  }

  toString(): string {
    return `DiscoveredCamera(${String(this.kind)}, ${this.displayName || this.uuid}, ${this.host})`;
  }
}
