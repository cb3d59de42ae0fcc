import { parsePtpDateTime } from './ptp-date-time';
import type { Observable } from 'rxjs';
import { fileInFolder, isUsableNamePart } from '../camera/lut/file-name';
import { objectPropBytes, propInteger, propText } from '../protocol/datasets/object-prop-value';
import { EnumObjectFormatCode, EnumObjectPropCode, EnumOperationCode, EnumProtectionStatus } from '../protocol/enums';
import { GetObjectPropListTransaction, runContentRequest, SdioGetPartialLargeObjectTransaction } from '../protocol/requests/content-requests';
import { readChunksToSink } from '../protocol/transaction/chunked-read';
import { FileAppendSink } from '../protocol/transaction/file-append-sink';
import { Transaction } from '../protocol/transaction/transaction';
import type { TransactionExecutor } from '../protocol/transaction/transaction-executor';
import type { TypedValue } from '../protocol/values/typed-value';
import { EnumDataPhaseInfo } from '../protocol/enums';
import { AppLogger } from '../toolkit/app-logger';
import type { ContentBacking, FormatDescriptor } from './camera-content-item';
import { CameraThumbnailCache, isHeifData } from './camera-thumbnail-cache';
import { ContentPullError, ContentPullErrorType, openPartial, partialPathOf, pullStream, PULL_CHUNK_BYTES, type PullContext, type PullFlags, type PullProgress } from './content-pull';

const log = AppLogger.get('content.mtp');
const OP = EnumObjectPropCode;

/** An object property read raw: its bytes are the data phase, an array with a 32-bit count. */
class ObjectPropBytesTransaction extends Transaction {
  constructor(handle: number, propCode: number) {
    super(EnumDataPhaseInfo.NoDataOrDataInPhase, EnumOperationCode.GetObjectPropValue, { parameters: [handle, propCode] });
  }
}

/** A PTP date text as the camera's wall clock; none, with a warning, for other text. */
function ptpDate(text: string): Date | undefined {
  try {
    return parsePtpDateTime(text);
  } catch {
    if (text !== '') log.warning(`Failed to parse date time string: ${text}`);
    return undefined;
  }
}

/** One object of the card's tree in ContentTransfer mode, pulled whole with SDIO_GetPartialLargeObject. */
export class MtpObjectBacking implements ContentBacking, PullFlags {
  readonly formats: readonly FormatDescriptor[] = [];
  readonly available = true;
  /** The object's properties by code; none until read. */
  properties: ReadonlyMap<number, TypedValue> | undefined;
  /** Where the next pull starts: the bytes a kept partial holds. */
  resumeOffset = 0;
  cancelRequested = false;
  pullComplete = false;
  keepPartial = false;
  thumbnailBytes: Uint8Array | undefined;

  constructor(
    readonly executor: TransactionExecutor,
    readonly handle: number,
    properties?: ReadonlyMap<number, TypedValue>,
  ) {
    this.properties = properties;
  }

  get key(): bigint {
    return BigInt(this.handle >>> 0);
  }

  private value(code: number): TypedValue | undefined {
    return this.properties?.get(code);
  }

  private integer(code: number): number | undefined {
    const v = this.value(code);
    const n = v ? propInteger(v) : undefined;
    return n === undefined ? undefined : Number(n);
  }

  get fileName(): string | undefined {
    const v = this.value(OP.ObjectFileName.code);
    return v ? propText(v) : undefined;
  }

  get remoteFileName(): string | undefined {
    return this.fileName;
  }

  get displayName(): string | undefined {
    return this.fileName;
  }

  get size(): number | undefined {
    return this.integer(OP.ObjectSize.code);
  }

  get date(): Date | undefined {
    const v = this.value(OP.DateCreated.code);
    return v ? ptpDate(propText(v)) : undefined;
  }

  get format(): EnumObjectFormatCode | undefined {
    const code = this.integer(OP.ObjectFormat.code);
    return code === undefined ? undefined : EnumObjectFormatCode.fromCode(code);
  }

  get durationMs(): number | undefined {
    return this.integer(OP.Duration.code);
  }

  get isProxy(): boolean {
    return this.integer(OP.VendorIsMovieProxy.code) === 1;
  }

  /** Reads the whole property table of the object (the property tier). */
  async loadProperties(): Promise<void> {
    const answer = await runContentRequest(this.executor, new GetObjectPropListTransaction(this.handle, 0, 0, 0));
    this.properties = new Map(answer.elements.filter((e) => e.handle === this.handle || e.handle === 0).map((e) => [e.propCode, e.value]));
  }

