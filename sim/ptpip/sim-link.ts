import type { Socket } from 'node:net';
import { simLogger } from '../sim-logger';
import { SimPacketReader } from './sim-packet-reader';
import type { IncomingPacket } from './sim-packets';

const log = simLogger('ptpip');

/** Faults a test can switch on to see how the app copes with a misbehaving camera. */
export interface SimFaults {
  /** Reads everything and answers nothing, the handshake included. */
  silent: boolean;
  /** Answers the command handshake but never an InitEventRequest. */
  silentInitEvent: boolean;
  /** Waits this long before each packet it sends. */
  responseDelayMs: number;
  /** Writes every packet in pieces of this many bytes, each its own TCP segment (0: whole packets). */
  splitWritesBytes: number;
  /** The next packet goes out half-written, then the socket is dropped. */
  dropMidPacket: boolean;
  /** The next packet goes out with length 0 in its header. */
  corruptNextHeader: boolean;
  /** Every connection is dropped right after the next InitCommandAck, before the event connection's handshake. */
  dropAfterCommandAck: boolean;
}

export const defaultFaults = (): SimFaults => ({ silent: false, silentInitEvent: false, responseDelayMs: 0, splitWritesBytes: 0, dropMidPacket: false, corruptNextHeader: false, dropAfterCommandAck: false });

export type SimLinkRole = 'pending' | 'command' | 'event';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** One TCP connection of the camera: ordered, fault-aware writes and incoming packets in order. */
export class SimLink {
  role: SimLinkRole = 'pending';
  connectionNumber = 0;
  peerName = '';
  probeRequestsReceived = 0;
  probeResponsesReceived = 0;
  packetsReceived = 0;
  private readonly reader = new SimPacketReader();
  private writes: Promise<void> = Promise.resolve();
  private handling: Promise<void> = Promise.resolve();
  private closed = false;
  private stalled = false;

  constructor(
    readonly socket: Socket,
    private readonly faults: SimFaults,
    onPacket: (link: SimLink, packet: IncomingPacket) => Promise<void> | void,
  ) {
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => {
      let packets: IncomingPacket[];
      try {
        packets = this.reader.push(chunk);
      } catch (error) {
        log.warning(`${this.label}: ${String(error)}; dropping the connection`);
        this.destroy();
        return;
      }
      for (const packet of packets) {
        this.packetsReceived++;
        // One packet at a time, so a slow operation keeps later requests in order behind it.
        this.handling = this.handling.then(() => (this.stalled ? undefined : onPacket(this, packet))).catch((error: unknown) => log.warning(`${this.label}: ${String(error)}`));
      }
    });
    socket.on('close', () => (this.closed = true));
  }

  get label(): string {
    return `${this.role} link ${this.connectionNumber}`;
  }

  get isClosed(): boolean {
    return this.closed || this.socket.destroyed;
  }

  get isStalled(): boolean {
    return this.stalled;
  }

  /**
   * Stops reading and writing and leaves the socket open, as a camera that dropped off the Wi-Fi:
   * nothing it was asked is answered, nothing queued goes out, and the peer's close is never seen.
   */
  stall(): void {
    if (this.isClosed) return;
    this.stalled = true;
    this.socket.pause();
  }

  /** Queues one packet (given as its pieces, joined for the write). Resolves when written; never rejects. */
  send(pieces: readonly Uint8Array[]): Promise<void> {
    this.writes = this.writes.then(() => this.write(pieces)).catch(() => undefined);
    return this.writes;
  }

  destroy(): void {
    this.closed = true;
    this.socket.destroy();
  }

  /** Writes one packet; a camera sends header and payload together, in one write. */
  private async write(pieces: readonly Uint8Array[]): Promise<void> {
    if (this.isClosed || this.stalled) return;
    if (this.faults.responseDelayMs > 0) await delay(this.faults.responseDelayMs);
    const whole = pieces.length === 1 ? pieces[0] : Buffer.concat(pieces);
    if (this.faults.corruptNextHeader) {
      this.faults.corruptNextHeader = false;
      // A copy: the bytes may be a buffer the sender reuses.
      const corrupted = Buffer.from(whole);
      corrupted.writeUInt32LE(0, 0);
      await this.put(corrupted);
      return;
    }
    if (this.faults.dropMidPacket) {
      this.faults.dropMidPacket = false;
      await this.put(whole.subarray(0, Math.max(1, whole.length >> 1)));
      await nextTurn();
      this.destroy();
      return;
    }
    const split = this.faults.splitWritesBytes;
    if (split > 0) {
      for (let at = 0; at < whole.length && !this.isClosed; at += split) {
        await this.put(whole.subarray(at, at + split));
        await nextTurn();
      }
      return;
    }
    await this.put(whole);
  }

  /** Writes, waiting for the socket to drain when its buffer is full. */
  private put(bytes: Uint8Array): Promise<void> {
    if (this.isClosed || this.stalled) return Promise.resolve();
    if (this.socket.write(bytes)) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        this.socket.off('drain', done);
        this.socket.off('close', done);
        resolve();
      };
      this.socket.once('drain', done);
      this.socket.once('close', done);
    });
  }
}
