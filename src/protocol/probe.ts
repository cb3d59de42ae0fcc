import { AppLogger } from '../toolkit/app-logger';
import type { PacketConnection } from './packet-connection';
import { PacketConnectionError, PacketConnectionErrorType } from './packet-connection-error';
import { ProbeRequestPacket, ProbeResponsePacket } from './packets/header-only-packets';
import { PacketType } from './packets/packet-type';

const log = AppLogger.get('protocol.connection');

/** Answers every ProbeRequestPacket the camera sends on a connection, until stopped or closed. */
export class ProbeResponder {
  private abort: AbortController | undefined;
  private answered = 0;

  constructor(private readonly connection: PacketConnection) {}

  get answeredCount(): number {
    return this.answered;
  }

  get running(): boolean {
    return this.abort !== undefined;
  }

  start(): void {
    if (this.abort) return;
    const abort = new AbortController();
    this.abort = abort;
    void this.run(abort.signal);
  }

  stop(): void {
    this.abort?.abort();
    this.abort = undefined;
  }

  private async run(signal: AbortSignal): Promise<void> {
    while (!signal.aborted) {
      try {
        await this.connection.waitForPacket(PacketType.ProbeRequestPacket, undefined, { signal });
      } catch {
        // Stopped, closed or superseded by another responder: nothing more to answer here.
        break;
      }
      this.answered++;
      await this.connection.send(new ProbeResponsePacket());
    }
    if (this.abort?.signal === signal) this.abort = undefined;
  }
}

export interface LinkProbeOptions {
  /** Resend interval. Default 1000 ms. */
  intervalMs?: number;
  /** Gives up after this long. Default 3000 ms. */
  timeoutMs?: number;
}

/**
 * Checks the link on demand: a ProbeRequestPacket now and every interval until a
 * ProbeResponsePacket arrives. Fails with `PacketConnectionError` timeout when none comes in time,
 * or disconnected when the channel closes.
 */
export async function probeLink(connection: PacketConnection, options: LinkProbeOptions = {}): Promise<void> {
  const intervalMs = options.intervalMs ?? 1000;
  const timeoutMs = options.timeoutMs ?? 3000;
  const abort = new AbortController();
  const sendProbe = () => {
    try {
      connection.send(new ProbeRequestPacket()).catch((error: unknown) => log.severe(`Failed to send probe request packet: ${String(error)}`, error));
    } catch (error) {
      log.severe(`Failed to send probe request packet: ${String(error)}`, error);
    }
  };
  const answer = connection.waitForPacket(PacketType.ProbeResponsePacket, undefined, { signal: abort.signal });
  const timer = setTimeout(() => abort.abort(new PacketConnectionError(PacketConnectionErrorType.timeout)), timeoutMs);
  sendProbe();
  const interval = setInterval(() => {
    if (!abort.signal.aborted) sendProbe();
  }, intervalMs);
  try {
    await answer;
  } finally {
    clearInterval(interval);
    clearTimeout(timer);
  }
}
