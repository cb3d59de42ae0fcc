import { readFile } from 'node:fs/promises';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import type { InterfaceAddress, NetworkInterface, NetworkInterfaceService } from '../../../src/platform/network-interfaces';
import { isLinkLocal, parseIpAddress } from './ip-address';

/** The interfaces as node:os reports them, with kernel indexes where the system shows them. */
export class NodeNetworkInterfaceService implements NetworkInterfaceService {
  constructor(private readonly source: () => NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces) {}

  async list(options: { includeIPv6?: boolean; includeLoopback?: boolean } = {}): Promise<NetworkInterface[]> {
    const found: NetworkInterface[] = [];
    const all = Object.entries(this.source());
    for (const [position, [name, entries = []]] of all.entries()) {
      const addresses: InterfaceAddress[] = [];
      for (const entry of entries) {
        if (entry.family === 'IPv6' && !options.includeIPv6) continue;
        if (entry.internal && !options.includeLoopback) continue;
        const parsed = parseIpAddress(entry.address);
        if (!parsed) continue;
        addresses.push({
          address: entry.address,
          family: parsed.family,
          isLoopback: entry.internal,
          isLinkLocal: isLinkLocal(parsed),
          prefixLength: prefixOf(entry),
        });
      }
      if (addresses.length > 0) found.push({ name, index: await indexOf(name, entries, position), addresses });
    }
    return found;
  }
}

function prefixOf(entry: NetworkInterfaceInfo): number {
  const fromCidr = Number(entry.cidr?.split('/')[1]);
  if (Number.isInteger(fromCidr)) return fromCidr;
  const mask = parseIpAddress(entry.netmask)?.bytes ?? new Uint8Array();
  return mask.reduce((bits, byte) => bits + [...byte.toString(2)].filter((b) => b === '1').length, 0);
}

/** The kernel's index: from /sys where there is one, else a link-local scope, else the listing order. */
async function indexOf(name: string, entries: NetworkInterfaceInfo[], position: number): Promise<number> {
  if (/^[\w.:-]+$/.test(name)) {
    const text = await readFile(`/sys/class/net/${name}/ifindex`, 'utf8').catch(() => '');
    const index = Number.parseInt(text, 10);
    if (index > 0) return index;
  }
  const scoped = entries.find((entry) => entry.family === 'IPv6' && entry.scopeid);
  return scoped?.family === 'IPv6' && scoped.scopeid ? scoped.scopeid : position + 1;
}
