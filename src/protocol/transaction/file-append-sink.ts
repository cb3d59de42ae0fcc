import type { FileService } from '../../platform/files';
import type { TransactionFileSink } from './transaction';

/** Bytes gathered before one append goes out: few host round trips, little held in the app. */
export const APPEND_BLOCK_BYTES = 1024 * 1024;

/** A write to a sink that was closed. */
export class StreamSinkClosedError extends Error {
  constructor() {
    super('StreamSink is closed');
    this.name = 'StreamSinkClosedError';
  }
}

/**
 * Appends data-in pieces to a file through the file service as they arrive. Pieces are copied (a
 * transaction hands out views of its receive buffer) into a block that goes out once full, one
 * append after the other, so the app holds about a block per append in flight and never the file.
 */
export class FileAppendSink implements TransactionFileSink {
  private block: Uint8Array;
  private used = 0;
  private writes: Promise<void> = Promise.resolve();
  private failure: unknown;
  private closed = false;
  /** Full blocks whose append finished, taken again before a new one is made. */
  private readonly free: Uint8Array[] = [];
  /** Bytes handed to appends that have not finished. */
  private pendingBytes = 0;
  private drained: (() => void)[] = [];
  /** Bytes taken so far, written or on their way. */
  taken = 0;

  constructor(
    private readonly files: FileService,
    readonly path: string,
    private readonly blockBytes = APPEND_BLOCK_BYTES,
  ) {
    this.block = new Uint8Array(blockBytes);
  }

  /** Takes a piece; fails once the sink is closed or an earlier append failed. */
  push(piece: Uint8Array): void {
    if (this.closed) throw new StreamSinkClosedError();
    if (this.failure !== undefined) throw this.failure;
    this.taken += piece.length;
    let at = 0;
    while (at < piece.length) {
      const n = Math.min(piece.length - at, this.blockBytes - this.used);
      this.block.set(piece.subarray(at, at + n), this.used);
      this.used += n;
      at += n;
      if (this.used === this.blockBytes) this.sendBlock();
    }
  }

  private sendBlock(): void {
    if (this.used === 0) return;
    const full = this.used === this.blockBytes;
    // A full block is handed over whole and a fresh one started; a last short one is cut to size.
    const data = full ? this.block : this.block.slice(0, this.used);
    if (full) this.block = this.free.pop() ?? new Uint8Array(this.blockBytes);
    this.used = 0;
    this.pendingBytes += data.length;
    this.writes = this.writes.then(async () => {
      try {
        if (this.failure === undefined) await this.files.appendFile(this.path, data);
      } catch (error) {
        this.failure = error;
      } finally {
        this.pendingBytes -= data.length;
        if (full && this.free.length < 2) this.free.push(data);
        for (const wake of this.drained.splice(0)) wake();
      }
    });
  }

  /**
   * Waits until at most `bytes` are still on their way to the file, so the next request can go
   * out while the last one is written; fails with an earlier append's failure.
   */
  async settle(bytes: number): Promise<void> {
    while (this.pendingBytes > bytes && this.failure === undefined) await new Promise<void>((wake) => this.drained.push(wake));
    if (this.failure !== undefined) throw this.failure;
  }

  async prepareHostAppend(): Promise<{ files: FileService; path: string }> {
    if (this.closed) throw new StreamSinkClosedError();
    await this.flush();
    return { files: this.files, path: this.path };
  }

  hostAppended(length: number): void {
    this.taken += length;
  }

  /** Writes what is gathered and waits for every append; fails with the first append's failure. */
  async flush(): Promise<void> {
    this.sendBlock();
    await this.writes;
    if (this.failure !== undefined) throw this.failure;
  }

  /** Flushes, then refuses further pieces. */
  async close(): Promise<void> {
    try {
      await this.flush();
    } finally {
      this.closed = true;
    }
  }

  /** Drops what is not written yet and refuses further pieces (a failed or cancelled pull). */
  async abandon(): Promise<void> {
    this.closed = true;
    this.used = 0;
    await this.writes;
  }
}
