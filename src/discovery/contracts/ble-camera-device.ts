import type { Observable } from 'rxjs';
import { AppError } from '../../toolkit/app-error';

/** Codes of `BLEDeviceError`. */
export const BLEDeviceErrorCode = {
  /** One of the characteristics the Wi-Fi launch needs is missing. */
  missingCharacteristics: 1,
  /** The camera's Wi-Fi did not come up. */
  wifiNotLaunched: 2,
  /** The SSID or password value is 3 bytes or shorter. */
  credentialsTooShort: 3,
  /** A read was answered with Bluetooth status 133 or 137: the camera is not paired. */
  notPaired: 4,
  bluetoothOff: 5,
  characteristicNotFound: 7,
  malformedSshInfo: 8,
  /** A read was answered with another Bluetooth status. */
  bluetoothStatus: 12,
  malformedBand: 14,
  failedToSetWifiFrequencyBand: 15,
} as const;

/**
 * A failure of a camera's BLE link. Prints as "[BLEDeviceError code]"; the detail stays out of the
 * printed form so that nothing the camera sent reaches a log line through it.
 */
export class BLEDeviceError extends AppError {
  constructor(
    code: number,
    detail = '',
    options?: { cause?: unknown; reason?: number },
  ) {
    super(code, detail, options);
    this.reason = options?.reason;
  }

  /** The camera's reason of a failed band switch (-2: no answer in time). */
  readonly reason: number | undefined;

  static bandSwitchFailed(reason: number): BLEDeviceError {
    return new BLEDeviceError(BLEDeviceErrorCode.failedToSetWifiFrequencyBand, '', { reason });
  }

  override toString(): string {
    if (this.code === BLEDeviceErrorCode.failedToSetWifiFrequencyBand)
      return `[BLEDeviceError 15] failedToSetWifiFrequencyBand reason=${this.reason ?? -2}`;
    return `[BLEDeviceError ${this.code}]`;
  }

  /** Errors with the same code are equal. */
  equals(other: unknown): boolean {
    return other instanceof BLEDeviceError && other.code === this.code;
  }

  static isOf(error: unknown, ...codes: number[]): error is BLEDeviceError {
    return error instanceof BLEDeviceError && codes.includes(error.code);
  }
}

/** What a BLE link read about its camera. */
export class BleBasicInfo {
  constructor(
    readonly firmwareVersion: string,
    readonly cameraModel: string,
    readonly uuid: string,
  ) {}

  toString(): string {
    return `FirmwareVersion(${this.firmwareVersion}) CameraModel(${this.cameraModel}) UUID(${this.uuid})`;
  }
}

/**
 * What a BLE link read from the camera for the Wi-Fi step. Filled as the flow goes: the Wi-Fi UUID
 * may be known from an earlier match, the SSID and password arrive with the wake-up.
 */
export interface BleWifiRecord {
  wifiUuid?: string;
  model?: string;
  serial?: string;
  ssid?: string;
  password?: string;
  sshUser?: string;
  sshPassword?: string;
  /** The camera's SSH host-key fingerprint as the camera wrote it. */
  sshFingerprint?: string;
}

/** The steps of the Wi-Fi launch, in order. */
export const BleDeviceConnectProgress = { acquireBasicInfos: 0, checkPairing: 1, launchingWiFi: 2 } as const;
export type BleDeviceConnectProgress = (typeof BleDeviceConnectProgress)[keyof typeof BleDeviceConnectProgress];

/** The BLE link to one camera. */
export interface BleCameraDevice {
  /** The BLE peripheral's id. */
  readonly id: string;
  /** The name the camera advertises. */
  readonly name?: string;
  /** Readiness: the camera is powered on. */
  readonly poweredOn: boolean;
  /** Readiness: the camera is not in PC-remote mode. */
  readonly notPcRemote: boolean;
  /** What the link read for the Wi-Fi step. */
  readonly wifiRecord: BleWifiRecord;
  /** Connects, reads firmware, model, support list and, where supported, the SSH information. */
  obtainBasicInfos(ignoreConnectErrors: boolean): Promise<BleBasicInfo | undefined>;
  /**
   * Switches the camera's access point on: emits `BleDeviceConnectProgress` steps, completes once the
   * access point runs and the credentials are read, errors with `BLEDeviceError`.
   */
  launchWifi(): Observable<BleDeviceConnectProgress>;
  /** Disconnects the peripheral; a failure is logged as "Failed to disconnect from peripheral: " and not raised. */
  disconnect(): Promise<void>;
}
