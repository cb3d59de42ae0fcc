export type AddressFamily = 'IPv4' | 'IPv6';

export interface InterfaceAddress {
  readonly address: string;
  readonly family: AddressFamily;
  readonly isLoopback: boolean;
  readonly isLinkLocal: boolean;
  /** Prefix length of the address's network. */
  readonly prefixLength: number;
}

export interface NetworkInterface {
  readonly name: string;
  readonly index: number;
  readonly addresses: readonly InterfaceAddress[];
}

export interface NetworkInterfaceService {
  /** The machine's interfaces with their addresses; IPv4 only unless `includeIPv6`. */
  list(options?: { includeIPv6?: boolean; includeLoopback?: boolean }): Promise<NetworkInterface[]>;
}
