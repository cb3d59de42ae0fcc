import type { ContentUniqueId } from '../protocol/datasets/content-unique-id';
import { runContentRequest, SdioGetContentsDataTransaction } from '../protocol/requests/content-requests';
import type { TransactionDataSink } from '../protocol/transaction/transaction';
import type { TransactionExecutor } from '../protocol/transaction/transaction-executor';

/** Bytes one SDIO_GetContentsData asks for: the same 3 MiB the large-object reads take. */
export const CONTENT_CHUNK_BYTES = 3_145_728;

export interface ContentFileReadOptions {
  /** Where to start (a partial file's length when a pull resumes). */
  readonly offset?: number;
  readonly chunkBytes?: number;
  /** Bytes received so far, counted from `offset`. */
  readonly onProgress?: (received: number) => void;
  /** Checked between chunks; true stops the read without the end notice. */
  readonly cancelled?: () => boolean;
  /** Awaited after each chunk, before the next is asked for (a file write catching up). */
  readonly afterChunk?: () => Promise<void>;
}

/**
 * Streams one content file into `sink` chunk by chunk, so nothing holds more than a chunk, then
 * sends the end notice that closes the pull. Resolves with the bytes read; a chunk shorter than
 * asked ends the file early.
 */
export async function readContentFile(executor: TransactionExecutor, key: ContentUniqueId, size: number, sink: TransactionDataSink, options: ContentFileReadOptions = {}): Promise<number> {
  const chunk = options.chunkBytes ?? CONTENT_CHUNK_BYTES;
  let offset = options.offset ?? 0;
  let received = 0;
  while (offset < size) {
    if (options.cancelled?.()) return received;
    const length = Math.min(chunk, size - offset);
    let got = 0;
    await runContentRequest(
      executor,
      new SdioGetContentsDataTransaction(key, offset, length, false, {
        dataSink: (piece) => {
          got += piece.length;
          sink(piece);
        },
      }),
    );
    received += got;
    offset += got;
    await options.afterChunk?.();
    options.onProgress?.(received);
    if (got < length) break;
  }
  await runContentRequest(executor, SdioGetContentsDataTransaction.endNotice(key));
  return received;
}
