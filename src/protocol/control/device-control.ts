import { AppLogger } from '../../toolkit/app-logger';
import type { DeviceCapabilities } from '../capabilities/device-capabilities';
import { CameraClientError, CameraClientErrorCode } from '../client/camera-client-error';
import { PropEnableStatus } from '../datasets/prop-codes';
import { EnumControlCode, EnumDevicePropCode, EnumRemoteControlTier } from '../enums';
import type { DevicePropertyStore } from '../events/device-property-store';
import type { Transaction } from '../transaction/transaction';
import type { TransactionExecutor } from '../transaction/transaction-executor';
import { PtpDataType } from '../values/ptp-data-type';
import { ControlDeviceTransaction, SetExtDevicePropValueTransaction } from './control-transactions';

const log = AppLogger.get('protocol.control');

/** The value record of a set: an integer, a list of integers and a text (list and text unused here). */
export interface PropertyValue {
  readonly integer: bigint | number;
  readonly list?: readonly bigint[];
  readonly text?: string;
}

/** What a set or a control needs of the session; each part is absent while not connected. */
export interface ControlSession {
  readonly executor: TransactionExecutor | undefined;
  readonly store: DevicePropertyStore | undefined;
  readonly capabilities: DeviceCapabilities | undefined;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The client operations that change the camera; models call these through their small setters. */
export interface CameraControlClient {
  setDeviceProperty(code: EnumDevicePropCode | number, dataType: PtpDataType, value: bigint | number): Promise<Transaction>;
  setDevicePropertyValue(code: EnumDevicePropCode | number, value: PropertyValue): Promise<Transaction>;
  controlDevice(controlCode: number, value: bigint | number): Promise<Transaction>;
  readonly propertyStore: DevicePropertyStore | undefined;
}

const codeOf = (code: EnumDevicePropCode | number) => (typeof code === 'number' ? code : code.code);

function notConnected(): CameraClientError {
  log.severe('Failed to set device property, device not connected!');
  return new CameraClientError(CameraClientErrorCode.notConnected, 0);
}

/** Sets properties, sends control codes and moves the AF area over a client's session. */
export class DeviceControl {
  private pendingPosition: number | undefined;
  private pendingWaiters: { resolve: (t: Transaction) => void; reject: (e: unknown) => void }[] = [];
  private draining = false;

  constructor(private readonly session: () => ControlSession) {}

  private tier(): EnumRemoteControlTier {
    return this.session().capabilities?.remoteControlTier() ?? EnumRemoteControlTier.general;
  }

  async setDeviceProperty(code: EnumDevicePropCode | number, dataType: PtpDataType, value: bigint | number): Promise<Transaction> {
    const executor = this.session().executor;
    if (!executor) throw notConnected();
    return executor.executeWithRetry(new SetExtDevicePropValueTransaction(codeOf(code), dataType, value, this.tier()), 3);
  }

  async setDevicePropertyValue(code: EnumDevicePropCode | number, value: PropertyValue): Promise<Transaction> {
    const { executor, store } = this.session();
    if (!executor || !store) throw notConnected();
    const raw = codeOf(code);
    const info = store.find(raw, true);
    if (!info) {
      log.severe(`Property code (${String(EnumDevicePropCode.fromCode(raw))}) not supported by the device!`);
      throw new CameraClientError(CameraClientErrorCode.propertyNotSupported, raw);
    }
    return executor.executeWithRetry(new SetExtDevicePropValueTransaction(raw, info.dataType, value.integer, this.tier()), 3);
  }

  /** One plain enqueue, no retry: a control repeated later would act twice. */
  async controlDevice(controlCode: number, value: bigint | number): Promise<Transaction> {
    const { executor, store } = this.session();
    if (!executor) throw notConnected();
    const described = store?.controlInfo(controlCode)?.dataType;
    return executor.enqueue(new ControlDeviceTransaction(controlCode, value, described, this.tier()));
  }

  /**
   * Moves the AF area to `point` (0..1 on each axis) of a frame of `size`. A camera that describes
   * AFAreaPosition takes it as a property; otherwise it goes as a control, and positions given while
   * one is on its way collapse into the latest.
   */
  setAfAreaPosition(point: Point, size: Point): Promise<Transaction> {
    const position = ((Math.floor(point.x * size.x) << 16) | (Math.floor(point.y * size.y) & 0xffff)) >>> 0;
    const info = this.session().store?.find(EnumDevicePropCode.AFAreaPosition.code);
    if (info) {
      if (info.enableStatus !== PropEnableStatus.True) return Promise.reject(new CameraClientError(CameraClientErrorCode.afAreaPositionNotEnabled, 0));
      return this.setDeviceProperty(EnumDevicePropCode.AFAreaPosition, PtpDataType.UINT32, position);
    }
    return new Promise<Transaction>((resolve, reject) => {
      this.pendingPosition = position;
      this.pendingWaiters.push({ resolve, reject });
      if (!this.draining) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.pendingPosition !== undefined) {
        const position = this.pendingPosition;
        const waiters = this.pendingWaiters;
        this.pendingPosition = undefined;
        this.pendingWaiters = [];
        try {
          const transaction = await this.controlDevice(EnumControlCode.AFAreaPosition.code, position);
          for (const w of waiters) w.resolve(transaction);
        } catch (error) {
          for (const w of waiters) w.reject(error);
        }
      }
    } finally {
      this.draining = false;
    }
  }
}

/** Sends a control code's number and value through the client. */
export function controlDevice(client: Pick<CameraControlClient, 'controlDevice'>, code: EnumControlCode, value: bigint | number): Promise<Transaction> {
  return client.controlDevice(code.code, value);
}
