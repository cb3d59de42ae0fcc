import { lookup as dnsLookup } from 'node:dns/promises';
import { AppLogger } from '../../../src/toolkit/app-logger';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { inPrefix, mappedIpv4, parseIpAddress } from './ip-address';

const log = AppLogger.get('host.relay');

/** A stream (TCP, HTTP) or a datagram (UDP send), which may also reach the discovery groups. */
export type RelayUse = 'stream' | 'datagram';

export interface RelayPolicyOptions {
  /** Lets relays reach any address (the host's setting for networks beyond the local ones). */
  allowAll?: boolean;
  /** Resolves a host name to its addresses; the system resolver by default. */
  lookup?: (host: string) => Promise<string[]>;
}

type Range = readonly [network: readonly number[], prefixLength: number];

const ipv4Ranges: readonly Range[] = [
  [[127], 8],
  [[10], 8],
  [[172, 16], 12],
  [[192, 168], 16],
  [[169, 254], 16],
];
const ipv6Ranges: readonly Range[] = [
  [[0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1], 128],
  [[0xfe, 0x80], 10],
  [[0xfc], 7],
];
/** The discovery multicast groups: 239.255.255.250, ff05::c and ff02::c. */
const ipv4Groups: readonly Range[] = [[[239, 255, 255, 250], 32]];
const ipv6Groups: readonly Range[] = [
  [[0xff, 0x05, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x0c], 128],
  [[0xff, 0x02, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x0c], 128],
];

/**
 * Which addresses the host's relays (TCP, UDP, HTTP on the page's behalf) may reach: loopback,
 * private, link-local and unique-local networks, the same in IPv4-mapped form, and for datagrams the
 * discovery groups. Everything else is refused unless `allowAll`. A host name counts only through
 * the addresses it resolves to, every one of which must pass, and callers connect to those checked
 * addresses so a second lookup cannot swap in another.
 */
export class RelayPolicy {
  readonly allowAll: boolean;
  private readonly lookup: (host: string) => Promise<string[]>;

  constructor(options: RelayPolicyOptions = {}) {
    this.allowAll = options.allowAll ?? false;
    this.lookup = options.lookup ?? defaultLookup;
  }

  /**
   * For an address literal or "localhost", without a lookup. Other host names are not allowed here:
   * they need `admit`, which resolves them.
   */
  isAllowed(host: string, use: RelayUse = 'stream'): boolean {
    if (this.allowAll) return true;
    if (host.toLowerCase() === 'localhost') return true;
    return addressAllowed(host, use);
  }

  /** Throws `PlatformError` RelayTargetRefused unless `isAllowed`. */
  check(host: string, use: RelayUse = 'stream'): void {
    if (!this.isAllowed(host, use)) throw refuse(host);
  }

  /**
   * The addresses to use for `host`, each of them allowed; an address literal stands for itself. Fails
   * with RelayTargetRefused when any resolved address is refused, Unreachable when the name does not
   * resolve. With `allowAll` the host is returned as it is, for the socket to resolve.
   */
  async admit(host: string, use: RelayUse = 'stream'): Promise<string[]> {
    const literal = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
    if (this.allowAll) return [literal];
    if (parseIpAddress(literal)) {
      this.check(literal, use);
      return [literal];
    }
    if (!isHostName(literal)) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `host ${JSON.stringify(host)}`);
    let addresses: string[];
    try {
      addresses = await this.lookup(literal);
    } catch (error) {
      throw new PlatformError(EnumPlatformErrorCode.Unreachable, `${literal} does not resolve`, { cause: error });
    }
    if (addresses.length === 0) throw new PlatformError(EnumPlatformErrorCode.Unreachable, `${literal} does not resolve`);
    const refused = addresses.find((address) => !addressAllowed(address, use));
    if (refused !== undefined) {
      log.warning(`${literal} resolves to ${refused}`);
      throw refuse(literal);
    }
    return addresses;
  }
}

function addressAllowed(text: string, use: RelayUse): boolean {
  const address = parseIpAddress(text);
  if (!address) return false;
  const v4 = address.family === 'IPv4' ? address.bytes : mappedIpv4(address);
  if (v4) return matches(v4, ipv4Ranges) || (use === 'datagram' && matches(v4, ipv4Groups));
  return matches(address.bytes, ipv6Ranges) || (use === 'datagram' && matches(address.bytes, ipv6Groups));
}

function matches(bytes: Uint8Array, ranges: readonly Range[]): boolean {
  return ranges.some(([network, prefixLength]) => inPrefix(bytes, network, prefixLength));
}

/** Letters, digits, hyphens and dots only, so nothing odd reaches the resolver. */
function isHostName(host: string): boolean {
  return host.length > 0 && host.length <= 253 && /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?\.?$/.test(host);
}

function refuse(target: string): PlatformError {
  log.warning(`Refused relay target ${target}`);
  return new PlatformError(EnumPlatformErrorCode.RelayTargetRefused, target);
}

async function defaultLookup(host: string): Promise<string[]> {
  const found = await dnsLookup(host, { all: true, verbatim: true });
  return found.map((entry) => entry.address);
}
