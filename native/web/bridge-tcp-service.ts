/*
 * Gives the page TCP sockets that live in the host. The page picks an id for each socket, and that
 * id leads every later call about it. Outgoing bytes travel as calls; incoming ones come back as
 * events, which the stream router hands to the socket's own held stream.
 */
import type { Observable } from 'rxjs';
import type { TcpConnectOptions, TcpService, TcpSocket } from '../../src/platform/tcp';
import { BridgeService, StreamEvent, type TcpOpened } from '../bridge/bridge-protocol';
import type { BridgeClient } from './bridge-client';
import { BridgeStreams, eventBytes } from './bridge-streams';
import { HeldStream } from './held-stream';

// Larger writes go out in pieces of this size, well below the frame cap; TCP is a byte stream, so
// the peer cannot tell.
const WRITE_PIECE_BYTES = 8 * 1024 * 1024;

/** TCP sockets opened by the host for the page; their data arrives as events, in order. */
export class BridgeTcpService implements TcpService {
  private readonly streams: BridgeStreams<Uint8Array>;

  constructor(private readonly client: BridgeClient) {
    this.streams = new BridgeStreams(client, BridgeService.tcp, StreamEvent.data, eventBytes);
  }

  async connect(host: string, port: number, options: TcpConnectOptions = {}): Promise<TcpSocket> {
    const stream = new HeldStream<Uint8Array>();
    // The stream is registered before the connect call goes out, so data that overtakes the reply
    // still finds it. A failed connect rejects here with its id already dropped.
    const { id, reply, release } = await this.streams.openFor(stream, (id) =>
      this.client.call(BridgeService.tcp, 'connect', [id, host, port, { ...options }]),
    );
    return new BridgeTcpSocket(this.client, id, reply as unknown as TcpOpened, stream.observable, release);
  }
}

class BridgeTcpSocket implements TcpSocket {
  readonly remoteAddress: string;
  readonly remotePort: number;
  readonly localAddress: string;
  readonly localPort: number;

  constructor(
    private readonly client: BridgeClient,
    private readonly id: number,
    opened: TcpOpened,
    readonly data: Observable<Uint8Array>,
    private readonly dropped: () => void,
  ) {
    this.remoteAddress = opened.remoteAddress;
    this.remotePort = opened.remotePort;
    this.localAddress = opened.localAddress;
    this.localPort = opened.localPort;
  }

  async write(bytes: Uint8Array): Promise<void> {
    let offset = 0;
    // The body runs before the test, so an empty array still makes one call. Each piece is awaited
    // before the next to keep the byte order: 20 MiB goes out as 8, 8 and 4 MiB. A rejected piece
    // ends the loop with the earlier ones already sent.
    do {
      await this.client.call(BridgeService.tcp, 'write', [this.id, bytes.subarray(offset, offset + WRITE_PIECE_BYTES)]);
      offset += WRITE_PIECE_BYTES;
    } while (offset < bytes.byteLength);
  }

  async close(): Promise<void> {
    // Routing stays up here, unlike in destroy, so data and the end event that still arrive reach
    // the stream.
    await this.client.call(BridgeService.tcp, 'close', [this.id]);
  }

  destroy(): void {
    // Routing ends first, so the sink completes at once and later events for this id are ignored.
    // The host call is not awaited, and its failure is swallowed because destroy has no way to
    // report it.
    this.dropped();
    this.client.call(BridgeService.tcp, 'destroy', [this.id]).catch(() => undefined);
  }
}
