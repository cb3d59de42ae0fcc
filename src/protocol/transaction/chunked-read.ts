import { AppLogger } from '../../toolkit/app-logger';
import type { FileAppendSink } from './file-append-sink';
import type { Transaction, TransactionDataSink } from './transaction';
import type { TransactionExecutor } from './transaction-executor';

const log = AppLogger.get('protocol.chunks');

export interface ChunkedReadOptions {
  readonly executor: TransactionExecutor;
  /** Where the bytes go, piece by piece as they arrive. */
  readonly sink: FileAppendSink;
  /** Where the read starts (a resume) and the object's size. */
  readonly offset: number;
  readonly size: number;
  /** Bytes one request asks for at `offset`. */
  readonly lengthAt: (offset: number) => number;
  /** The request for a range; its data goes to `dataSink`. */
  readonly request: (offset: number, length: number, dataSink: TransactionDataSink) => Transaction;
  /** Attempts per chunk; the count starts again with each chunk that brings bytes. Default 3. */
  readonly attempts?: number;
  readonly retryDelayMs?: number;
  /** Checked before each request; true stops the read where it is. */
  readonly cancelled?: () => boolean;
  /** Bytes so far within the running request (data-phase progress). */
  readonly onData?: (offset: number) => void;
  /** After each chunk is written, with the new offset. */
  readonly onChunk?: (offset: number) => void;
  /** A request that brought no bytes, with the attempts made for this chunk so far. */
  readonly onEmpty?: (attempt: number) => void;
  /** The failure once every attempt of a chunk brought no bytes. */
  readonly emptyError: () => Error;
  /** Names the read in log lines. */
  readonly what: string;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(() => resolve(), ms));

/**
 * Reads an object range by range into a file sink. Each attempt is a new request from the bytes
 * written so far, so a retried chunk never writes a byte twice; a request that succeeds with no
 * bytes counts as a failed attempt, so the read cannot stand still. A reply longer than asked is
 * written up to the asked length. Resolves with the offset reached (the size, unless cancelled).
 */
export async function readChunksToSink(o: ChunkedReadOptions): Promise<number> {
  const attempts = o.attempts ?? 3;
  let offset = o.offset;
  let attempt = 0;
  let told = false;
  while (offset < o.size && !o.cancelled?.()) {
    const length = o.lengthAt(offset);
    const room = Math.min(length, o.size - offset);
    let taken = 0;
    const take: TransactionDataSink = (piece) => {
      const kept = piece.length > room - taken ? piece.subarray(0, Math.max(0, room - taken)) : piece;
      if (kept.length < piece.length && !told) {
        told = true;
        log.warning(`${o.what}: the camera sent more than the ${room} bytes asked at ${offset}; the rest is dropped`);
      }
      if (kept.length === 0) return;
      taken += kept.length;
      o.sink.push(kept);
    };
    const transaction = o.request(offset, length, take);
    const progress = o.onData ? transaction.progress.subscribe((p) => o.onData?.(offset + Math.min(p.receivedLength, room))) : undefined;
    let failure: unknown;
    try {
      await o.executor.executeWithRetry(transaction, 1);
    } catch (error) {
      failure = error;
    } finally {
      progress?.unsubscribe();
    }
    // Bytes that arrived before a failure are the object's bytes at their place: they stay. A
    // chunk that went well may still be on its way to the file while the next one is asked for.
    if (failure === undefined) await o.sink.settle(room);
    else await o.sink.flush();
    offset += taken;
    if (taken > 0 && failure === undefined) {
      attempt = 0;
      o.onChunk?.(offset);
      continue;
    }
    if (taken > 0) attempt = 0;
    attempt++;
    if (failure === undefined) o.onEmpty?.(attempt);
    if (attempt >= attempts) throw failure ?? o.emptyError();
    if (o.retryDelayMs) await delay(o.retryDelayMs);
  }
  return offset;
}
