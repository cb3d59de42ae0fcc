import { PropEnableStatus } from '../../protocol/datasets/prop-codes';
import type { PropInfo } from '../../protocol/datasets/prop-info';
import { OperationRequestError } from '../../protocol/datasets/operation-request-error';
import { EnumCubeFileUploadResult, EnumDevicePropCode, EnumEventCode, EnumResponseCode } from '../../protocol/enums';
import type { PtpEvent } from '../../protocol/events/ptp-event-channel';
import type { Transaction } from '../../protocol/transaction/transaction';
import {
  buildControlPayload,
  buildUploadPayload,
  ControlUploadDataTransaction,
  MAX_UPLOAD_PAYLOAD,
  UPLOAD_DATA_PARAMETER,
  UploadDataTransaction,
  uploadPayloadLength,
} from './base-look-payloads';
import { BaseLookTransferError, BaseLookUploadError, uploadResultFromCode } from './base-look-upload-error';

/** How long the camera may take to report the result of a finished upload. */
export const UPLOAD_RESULT_WAIT_MS = 5000;

/** The parts of a camera session an upload runs on. */
export interface BaseLookTransferClient {
  readonly sessionOpened: boolean;
  readonly executor: { executeWithRetry<T extends Transaction>(transaction: T, tries?: number): Promise<T> } | undefined;
  readonly eventChannel: { listen(handler: (event: PtpEvent) => void): { unsubscribe(): void } } | undefined;
  readonly propertyStore: { find(code: number): PropInfo | undefined } | undefined;
}

export interface TransferOptions {
  /** Wait for the camera's result event after the control upload. Default 5 s. */
  readonly resultWaitMs?: number;
}

const RESPONSE_RESULTS: ReadonlyMap<number, EnumCubeFileUploadResult> = new Map<number, EnumCubeFileUploadResult>([
  [EnumResponseCode.TemporaryStorageFull.code, EnumCubeFileUploadResult.temporaryStorageFull],
  [EnumResponseCode.InvalidParameter.code, EnumCubeFileUploadResult.invalidParameter],
  [EnumResponseCode.FeatureVersionInvalidValue.code, EnumCubeFileUploadResult.ng],
]);

/** The camera's refusal inside an error, unwrapping the retrying run's failure. */
function responseErrorOf(error: unknown): OperationRequestError | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current instanceof Error; depth++) {
    if (current instanceof OperationRequestError) return current;
    current = current.cause;
  }
  return undefined;
}

/** Remembers the result the camera reports for the upload; keeps the first wait open until one comes. */
class UploadResultHook {
  result: EnumCubeFileUploadResult | undefined;
  private waiter: (() => void) | undefined;

  readonly onEvent = (event: PtpEvent): void => {
    if (event.code !== EnumEventCode.SDIE_ControlUploadDataResult || event.parameters[1] !== UPLOAD_DATA_PARAMETER) return;
    const result = uploadResultFromCode(event.parameters[0] ?? 0);
    if (result === EnumCubeFileUploadResult.invalid) return;
    this.result = result;
    this.waiter?.();
  };

  /** The reported result, waiting up to `ms` for one; undefined when the camera stays silent. */
  async wait(ms: number): Promise<EnumCubeFileUploadResult | undefined> {
    if (this.result !== undefined || ms <= 0) return this.result;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await new Promise<void>((resolve) => {
      this.waiter = resolve;
      timer = setTimeout(() => resolve(), ms);
    });
    clearTimeout(timer);
    this.waiter = undefined;
    return this.result;
  }
}

function enabled(info: PropInfo): boolean {
  return info.enableStatus === PropEnableStatus.True || info.enableStatus === PropEnableStatus.DispOnly;
}

/**
 * Uploads a LUT file into user slot `userIndex`: the payload, then the control that stores it. The
 * upload counts only when the camera's result event says ok, or when it sends none in time.
 */
export async function transferBaseLook(
  client: BaseLookTransferClient | undefined,
  bytes: Uint8Array,
  userIndex: number,
  baseName: string,
  options: TransferOptions = {},
): Promise<void> {
  const executor = client?.executor;
  if (!client?.sessionOpened || !executor) throw new BaseLookTransferError(1, 'no open session');
  const store = client.propertyStore;
  const versionInfo = store?.find(EnumDevicePropCode.BaseLookImportCommandVersion.code);
  const gate = store?.find(EnumDevicePropCode.MaximumNumberOfBytes.code);
  if (!versionInfo || !gate) throw new BaseLookTransferError(2, 'the camera offers no LUT import');
  if (!enabled(gate)) throw new BaseLookTransferError(3, 'LUT import is not enabled on the camera');
  const version = Number(BigInt.asUintN(32, versionInfo.current.integer));

  // Checked before the payload is built, so an oversized file costs no copy.
  if (uploadPayloadLength(baseName, bytes.length) >= MAX_UPLOAD_PAYLOAD) throw new BaseLookUploadError(EnumCubeFileUploadResult.sizeExceedsLimit);
  const payload = buildUploadPayload(version, baseName, bytes);

  const hook = new UploadResultHook();
  const subscription = client.eventChannel?.listen(hook.onEvent);
  try {
    await executor.executeWithRetry(new UploadDataTransaction(payload));
    await executor.executeWithRetry(new ControlUploadDataTransaction(buildControlPayload(version, userIndex)));
    const result = await hook.wait(options.resultWaitMs ?? UPLOAD_RESULT_WAIT_MS);
    if (result !== undefined && result !== EnumCubeFileUploadResult.ok) throw new BaseLookUploadError(result);
  } catch (error) {
    if (error instanceof BaseLookUploadError) throw error;
    const refused = responseErrorOf(error);
    if (refused) {
      const mapped = RESPONSE_RESULTS.get(refused.code);
      throw mapped ? new BaseLookUploadError(mapped, '', { cause: error }) : error;
    }
    const reported = hook.result;
    if (reported !== undefined && reported !== EnumCubeFileUploadResult.ng) throw new BaseLookUploadError(reported, '', { cause: error });
    throw error;
  } finally {
    subscription?.unsubscribe();
  }
}
