import { AppLogger } from '../../toolkit/app-logger';
import { FormatError } from '../bytes/format-error';
import { decodeCapturedDateList, decodeContentsInfoListPage, type ContentsInfoListPage } from '../datasets/content-datasets';
import { splitUint64, type ContentUniqueId } from '../datasets/content-unique-id';
import { decodeObjectPropList, type ObjectPropElement } from '../datasets/object-prop-list';
import { decodeObjectPropValue } from '../datasets/object-prop-value';
import { EnumDataPhaseInfo, EnumOperationCode, type EnumContentsCompressedDataType, type EnumContentSlot } from '../enums';
import type { PtpDataType } from '../values/ptp-data-type';
import type { TypedValue } from '../values/typed-value';
import { Transaction, type TransactionDataSink } from '../transaction/transaction';
import type { TransactionExecutor } from '../transaction/transaction-executor';
import { GetObjectHandlesTransaction } from './get-object-handles-transaction';
import { GetObjectInfoTransaction } from './get-object-info-transaction';
import { GetObjectTransaction } from './get-object-transaction';
import { GetPartialObjectTransaction } from './get-partial-object-transaction';

const log = AppLogger.get('protocol.content');
const dataIn = EnumDataPhaseInfo.NoDataOrDataInPhase;
const op = EnumOperationCode;

/** How a content request is run: with retries, or queued once behind at most `limit` of its kind. */
export type RunPolicy = { readonly tries: number } | { readonly queuedLimit: number };

/** Run policies of the content operations that the executor's defaults do not give. */
const POLICIES = new Map<EnumOperationCode, RunPolicy>([
  [op.GetStorageIDs, { tries: 1 }],
  [op.GetObjectHandles, { tries: 3 }],
  [op.GetObjectInfo, { queuedLimit: 3 }],
  [op.GetObject, { queuedLimit: 3 }],
  [op.GetPartialObject, { tries: 1 }],
  [op.SDIO_GetPartialLargeObject, { tries: 3 }],
  [op.SDIO_SetContentsTransferMode, { tries: 3 }],
  [op.SDIO_SetRemoteSdkInfo, { tries: 3 }],
  [op.SDIO_GetCapturedDateList, { queuedLimit: 1 }],
  [op.SDIO_GetContentsInfoList, { tries: 3 }],
  [op.SDIO_GetContentsData, { tries: 1 }],
  [op.SDIO_GetContentsCompressedData, { tries: 1 }],
  [op.SDIO_DeleteContent, { tries: 1 }],
  [op.GetObjectPropValue, { tries: 3 }],
  [op.GetObjectPropList, { tries: 3 }],
]);

export function runPolicyOf(operation: EnumOperationCode): RunPolicy {
  return POLICIES.get(operation) ?? { tries: 1 };
}

/** Runs a content request the way its operation is meant to run. */
export function runContentRequest<T extends Transaction>(executor: TransactionExecutor, transaction: T): Promise<T> {
  const policy = runPolicyOf(transaction.operation);
  return 'tries' in policy ? executor.executeWithRetry(transaction, policy.tries) : executor.enqueue(transaction, policy.queuedLimit);
}

/** GetObjectInfo as content listings send it. */
export const contentObjectInfo = (handle: number) => new GetObjectInfoTransaction(handle, 6000);

export { GetObjectHandlesTransaction, GetObjectTransaction, GetPartialObjectTransaction };

