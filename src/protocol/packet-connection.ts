import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { AppLogger } from '../toolkit/app-logger';
import { PacketConnectionError, PacketConnectionErrorType } from './packet-connection-error';
import { DataPacket, EndDataPacket, StartDataPacket } from './packets/data-packets';
import type { TransactionFileSink } from './transaction/transaction';
import type { Packet } from './packets/packet';
import { decodePacket } from './packets/packet-codec';
import { PacketType } from './packets/packet-type';
import { ReceiveResult } from './receive-result';

const log = AppLogger.get('protocol.connection');

/** Data-in progress of one packet still arriving. */
export interface PacketProgress {
  readonly type: 0;
  readonly transactionId: number;
  readonly receivedLength: number;
  readonly length: number;
}

export interface PacketConnectionOptions {
  /** Most packets kept for a late waiter; the oldest go first. Default 256. */
  unhandledLimit?: number;
  /** How long a packet nobody waited for is kept. Default 30,000 ms. */
  unhandledMaxAgeMs?: number;
  /** Milliseconds since the epoch; tests may move it. */
  now?: () => number;
}

export interface WaitOptions {
  /** Removes the waiter when aborted; the wait then fails with the signal's reason. */
  signal?: AbortSignal;
}

/**
 * Takes the data phase of one transaction as it arrives: every StartData, Data and EndData packet of
 * its id goes here, in arrival order and at once, instead of to the waiters. A sink must not throw.
 */
export interface DataPhaseSink {
  startData(packet: StartDataPacket): void;
  /** A Data or EndData packet begins; `transactionId` is the full 32-bit id its header carries. */
  payloadStart(type: PacketType, transactionId: number, payloadLength: number): void;
  /** Payload bytes in order. The view is only valid during the call: copy what is kept. */
  payload(piece: Uint8Array): void;
  payloadEnd(type: PacketType): void;
  /** The packet could not be read; the phase cannot go on. */
  broken(error: unknown): void;
  /** The file the phase's bytes go to, when a payload may be appended to it outside the app. */
  readonly fileSink?: TransactionFileSink;
  /** A payload of `length` bytes was appended to `fileSink`'s file in place of `payload`. */
  payloadAppended?(length: number): void;
}

/** A payload packet being streamed in from the framer. */
interface Incoming {
  readonly type: PacketType;
  /** The transaction's sink, until the transaction lets go of it mid-packet. */
  sink: DataPhaseSink | undefined;
  /** Without a sink the packet is gathered whole, growing only with the bytes that came. */
  gather: Uint8Array | undefined;
  filled: number;
  readonly length: number;
}

/** First size of the block a payload packet nobody streams is gathered in. */
const GATHER_START = 64 * 1024;
/** How many ended data phases are remembered for dropping their late packets. */
const FINISHED_KEPT = 16;

interface Waiter {
  readonly types: readonly PacketType[];
  readonly transactionId: number | undefined;
  readonly resolve: (packet: ReceiveResult) => void;
  readonly reject: (error: unknown) => void;
  completed: boolean;
  detach?: () => void;
}

/**
 * Carries packets between the app and one camera link and hands each received packet to whoever
 * waits for it. A packet that arrives before anyone waits is kept for a while, so a caller may send
 * its request first and register its wait afterwards.
 */
export abstract class PacketConnection {
  abstract readonly kind: 'tcp' | 'usb';

  private waiters: Waiter[] = [];
  private unhandled: ReceiveResult[] = [];
  private readonly sinks = new Map<number, DataPhaseSink>();
  /** Ids whose data phase ended lately: what still comes for them is late and is dropped. */
  private readonly finished = new Set<number>();
  private incoming: Incoming | undefined;
  private readonly unhandledLimit: number;
  private readonly unhandledMaxAgeMs: number;
  protected readonly now: () => number;
  private readonly connectedSubject = new BehaviorSubject<boolean>(true);
  protected readonly progressSubject = new Subject<PacketProgress>();

