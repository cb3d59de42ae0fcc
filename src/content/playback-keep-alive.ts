import { EnumPlaybackControlOperation, PlaybackInfoTransaction, playbackBasicData, sendControlPlayback } from '../protocol/requests/playback-requests';
import type { TransactionExecutor } from '../protocol/transaction/transaction-executor';
import { AppLogger } from '../toolkit/app-logger';
import { RestartableTimeout, systemClock, type TimerClock } from './restartable-timeout';

export const KEEP_ALIVE_MS = 30_000;

/** The clock and timer the engine runs on; tests and the bench give a simulated one. */
export type KeepAliveClock = TimerClock;
export { systemClock };

type Executor = Pick<TransactionExecutor, 'executeWithRetry'>;

/**
 * Keeps one playback session alive: a KeepAlive 30 s after the last request the app sent, so a
 * session that is paused or left alone is not ended by the camera.
 */
export class KeepAliveEngine {
  /** Runs from the last request the app sent. */
  private readonly timeout: RestartableTimeout;

  constructor(
    readonly deliveryId: number,
    private readonly executor: Executor,
    clock: KeepAliveClock = systemClock,
    private readonly log: AppLogger = AppLogger.get('content.playback'),
  ) {
    this.timeout = new RestartableTimeout(KEEP_ALIVE_MS, () => void this.fire(), clock);
  }

  get isRunning(): boolean {
    return this.timeout.isActive;
  }

  start(): void {
    this.timeout.start();
  }

  /** Records a request sent now; the next keep-alive is due 30 s later. */
  touch(): void {
    if (this.timeout.isActive) this.timeout.start();
  }

  async pollInfo(): Promise<void> {
    try {
      await this.executor.executeWithRetry(new PlaybackInfoTransaction(this.deliveryId));
    } catch (error) {
      this.log.warning(`PlaybackInfo failed: ${String(error)}`, error);
    }
  }

  stop(): void {
    this.timeout.reset();
  }

  private async fire(): Promise<void> {
    try {
      const sent = await sendControlPlayback(this.executor, EnumPlaybackControlOperation.KeepAlive.code, playbackBasicData(this.deliveryId));
      this.log.fine(`KeepAlive (op=3) sent detail=${sent.detail}`);
    } catch (error) {
      this.log.warning(`KeepAlive failed: ${String(error)}`, error);
    }
    this.touch();
  }
}
