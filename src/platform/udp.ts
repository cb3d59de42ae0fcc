import type { Observable } from 'rxjs';

export interface Datagram {
  readonly data: Uint8Array;
  readonly address: string;
  readonly port: number;
}

export interface UdpBindOptions {
  /** Local address: "0.0.0.0", "::" or an interface's own address. */
  address: string;
  /** 0 picks a free port. */
  port: number;
  reuseAddress?: boolean;
}

export interface UdpSocket {
  readonly localAddress: string;
  readonly localPort: number;
  /** Received datagrams; completes when the socket is closed. */
  readonly datagrams: Observable<Datagram>;
  /** Sends one datagram; resolves with the number of bytes sent. */
  send(data: Uint8Array, address: string, port: number): Promise<number>;
  /** Joins a multicast group, on the interface with this local address when given. */
  joinMulticast(group: string, interfaceAddress?: string): Promise<void>;
  leaveMulticast(group: string, interfaceAddress?: string): Promise<void>;
  /** Outgoing multicast leaves through the interface with this local address (IP_MULTICAST_IF). */
  setMulticastInterface(interfaceAddress: string): Promise<void>;
  setMulticastHops(hops: number): Promise<void>;
  setMulticastLoopback(on: boolean): Promise<void>;
  setBroadcast(on: boolean): Promise<void>;
  close(): Promise<void>;
}

export interface UdpService {
  bind(options: UdpBindOptions): Promise<UdpSocket>;
}
