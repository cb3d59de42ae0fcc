/*
 * Binds UDP sockets with node:dgram and wraps each bound one, turning its events into an
 * observable and Node's errors into PlatformError. Received datagrams pass through a
 * BufferedStream, which also carries a socket failure and the completion on close. A send checks
 * its arguments and the closed state, asks the relay policy which addresses may be used, and hands
 * one of them to the socket. The closing promise is the state the methods share: once it is set,
 * new sends and option changes are refused with Closed.
 */
import { createSocket, type Socket } from 'node:dgram';
import { isIPv4, isIPv6 } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { Observable } from 'rxjs';
import { AppLogger } from '../../../src/toolkit/app-logger';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import type { Datagram, UdpBindOptions, UdpService, UdpSocket } from '../../../src/platform/udp';
import { asUint8Array } from './as-uint8-array';
import { BufferedStream } from './buffered-stream';
import { parseIpAddress } from './ip-address';
import { platformErrorFromNode } from './platform-error-from-node';
import type { RelayPolicy } from './relay-policy';

const log = AppLogger.get('host.udp');

/** Datagrams kept for a socket nobody listens to yet; later ones are dropped, as the network would. */
const unreadLimit = 4096;

/** UDP over node:dgram, IPv4 or IPv6 by the bound address. The relay policy, when given, guards every send. */
export class NodeUdpService implements UdpService {
  constructor(private readonly policy?: RelayPolicy) {}

  async bind(options: UdpBindOptions): Promise<UdpSocket> {
    const { address, port } = options;
    // Only address literals pass, so a name such as localhost is refused before any socket is
    // created.
    if (!isIPv4(address) && !isIPv6(address)) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `bind address ${address}`);
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `port ${port}`);
    const socket = createSocket({ type: isIPv6(address) ? 'udp6' : 'udp4', reuseAddr: options.reuseAddress ?? false });
    await new Promise<void>((resolve, reject) => {
      // A failed bind leaves the socket open, so it is closed here before the caller gets the
      // error; a taken port, for example, arrives as EADDRINUSE and becomes AlreadyExists.
      const onError = (error: Error) => {
        socket.close();
        reject(platformErrorFromNode(error, `bind ${address}:${port}`));
      };
      socket.once('error', onError);
      socket.bind({ address, port }, () => {
        // Once bound, errors belong to the handler NodeUdpSocket installs. Left in place, this one
        // would also close the socket on the first later error.
        socket.off('error', onError);
        resolve();
      });
    });
    // Wrapped only after the bind has finished, because the constructor calls socket.address(),
    // which throws on an unbound socket.
    return new NodeUdpSocket(socket, isIPv6(address) ? 'IPv6' : 'IPv4', this.policy);
  }
}

class NodeUdpSocket implements UdpSocket {
  readonly localAddress: string;
  readonly localPort: number;
  readonly datagrams: Observable<Datagram>;
  private readonly stream: BufferedStream<Datagram>;
  /**
   * Undefined while the socket is open. The first close sets it and nothing clears it, so it
   * serves both as the closed flag and as the promise that repeated closes share.
   */
  private closing: Promise<void> | undefined;

  constructor(
    private readonly socket: Socket,
    private readonly family: 'IPv4' | 'IPv6',
    private readonly policy: RelayPolicy | undefined,
  ) {
    const bound = socket.address();
    this.localAddress = bound.address;
    // The real port, also when the bind asked for 0.
    this.localPort = bound.port;
    const label = `${this.localAddress}:${this.localPort}`;
    this.stream = new BufferedStream<Datagram>({
      highWater: unreadLimit,
      dropWhenFull: true,
      onDrop: () => log.warning(`${label}: nobody reads; dropping datagrams`),
    });
    this.datagrams = this.stream.observable;
    socket.on('message', (data, remote) => this.stream.push({ data: asUint8Array(data), address: remote.address, port: remote.port }));
    // Node throws an 'error' event that has no listener, so this handler must stay for the
    // socket's whole life. The failure goes into the stream before close() runs, since close()
    // ends the stream with complete().
    socket.on('error', (error) => {
      const failure = platformErrorFromNode(error, label);
      log.warning(`${label}: ${failure}`);
      this.stream.error(failure);
      void this.close();
    });
    // An ordinary close reaches complete() twice, from this event and from close().
    socket.on('close', () => this.stream.complete());
  }

