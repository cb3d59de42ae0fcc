/*
 * Checks which addresses count as private IPv4 and which interfaces a listing leaves for
 * discovery. The first group passes single addresses to `isPrivateIPv4`; the second loads a
 * `FakeNetworkInterfaces` and compares the full, ordered result of `listUsableInterfaces`. The
 * tests of the second group share one logger, which the failing-listing test also listens to for
 * its warning.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger, LogLevels } from '../../toolkit/app-logger';
import type { NetworkInterface } from '../../platform/network-interfaces';
import { FakeNetworkInterfaces } from '../test-support/fake-udp';
import { isPrivateIPv4, listUsableInterfaces } from './usable-interfaces';

describe('isPrivateIPv4', () => {
  it.each([
    ['10.0.0.1', true],
    ['10.255.255.255', true],
    ['11.0.0.1', false],
    ['172.15.255.255', false],
    ['172.15.0.1', false],
    ['172.16.0.0', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.0.1', true],
    ['192.167.1.1', false],
    ['192.169.0.1', false],
    ['127.0.0.1', false],
    ['169.254.1.1', false],
    ['8.8.8.8', false],
    ['10.0.0', false],
    ['10.0.0.256', false],
    ['10.0.0.1.5', false],
    ['fd00::1', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(isPrivateIPv4(address)).toBe(expected);
  });
});

describe('listUsableInterfaces', () => {
  const log = AppLogger.get('test.usable-interfaces');

  it('skips mobile, tunnel, loopback and the like, and takes the first private IPv4 address of each name once', async () => {
    const service = new FakeNetworkInterfaces();
    // Apart from lo, the skipped names carry private addresses, so only the name test can drop
    // them. eth0 passes the name test and falls out for its public address. The two wlan0 rows
    // become two interfaces with one name, which exercises the once-per-name rule.
    service.set([
      ['lo', '127.0.0.1'],
      ['rmnet_data0', '10.1.1.1'],
      ['ccmni0', '10.1.1.2'],
      ['pdp0', '10.1.1.3'],
      ['tun0', '10.8.0.1'],
      ['ppp0', '10.64.0.1'],
      ['dummy0', '10.9.0.1'],
      ['p2p-wlan0-0', '192.168.49.1'],
      ['eth0', '203.0.113.5'],
      ['wlan0', '192.168.1.5'],
      ['wlan0', '192.168.1.6'],
      ['eth1', '172.20.0.3'],
    ]);
    const many: NetworkInterface = {
      name: 'usb0',
      index: 20,
      addresses: [
        { address: 'fe80::1', family: 'IPv6', isLoopback: false, isLinkLocal: true, prefixLength: 64 },
        { address: '100.64.0.2', family: 'IPv4', isLoopback: false, isLinkLocal: false, prefixLength: 24 },
        { address: '192.168.122.10', family: 'IPv4', isLoopback: false, isLinkLocal: false, prefixLength: 24 },
        { address: '10.0.0.9', family: 'IPv4', isLoopback: false, isLinkLocal: false, prefixLength: 24 },
      ],
    };
    service.interfaces.push(many);
    expect(await listUsableInterfaces(service, log)).toEqual([
      { name: 'wlan0', address: '192.168.1.5' },
      { name: 'eth1', address: '172.20.0.3' },
      { name: 'usb0', address: '192.168.122.10' },
    ]);
  });

  it('gives none and warns when the platform cannot list its interfaces', async () => {
    const lines: string[] = [];
    log.level = LogLevels.ALL;
    const detach = log.onRecord((r) => lines.push(`${r.level.name} ${r.message}`));
    try {
      const service = new FakeNetworkInterfaces();
      service.failing = true;
      expect(await listUsableInterfaces(service, log)).toEqual([]);
      expect(lines.some((l) => l.startsWith('WARNING NetworkInterface.list() failed: '))).toBe(true);
    } finally {
      detach();
    }
  });
});
