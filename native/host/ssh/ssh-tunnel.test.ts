/*
 * Runs SshTunnel against a simulated SSH server and local echo servers, all on loopback, to pin
 * down the result of a launch, the ports it opens and the point where a wrong host key stops it. A
 * test builds server and tunnel with rig(), launches with a request from launch(), and talks
 * through the local ports with ask(). Echo servers and rigs add their own shutdown to `cleanups`,
 * which is run after the test.
 */
import { createServer, connect, type AddressInfo, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startSimSshServer, type SimSshServer } from '../../../sim/ssh/sim-ssh-server';
import { SshLaunchResult } from '../../../src/platform/ssh-host-key';
import { SshTunnel } from './ssh-tunnel';

const cleanups: Array<() => Promise<void> | void> = [];
// Newest first, so the tunnel stops before its SSH server, and echo servers opened before the rig
// go last: server.close() calls back only once its connections have ended. splice(0) empties the
// list, so no cleanup runs a second time after a later test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A camera port that answers each line with "echo:" and the line. */
async function echoServer(): Promise<number> {
  const server: Server = createServer((socket) => socket.on('data', (data) => socket.write(`echo:${data.toString()}`)));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cleanups.push(() => new Promise<void>((r) => server.close(() => r())));
  return (server.address() as AddressInfo).port;
}

/** `readyTimeoutMs` short only where the server is meant to stay silent: a loaded machine may be slow to shake hands. */
async function rig(allowed: number[], readyTimeoutMs = 10_000) {
  const ssh = await startSimSshServer({ user: 'admin', password: 'pa55word', allowedPorts: () => allowed });
  const tunnel = new SshTunnel({ readyTimeoutMs });
  cleanups.push(() => ssh.stop(), () => tunnel.stop());
  return { ssh, tunnel };
}

/**
 * Settles on whichever comes first: data, a connection error, or a close without data, which gives
 * ''. The close that follows an answer or an error changes nothing, because the promise is settled
 * by then.
 */
function ask(port: number, line: string): Promise<string> {
  return new Promise((resolveAnswer, rejectAnswer) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(line));
    socket.once('data', (data) => {
      resolveAnswer(data.toString());
      socket.destroy();
    });
    socket.once('error', rejectAnswer);
    socket.once('close', () => resolveAnswer(''));
  });
}

const launch = (ssh: SimSshServer, over: Partial<Parameters<SshTunnel['launch']>[0]> = {}) => ({
  host: '127.0.0.1',
  port: ssh.port,
  username: 'admin',
  password: 'pa55word',
  forwards: [],
  ...over,
});

describe('SshTunnel against the sim camera server', () => {
  it('forwards each camera port to its own loopback port, and only allowed ones reach through', async () => {
    const [a, b, closed] = [await echoServer(), await echoServer(), await echoServer()];
    const { ssh, tunnel } = await rig([a, b]);
    // `closed` gets a local listener too, since launch() opens listeners without asking the
    // server. The refusal comes when a connection is made; the tunnel then destroys the local
    // socket and ask() gives ''.
    const outcome = await tunnel.launch(launch(ssh, { forwards: [a, b, closed] }));
    expect(outcome.result).toBe(SshLaunchResult.up);
    expect(outcome.hostKey).toBe(ssh.fingerprint);
    const local = new Map(outcome.forwards.map((f) => [f.remote, f.local]));
    expect(await ask(local.get(a)!, 'one')).toBe('echo:one');
    expect(await ask(local.get(b)!, 'two')).toBe('echo:two');
    // The server forwards to its own listed ports only.
    expect(await ask(local.get(closed)!, 'three')).toBe('');
    await tunnel.stop();
    await expect(ask(local.get(a)!, 'after')).rejects.toThrow(/ECONNREFUSED/);
  });

  // The request is built from the running server, so a case can change that server before launch()
  // connects. The 43 characters of the wrong fingerprint are the length of a SHA-256 digest in
  // base64 without its "=": a text that could not be read as a fingerprint would make launch()
  // accept any key.
  it.each<[string, (s: SimSshServer) => Parameters<SshTunnel['launch']>[0] | Promise<Parameters<SshTunnel['launch']>[0]>, number]>([
    ['a wrong password', (s) => launch(s, { password: 'nope' }), SshLaunchResult.credentialsRefused],
    ['a wrong user', (s) => launch(s, { username: 'root' }), SshLaunchResult.credentialsRefused],
    [
      'a refused port',
      async (s) => ({ ...launch(s), port: await freedPort() }),
      SshLaunchResult.noResponse,
    ],
    [
      'a server that takes TCP and says nothing',
      (s) => {
        s.knobs.silent = true;
        return launch(s);
      },
      SshLaunchResult.noResponse,
    ],
    ['a host key other than the expected one', (s) => launch(s, { expectedHostKey: 'SHA256:' + 'A'.repeat(43) }), SshLaunchResult.hostKeyRefused],
  ])('%s gives its result code', async (_name, request, code) => {
    // Passing undefined selects the 10,000 ms default; the cases expecting noResponse wait 800 ms
    // at most for the handshake.
    const { ssh, tunnel } = await rig([], code === SshLaunchResult.noResponse ? 800 : undefined);
    const outcome = await tunnel.launch(await request(ssh));
    expect(outcome.result).toBe(code);
    expect(outcome.forwards).toEqual([]);
    if (code === SshLaunchResult.hostKeyRefused) expect(ssh.passwordAttempts).toBe(0);
  });

  it('takes the expected key in either written form, and a replaced key is refused before the password', async () => {
    const { ssh, tunnel } = await rig([]);
    const first = await tunnel.launch(launch(ssh));
    expect(first.result).toBe(SshLaunchResult.up);
    expect((await tunnel.launch(launch(ssh, { expectedHostKey: `${ssh.fingerprint}=` }))).result).toBe(SshLaunchResult.up);
    // Counted after two good logins, so an equal count at the end shows that the third launch sent
    // no password.
    const attempts = ssh.passwordAttempts;
    ssh.replaceHostKey();
    const changed = await tunnel.launch(launch(ssh, { expectedHostKey: first.hostKey }));
    expect(changed.result).toBe(SshLaunchResult.hostKeyRefused);
    expect(changed.hostKey).toBe(ssh.fingerprint);
    expect(ssh.passwordAttempts).toBe(attempts);
  });
});

/** A loopback port nothing listens on. */
async function freedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port, and closing the server again leaves a
  // number that refuses connections.
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}