  async send(data: Uint8Array, address: string, port: number): Promise<number> {
    if (!(data instanceof Uint8Array)) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, 'bytes expected');
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `port ${port}`);
    // Tested before the policy is asked, so a closed socket starts no lookup.
    if (this.closing) throw new PlatformError(EnumPlatformErrorCode.Closed, `${this.localAddress}:${this.localPort}`);
    const candidates = this.policy ? await this.policy.admit(address, 'datagram') : [address];
    // A name may give both families; a socket sends only in its own.
    const destination = candidates.find((a) => parseIpAddress(a)?.family === this.family) ?? candidates[0]!;
    return new Promise<number>((resolve, reject) => {
      this.socket.send(data, port, destination, (error, bytes) =>
        error ? reject(platformErrorFromNode(error, `send to ${address}:${port}`)) : resolve(bytes),
      );
    });
  }

  /**
   * The work is synchronous, but the method is async so that a thrown PlatformError reaches the
   * caller as a rejection; the option setters below do the same.
   */
  async joinMulticast(group: string, interfaceAddress?: string): Promise<void> {
    this.membership('join', group, interfaceAddress);
  }

  async leaveMulticast(group: string, interfaceAddress?: string): Promise<void> {
    this.membership('leave', group, interfaceAddress);
  }

  async setMulticastInterface(interfaceAddress: string): Promise<void> {
    this.option(`multicast interface ${interfaceAddress}`, () => this.socket.setMulticastInterface(this.interfaceFor(interfaceAddress)));
  }

  async setMulticastHops(hops: number): Promise<void> {
    // The hop limit is one byte in the IP header, so 0 and 255 pass and 256 does not.
    if (!Number.isInteger(hops) || hops < 0 || hops > 255) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `hops ${hops}`);
    this.option('multicast hops', () => this.socket.setMulticastTTL(hops));
  }

  async setMulticastLoopback(on: boolean): Promise<void> {
    this.option('multicast loopback', () => this.socket.setMulticastLoopback(on));
  }

  async setBroadcast(on: boolean): Promise<void> {
    this.option('broadcast', () => this.socket.setBroadcast(on));
  }

  close(): Promise<void> {
    // The promise is assigned before the socket has finished closing, so calls made in the
    // meantime are already refused.
    this.closing ??= new Promise<void>((resolve) => {
      try {
        this.socket.close(() => resolve());
      } catch {
        // Already closed.
        resolve();
      }
    }).then(() => this.stream.complete());
    return this.closing;
  }

  private membership(action: 'join' | 'leave', group: string, interfaceAddress: string | undefined): void {
    const parsed = parseIpAddress(group);
    // IPv4 multicast has 1110 as its top four bits, a first byte of 224 to 239: 239 & 0xf0 is 0xe0
    // and passes, 192 & 0xf0 is 0xc0 and fails. IPv6 groups start with 0xff. Text that is no
    // address is refused here too.
    const multicast = parsed && (parsed.family === 'IPv4' ? (parsed.bytes[0]! & 0xf0) === 0xe0 : parsed.bytes[0] === 0xff);
    if (!multicast) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `not a multicast group: ${group}`);
    const iface = interfaceAddress === undefined ? undefined : this.interfaceFor(interfaceAddress);
    this.option(`${action} ${group}`, () =>
      action === 'join' ? this.socket.addMembership(group, iface) : this.socket.dropMembership(group, iface),
    );
  }

  /**
   * IPv4 names an interface by its address. IPv6 names it by scope: an address without one is
   * turned into "::%name" of the interface that holds it.
   */
  private interfaceFor(address: string): string {
    if (this.family === 'IPv4' || address.includes('%')) return address;
    for (const [name, entries] of Object.entries(networkInterfaces())) {
      // With fe80::1 held by eth0 the result is "::%eth0". The match is on text, so the address
      // has to be spelled as networkInterfaces() lists it.
      if (entries?.some((entry) => entry.family === 'IPv6' && entry.address === address)) return `::%${name}`;
    }
    // No interface holds the address; it goes on unchanged and the socket call decides.
    return address;
  }

  /**
   * The dgram setters report failure by throwing at once, so a plain try/catch is enough to
   * convert their errors.
   */
  private option(what: string, apply: () => void): void {
    if (this.closing) throw new PlatformError(EnumPlatformErrorCode.Closed, what);
    try {
      apply();
    } catch (error) {
      throw platformErrorFromNode(error, what);
    }
  }
}
