/*
 * Runs SshTunnel against a real OpenSSH server to show that a forwarded port carries data and that
 * a wrong password is reported as refused. beforeAll builds the surroundings in order: host key,
 * run directory, account, echo server and config, then sshd itself. The handles and flags it
 * records tell afterAll what to undo. The test sends text to the tunnel's local port and expects
 * the echo server's answer back through sshd.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SshLaunchResult } from '../../../src/platform/ssh-host-key';
import { SshTunnel } from './ssh-tunnel';

// The system's OpenSSH server from a scratch config on 127.0.0.1, with a throw-away account: only a
// root run can start it and make the account. Elsewhere the test says why it did not run; under
// CI=true a missing capability fails instead.
const SSHD = ['/usr/sbin/sshd', '/usr/bin/sshd', '/usr/local/sbin/sshd'].find((path) => existsSync(path));
/**
 * getuid does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const missing = process.getuid?.() !== 0 ? 'the run is not root' : SSHD === undefined ? 'no sshd on this machine' : undefined;
/**
 * Under CI=true the suite runs even with something missing, so that beforeAll can fail with the
 * reason.
 */
const runs = missing === undefined || process.env.CI === 'true';
if (!runs) process.stderr.write(`system sshd test not run: ${missing}\n`);

/**
 * The process id keeps the account name apart from that of another run on the same machine.
 */
const USER = `cmssh${process.pid}`;
const PASSWORD = `Pw-${process.pid}-tunnel`;

/**
 * The config needs a port number before sshd starts, so the system's choice for port 0 is read
 * from a short-lived server.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

/**
 * spawn returns before sshd is listening, so this tries to connect every 50 ms until it succeeds.
 * The deadline is looked at only after a failed attempt, so at least one is made whatever the
 * timeout.
 */
async function listening(port: number, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const ok = await new Promise<boolean>((r) => {
      const socket = connect(port, '127.0.0.1', () => (socket.destroy(), r(true)));
      socket.once('error', () => r(false));
    });
    if (ok) return;
    if (Date.now() > end) throw new Error(`sshd did not listen on ${port}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.runIf(runs)("the tunnel through the system's sshd", () => {
  let folder = '';
  let sshd: ChildProcess | undefined;
  let sshPort = 0;
  let echoPort = 0;
  let madeRunDir = false;
  let madeUser = false;
  // The "echo:" prefix shows that the answer came from this server and is not just the sent bytes
  // coming back.
  const echo = createServer((socket) => socket.on('data', (data) => socket.write(`echo:${data.toString()}`)));

  beforeAll(async () => {
    if (missing) throw new Error(`system sshd test cannot run: ${missing}`);
    folder = mkdtempSync(join(tmpdir(), 'sshd-'));
    execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', join(folder, 'host_key')]);
    // sshd builds that use this directory for privilege separation do not start without it. The
    // flag makes afterAll remove it only if it was made here.
    if (!existsSync('/run/sshd')) {
      mkdirSync('/run/sshd', { mode: 0o755 });
      madeRunDir = true;
    }
    execFileSync('useradd', ['-M', '-s', '/bin/sh', USER]);
    madeUser = true;
    // The password goes in through standard input, which keeps it out of the process list.
    execFileSync('chpasswd', { input: `${USER}:${PASSWORD}\n` });
    await new Promise<void>((r) => echo.listen(0, '127.0.0.1', r));
    echoPort = (echo.address() as AddressInfo).port;
    sshPort = await freePort();
    const config = join(folder, 'sshd_config');
    // Password login is the only method left on, so a wrong password cannot be made up for by a
    // key. Only local forwarding is allowed, the direction this test uses, and only the throw-away
    // account may log in.
    writeFileSync(
      config,
      [
        'ListenAddress 127.0.0.1',
        `Port ${sshPort}`,
        `HostKey ${join(folder, 'host_key')}`,
        `PidFile ${join(folder, 'sshd.pid')}`,
        'PasswordAuthentication yes',
        'KbdInteractiveAuthentication no',
        'PubkeyAuthentication no',
        'UsePAM no',
        'AllowTcpForwarding local',
        'PermitTTY no',
        `AllowUsers ${USER}`,
        'StrictModes no',
        '',
      ].join('\n'),
    );
    // -D keeps sshd in the foreground, so the child process is the server itself and the SIGTERM
    // in afterAll reaches it.
    sshd = spawn(SSHD!, ['-D', '-e', '-f', config], { stdio: 'ignore' });
    await listening(sshPort);
  }, 30_000);

  afterAll(async () => {
    if (sshd?.pid !== undefined) sshd.kill('SIGTERM');
    await new Promise<void>((r) => echo.close(() => r()));
    // The removals depend on what beforeAll recorded, so a set-up that stopped halfway is undone
    // only as far as it got.
    if (madeUser) execFileSync('userdel', [USER]);
    if (madeRunDir) rmSync('/run/sshd', { recursive: true, force: true });
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('forwards a port with the right password and answers -2 to a wrong one', async () => {
    const tunnel = new SshTunnel({ readyTimeoutMs: 10_000 });
    try {
      // The wrong password goes first on the same tunnel object, which also shows that a refused
      // launch does not block the next one.
      const wrong = await tunnel.launch({ host: '127.0.0.1', port: sshPort, username: USER, password: 'wrong', forwards: [echoPort] });
      expect(wrong.result).toBe(SshLaunchResult.credentialsRefused);
      const up = await tunnel.launch({ host: '127.0.0.1', port: sshPort, username: USER, password: PASSWORD, forwards: [echoPort] });
      expect(up.result).toBe(SshLaunchResult.up);
      const local = up.forwards[0]!.local;
      const answer = await new Promise<string>((resolveAnswer, rejectAnswer) => {
        const socket = connect(local, '127.0.0.1', () => socket.write('hello'));
        socket.once('data', (data) => (resolveAnswer(data.toString()), socket.destroy()));
        socket.once('error', rejectAnswer);
      });
      expect(answer).toBe('echo:hello');
    } finally {
      // Runs when an expectation fails too; otherwise the SSH connection and its local listener
      // could outlive the test.
      await tunnel.stop();
    }
  }, 30_000);
});