  /** Whether the camera lets the object be copied: its protection status is known and not NonTransferableData. */
  isTransferable(): boolean {
    const code = this.integer(OP.ProtectionStatus.code);
    if (code === undefined) return false;
    const status = EnumProtectionStatus.fromCode(code);
    return status !== EnumProtectionStatus.NonTransferableData && status !== EnumProtectionStatus.Undefined;
  }

  private async propBytes(code: number): Promise<Uint8Array> {
    const answer = await runContentRequest(this.executor, new ObjectPropBytesTransaction(this.handle, code));
    return objectPropBytes(answer.data);
  }

  /** The object's thumbnail JPEG; a HEIF one, or none, fails with failedToLoad. */
  async loadThumbnail(): Promise<Uint8Array> {
    const bytes = await this.propBytes(OP.VendorThumbnailData.code).catch((error: unknown) => {
      throw new ContentPullError(ContentPullErrorType.failedToLoad, String(error));
    });
    if (bytes.length === 0 || isHeifData(bytes)) throw new ContentPullError(ContentPullErrorType.failedToLoad);
    this.thumbnailBytes = bytes;
    return bytes;
  }

  /** The object's screennail as a JPEG file under "mtp_scn", named after the object (or "unknown"). */
  async fetchScreennail(context: PullContext): Promise<string> {
    const bytes = await this.propBytes(OP.VendorScnData.code);
    if (bytes.length === 0) throw new Error('No response data to write');
    const name = this.fileName ?? 'unknown';
    const folder = await new CameraThumbnailCache(context.files).screennailFolder('mtp_scn');
    const path = (isUsableNamePart(name) ? fileInFolder(folder, `${name}.jpg`) : undefined) ?? `${folder}/scn_${this.handle}.jpg`;
    await context.files.writeFile(path, bytes);
    return path;
  }

  cancel(): void {
    this.cancelRequested = true;
  }

  /** The pull of the object into `target` as a stream of byte counts; a protected object fails at once. */
  openPull(context: PullContext, target: string): Observable<number> {
    return pullStream(this, async (progress) => {
      if (!this.isTransferable()) throw new ContentPullError(ContentPullErrorType.notTransferable);
      await this.runPull(context, target, progress);
    });
  }

  /**
   * The transfer behind the stream: 3 MiB ranges appended to "<target>.downloading" as they
   * arrive, three empty replies in a row failing the pull, the rename at the end. A failure
   * leaves the target as it was; the partial stays only with keep-partial.
   */
  async runPull(context: PullContext, target: string, progress: PullProgress): Promise<void> {
    const partial = partialPathOf(target);
    const size = this.size;
    if (size === undefined) throw new ContentPullError(ContentPullErrorType.notReady);
    const { files } = context;
    if (this.resumeOffset === 0 && (await files.exists(partial))) await files.delete(partial);
    this.resumeOffset = await openPartial(files, partial, size);
    this.pullComplete = false;
    const sink = new FileAppendSink(files, partial);
    const report = (n: number) => {
      if (!progress.closed) progress.next(n);
    };
    try {
      this.resumeOffset = await readChunksToSink({
        executor: context.executor,
        sink,
        offset: this.resumeOffset,
        size,
        lengthAt: () => PULL_CHUNK_BYTES,
        request: (offset, length, dataSink) => new SdioGetPartialLargeObjectTransaction(this.handle, offset, length, { dataSink }),
        cancelled: () => this.cancelRequested,
        onData: report,
        onChunk: (offset) => {
          this.resumeOffset = offset;
          report(offset);
        },
        onEmpty: (attempt) => log.severe(`Camera return empty bytes! tries: ${attempt - 1}`),
        emptyError: () => new ContentPullError(ContentPullErrorType.failedToPull),
        what: `SDIO_GetPartialLargeObject ${this.handle}`,
      });
      await sink.close();
    } catch (error) {
      await sink.abandon();
      await this.dropPartialUnlessKept(files, partial);
      throw error;
    }
    if (this.resumeOffset >= size) {
      await files.rename(partial, target);
      this.resumeOffset = 0;
      this.pullComplete = true;
      return;
    }
    await this.dropPartialUnlessKept(files, partial);
  }

  private async dropPartialUnlessKept(files: PullContext['files'], partial: string): Promise<void> {
    if (this.keepPartial) return;
    this.resumeOffset = 0;
    try {
      if (await files.exists(partial)) await files.delete(partial);
    } catch (error) {
      log.warning(`partial ${partial} not deleted: ${String(error)}`);
    }
  }
}
