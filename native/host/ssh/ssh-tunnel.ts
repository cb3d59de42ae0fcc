import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { createHash } from 'node:crypto';
import { Client, type ConnectConfig } from 'ssh2';
import { AppLogger } from '../../../src/toolkit/app-logger';
import { SshLaunchResult, normalisedFingerprint } from '../../../src/platform/ssh-host-key';

const log = AppLogger.get('host.ssh');

export interface SshLaunchRequest {
  readonly host: string;
  readonly port: number;
  readonly username: string;
  readonly password: string;
  /** The camera's ports to reach through the tunnel, each on an ephemeral port of 127.0.0.1. */
  readonly forwards: readonly number[];
  /** The host key the camera must show (BLE fingerprint or the one first seen); none: any key, reported back. */
  readonly expectedHostKey?: string;
}

export interface SshLaunchOutcome {
  readonly result: number;
  /** Camera port → local port, when up. */
  readonly forwards: ReadonlyArray<{ remote: number; local: number }>;
  /** The key the server showed, "SHA256:…", once the handshake got that far. */
  readonly hostKey?: string;
}

const NO_RESPONSE_CODES = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'ETIMEDOUT', 'EHOSTDOWN', 'ECONNRESET', 'EPIPE']);

/** Both fingerprints of a key blob, in the normalised forms. */
export function fingerprintsOf(key: Buffer): { sha256: string; md5: string } {
  const sha256 = `SHA256:${createHash('sha256').update(key).digest('base64').replace(/=+$/, '')}`;
  const md5 = `MD5:${(createHash('md5').update(key).digest('hex').match(/../g) ?? []).join(':')}`;
  return { sha256, md5 };
}

function resultOf(error: Error & { level?: string; code?: string }): number {
  if (error.level === 'client-authentication') return SshLaunchResult.credentialsRefused;
  if (error.level === 'client-timeout') return SshLaunchResult.noResponse;
  if (error.code !== undefined && NO_RESPONSE_CODES.has(error.code)) return SshLaunchResult.noResponse;
  return SshLaunchResult.failure;
}

/**
 * The one SSH tunnel of the host: a client logged in with a password, and a local listener on
 * 127.0.0.1 per forwarded camera port. A new launch replaces the tunnel that is up.
 */
export class SshTunnel {
  private client: Client | undefined;
  private listeners: Server[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly forwarded = new Map<number, number>();

  constructor(private readonly options: { readyTimeoutMs?: number } = {}) {}

  async launch(request: SshLaunchRequest): Promise<SshLaunchOutcome> {
    await this.stop();
    const expected = request.expectedHostKey === undefined ? undefined : normalisedFingerprint(request.expectedHostKey);
    if (request.expectedHostKey !== undefined && expected === undefined)
      log.warning(`SSH host key to expect for ${request.host} is unreadable; taking the key the camera shows`);
    let shown: { sha256: string; md5: string } | undefined;
    let keyRefused = false;
    const client = new Client();
    const config: ConnectConfig = {
      host: request.host,
      port: request.port,
      username: request.username,
      password: request.password,
      readyTimeout: this.options.readyTimeoutMs ?? 10_000,
      tryKeyboard: false,
      hostVerifier: (key: Buffer) => {
        shown = fingerprintsOf(key);
        if (expected === undefined || expected === shown.sha256 || expected === shown.md5) return true;
        keyRefused = true;
        log.warning(`SSH host key of ${request.host} is ${shown.sha256}, not the expected ${expected}: refused before logging in`);
        return false;
      },
    };
    const failed = await new Promise<Error | undefined>((resolveReady) => {
      client.once('ready', () => resolveReady(undefined));
      // Later errors (a reset after a refused key) must not go unhandled either.
      client.on('error', (error) => resolveReady(error));
      client.connect(config);
    });
    if (failed) {
      client.end();
      const result = keyRefused ? SshLaunchResult.hostKeyRefused : resultOf(failed);
      // The message names no password: ssh2's texts carry levels and reasons only.
      log.info(`SSH launch to ${request.host}:${request.port} failed (${result}): ${failed.message}`);
      return { result, forwards: [], ...(shown ? { hostKey: shown.sha256 } : {}) };
    }
    client.on('error', (error) => {
      if (this.client === client) log.warning(`SSH tunnel to ${request.host}: ${error.message}`);
    });
    client.on('close', () => {
      if (this.client === client) void this.stop();
    });
    this.client = client;
    const forwards: Array<{ remote: number; local: number }> = [];
    try {
      for (const remote of [...new Set(request.forwards)]) forwards.push({ remote, local: await this.forward(client, remote) });
      for (const f of forwards) this.forwarded.set(f.remote, f.local);
    } catch (error) {
      await this.stop();
      log.warning(`SSH tunnel listener not opened: ${String(error)}`);
      return { result: SshLaunchResult.failure, forwards: [] };
    }
    log.info(`SSH tunnel to ${request.host} up: ${forwards.map((f) => `${f.remote}→127.0.0.1:${f.local}`).join(', ')}`);
    return { result: SshLaunchResult.up, forwards, ...(shown ? { hostKey: shown.sha256 } : {}) };
  }

  /** One more camera port through the tunnel that is up (a live-view address named later); none without a tunnel. */
  async addForward(remote: number): Promise<number | undefined> {
    const client = this.client;
    if (!client) return undefined;
    const known = this.forwarded.get(remote);
    if (known !== undefined) return known;
    const local = await this.forward(client, remote);
    this.forwarded.set(remote, local);
    return local;
  }

  private async forward(client: Client, remote: number): Promise<number> {
    const server = createServer((socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      socket.on('error', () => socket.destroy());
      // PTP/IP is small requests answered one by one: no coalescing delay on the local leg.
      socket.setNoDelay(true);
      socket.pause();
      client.forwardOut('127.0.0.1', socket.remotePort ?? 0, '127.0.0.1', remote, (error, stream) => {
        if (error) {
          log.info(`SSH forward to camera port ${remote} refused: ${error.message}`);
          socket.destroy();
          return;
        }
        socket.pipe(stream).pipe(socket);
        socket.resume();
        stream.on('error', () => socket.destroy());
        stream.on('close', () => socket.destroy());
        socket.on('close', () => stream.destroy());
      });
    });
    this.listeners.push(server);
    await new Promise<void>((resolveListen, rejectListen) => {
      server.once('error', rejectListen);
      server.listen(0, '127.0.0.1', () => resolveListen());
    });
    return (server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const client = this.client;
    this.client = undefined;
    const listeners = this.listeners;
    this.listeners = [];
    this.forwarded.clear();
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    await Promise.all(listeners.map((server) => new Promise<void>((resolveClose) => server.close(() => resolveClose()))));
    client?.end();
  }
}
