import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { NodeNetworkInterfaceService } from './node-network-interface-service';

const v4 = (address: string, cidr: string | null, internal = false, netmask = '255.255.255.0'): NetworkInterfaceInfo => ({
  address,
  netmask,
  family: 'IPv4',
  mac: '00:00:00:00:00:00',
  internal,
  cidr,
});
const v6 = (address: string, cidr: string, scopeid: number, internal = false): NetworkInterfaceInfo => ({
  address,
  netmask: 'ffff:ffff:ffff:ffff::',
  family: 'IPv6',
  mac: '00:00:00:00:00:00',
  internal,
  cidr,
  scopeid,
});

describe('NodeNetworkInterfaceService', () => {
  const table = {
    'no-such-if-lo': [v4('127.0.0.1', '127.0.0.1/8', true), v6('::1', '::1/128', 0, true)],
    'no-such-if-wlan': [v4('192.168.1.20', null, false, '255.255.240.0'), v4('169.254.3.4', '169.254.3.4/16'), v6('fe80::1', 'fe80::1/64', 7)],
    'no-such-if-v6only': [v6('fd00::5', 'fd00::5/64', 0)],
  };
  const service = new NodeNetworkInterfaceService(() => table);

  it('lists IPv4 addresses of outward interfaces by default', async () => {
    expect(await service.list()).toEqual([
      {
        name: 'no-such-if-wlan',
        index: 7,
        addresses: [
          { address: '192.168.1.20', family: 'IPv4', isLoopback: false, isLinkLocal: false, prefixLength: 20 },
          { address: '169.254.3.4', family: 'IPv4', isLoopback: false, isLinkLocal: true, prefixLength: 16 },
        ],
      },
    ]);
  });

  it('adds IPv6 and loopback on request', async () => {
    const all = await service.list({ includeIPv6: true, includeLoopback: true });
    expect(all.map((i) => [i.name, i.addresses.map((a) => a.address)])).toEqual([
      ['no-such-if-lo', ['127.0.0.1', '::1']],
      ['no-such-if-wlan', ['192.168.1.20', '169.254.3.4', 'fe80::1']],
      ['no-such-if-v6only', ['fd00::5']],
    ]);
    expect(all[1]!.addresses[2]).toMatchObject({ isLinkLocal: true, prefixLength: 64 });
    expect(all[0]!.addresses[0]!.isLoopback).toBe(true);
  });

  it("reads this machine's loopback with its kernel index", async () => {
    const real = await new NodeNetworkInterfaceService().list({ includeLoopback: true });
    const loopback = real.find((i) => i.addresses.some((a) => a.address === '127.0.0.1'));
    expect(loopback?.index).toBeGreaterThan(0);
    expect(loopback?.addresses[0]).toMatchObject({ isLoopback: true, prefixLength: 8 });
  });
});
