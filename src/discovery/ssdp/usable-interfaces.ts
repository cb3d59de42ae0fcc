import type { AppLogger } from '../../toolkit/app-logger';
import type { NetworkInterfaceService } from '../../platform/network-interfaces';

/** One interface discovery may search on, with the IPv4 address its socket binds to. */
export interface UsableInterface {
  readonly name: string;
  readonly address: string;
}

/** Mobile data, tunnels, loopback and the like never lead to a camera. */
const SKIPPED_PREFIXES = ['lo', 'rmnet', 'ccmni', 'pdp', 'tun', 'ppp', 'dummy', 'p2p'];

/** The name test of the interface list: the name starts with `prefix`. */
export function interfaceNameHasPrefix(name: string, prefix: string): boolean {
  return name.startsWith(prefix);
}

/** An interface the list leaves out: its name starts with one of the skipped prefixes, tried in order. */
export function isSkippedInterfaceName(name: string): boolean {
  return SKIPPED_PREFIXES.some((prefix) => interfaceNameHasPrefix(name, prefix));
}

function ipv4Octets(address: string): number[] | undefined {
  const parts = address.split('.');
  if (parts.length !== 4) return undefined;
  const octets = parts.map((part) => (/^\d{1,3}$/.test(part) ? Number(part) : NaN));
  return octets.every((n) => n >= 0 && n <= 255) ? octets : undefined;
}

/** 10.0.0.0/8, 172.16.0.0/12 or 192.168.0.0/16. */
export function isPrivateIPv4(address: string): boolean {
  const o = ipv4Octets(address);
  if (!o) return false;
  return o[0] === 10 || (o[0] === 172 && o[1] >= 16 && o[1] <= 31) || (o[0] === 192 && o[1] === 168);
}

/**
 * The usable (interface, IPv4 address) pairs: one per interface name, its first private,
 * non-loopback IPv4 address. A failing platform listing gives none.
 */
export async function listUsableInterfaces(service: NetworkInterfaceService, log: AppLogger): Promise<UsableInterface[]> {
  let interfaces;
  try {
    interfaces = await service.list({ includeIPv6: false });
  } catch (error) {
    log.warning(`NetworkInterface.list() failed: ${String(error)}`, error);
    return [];
  }
  const usable: UsableInterface[] = [];
  const seen = new Set<string>();
  for (const iface of interfaces) {
    if (seen.has(iface.name) || isSkippedInterfaceName(iface.name)) continue;
    const address = iface.addresses.find((a) => a.family === 'IPv4' && !a.isLoopback && isPrivateIPv4(a.address));
    if (!address) continue;
    seen.add(iface.name);
    usable.push({ name: iface.name, address: address.address });
  }
  return usable;
}

/** The interfaces written as name + "/" + address, sorted and joined by ",". */
export function interfaceKey(interfaces: readonly UsableInterface[]): string {
  return interfaces
    .map((i) => `${i.name}/${i.address}`)
    .sort()
    .join(',');
}
