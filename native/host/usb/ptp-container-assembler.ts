import type { FileHandle } from 'node:fs/promises';
import type { SpillFolder } from './spill-folder';

/** Bytes before a container's parameters or payload: length, type, code, transaction id. */
export const USB_CONTAINER_HEADER = 12;
/** Longest container the app accepts. */
export const MAX_USB_CONTAINER = 100_000_000;

const DATA_CONTAINER = 2;

export interface ContainerSink {
  /** One whole container held in memory. */
  packet(bytes: Uint8Array): void;
  /** One whole container written to a spill file. */
  spilled(path: string): void;
  /** A data container still arriving: bytes so far of its whole length, header included. */
  progress(transactionId: number, receivedLength: number, length: number): void;
  /** The pipe is out of step; what was buffered is gone. */
  bad(message: string): void;
}

export interface PtpContainerAssemblerOptions {
  /** Where containers above the threshold go; without it every container stays in memory. */
  spill?: SpillFolder;
  /** Containers longer than this many bytes are spilled. Default 8 MiB. */
  spillThreshold?: number;
  /** Names the spill files. */
  label?: string;
}

interface Current {
  readonly length: number;
  readonly type: number;
  readonly transactionId: number;
  filled: number;
  /** Held in memory… */
  buffer?: Uint8Array;
  /** …or written to a spill file as it arrives. */
  file?: { path: string; handle: FileHandle };
}

/**
 * Cuts the bytes of a PTP bulk-in pipe back into containers, however the transfers split or joined
 * them. A large container goes straight to a spill file piece by piece, so it never sits in memory
 * whole.
 */
export class PtpContainerAssembler {
  private readonly head = new Uint8Array(USB_CONTAINER_HEADER);
  private headFilled = 0;
  private current: Current | undefined;
  private readonly spillThreshold: number;

  constructor(
    private readonly sink: ContainerSink,
    private readonly options: PtpContainerAssemblerOptions = {},
  ) {
    this.spillThreshold = options.spillThreshold ?? 8 * 1024 * 1024;
  }

  /** Takes one transfer's bytes. Resolves once they are buffered or written. */
  async push(chunk: Uint8Array): Promise<void> {
    let at = 0;
    while (at < chunk.length) {
      if (!this.current) {
        const n = Math.min(USB_CONTAINER_HEADER - this.headFilled, chunk.length - at);
        this.head.set(chunk.subarray(at, at + n), this.headFilled);
        this.headFilled += n;
        at += n;
        if (this.headFilled < USB_CONTAINER_HEADER) return;
        if (!(await this.begin())) return;
        continue;
      }
      const current = this.current;
      const n = Math.min(current.length - current.filled, chunk.length - at);
      const piece = chunk.subarray(at, at + n);
      if (current.file) await writeAll(current.file.handle, piece);
      else current.buffer!.set(piece, current.filled);
      current.filled += n;
      at += n;
      if (current.filled === current.length) await this.finish(current);
    }
    const current = this.current;
    if (current && current.type === DATA_CONTAINER) this.sink.progress(current.transactionId, current.filled, current.length);
  }

  /** Drops a half-received container (after a pipe resync or on close). */
  async reset(): Promise<void> {
    const current = this.current;
    this.current = undefined;
    this.headFilled = 0;
    if (current?.file) {
      await current.file.handle.close().catch(() => undefined);
      await this.options.spill?.discard(current.file.path);
    }
  }

  private async begin(): Promise<boolean> {
    const view = new DataView(this.head.buffer);
    const length = view.getUint32(0, true);
    const type = view.getUint16(4, true);
    const transactionId = view.getUint32(8, true);
    this.headFilled = 0;
    if (length < USB_CONTAINER_HEADER || length > MAX_USB_CONTAINER || type < 1 || type > 4) {
      this.sink.bad(`bad container header: length ${length}, type ${type}`);
      return false;
    }
    const current: Current = { length, type, transactionId, filled: USB_CONTAINER_HEADER };
    const spill = this.options.spill;
    if (spill && length > this.spillThreshold) {
      current.file = await spill.create(this.options.label ?? 'ptp');
      await writeAll(current.file.handle, this.head);
    } else {
      current.buffer = new Uint8Array(length);
      current.buffer.set(this.head);
    }
    this.current = current;
    if (current.filled === length) await this.finish(current);
    return true;
  }

  private async finish(current: Current): Promise<void> {
    this.current = undefined;
    if (current.file) {
      await current.file.handle.close();
      this.sink.spilled(current.file.path);
    } else {
      this.sink.packet(current.buffer!);
    }
  }
}

async function writeAll(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  let at = 0;
  while (at < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, at, bytes.length - at);
    at += bytesWritten;
  }
}
