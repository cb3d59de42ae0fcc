import { EnumPlaybackControlOperation, PlaybackInfoTransaction, playbackBasicData, sendControlPlayback } from '../protocol/requests/playback-requests';
import type { TransactionExecutor } from '../protocol/transaction/transaction-executor';
import { AppLogger } from '../toolkit/app-logger';

export const KEEP_ALIVE_MS = 30_000;

/** The clock and timer the engine runs on; tests and the bench give a simulated one. */
export interface KeepAliveClock {
  now(): number;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export const systemClock: KeepAliveClock = {
  now: () => Date.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type Executor = Pick<TransactionExecutor, 'executeWithRetry'>;

/**
 * Keeps one playback session alive: a KeepAlive 30 s after the last request the app sent, so a
 * session that is paused or left alone is not ended by the camera.
 */
export class KeepAliveEngine {
  private running = false;
  private lastRequestAt = 0;
  private timer: unknown;

  constructor(
    readonly deliveryId: number,
    private readonly executor: Executor,
    private readonly clock: KeepAliveClock = systemClock,
    private readonly log: AppLogger = AppLogger.get('content.playback'),
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    this.running = true;
    this.touch();
    this.arm();
  }

  /** Records a request sent now; the next keep-alive is due 30 s later. */
  touch(): void {
    this.lastRequestAt = this.clock.now();
  }

  async pollInfo(): Promise<void> {
    try {
      await this.executor.executeWithRetry(new PlaybackInfoTransaction(this.deliveryId));
    } catch (error) {
      this.log.warning(`PlaybackInfo failed: ${String(error)}`, error);
    }
  }

  stop(): void {
    this.running = false;
    if (this.timer !== undefined) this.clock.clearTimer(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    if (this.timer !== undefined) this.clock.clearTimer(this.timer);
    const elapsed = this.clock.now() - this.lastRequestAt;
    const wait = elapsed >= KEEP_ALIVE_MS ? KEEP_ALIVE_MS : KEEP_ALIVE_MS - Math.max(0, elapsed);
    this.timer = this.clock.setTimer(() => void this.fire(), wait);
  }

  private async fire(): Promise<void> {
    this.timer = undefined;
    if (!this.running) return;
    // A request touched since arming moves the keep-alive out instead of sending it early.
    if (this.clock.now() - this.lastRequestAt < KEEP_ALIVE_MS) {
      this.arm();
      return;
    }
    try {
      const sent = await sendControlPlayback(this.executor, EnumPlaybackControlOperation.KeepAlive.code, playbackBasicData(this.deliveryId));
      this.log.fine(`KeepAlive (op=3) sent detail=${sent.detail}`);
    } catch (error) {
      this.log.warning(`KeepAlive failed: ${String(error)}`, error);
    }
    if (!this.running) return;
    this.touch();
    this.arm();
  }
}