  constructor(options: PacketConnectionOptions = {}) {
    this.unhandledLimit = options.unhandledLimit ?? 256;
    this.unhandledMaxAgeMs = options.unhandledMaxAgeMs ?? 30_000;
    this.now = options.now ?? Date.now;
  }

  /** True while the channel is open, then false once. */
  get connected(): Observable<boolean> {
    return this.connectedSubject;
  }

  get isConnected(): boolean {
    return this.connectedSubject.value;
  }

  get progress(): Observable<PacketProgress> {
    return this.progressSubject;
  }

  /** Packets received that nobody has taken yet, oldest first. */
  get unhandledPackets(): readonly ReceiveResult[] {
    return this.unhandled;
  }

  get pendingWaiterCount(): number {
    return this.waiters.length;
  }

  abstract send(packet: Packet): Promise<void>;
  abstract disconnect(): Promise<void>;

  /** Resets the bulk pipe of a USB link; nothing to do elsewhere. */
  async resyncBulkPipe(): Promise<boolean> {
    return false;
  }

  waitForPacket(type: PacketType, transactionId?: number, options?: WaitOptions): Promise<ReceiveResult> {
    return this.waitForPackets([type], transactionId, options);
  }

  waitForPackets(types: readonly PacketType[], transactionId?: number, options: WaitOptions = {}): Promise<ReceiveResult> {
    this.dropStaleUnhandled();
    const index = this.unhandled.findIndex((p) => p.transactionId === transactionId && types.includes(p.type));
    if (index >= 0) {
      const [found] = this.unhandled.splice(index, 1);
      return Promise.resolve(found);
    }
    const signal = options.signal;
    if (signal?.aborted) return Promise.reject(signal.reason);
    if (!this.isConnected) return Promise.reject(new PacketConnectionError(PacketConnectionErrorType.disconnected));
    return new Promise<ReceiveResult>((resolve, reject) => {
      const waiter: Waiter = { types, transactionId, resolve, reject, completed: false };
      this.supersede(waiter);
      if (signal) {
        const onAbort = () => {
          this.removeWaiter(waiter);
          this.fail(waiter, signal.reason);
        };
        signal.addEventListener('abort', onAbort, { once: true });
        waiter.detach = () => signal.removeEventListener('abort', onAbort);
      }
      this.waiters.push(waiter);
    });
  }

  /**
   * Routes the data phase of `transactionId` (its 16 bits) to `sink` until the returned function is
   * called. A newer sink for the same id replaces the older one.
   */
  openDataSink(transactionId: number, sink: DataPhaseSink): () => void {
    const id = transactionId & 0xffff;
    this.sinks.set(id, sink);
    this.finished.delete(id);
    return () => {
      if (this.sinks.get(id) !== sink) return;
      this.sinks.delete(id);
      this.finished.add(id);
      if (this.finished.size > FINISHED_KEPT) this.finished.delete(this.finished.values().next().value as number);
      // The rest of a packet already under way is dropped, not kept for nobody.
      if (this.incoming?.sink === sink) this.incoming.sink = undefined;
    };
  }

  /** How many bytes the last gathered payload packet really had. */
  private lastGathered = 0;
  /** Bytes held for a payload packet nobody streams (a block that grows with what arrives). */
  get gatheredBytes(): number {
    return this.incoming?.gather?.length ?? 0;
  }

