import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { deviceDescriptionXml, digitalImagingXml, simProfile, type SimDiscoveryProfile } from './sim-description-documents';
import type { SimProfile } from '../datasets/sim-profile';
import { startSimSsdpResponder, type SimSsdpResponder } from './sim-ssdp-responder';

export type { SimDiscoveryProfile } from './sim-description-documents';

export interface SimDiscoveryOptions {
  /** The camera's interface address; its descriptions are served there. Default 127.0.0.1. */
  address?: string;
  /** HTTP port of the descriptions; 0 (the default) picks a free one. */
  httpPort?: number;
  profile?: Partial<SimDiscoveryProfile>;
  /** The body whose identity the descriptions carry; the shipped ILME-FX3 when not given. */
  body?: SimProfile;
  /**
   * Answers SSDP searches and sends announcements on the address's interface. Off by default: it
   * multicasts, so it is only for network namespaces a test or bench made for it.
   */
  ssdp?: boolean;
  /** Upper bound of the random delay before an answer, in ms (default 100). */
  maxAnswerDelayMs?: number;
  /** Repeats the alive announcement this often, in ms; 0 (default) announces at start only. */
  announceIntervalMs?: number;
  /** Port announcements go to; 1900 by default. */
  announcePort?: number;
  /** Sees every M-SEARCH the camera hears, as it arrived. */
  onSearch?: (data: Uint8Array, from: { address: string; port: number }) => void;
}

export interface SimDiscovery {
  /** Where "dd.xml" is served: the location the camera gives in SSDP answers. */
  readonly ddUrl: string;
  readonly digitalImagingUrl: string;
  readonly udn: string;
  readonly address: string;
  readonly httpPort: number;
  readonly profile: SimDiscoveryProfile;
  /** Description requests served so far, by path. */
  readonly requests: ReadonlyMap<string, number>;
  /** Searches answered so far (0 without SSDP). */
  readonly searchesAnswered: number;
  /**
   * While on, description requests are taken in and left unanswered (a camera that stalls); turning
   * it off answers every held one.
   */
  holdAnswers(hold: boolean): void;
  /** Answers the oldest held request. */
  releaseOne(): void;
  /** Requests taken in and not answered yet. */
  readonly held: number;
  /** Resolves once `count` requests are held at once. */
  whenHolding(count: number): Promise<void>;
  stop(): Promise<void>;
}

function hostInUrl(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/** The camera's discovery side: its description documents over HTTP and, when asked, SSDP. */
export async function startSimDiscovery(options: SimDiscoveryOptions = {}): Promise<SimDiscovery> {
  const address = options.address ?? '127.0.0.1';
  const profile = simProfile(options.profile, options.body);
  const requests = new Map<string, number>();
  const scpdPath = new URL(profile.scpdUrl, 'http://sim/').pathname;
  const documents = new Map<string, string>([
    ['/dd.xml', deviceDescriptionXml(profile)],
    [scpdPath, digitalImagingXml(profile)],
  ]);

  const sockets = new Set<Socket>();
  let holding = false;
  const held: Array<() => void> = [];
  let holdWaiters: Array<() => void> = [];
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://sim/').pathname;
    requests.set(path, (requests.get(path) ?? 0) + 1);
    const answer = () => {
      const body = req.method === 'GET' ? documents.get(path) : undefined;
      if (body === undefined) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"', 'content-length': Buffer.byteLength(body) });
      res.end(body);
    };
    if (!holding) return answer();
    const entry = () => {
      res.off('close', dropped);
      if (!res.destroyed) answer();
    };
    // A request whose caller gave up leaves the held list.
    const dropped = () => {
      const at = held.indexOf(entry);
      if (at >= 0) held.splice(at, 1);
    };
    res.once('close', dropped);
    held.push(entry);
    const waiters = holdWaiters;
    holdWaiters = [];
    waiters.forEach((wake) => wake());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.httpPort ?? 0, address, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = server.address();
  const httpPort = bound && typeof bound === 'object' ? bound.port : 0;
  const origin = `http://${hostInUrl(address)}:${httpPort}`;
  const ddUrl = `${origin}/dd.xml`;

  let responder: SimSsdpResponder | undefined;
  try {
    if (options.ssdp) {
      responder = await startSimSsdpResponder({
        address,
        location: ddUrl,
        udn: profile.udn,
        maxAnswerDelayMs: options.maxAnswerDelayMs ?? 100,
        announceIntervalMs: options.announceIntervalMs ?? 0,
        announcePort: options.announcePort,
        onSearch: options.onSearch,
      });
    }
  } catch (error) {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw error;
  }

  return {
    ddUrl,
    digitalImagingUrl: origin + scpdPath,
    udn: profile.udn,
    address,
    httpPort,
    profile,
    requests,
    get searchesAnswered() {
      return responder?.answered ?? 0;
    },
    holdAnswers(hold) {
      holding = hold;
      if (!hold) for (const answer of held.splice(0)) answer();
    },
    releaseOne() {
      held.shift()?.();
    },
    get held() {
      return held.length;
    },
    async whenHolding(count) {
      while (held.length < count) await new Promise<void>((resolve) => holdWaiters.push(resolve));
    },
    async stop() {
      holding = false;
      held.splice(0);
      await responder?.stop();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
