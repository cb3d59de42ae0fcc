import type { DeviceCapabilities } from '../protocol/capabilities/device-capabilities';
import { CameraClientError, CameraClientErrorCode } from '../protocol/client/camera-client-error';
import { ControlDeviceTransaction } from '../protocol/control/control-transactions';
import { EnumRemoteControlTier } from '../protocol/enums';
import type { Transaction } from '../protocol/transaction/transaction';
import { PtpDataType } from '../protocol/values/ptp-data-type';

/**
 * A relative step turns a property's dial by a signed number of notches. It goes out as
 * SDIO_ControlDevice with the property's own code as the control code (and the second parameter 1 in
 * the pro tier), its data the notch count as INT16, little-endian two's complement: +1 is 01 00, -1 is
 * FF FF, +255 is FF 00, -255 is 01 FF. INT16 is the narrowest signed type that holds the whole ±255
 * a single step may take.
 */
export const RELATIVE_STEP_DATA_TYPE = PtpDataType.INT16;

/** The most notches one step may carry, either way. */
export const MAX_RELATIVE_STEP = 255;

/** `notches` as a whole number within ±`MAX_RELATIVE_STEP`; 0 for anything that is not a number. */
export function clampNotches(notches: number, limit = MAX_RELATIVE_STEP): number {
  if (!Number.isFinite(notches)) return 0;
  const bound = Math.min(Math.max(Math.trunc(limit), 1), MAX_RELATIVE_STEP);
  return Math.max(-bound, Math.min(bound, Math.trunc(notches)));
}

/** The request of one relative step of `notches` on `propertyCode`. */
export function relativeStepTransaction(propertyCode: number, notches: number, tier: EnumRemoteControlTier = EnumRemoteControlTier.general): Transaction {
  return new ControlDeviceTransaction(propertyCode, clampNotches(notches), RELATIVE_STEP_DATA_TYPE, tier);
}

/** What sending a step needs of the session: where to queue it and the tier it runs in. */
export interface RelativeStepChannel {
  readonly executor?: { enqueue(transaction: Transaction, limit?: number): Promise<Transaction> } | undefined;
  readonly capabilities?: DeviceCapabilities | undefined;
}

/** Queues one relative step; like every control it is sent once, never retried (it would turn twice). */
export function sendRelativeStep(channel: RelativeStepChannel, propertyCode: number, notches: number): Promise<Transaction> {
  const executor = channel.executor;
  if (!executor) return Promise.reject(new CameraClientError(CameraClientErrorCode.notConnected, 0));
  const tier = channel.capabilities?.remoteControlTier() ?? EnumRemoteControlTier.general;
  return executor.enqueue(relativeStepTransaction(propertyCode, notches, tier));
}

/** Reads the notch count back from a step's data, as the camera side does. */
export function readRelativeStep(data: Uint8Array): number | undefined {
  if (data.length !== 2) return undefined;
  return ((data[0] | (data[1] << 8)) << 16) >> 16;
}