  /** Entry for one complete received packet. */
  dispatch(bytes: Uint8Array, bch: boolean): void {
    let packet: ReceiveResult;
    try {
      packet = ReceiveResult.from(bytes, bch, this.now());
    } catch (error) {
      log.severe(`Failed to parse basic packet informations: ${String(error)}`, error);
      return;
    }
    const sink = this.sinkOf(packet.type, packet.transactionId);
    if (sink) {
      this.deliverWhole(sink, packet);
      return;
    }
    if (this.isLate(packet.type, packet.transactionId)) {
      log.fine(`PacketConnection: dropped a late ${packet.type.name} of transaction ${packet.transactionId}`);
      return;
    }
    const waiter =
      this.waiters.find((w) => w.transactionId === packet.transactionId && w.types.includes(packet.type)) ??
      this.waiters.find((w) => w.transactionId === undefined && w.types.includes(packet.type));
    if (waiter) {
      this.removeWaiter(waiter);
      if (!waiter.completed) {
        waiter.completed = true;
        waiter.detach?.();
        waiter.resolve(packet);
      }
      return;
    }
    log.info(`No packet handler for type: ${packet.type.name}`);
    this.dropStaleUnhandled();
    this.unhandled.push(packet);
    const excess = this.unhandled.length - this.unhandledLimit;
    if (excess > 0) {
      this.unhandled.splice(0, excess);
      log.warning(`PacketConnection: unhandledPackets overflow, dropped ${excess} oldest`);
    }
  }

  /** The file a Data packet of the transaction may be appended to outside the app, if its sink has one. */
  spillTarget(type: PacketType, transactionId: number): TransactionFileSink | undefined {
    const sink = this.sinkOf(type, transactionId);
    return sink?.payloadAppended ? sink.fileSink : undefined;
  }

  /** A Data packet whose `length` payload bytes were appended to its sink's file. */
  dispatchAppended(type: PacketType, transactionId: number, length: number): void {
    const sink = this.sinkOf(type, transactionId);
    if (!sink?.payloadAppended) {
      log.warning(`PacketConnection: ${length} bytes of transaction ${transactionId} were appended to a file nobody reads any more`);
      return;
    }
    this.guard(sink, () => {
      sink.payloadStart(type, transactionId, length);
      sink.payloadAppended?.(length);
      sink.payloadEnd(type);
    });
  }

  /** A Data or EndData packet arriving in pieces (TCP): `header` holds its first 12 bytes. */
  protected payloadStart(header: Uint8Array, length: number): void {
    const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
    const type = PacketType.fromPtpIp(view.getInt32(4, true)) ?? PacketType.DataPacket;
    const sink = this.sinkOf(type, view.getUint16(8, true));
    if (sink) {
      this.incoming = { type, sink, gather: undefined, filled: 0, length };
      this.guard(sink, () => sink.payloadStart(type, view.getUint32(8, true), length - header.length));
      return;
    }
    if (this.isLate(type, view.getUint16(8, true))) {
      log.fine(`PacketConnection: dropping a late ${type.name} of transaction ${view.getUint16(8, true)}`);
      this.incoming = { type, sink: undefined, gather: undefined, filled: 0, length };
      return;
    }
    // A peer that sends big packets sends many: start at the size the last gathered packet really
    // reached, so a stream of them is copied once per piece, never grown by doubling each time.
    const gather = new Uint8Array(Math.min(length, Math.max(GATHER_START, this.lastGathered)));
    gather.set(header);
    this.incoming = { type, sink: undefined, gather, filled: header.length, length };
  }

  protected payloadPiece(piece: Uint8Array): void {
    const incoming = this.incoming;
    if (!incoming) return;
    if (incoming.sink) {
      // Called for every chunk: no closure through `guard` here.
      const sink = incoming.sink;
      try {
        sink.payload(piece);
      } catch (error) {
        this.sinkThrew(sink, error);
      }
      return;
    }
    if (!incoming.gather) return;
    const needed = incoming.filled + piece.length;
    if (needed > incoming.gather.length) {
      const grown = new Uint8Array(Math.min(incoming.length, Math.max(needed, incoming.gather.length * 2)));
      grown.set(incoming.gather.subarray(0, incoming.filled));
      incoming.gather = grown;
    }
    incoming.gather.set(piece, incoming.filled);
    incoming.filled = needed;
  }

  protected payloadEnd(): void {
    const incoming = this.incoming;
    this.incoming = undefined;
    if (!incoming) return;
    if (incoming.sink) {
      const sink = incoming.sink;
      this.guard(sink, () => sink.payloadEnd(incoming.type));
    } else if (incoming.gather) {
      this.lastGathered = incoming.filled;
      this.dispatch(incoming.gather.subarray(0, incoming.filled), false);
    }
  }

