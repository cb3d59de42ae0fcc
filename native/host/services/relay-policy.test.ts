/*
 * Checks which hosts RelayPolicy lets through. Address literals run through isAllowed and check,
 * while host names run through admit with stub lookups, so those cases need no DNS. codeOf folds a
 * result or a failure into one comparable value, which lets a single table hold both outcomes. The
 * last test alone uses the system resolver.
 */
import { describe, expect, it } from 'vitest';
import { EnumPlatformErrorCode, PlatformError, type PlatformErrorCode } from '../../../src/platform/platform-error';
import { RelayPolicy, type RelayUse } from './relay-policy';

/**
 * Success becomes JSON text such as ["fe80::2"], a PlatformError becomes its kind, and any other
 * error becomes its message text, so an unexpected failure shows up as a readable mismatch.
 */
async function codeOf(work: Promise<unknown>): Promise<PlatformErrorCode | string> {
  try {
    return JSON.stringify(await work);
  } catch (error) {
    return error instanceof PlatformError ? error.kind : String(error);
  }
}

describe('RelayPolicy', () => {
  // Neither isAllowed nor check resolves names, so camera.example is refused for being a name and
  // this stub's answer plays no part.
  const policy = new RelayPolicy({ lookup: async () => ['203.0.113.1'] });

  it.each<[string, RelayUse, boolean]>([
    ['127.0.0.1', 'stream', true],
    ['127.255.0.9', 'stream', true],
    ['10.1.2.3', 'stream', true],
    ['172.16.0.1', 'stream', true],
    ['172.31.255.255', 'stream', true],
    ['192.168.0.1', 'stream', true],
    ['169.254.1.1', 'stream', true],
    ['::1', 'stream', true],
    ['[::1]', 'stream', true],
    ['fe80::1', 'stream', true],
    ['fe80::1%eth0', 'stream', true],
    ['febf::1', 'stream', true],
    ['fc00::1', 'stream', true],
    ['fd12:3456::1', 'stream', true],
    ['::ffff:192.168.1.1', 'stream', true],
    ['::ffff:7f00:1', 'stream', true],
    ['0:0:0:0:0:ffff:10.0.0.1', 'stream', true],
    ['localhost', 'stream', true],
    ['LOCALHOST', 'stream', true],
    ['8.8.8.8', 'stream', false],
    ['172.32.0.1', 'stream', false],
    ['172.15.255.255', 'stream', false],
    ['192.169.0.1', 'stream', false],
    ['11.0.0.1', 'stream', false],
    ['0.0.0.0', 'stream', false],
    ['255.255.255.255', 'stream', false],
    ['::', 'stream', false],
    ['2001:db8::1', 'stream', false],
    ['fec0::1', 'stream', false],
    ['::ffff:8.8.8.8', 'stream', false],
    ['::127.0.0.1', 'stream', false],
    ['64:ff9b::a00:1', 'stream', false],
    ['camera.example', 'stream', false],
    ['', 'stream', false],
    ['239.255.255.250', 'stream', false],
    ['ff05::c', 'stream', false],
    ['239.255.255.250', 'datagram', true],
    ['::ffff:239.255.255.250', 'datagram', true],
    ['ff05::c', 'datagram', true],
    ['ff02::c', 'datagram', true],
    ['10.0.0.255', 'datagram', true],
    ['239.255.255.251', 'datagram', false],
    ['ff02::1', 'datagram', false],
    ['8.8.8.8', 'datagram', false],
  ])('%s as a %s target: allowed %s', (host, use, allowed) => {
    // Both entry points must agree: where isAllowed is true, check stays silent, and where it is
    // false, check throws with the host as detail.
    expect(policy.isAllowed(host, use)).toBe(allowed);
    if (allowed) expect(() => policy.check(host, use)).not.toThrow();
    else expect(() => policy.check(host, use)).toThrow(expect.objectContaining({ code: EnumPlatformErrorCode.RelayTargetRefused.code, detail: host }));
  });

  it('widens to every address with allowAll, without resolving names', async () => {
    // This lookup rejects when called, so admit fails the test if it resolves before looking at
    // allowAll.
    const open = new RelayPolicy({ allowAll: true, lookup: () => Promise.reject(new Error('not called')) });
    expect(open.isAllowed('8.8.8.8')).toBe(true);
    expect(await open.admit('camera.example')).toEqual(['camera.example']);
  });

  // The stubs are chosen so that only the intended step can give the result. For literals the
  // lookup rejects, which would surface as Unreachable if it were called. For "a b;c" it returns
  // an allowed address, so the refusal must come from the name check.
  it.each<[string, (host: string) => Promise<string[]>, string, PlatformErrorCode | string]>([
    ['a name on the local network', async () => ['10.0.0.5', 'fd00::5'], 'cam.local', '["10.0.0.5","fd00::5"]'],
    ['a name with one public address among local ones', async () => ['10.0.0.5', '198.51.100.1'], 'cam.local', EnumPlatformErrorCode.RelayTargetRefused],
    ['a name that does not resolve', () => Promise.reject(new Error('ENOTFOUND')), 'gone.example', EnumPlatformErrorCode.Unreachable],
    ['a name with no addresses', async () => [], 'empty.example', EnumPlatformErrorCode.Unreachable],
    ['text that is no host name', async () => ['10.0.0.1'], 'a b;c', EnumPlatformErrorCode.InvalidArgument],
    ['an address literal, unresolved', () => Promise.reject(new Error('not called')), '[fe80::2]', '["fe80::2"]'],
    ['a public address literal', () => Promise.reject(new Error('not called')), '203.0.113.1', EnumPlatformErrorCode.RelayTargetRefused],
  ])('admits %s only when every address passes', async (_name, lookup, host, expected) => {
    expect(await codeOf(new RelayPolicy({ lookup }).admit(host))).toBe(expected);
  });

  it('resolves localhost with the system resolver to loopback', async () => {
    const addresses = await new RelayPolicy().admit('localhost');
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.every((a) => a === '::1' || a.startsWith('127.'))).toBe(true);
  });
});