/** Bytes of a hex text, two digits a byte. */
export function hexBytes(text: string): Uint8Array {
  if (!/^([0-9a-fA-F]{2})*$/.test(text)) throw new FormatError(`Non-hex character detected in ${text}`);
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** The remote-SDK info block: three entries of id, length 8 and 8 value bytes. */
export const REMOTE_SDK_INFO = '030001000800010700000000000102000800010600000000000003000800001409ff00000000';

/** A range of a large object from a 64-bit offset, up to 3 MiB. */
export class SdioGetPartialLargeObjectTransaction extends Transaction {
  static readonly CHUNK = 3_145_728;

  constructor(
    readonly handle: number,
    readonly offset: bigint | number,
    readonly length = SdioGetPartialLargeObjectTransaction.CHUNK,
    options: { dataSink?: TransactionDataSink } = {},
  ) {
    super(dataIn, op.SDIO_GetPartialLargeObject, { parameters: [handle, ...splitUint64(offset), length], reportsProgress: true, dataSink: options.dataSink });
  }

  override get kind(): string {
    return 'SdioGetPartialLargeObjectTransaction';
  }
}

/** Switches the camera's content transfer on. */
export class SdioSetContentsTransferModeTransaction extends Transaction {
  constructor() {
    super(dataIn, op.SDIO_SetContentsTransferMode, { parameters: [2, 1, 0] });
  }
}

export class SdioSetRemoteSdkInfoTransaction extends Transaction {
  constructor() {
    super(EnumDataPhaseInfo.DataOutPhase, op.SDIO_SetRemoteSdkInfo, { data: hexBytes(REMOTE_SDK_INFO) });
  }
}

/** The capture days of one slot. */
export class SdioGetCapturedDateListTransaction extends Transaction {
  days: bigint[] = [];

  constructor(readonly slot: EnumContentSlot) {
    super(dataIn, op.SDIO_GetCapturedDateList, { parameters: [slot.code] });
  }

  override finish(data: Uint8Array, responseParameters: readonly number[]): void {
    super.finish(data, responseParameters);
    this.days = decodeCapturedDateList(data, this.slot.code);
  }
}

/** Up to 100 contents of one slot from a start time on. */
export class SdioGetContentsInfoListTransaction extends Transaction {
  static readonly PAGE = 100;
  page: ContentsInfoListPage | undefined;

  constructor(
    readonly startTime: bigint,
    readonly slot: EnumContentSlot,
  ) {
    super(dataIn, op.SDIO_GetContentsInfoList, { parameters: [...splitUint64(startTime), SdioGetContentsInfoListTransaction.PAGE, slot.code & 0xff, 1] });
  }

  override finish(data: Uint8Array, responseParameters: readonly number[]): void {
    super.finish(data, responseParameters);
    this.page = decodeContentsInfoListPage(data, this.slot);
  }
}

/**
 * A range of one content file. With `end` set (offset 0, length 1) it is the notice that a file
 * pull is complete.
 */
export class SdioGetContentsDataTransaction extends Transaction {
  constructor(
    readonly uniqueId: ContentUniqueId,
    readonly offset: bigint | number,
    readonly length: number,
    readonly end = false,
    options: { dataSink?: TransactionDataSink } = {},
  ) {
    const sink = options.dataSink;
    super(dataIn, op.SDIO_GetContentsData, {
      parameters: [...uniqueId.words, ...splitUint64(offset), ((end ? 1 : 0) << 31 | (length & 0x7fffffff)) >>> 0],
      reportsProgress: true,
      // Counted on the way, for the log line: streamed bytes are not kept.
      dataSink: sink
        ? (piece) => {
            this.streamed += piece.length;
            sink(piece);
          }
        : undefined,
    });
  }

  static endNotice(uniqueId: ContentUniqueId): SdioGetContentsDataTransaction {
    return new SdioGetContentsDataTransaction(uniqueId, 0, 1, true);
  }

  private streamed = 0;

  override finish(data: Uint8Array, responseParameters: readonly number[]): void {
    super.finish(data, responseParameters);
    const bytes = this.dataSink ? this.streamed : data.length;
    log.fine(() => `[SDIO_GetContentsData] uniqueId=${this.uniqueId} offset=${this.offset} chunk=${this.length} bytes=${bytes} endPoint=${this.end}`);
  }
}

/** The thumbnail or screennail JPEG of one content file. */
export class SdioGetContentsCompressedDataTransaction extends Transaction {
  constructor(
    readonly uniqueId: ContentUniqueId,
    readonly type: EnumContentsCompressedDataType,
  ) {
    super(dataIn, op.SDIO_GetContentsCompressedData, { parameters: [...uniqueId.words, type.code] });
  }
}

/** Deletes one content; the camera reports the result by an event. Sent without a data phase. */
export class SdioDeleteContentTransaction extends Transaction {
  constructor(
    readonly contentId: number,
    readonly slot: EnumContentSlot,
  ) {
    super(dataIn, op.SDIO_DeleteContent, { parameters: [contentId >>> 0, slot.code] });
  }

  override finish(data: Uint8Array, responseParameters: readonly number[]): void {
    super.finish(data, responseParameters);
    log.info(`[SDIO_DeleteContent] contentId=${this.contentId} slot=${this.slot.code} OK`);
  }
}

/** One property value of one object, read by its data type. */
export class GetObjectPropValueTransaction extends Transaction {
  value: TypedValue | undefined;

  constructor(
    readonly handle: number,
    readonly propCode: number,
    readonly dataType: PtpDataType,
  ) {
    super(dataIn, op.GetObjectPropValue, { parameters: [handle, propCode] });
  }

  override finish(data: Uint8Array, responseParameters: readonly number[]): void {
    super.finish(data, responseParameters);
    if (data.length > 0) this.value = decodeObjectPropValue(data, this.dataType);
  }
}

/** Properties of an object (all of them for property code 0, as group 16). */
export class GetObjectPropListTransaction extends Transaction {
  elements: ObjectPropElement[] = [];

  constructor(
    readonly handle: number,
    readonly formatCode: number,
    readonly propCode: number,
    readonly depth: number,
  ) {
    super(dataIn, op.GetObjectPropList, { parameters: [handle, formatCode, propCode, propCode === 0 ? 16 : 0, depth] });
  }

  override finish(data: Uint8Array, responseParameters: readonly number[]): void {
    super.finish(data, responseParameters);
    this.elements = decodeObjectPropList(data);
  }
}
