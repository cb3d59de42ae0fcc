/*
 * Stands in for the platform's UDP and interface services, keeping everything in memory.
 * `FakeUdpService.bind` keeps each socket it makes, so a test can look up the sockets its subject
 * opened, read what they sent or joined, and push datagrams or an error into them. Failures are
 * switched on through public flags and address sets; the sets are read during `bind`, so they must
 * be filled before it.
 */
import { Subject } from 'rxjs';
import type { NetworkInterface, NetworkInterfaceService } from '../../platform/network-interfaces';
import { EnumPlatformErrorCode, PlatformError } from '../../platform/platform-error';
import type { Datagram, UdpBindOptions, UdpService, UdpSocket } from '../../platform/udp';

export interface SentDatagram {
  readonly data: Uint8Array;
  readonly address: string;
  readonly port: number;
}

/** A UDP socket that records what is asked of it and receives what a test delivers. */
export class FakeUdpSocket implements UdpSocket {
  readonly localPort: number;
  readonly sent: SentDatagram[] = [];
  readonly joins: { group: string; interfaceAddress?: string }[] = [];
  multicastInterface: string | undefined;
  hops: number | undefined;
  closed = false;
  /** Makes every send fail, as a socket on a vanished network would. */
  failSends = false;
  /** Makes choosing the multicast interface fail, as some drivers do. */
  failMulticastInterface = false;
  /**
   * A plain Subject replays nothing: a datagram delivered before the code under test subscribes to
   * `datagrams` is lost to it.
   */
  private readonly incoming = new Subject<Datagram>();
  readonly datagrams = this.incoming.asObservable();

  constructor(
    readonly localAddress: string,
    port: number,
  ) {
    this.localPort = port;
  }

  /**
   * Text is encoded as UTF-8, while bytes are passed on as the same array. After `close` or `fail`
   * the subject has ended, so a delivery then reaches nobody and does not throw.
   */
  deliver(text: string | Uint8Array, address: string, port = 1900): void {
    const data = typeof text === 'string' ? new TextEncoder().encode(text) : text;
    this.incoming.next({ data, address, port });
  }

  /**
   * An error ends the stream for good, but `closed` stays false: the socket still accepts sends
   * and `open` still lists it until its user closes it.
   */
  fail(error: unknown): void {
    this.incoming.error(error);
  }

  /**
   * Only a successful send is recorded. The array is stored without a copy, so a caller that
   * reuses its buffer also changes what `sent` shows.
   */
  async send(data: Uint8Array, address: string, port: number): Promise<number> {
    if (this.closed) throw new PlatformError(EnumPlatformErrorCode.Closed, 'closed');
    if (this.failSends) throw new PlatformError(EnumPlatformErrorCode.Unreachable, 'network unreachable');
    this.sent.push({ data, address, port });
    return data.length;
  }

  async joinMulticast(group: string, interfaceAddress?: string): Promise<void> {
    this.joins.push({ group, interfaceAddress });
    if (group.includes(':') && !this.localAddress.includes(':')) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, 'family');
  }

  async leaveMulticast(): Promise<void> {}

  async setMulticastInterface(interfaceAddress: string): Promise<void> {
    if (this.failMulticastInterface) throw new PlatformError(EnumPlatformErrorCode.Io, 'IP_MULTICAST_IF refused');
    this.multicastInterface = interfaceAddress;
  }

  async setMulticastHops(hops: number): Promise<void> {
    this.hops = hops;
  }

  async setMulticastLoopback(): Promise<void> {}
  async setBroadcast(): Promise<void> {}

  async close(): Promise<void> {
    // A second close must return early and stay harmless; the first one completes `datagrams`,
    // which tells subscribers that no more will come.
    if (this.closed) return;
    this.closed = true;
    this.incoming.complete();
  }
}

/** Records every socket bound; addresses listed in `refuse` fail to bind. */
export class FakeUdpService implements UdpService {
  readonly sockets: FakeUdpSocket[] = [];
  readonly refuse = new Set<string>();
  /** Sockets bound to these addresses cannot choose their multicast interface. */
  readonly refuseMulticastInterface = new Set<string>();
  private nextPort = 40000;

  async bind(options: UdpBindOptions): Promise<FakeUdpSocket> {
    // A refused address throws before a socket exists, so `sockets` holds successful binds only.
    if (this.refuse.has(options.address)) throw new PlatformError(EnumPlatformErrorCode.Io, `cannot bind ${options.address}`);
    // Port 0 asks for a free port: the first such bind gets 40000, the next 40001. A fixed port is
    // taken as given with no clash check, so several sockets can share 1900.
    const socket = new FakeUdpSocket(options.address, options.port === 0 ? this.nextPort++ : options.port);
    socket.failMulticastInterface = this.refuseMulticastInterface.has(options.address);
    this.sockets.push(socket);
    return socket;
  }

  open(): FakeUdpSocket[] {
    return this.sockets.filter((s) => !s.closed);
  }

  /**
   * Includes closed sockets, unlike `open`, so a test can still inspect what a finished search
   * sent.
   */
  bound(address: string): FakeUdpSocket[] {
    return this.sockets.filter((s) => s.localAddress === address);
  }
}

/** An interface list a test changes at will. */
export class FakeNetworkInterfaces implements NetworkInterfaceService {
  interfaces: NetworkInterface[] = [];
  failing = false;
  /** Listings asked for so far. */
  calls = 0;

  set(list: readonly (readonly [name: string, address: string])[]): void {
    // Each pair becomes its own interface, even when a name repeats. Indexes start at 1, and a
    // colon in the address makes it IPv6.
    this.interfaces = list.map(([name, address], index) => ({
      name,
      index: index + 1,
      addresses: [{ address, family: address.includes(':') ? 'IPv6' : 'IPv4', isLoopback: address.startsWith('127.'), isLinkLocal: false, prefixLength: 24 }],
    }));
  }

  async list(options: { includeIPv6?: boolean } = {}): Promise<NetworkInterface[]> {
    // Counted before the failure check, so failed listings are included.
    this.calls++;
    if (this.failing) throw new PlatformError(EnumPlatformErrorCode.Io, 'listing failed');
    // Without `includeIPv6`, an interface that has only IPv6 addresses stays in the result with an
    // empty address list.
    return this.interfaces.map((i) => ({ ...i, addresses: i.addresses.filter((a) => options.includeIPv6 || a.family === 'IPv4') }));
  }
}
