import { Subject, type Observable } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import type { PacketConnection } from '../packet-connection';
import { PacketConnectionError, PacketConnectionErrorType } from '../packet-connection-error';
import { ProbeRequestPacket } from '../packets/header-only-packets';
import { PacketType } from '../packets/packet-type';

const log = AppLogger.get('protocol.transaction');

export interface ProbeLinkMonitorOptions {
  /** Quiet time before a probe goes out. Default 1000 ms. */
  intervalMs?: number;
  /** How long a probe may stay unanswered before the link counts as lost. Default 10,000 ms. */
  timeoutMs?: number;
}

/**
 * Watches a PTP/IP link while transactions run: after each quiet second a ProbeRequestPacket goes
 * out, and a probe left unanswered for the time-out reports a lost link. A probe already on its way
 * is followed to its end even when the monitor is stopped meanwhile, so a dead camera is noticed
 * across a run of short, failing transactions too. With `watch`, it also probes between
 * transactions: a camera that drops off the Wi-Fi while the session is idle closes no socket, and
 * only an unanswered probe tells of it.
 */
export class ProbeLinkMonitor {
  private readonly intervalMs: number;
  private readonly timeoutMs: number;
  private readonly lostSubject = new Subject<void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private outstanding: AbortController | undefined;
  private isRunning = false;
  /** Probing for the whole session, not only while a transaction runs. */
  private watching = false;
  private disposed = false;
  private sent = 0;

  constructor(
    private readonly connection: PacketConnection,
    options: ProbeLinkMonitorOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? 1000;
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  /** Emits once per probe that went unanswered for the time-out. */
  get lostLink(): Observable<void> {
    return this.lostSubject;
  }

  get running(): boolean {
    return this.isRunning;
  }

  get watchingSession(): boolean {
    return this.watching;
  }

  get probesSent(): number {
    return this.sent;
  }

  start(): void {
    if (this.isRunning || this.disposed) return;
    this.isRunning = true;
    this.arm();
  }

  /** Keeps probing between transactions as well, until a loss or `dispose`. */
  watch(): void {
    if (this.disposed) return;
    this.watching = true;
    this.start();
  }

  /**
   * The end of a transaction: cancels the next probe unless the session is watched; one already
   * sent still runs to its answer or time-out.
   */
  stop(): void {
    if (!this.watching) this.halt();
  }

  /** Stops for good, the probe on its way included. */
  dispose(): void {
    this.halt();
    this.disposed = true;
    this.outstanding?.abort();
    this.outstanding = undefined;
    this.lostSubject.complete();
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.probe();
    }, this.intervalMs);
  }

  private probe(): void {
    // One probe at a time: its answer re-arms the timer.
    if (this.outstanding || this.disposed) return;
    const abort = new AbortController();
    this.outstanding = abort;
    const timedOut = new PacketConnectionError(PacketConnectionErrorType.timeout);
    const limit = setTimeout(() => abort.abort(timedOut), this.timeoutMs);
    const answer = this.connection.waitForPacket(PacketType.ProbeResponsePacket, undefined, { signal: abort.signal });
    this.sent++;
    this.connection.send(new ProbeRequestPacket()).catch((error: unknown) => log.severe(`Failed to send probe request packet: ${String(error)}`, error));
    answer.then(
      () => {
        this.settle(abort, limit);
        if (this.isRunning) this.arm();
      },
      (error: unknown) => {
        this.settle(abort, limit);
        if (error === timedOut) {
          this.halt();
          log.warning(`ProbeLinkMonitor: no probe response within ${this.timeoutMs} ms`);
          this.lostSubject.next();
        } else if (error instanceof PacketConnectionError && error.type === PacketConnectionErrorType.ignoredByOtherRequestWithTransactionId) {
          // An on-demand probe took the answer: the link is alive.
          if (this.isRunning) this.arm();
        } else {
          // Closed or disposed: the connection reports its own loss.
          this.halt();
        }
      },
    );
  }

  private halt(): void {
    this.isRunning = false;
    this.watching = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private settle(abort: AbortController, limit: ReturnType<typeof setTimeout>): void {
    clearTimeout(limit);
    if (this.outstanding === abort) this.outstanding = undefined;
  }
}
