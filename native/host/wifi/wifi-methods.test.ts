/*
 * Tests the credential check, the join through an external tool and the methods that report Wi-Fi
 * state, without touching a real network. Joins go through a runner that records program and
 * arguments and answers with a chosen exit code; one test starts a real process to prove how
 * arguments arrive. Interface state comes from a temporary folder laid out like the kernel's, and
 * addresses from a hand-written list. Log output is captured so that tests can prove the password
 * stays out of it.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { AppLogger, LogLevels } from '../../../src/toolkit/app-logger';
import { HostMethodTable } from '../main-channel/host-method-table';
import { checkWifiCredentials, WifiJoinError, WifiJoinErrorCode } from './wifi-credentials';
import {
  connectToWifi,
  hasPrivateIPv4Interface,
  execFileRunner,
  nmcliTool,
  registerWifiMethods,
  WIFI_JOIN_FAILED,
  WIFI_JOINED,
  wirelessState,
  type ProgramRunner,
} from './wifi-methods';

/**
 * At 14 printable characters it passes the passphrase check, and it is distinctive enough to
 * search for in the log.
 */
const PASSWORD = 'hunter2-secret';

/**
 * Runs nothing: each call is noted in `calls` and resolves to `exitCode`, so a test can choose
 * success (0) or failure.
 */
function recordingRunner(exitCode = 0) {
  const calls: { program: string; args: readonly string[] }[] = [];
  const run: ProgramRunner = (program, args) => {
    calls.push({ program, args });
    return Promise.resolve(exitCode);
  };
  return { calls, run };
}

/**
 * Collects every log record until `stop` is called. The root logger is shared, so callers stop it
 * in a `finally` block, or the changed level would leak into later tests.
 */
function logLines(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const previous = AppLogger.root.level;
  AppLogger.root.level = LogLevels.ALL;
  // The error's text is collected too, since a password could leak through it as well as through
  // the message.
  const detach = AppLogger.root.onRecord((r) => lines.push(`${r.message} ${String(r.error ?? '')}`));
  return {
    lines,
    stop: () => {
      detach();
      AppLogger.root.level = previous;
    },
  };
}

