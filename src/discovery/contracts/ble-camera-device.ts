import type { Observable } from 'rxjs';
import { AppError } from '../../toolkit/app-error';

/** Codes of `BLEDeviceError`. */
export const BLEDeviceErrorCode = {
  bluetoothOff: 0,
  notPaired: 1,
  pairingRefused: 2,
  /** The camera did not switch its Wi-Fi on. */
  wifiOnFailed: 3,
  /** The second attempt to switch the Wi-Fi on failed too. */
  wifiOnRetryFailed: 4,
  connectFailed: 5,
  readFailed: 6,
} as const;

/** A failure of a camera's BLE link. */
export class BLEDeviceError extends AppError {
  constructor(code: number, detail = '', options?: { cause?: unknown }) {
    super(code, detail, options);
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
}

/** The BLE link to one camera. */
export interface BleCameraDevice {
  /** The BLE peripheral's id. */
  readonly id: string;
  /** Readiness: the camera is powered on. */
  readonly poweredOn: boolean;
  /** Readiness: the camera is not in PC-remote mode. */
  readonly notPcRemote: boolean;
  /** What the link read for the Wi-Fi step. */
  readonly wifiRecord: BleWifiRecord;
  /** Connects, reads firmware, model, support list and, where supported, the SSH information. */
  obtainBasicInfos(ignoreConnectErrors: boolean): Promise<BleBasicInfo | undefined>;
  /**
   * Progress of waking the camera's access point: 0 acquiring information, 1 checking pairing, 2 and
   * more launching the Wi-Fi network; completes when it is up, errors with `BLEDeviceError`.
   */
  wifiWakeUp(): Observable<number>;
  /** Disconnects the peripheral; a failure is logged as "Failed to disconnect from peripheral: " and not raised. */
  disconnect(): Promise<void>;
}