  private sinkOf(type: PacketType, transactionId: number | undefined): DataPhaseSink | undefined {
    if (transactionId === undefined || this.sinks.size === 0) return undefined;
    if (type !== PacketType.StartDataPacket && type !== PacketType.DataPacket && type !== PacketType.EndDataPacket) return undefined;
    return this.sinks.get(transactionId & 0xffff);
  }

  private isLate(type: PacketType, transactionId: number | undefined): boolean {
    if (transactionId === undefined || !this.finished.has(transactionId & 0xffff)) return false;
    return type === PacketType.StartDataPacket || type === PacketType.DataPacket || type === PacketType.EndDataPacket;
  }

  private deliverWhole(sink: DataPhaseSink, packet: ReceiveResult): void {
    let decoded: Packet;
    try {
      decoded = decodePacket(packet.bytes, packet.usb);
    } catch (error) {
      sink.broken(error);
      return;
    }
    this.guard(sink, () => {
      if (decoded instanceof StartDataPacket) {
        sink.startData(decoded);
      } else if (decoded instanceof DataPacket || decoded instanceof EndDataPacket) {
        sink.payloadStart(decoded.type, decoded.transactionId, decoded.payload.length);
        sink.payload(decoded.payload);
        sink.payloadEnd(decoded.type);
      }
    });
  }

  /** A sink that throws anyway is told so and gets nothing more of the packet. */
  private guard(sink: DataPhaseSink, call: () => void): void {
    try {
      call();
    } catch (error) {
      this.sinkThrew(sink, error);
    }
  }

  private sinkThrew(sink: DataPhaseSink, error: unknown): void {
    if (this.incoming?.sink === sink) this.incoming.sink = undefined;
    sink.broken(error);
  }

  /**
   * The channel closed: every waiter fails with `disconnected`, then false goes out once. Later
   * waits fail at once.
   */
  protected channelClosed(): void {
    if (!this.isConnected) return;
    this.incoming = undefined;
    this.failWaiters();
    this.connectedSubject.next(false);
    this.connectedSubject.complete();
    this.progressSubject.complete();
  }

  private failWaiters(): void {
    const pending = this.waiters;
    this.waiters = [];
    log.info(`PacketConnection: failing ${pending.length} pending waiter(s) on channel close`);
    for (const waiter of pending) this.fail(waiter, new PacketConnectionError(PacketConnectionErrorType.disconnected));
  }

  /** An older wait for the same id and the same type list gives way to the new one. */
  private supersede(newer: Waiter): void {
    const older = this.waiters.filter((w) => w.transactionId === newer.transactionId && sameTypes(w.types, newer.types));
    if (older.length === 0) return;
    this.waiters = this.waiters.filter((w) => !older.includes(w));
    for (const waiter of older) this.fail(waiter, new PacketConnectionError(PacketConnectionErrorType.ignoredByOtherRequestWithTransactionId));
  }

  private removeWaiter(waiter: Waiter): void {
    const index = this.waiters.indexOf(waiter);
    if (index >= 0) this.waiters.splice(index, 1);
  }

  private fail(waiter: Waiter, error: unknown): void {
    if (waiter.completed) return;
    waiter.completed = true;
    waiter.detach?.();
    waiter.reject(error);
  }

  private dropStaleUnhandled(): void {
    if (this.unhandled.length === 0) return;
    const oldest = this.now() - this.unhandledMaxAgeMs;
    const before = this.unhandled.length;
    this.unhandled = this.unhandled.filter((p) => p.receivedAt >= oldest);
    const dropped = before - this.unhandled.length;
    if (dropped > 0) log.fine(`PacketConnection: dropped ${dropped} stale unhandled packet(s)`);
  }
}

function sameTypes(a: readonly PacketType[], b: readonly PacketType[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}