describe('Wi-Fi credential checks', () => {
  // Rows sit on both sides of the limits: 32 bytes pass and 33 fail, and 'aB' 32 times is exactly
  // 64 hex digits. `why` only explains a row and is not checked.
  it.each([
    { ssid: 'DIRECT-ab:ILME-FX3', password: 'abcdefgh', ok: true },
    { ssid: 'カメラ', password: '', ok: true },
    { ssid: 'x'.repeat(32), password: 'a'.repeat(63), ok: true },
    { ssid: 'net', password: 'aB'.repeat(32), ok: true, why: '64 hex digits' },
    { ssid: '', password: 'abcdefgh', code: WifiJoinErrorCode.badSsid },
    { ssid: 'x'.repeat(33), password: 'abcdefgh', code: WifiJoinErrorCode.badSsid },
    { ssid: 'é'.repeat(17), password: 'abcdefgh', code: WifiJoinErrorCode.badSsid, why: '34 bytes in 17 characters' },
    { ssid: 'cam\nlog line', password: 'abcdefgh', code: WifiJoinErrorCode.badSsid },
    { ssid: '--help', password: 'abcdefgh', code: WifiJoinErrorCode.badSsid },
    { ssid: 42, password: 'abcdefgh', code: WifiJoinErrorCode.badSsid },
    { ssid: 'net', password: 'short', code: WifiJoinErrorCode.badPassword },
    { ssid: 'net', password: 'g'.repeat(64), code: WifiJoinErrorCode.badPassword, why: '64 characters but not hex' },
    { ssid: 'net', password: 'pass\u0000word', code: WifiJoinErrorCode.badPassword },
    { ssid: 'net', password: 'pässwörd', code: WifiJoinErrorCode.badPassword },
    { ssid: 'net', password: 12345678, code: WifiJoinErrorCode.badPassword },
  ])('$ssid / $password', ({ ssid, password, ok, code }) => {
    if (ok) {
      expect(checkWifiCredentials(ssid, password)).toEqual({ ssid, password });
      return;
    }
    // Stays undefined if nothing is thrown, which makes the instance check below fail as it
    // should.
    let error: unknown;
    try {
      checkWifiCredentials(ssid, password);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(WifiJoinError);
    expect((error as WifiJoinError).code).toBe(code);
    // Every string contains the empty one, so an empty password has to be left out of this check.
    if (typeof password === 'string' && password.length > 0) expect(String(error)).not.toContain(password);
  });

  it('takes a missing password as an open network', () => {
    expect(checkWifiCredentials('open', undefined)).toEqual({ ssid: 'open', password: '' });
  });
});

describe('"connectToWiFi" on the host', () => {
  it('hands SSID and password to the tool as separate arguments and never logs the password', async () => {
    const log = logLines();
    try {
      const { calls, run } = recordingRunner(0);
      // Full of shell syntax, yet a valid SSID: 21 bytes, no control character and no leading "-".
      // It must reach the runner unchanged as a single argument.
      const ssid = 'cam"; rm -rf / #$(id)';
      const answer = await connectToWifi({ ssid, password: PASSWORD }, { tool: nmcliTool('/usr/bin/nmcli'), run });
      expect(answer).toBe(WIFI_JOINED);
      expect(calls).toEqual([{ program: '/usr/bin/nmcli', args: ['device', 'wifi', 'connect', ssid, 'password', PASSWORD] }]);

      // The failing join matters for the password check too, because this path writes a log line
      // that names the network and the exit code.
      const failed = recordingRunner(10);
      expect(await connectToWifi({ ssid: 'cam', password: PASSWORD }, { tool: nmcliTool('nmcli'), run: failed.run })).toBe(
        WIFI_JOIN_FAILED,
      );
      // Shows that the capture works; without it, the check for the missing password would also
      // pass on an empty log.
      expect(log.lines.some((l) => l.includes('"cam" failed (exit 10)'))).toBe(true);
      expect(log.lines.join('\n')).not.toContain(PASSWORD);
    } finally {
      log.stop();
    }
  });

  it('joins an open network without a password argument', async () => {
    const { calls, run } = recordingRunner(0);
    await connectToWifi({ ssid: 'open', password: '' }, { tool: nmcliTool('nmcli'), run });
    // Neither the word "password" nor an empty value may follow the SSID.
    expect(calls[0].args).toEqual(['device', 'wifi', 'connect', 'open']);
  });

  it('refuses bad credentials before any tool runs, and reports a machine without a tool', async () => {
    const { calls, run } = recordingRunner(0);
    await expect(
      connectToWifi({ ssid: 'a\u0007b', password: PASSWORD }, { tool: nmcliTool('nmcli'), run }),
    ).rejects.toMatchObject({
      code: WifiJoinErrorCode.badSsid,
    });
    // The refusal alone would not prove the order; the empty list shows that the tool was not
    // started first.
    expect(calls).toEqual([]);
    // The credentials are valid here, so the error can only come from the missing tool.
    await expect(connectToWifi({ ssid: 'cam', password: PASSWORD }, {})).rejects.toMatchObject({
      code: WifiJoinErrorCode.notAvailable,
    });
  });

  it('runs the tool without a shell: metacharacters arrive as one argument', async () => {
    // Node itself stands in for the tool and exits 0 only when it got the SSID byte for byte.
    const ssid = 'a;b && echo $(x) | c';
    const tool = {
      program: process.execPath,
      // With `-e`, Node puts the first extra argument at `process.argv[1]`. That is the SSID as
      // `connectToWifi` passed it on, compared with the one from this test; a difference exits
      // with 3 and fails the join.
      argsFor: ({ ssid: s }: { ssid: string }) => ['-e', 'process.exit(process.argv[1] === process.argv[2] ? 0 : 3)', s, ssid],
    };
    expect(await connectToWifi({ ssid, password: '' }, { tool, run: execFileRunner })).toBe(WIFI_JOINED);
  });

  it('serves the join and the binding through the method table', async () => {
    const table = new HostMethodTable();
    const { calls, run } = recordingRunner(0);
    const remove = registerWifiMethods(table, { tool: nmcliTool('nmcli'), run });
    const context = { emit: () => undefined, onClose: () => undefined };
    expect(await table.call('connectToWiFi', { ssid: 'cam', password: PASSWORD }, context)).toBe(WIFI_JOINED);
    expect(await table.call('ensureBoundToCameraWifi', {}, context)).toBe(true);
    // Still one call: the binding method answers true without running the tool.
    expect(calls).toHaveLength(1);
    remove();
    // The function returned by `registerWifiMethods` takes the methods out of the table again.
    expect(table.has('connectToWiFi')).toBe(false);
  });
});

describe('"isWiFiEnabled" and "hasWiFiInterface" on the host', () => {
  it('read the kernel interface list: no wireless interface, one that is down, one that is up', async () => {
    const { mkdtemp, mkdir, writeFile, rm } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = await mkdtemp(join(tmpdir(), 'netclass-'));
    try {
      const addInterface = async (name: string, operstate: string, wireless: boolean) => {
        // A `wireless` subfolder is what marks an interface as Wi-Fi. Other interfaces get
        // `statistics` instead, so their folder exists all the same.
        await mkdir(join(dir, name, wireless ? 'wireless' : 'statistics'), { recursive: true });
        await writeFile(join(dir, name, 'operstate'), `${operstate}\n`);
      };
      // Up but wired, so it must set neither flag.
      await addInterface('eth0', 'up', false);
      expect(wirelessState(dir)).toEqual({ present: false, enabled: false });
      await addInterface('wlan0', 'down', true);
      expect(wirelessState(dir)).toEqual({ present: true, enabled: false });
      await writeFile(join(dir, 'wlan0', 'operstate'), 'up\n');
      const table = new HostMethodTable();
      registerWifiMethods(table, { netClassDir: dir });
      const context = { emit: () => undefined, onClose: () => undefined };
      expect(await table.call('isWiFiEnabled', {}, context)).toBe(true);
      expect(await table.call('hasWiFiInterface', {}, context)).toBe(true);
      // A system without this folder counts as having no Wi-Fi and does not cause an error.
      expect(wirelessState(join(dir, 'missing'))).toEqual({ present: false, enabled: false });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('"isWiFiConnected" is true while an interface within the limit has a private IPv4 address', () => {
    const address = (a: string, family: 'IPv4' | 'IPv6' = 'IPv4', internal = false) =>
      ({ address: a, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;
    // Only wlan0 qualifies: lo is internal, and eth0 has a public IPv4 address and a private one
    // that is IPv6.
    const interfaces = () => ({ lo: [address('127.0.0.1', 'IPv4', true)], eth0: [address('8.8.8.8'), address('fd00::1', 'IPv6')], wlan0: [address('192.168.1.20')] });
    expect(hasPrivateIPv4Interface({ interfaces })).toBe(true);
    expect(hasPrivateIPv4Interface({ interfaces, interfaceLimit: ['eth0', 'lo'] })).toBe(false);
    // An empty limit allows no interface at all; it does not mean "no limit".
    expect(hasPrivateIPv4Interface({ interfaces, interfaceLimit: [] })).toBe(false);
    expect(hasPrivateIPv4Interface({ interfaces: () => ({ lo: [address('127.0.0.1', 'IPv4', true)] }) })).toBe(false);
  });
});
