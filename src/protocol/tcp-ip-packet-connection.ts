import type { Subscription } from 'rxjs';
import { AppLogger } from '../toolkit/app-logger';
import { EnumPlatformErrorCode, PlatformError } from '../platform/platform-error';
import type { TcpConnectOptions, TcpService, TcpSocket } from '../platform/tcp';
import { PacketConnection, type PacketConnectionOptions } from './packet-connection';
import type { Packet } from './packets/packet';
import { packetBytes } from './packets/packet-codec';
import { StreamFramer } from './stream-framer';

const log = AppLogger.get('protocol.connection');

/** The PTP/IP port of a camera. */
export const PTPIP_PORT = 15740;

export interface TcpIpPacketConnectionOptions extends PacketConnectionOptions {
  /** Starting size of the receive buffer; it doubles as packets need. */
  receiveBufferSize?: number;
}

/** A packet connection over one PTP/IP TCP stream (the command or the event connection). */
export class TcpIpPacketConnection extends PacketConnection {
  readonly kind = 'tcp';
  private readonly framer: StreamFramer;
  private readonly subscription: Subscription;
  private shutDown = false;
  private inFlightSends = 0;
  private drained: (() => void) | undefined;
  private disconnecting: Promise<void> | undefined;

  constructor(
    readonly socket: TcpSocket,
    options: TcpIpPacketConnectionOptions = {},
  ) {
    super(options);
    this.framer = new StreamFramer(
      {
        packet: (bytes) => this.dispatch(bytes, false),
        payloadStart: (header, length) => this.payloadStart(header, length),
        payloadPiece: (piece) => this.payloadPiece(piece),
        payloadEnd: () => this.payloadEnd(),
        progress: (progress) => this.progressSubject.next(progress),
        wantsProgress: () => this.progressSubject.observed,
        badHeader: (message) => this.onBadHeader(message),
      },
      { initialCapacity: options.receiveBufferSize },
    );
    this.subscription = socket.data.subscribe({
      next: (chunk) => this.framer.push(chunk),
      error: (error: unknown) => {
        // A socket error ends the stream as surely as a close: the waiters must hear of it.
        log.warning(`TcpIpPacketConnection: socket error: ${String(error)}`, error);
        this.onSocketDone();
      },
      complete: () => this.onSocketDone(),
    });
  }

  /** Opens a TCP stream to the camera and wraps it. */
  static async connect(
    tcp: TcpService,
    host: string,
    port: number = PTPIP_PORT,
    options: TcpIpPacketConnectionOptions & { tcp?: TcpConnectOptions } = {},
  ): Promise<TcpIpPacketConnection> {
    const socket = await tcp.connect(host, port, { noDelay: true, ...options.tcp });
    return new TcpIpPacketConnection(socket, options);
  }

  /** Size of the framer's receive buffer. */
  get receiveBufferCapacity(): number {
    return this.framer.capacity;
  }

  /**
   * Every byte block this connection holds for packets still arriving: the receive buffer and the
   * block of a payload packet nobody streams. A transaction's own data is not counted here.
   */
  get receiveHeldBytes(): number {
    return this.framer.capacity + this.gatheredBytes;
  }

  send(packet: Packet): Promise<void> {
    if (this.shutDown) {
      log.fine('TcpIpPacketConnection.send: skipped, connection shut down');
      return Promise.resolve();
    }
    const bytes = packetBytes(packet);
    this.inFlightSends++;
    log.fine(() => `Send ${packet}`);
    return this.socket.write(bytes).then(
      () => this.sendSettled(),
      (error: unknown) => {
        if (error instanceof PlatformError && error.is(EnumPlatformErrorCode.Closed)) {
          log.fine(`TcpIpPacketConnection.send: socket closed mid-send: ${error.message}`);
        } else {
          // The socket's own error ends the stream and fails the waiters; the send only reports it.
          log.severe(`TcpIpPacketConnection.send: failed: ${String(error)}`, error);
        }
        this.sendSettled();
      },
    );
  }

  disconnect(): Promise<void> {
    this.disconnecting ??= this.shutdown();
    return this.disconnecting;
  }

  /** Drops the socket at once, for a disconnect that took too long. */
  destroy(): void {
    this.shutDown = true;
    this.subscription.unsubscribe();
    this.socket.destroy();
    this.channelClosed();
  }

  private async shutdown(): Promise<void> {
    this.shutDown = true;
    if (this.inFlightSends > 0) {
      log.info(`TcpIpPacketConnection.disconnect waiting drain inFlightSends=${this.inFlightSends}`);
      await new Promise<void>((resolve) => (this.drained = resolve));
    }
    try {
      await this.socket.close();
    } finally {
      this.subscription.unsubscribe();
      this.framer.stop();
      // Nobody is left to answer a waiter once we stop listening.
      this.channelClosed();
    }
  }

  private sendSettled(): void {
    this.inFlightSends--;
    if (this.inFlightSends === 0 && this.drained) {
      log.info('TcpIpPacketConnection drain complete');
      const drained = this.drained;
      this.drained = undefined;
      drained();
    }
  }

  private onBadHeader(message: string): void {
    log.severe(`Failed to read packet header: ${message}`);
    // Later bytes can no longer be told from headers: take the lost-link path.
    this.shutDown = true;
    this.subscription?.unsubscribe();
    this.socket.destroy();
    this.channelClosed();
  }

  private onSocketDone(): void {
    this.shutDown = true;
    this.framer.stop();
    this.channelClosed();
  }
}

/** How long closing a client's connections may take: a tunnelled link needs longer. */
export function disconnectTimeLimitMs(host: string): number {
  return host === '127.0.0.1' ? 6000 : 3000;
}

/**
 * Disconnects the command and event connections together within the time limit for the host;
 * connections still open after it are dropped. Never throws.
 */
export async function disconnectAll(connections: readonly TcpIpPacketConnection[], host: string): Promise<void> {
  const limit = disconnectTimeLimitMs(host);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PlatformError(EnumPlatformErrorCode.Timeout, `disconnect took longer than ${limit} ms`)), limit);
  });
  try {
    await Promise.race([Promise.all(connections.map((c) => c.disconnect())), timeout]);
  } catch (error) {
    log.severe(`Disconnect timed out or failed: ${String(error)}`, error);
    for (const c of connections) c.destroy();
  } finally {
    clearTimeout(timer);
  }
}
