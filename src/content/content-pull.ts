import { Observable, type Subscriber } from 'rxjs';
import type { FileService } from '../platform/files';
import type { ContentUniqueId } from '../protocol/datasets/content-unique-id';
import { runContentRequest, SdioGetContentsDataTransaction } from '../protocol/requests/content-requests';
import { FileAppendSink } from '../protocol/transaction/file-append-sink';
import type { TransactionExecutor } from '../protocol/transaction/transaction-executor';
import { AppError } from '../toolkit/app-error';
import { AppLogger } from '../toolkit/app-logger';
import { codeEnum, type MemberOf } from '../toolkit/code-enum';
import { PtpContentBackingException } from './ptp-contents-root';

const log = AppLogger.get('content.pull');

/** Bytes one content-data or large-object request asks for. */
export const PULL_CHUNK_BYTES = 3_145_728;

/** Suffix of the file a pull writes into until its last byte is there. */
export const PARTIAL_SUFFIX = '.downloading';

export const partialPathOf = (target: string) => `${target}${PARTIAL_SUFFIX}`;

export const ContentPullErrorType = codeEnum('ContentPullErrorType', { notReady: 0, failedToPull: 1, notTransferable: 2, failedToLoad: 3, streamClosed: 4 });
export type ContentPullErrorType = MemberOf<typeof ContentPullErrorType>;

/** Why a pull of a content-transfer object, or its thumbnail, failed. */
export class ContentPullError extends AppError {
  constructor(
    readonly kind: ContentPullErrorType,
    detail = '',
  ) {
    super(kind.code, detail === '' ? kind.name : `${kind.name}: ${detail}`);
  }

  override toString(): string {
    return `ContentPullError: ${this.detail}`;
  }
}

/** The flags of a backing that a running pull reads and sets. */
export interface PullFlags {
  /** Set by the listener leaving the stream, or by a cancel; the pull stops before its next chunk. */
  cancelRequested: boolean;
  pullComplete: boolean;
  /** A stopped pull keeps its partial file for a resume. */
  keepPartial: boolean;
}

/** Where pulled bytes go: the host's files, and the session's executor that asks the camera. */
export interface PullContext {
  readonly files: FileService;
  readonly executor: TransactionExecutor;
}

/** The progress of a pull: the running byte count, ended by the pull or failed with its error. */
export type PullProgress = Pick<Subscriber<number>, 'next' | 'closed'>;

/**
 * A pull as a stream: subscribing starts `run`, leaving sets the cancel flag, the end or the
 * failure of `run` ends the stream. A pull never throws at its caller; its failure is the
 * stream's error.
 */
export function pullStream(flags: PullFlags, run: (progress: PullProgress) => Promise<void>): Observable<number> {
  return new Observable<number>((subscriber) => {
    let finished = false;
    flags.cancelRequested = false;
    run(subscriber).then(
      () => {
        finished = true;
        subscriber.complete();
      },
      (error: unknown) => {
        finished = true;
        subscriber.error(error);
      },
    );
    return () => {
      if (!finished) flags.cancelRequested = true;
    };
  });
}

/**
 * The resume offset of a partial file: its length; none there gives an empty one. A partial longer
 * than the file cannot be this file's start (a stale or foreign one): it is deleted and the pull
 * starts over.
 */
export async function openPartial(files: FileService, partial: string, size: number): Promise<number> {
  const found = await files.stat(partial);
  if (found && found.size <= size) return found.size;
  if (found) {
    log.warning(`partial file ${partial} holds ${found.size} bytes, more than the ${size} of the file: starting over`);
    await files.delete(partial);
  }
  const slash = partial.lastIndexOf('/');
  if (slash > 0) await files.mkdir(partial.slice(0, slash), { recursive: true });
  await files.writeFile(partial, new Uint8Array(0));
  return 0;
}

/**
 * A data sink that takes at most `limit` bytes: a camera answering more than it was asked has the
 * rest dropped, once logged.
 */
export function cappedSink(sink: FileAppendSink, limit: number, what: string): { take: (piece: Uint8Array) => void; readonly taken: number } {
  let taken = 0;
  let told = false;
  return {
    take(piece) {
      const room = limit - taken;
      if (piece.length > room && !told) {
        told = true;
        log.warning(`${what}: the camera sent more than the ${limit} bytes asked; the rest is dropped`);
      }
      const kept = piece.length > room ? piece.subarray(0, Math.max(0, room)) : piece;
      if (kept.length === 0) return;
      taken += kept.length;
      sink.push(kept);
    },
    get taken() {
      return taken;
    },
  };
}

/** One content file to pull: its key and its size in bytes. */
export interface PulledContentFile {
  readonly uniqueId: ContentUniqueId;
  readonly size: number;
}

/**
 * Pulls one file of a RemoteControlWithTransfer content into `target`: chunk by chunk into
 * "<target>.downloading" (resumed at its length), each chunk written through the host as it
 * arrives, then the end notice and the rename. True when the file is complete, false when
 * cancelled. A failure leaves the partial for a later resume and the target as it was.
 */
export async function pullContentFile(flags: PullFlags, progress: PullProgress, target: string, context: PullContext, file: PulledContentFile, progressBase = 0): Promise<boolean> {
  const { files, executor } = context;
  const partial = partialPathOf(target);
  let offset = await openPartial(files, partial, file.size);
  const sink = new FileAppendSink(files, partial);
  try {
    while (!flags.cancelRequested && offset < file.size) {
      const length = Math.min(file.size - offset, PULL_CHUNK_BYTES);
      const capped = cappedSink(sink, length, `SDIO_GetContentsData ${file.uniqueId} at ${offset}`);
      await runContentRequest(executor, new SdioGetContentsDataTransaction(file.uniqueId, offset, length, false, { dataSink: capped.take }));
      if (capped.taken === 0) throw new PtpContentBackingException('empty content chunk');
      // The chunk may still be on its way to the file while the next one is asked for.
      await sink.settle(length);
      offset += capped.taken;
      if (progress.closed && !flags.cancelRequested) throw new ContentPullError(ContentPullErrorType.streamClosed);
      if (!progress.closed) progress.next(progressBase + offset);
    }
    await sink.close();
  } catch (error) {
    // What arrived is the file's start: it goes into the partial for the resume.
    await sink.flush().catch(() => undefined);
    await sink.abandon();
    throw error;
  }
  if (flags.cancelRequested && offset < file.size) {
    if (!flags.keepPartial) await files.delete(partial);
    return false;
  }
  try {
    await runContentRequest(executor, SdioGetContentsDataTransaction.endNotice(file.uniqueId));
  } catch (error) {
    log.fine(() => `end notice of ${file.uniqueId} not taken: ${String(error)}`);
  }
  // The rename replaces an earlier copy at once; the target is never left half written.
  await files.rename(partial, target);
  return true;
}
