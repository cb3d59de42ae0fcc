import { createServer, connect, type Socket } from 'node:net';
import { createHash, timingSafeEqual } from 'node:crypto';
import ssh2 from 'ssh2';
import type { Connection } from 'ssh2';
import { simLogger } from '../sim-logger';

const log = simLogger('ssh');

export interface SimSshOptions {
  /** Address the server listens on and forwards to. Default 127.0.0.1. */
  host?: string;
  /** 0 (the default) picks a free one. */
  port?: number;
  user: string;
  password: string;
  /** The camera's own ports that direct-tcpip may reach (PTP/IP, descriptions, live view); read at each request. */
  allowedPorts: () => readonly number[];
}

export interface SimSshServer {
  readonly host: string;
  readonly port: number;
  /** "SHA256:" followed by the unpadded base64 of the host key's SHA-256. */
  readonly fingerprint: string;
  /** A silent server takes TCP connections and then says nothing. */
  readonly knobs: { silent: boolean };
  /** A new host key, as a replaced camera (or a machine in its place) would show. */
  replaceHostKey(): void;
  /** Password attempts seen, accepted or not (never their texts). */
  readonly passwordAttempts: number;
  readonly forwardsOpened: number;
  stop(): Promise<void>;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A fresh ed25519 host key: made per run, so nothing secret is shipped. */
function newHostKey(): { key: string; fingerprint: string } {
  // The library's generator now and then writes a public key one byte short (a key starting with a
  // zero byte loses it), which it then cannot parse itself: draw again.
  for (let attempt = 1; ; attempt++) {
    const pair = ssh2.utils.generateKeyPairSync('ed25519');
    const parsed = ssh2.utils.parseKey(pair.public);
    if (parsed instanceof Error) {
      if (attempt < 16) continue;
      throw parsed;
    }
    const digest = createHash('sha256').update(parsed.getPublicSSH()).digest('base64').replace(/=+$/, '');
    return { key: pair.private, fingerprint: `SHA256:${digest}` };
  }
}

/**
 * The camera's SSH server: password authentication with the camera's user and password, and
 * direct-tcpip forwarding to the camera's own ports on its own address, nothing else.
 */
export async function startSimSshServer(options: SimSshOptions): Promise<SimSshServer> {
  const host = options.host ?? '127.0.0.1';
  let hostKey = newHostKey();
  let passwordAttempts = 0;
  let forwardsOpened = 0;
  const knobs = { silent: false };
  const sockets = new Set<Socket>();

  const onClient = (client: Connection) => {
    client.on('authentication', (ctx) => {
      if (ctx.method !== 'password') return ctx.reject(['password']);
      passwordAttempts += 1;
      if (sameText(ctx.username, options.user) && sameText(ctx.password, options.password)) ctx.accept();
      else ctx.reject(['password']);
    });
    client.on('ready', () => {
      client.on('tcpip', (accept, reject, info) => {
        const loopbackAlias = info.destIP === 'localhost' || info.destIP === host;
        if (!loopbackAlias || !options.allowedPorts().includes(info.destPort)) {
          log.info(`direct-tcpip to ${info.destIP}:${info.destPort} refused`);
          reject();
          return;
        }
        const target = connect(info.destPort, host);
        target.setNoDelay(true);
        target.once('connect', () => {
          forwardsOpened += 1;
          const stream = accept();
          stream.pipe(target).pipe(stream);
          stream.on('error', () => target.destroy());
          stream.on('close', () => target.destroy());
          target.on('close', () => stream.destroy());
        });
        target.once('error', () => reject());
      });
      client.on('session', (_accept, reject) => reject());
    });
    client.on('error', () => undefined);
  };

  let sshServer = new ssh2.Server({ hostKeys: [hostKey.key] }, onClient);
  const tcp = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    socket.setNoDelay(true);
    if (knobs.silent) return;
    sshServer.injectSocket(socket);
  });
  await new Promise<void>((resolveListen, rejectListen) => {
    tcp.once('error', rejectListen);
    tcp.listen(options.port ?? 0, host, () => resolveListen());
  });
  const address = tcp.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  log.info(`SSH server on ${host}:${port}`);

  return {
    host,
    port,
    get fingerprint() {
      return hostKey.fingerprint;
    },
    knobs,
    replaceHostKey() {
      hostKey = newHostKey();
      sshServer = new ssh2.Server({ hostKeys: [hostKey.key] }, onClient);
    },
    get passwordAttempts() {
      return passwordAttempts;
    },
    get forwardsOpened() {
      return forwardsOpened;
    },
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolveClose) => tcp.close(() => resolveClose()));
    },
  };
}
