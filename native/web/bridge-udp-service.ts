/*
 * Gives the page UDP sockets that the host binds. Binding registers a subject under a fresh id
 * before the host is asked, and datagram events carrying that id are parsed and pushed into it.
 * Sending, multicast settings and closing go the other way, as calls that start with the same id.
 */
import { Subject, type Observable } from 'rxjs';
import type { ChannelValue } from '../../src/platform/main-channel';
import type { Datagram, UdpBindOptions, UdpService, UdpSocket } from '../../src/platform/udp';
import { BridgeService, StreamEvent, type UdpOpened } from '../bridge/bridge-protocol';
import type { BridgeClient } from './bridge-client';
import { BridgeStreams, eventBytes } from './bridge-streams';

/** UDP sockets bound by the host for the page; datagrams arrive as events. */
export class BridgeUdpService implements UdpService {
  private readonly streams: BridgeStreams<Datagram>;

  constructor(private readonly client: BridgeClient) {
    this.streams = new BridgeStreams(client, BridgeService.udp, StreamEvent.datagram, readDatagram);
  }

  async bind(options: UdpBindOptions): Promise<UdpSocket> {
    // A Subject keeps nothing for late subscribers: a datagram that arrives before anyone
    // subscribes is not replayed.
    const stream = new Subject<Datagram>();
    const { id, reply, release } = await this.streams.openFor(stream, (id) => this.client.call(BridgeService.udp, 'bind', [id, { ...options }]));
    return new BridgeUdpSocket(this.client, id, reply as unknown as UdpOpened, stream.asObservable(), release);
  }
}

/** A datagram event: [id, bytes, address, port]. */
function readDatagram(args: ChannelValue[]): Datagram | undefined {
  const data = eventBytes(args);
  // Without bytes the result is undefined and the router passes nothing on. An empty Uint8Array is
  // still truthy, so a datagram of zero length is delivered.
  return data && { data, address: String(args[2]), port: Number(args[3]) };
}

class BridgeUdpSocket implements UdpSocket {
  readonly localAddress: string;
  readonly localPort: number;

  constructor(
    private readonly client: BridgeClient,
    private readonly id: number,
    opened: UdpOpened,
    readonly datagrams: Observable<Datagram>,
    private readonly closed: () => void,
  ) {
    this.localAddress = opened.localAddress;
    this.localPort = opened.localPort;
  }

  async send(data: Uint8Array, address: string, port: number): Promise<number> {
    return (await this.call('send', data, address, port)) as number;
  }

  async joinMulticast(group: string, interfaceAddress?: string): Promise<void> {
    // An omitted interface travels as null, so the host gets the same number of arguments either
    // way.
    await this.call('joinMulticast', group, interfaceAddress ?? null);
  }

  async leaveMulticast(group: string, interfaceAddress?: string): Promise<void> {
    await this.call('leaveMulticast', group, interfaceAddress ?? null);
  }

  async setMulticastInterface(interfaceAddress: string): Promise<void> {
    await this.call('setMulticastInterface', interfaceAddress);
  }

  async setMulticastHops(hops: number): Promise<void> {
    await this.call('setMulticastHops', hops);
  }

  async setMulticastLoopback(on: boolean): Promise<void> {
    await this.call('setMulticastLoopback', on);
  }

  async setBroadcast(on: boolean): Promise<void> {
    await this.call('setBroadcast', on);
  }

  async close(): Promise<void> {
    // Routing ends only after the host has answered, so datagrams that come before the reply are
    // still delivered. It ends on a failed close too, and that error still reaches the caller. A
    // second close does not complete the stream again, since the release acts only while the id is
    // open.
    try {
      await this.call('close');
    } finally {
      this.closed();
    }
  }

  /**
   * Puts the socket's id in front of the arguments, the place where the host's own events carry it
   * as well.
   */
  private call(method: string, ...args: ChannelValue[]): Promise<ChannelValue> {
    return this.client.call(BridgeService.udp, method, [this.id, ...args]);
  }
}
