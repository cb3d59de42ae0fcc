import type { MemberOf } from '../toolkit/code-enum';
import { codeEnum } from '../toolkit/code-enum';
import {
  EnumPlaybackControlOperation,
  PLAYBACK_STOP_OPERATION,
  playbackBasicData,
  playbackPlayData,
  playbackStartData,
  sendControlPlayback,
  type PlaybackTransport,
} from '../protocol/requests/playback-requests';
import type { TransactionExecutor } from '../protocol/transaction/transaction-executor';
import { AppLogger } from '../toolkit/app-logger';
import { KeepAliveEngine, systemClock, type KeepAliveClock } from './playback-keep-alive';

export const PlaybackState = codeEnum('PlaybackState', {
  idle: 0,
  enteringRemoteTransferMode: 1,
  contentSelected: 2,
  startingSession: 3,
  playing: 4,
  paused: 5,
  seeking: 6,
  stopping: 7,
  stopped: 8,
});
export type PlaybackState = MemberOf<typeof PlaybackState>;

export class PlaybackControllerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaybackControllerError';
  }

  override toString(): string {
    return `PlaybackControllerError: ${this.message}`;
  }
}

export interface PlaybackStartRequest {
  readonly localIp: string;
  readonly audioPort: number;
  readonly contentId: number;
  readonly fileNumber: number;
  readonly metaPort: number;
  readonly transport: PlaybackTransport;
  readonly slot: number;
  readonly videoPort: number;
}

export interface PlaybackControllerOptions {
  readonly clock?: KeepAliveClock;
  /** Pause between stop attempts. Default 500 ms. */
  readonly stopRetryMs?: number;
  readonly log?: AppLogger;
}

const STOP_ATTEMPTS = 3;
const DETAIL_INVALID_ARGS = 7;
const START_SEQUENCE: readonly PlaybackState[] = [PlaybackState.enteringRemoteTransferMode, PlaybackState.contentSelected, PlaybackState.startingSession];

type Executor = Pick<TransactionExecutor, 'executeWithRetry'>;

/** The camera side of one remote playback session: start, play, pause, seek and stop, guarded by its state. */
export class PlaybackController {
  private currentState: PlaybackState = PlaybackState.idle;
  private currentDeliveryId = -1;
  private engine: KeepAliveEngine | undefined;
  private deferredStop = false;
  private initialPlaySent = false;
  private readonly clock: KeepAliveClock;
  private readonly stopRetryMs: number;
  private readonly log: AppLogger;

  constructor(
    private readonly executor: Executor,
    options: PlaybackControllerOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.stopRetryMs = options.stopRetryMs ?? 500;
    this.log = options.log ?? AppLogger.get('content.playback');
  }

  get state(): PlaybackState {
    return this.currentState;
  }

  get deliveryId(): number {
    return this.currentDeliveryId;
  }

  get keepAlive(): KeepAliveEngine | undefined {
    return this.engine;
  }

  async start(request: PlaybackStartRequest): Promise<number> {
    if (request.localIp === '' || request.localIp === '0.0.0.0') throw new PlaybackControllerError('missingLocalIP');
    this.transition([PlaybackState.idle, PlaybackState.stopped], PlaybackState.enteringRemoteTransferMode);
    this.transition([PlaybackState.enteringRemoteTransferMode], PlaybackState.contentSelected);
    this.transition([PlaybackState.contentSelected], PlaybackState.startingSession);
    let sent;
    try {
      sent = await sendControlPlayback(this.executor, EnumPlaybackControlOperation.Start.code, playbackStartData(request));
    } catch (error) {
      this.log.severe(`START send failed: ${String(error)}`, error);
      this.transition([PlaybackState.startingSession], PlaybackState.stopped);
      throw error;
    }
    const id = sent.deliveryId;
    if (id <= 0) {
      this.log.severe(`START rejected deliveryId=${id} detail=${sent.detail}`);
      this.transition([PlaybackState.startingSession], PlaybackState.stopped);
      throw new PlaybackControllerError(`startRejected detail=${sent.detail}`);
    }
    this.currentDeliveryId = id;
    this.log.info(`START OK deliveryId=${id} detail=${sent.detail}`);
    this.transition([PlaybackState.startingSession], PlaybackState.playing);
    this.engine = new KeepAliveEngine(id, this.executor, this.clock, this.log);
    this.engine.start();
    return id;
  }

  /** The first Play, once the first key frame is decoded; a failed one is tried again at the next. */
  async sendInitialPlay(): Promise<void> {
    if (this.initialPlaySent) return;
    this.initialPlaySent = true;
    const id = this.currentDeliveryId;
    if (id <= 0) {
      this.log.warning(`sendInitialPlay: invalid deliveryId=${id}`);
      this.initialPlaySent = false;
      return;
    }
    try {
      const sent = await sendControlPlayback(this.executor, EnumPlaybackControlOperation.Play.code, playbackPlayData(id));
      this.log.info(`initial Play (op=4) sent detail=${sent.detail}`);
      await this.engine?.pollInfo();
    } catch (error) {
      this.log.severe(`initial Play failed: ${String(error)}`, error);
      this.initialPlaySent = false;
    }
  }

  clearInitialPlay(): void {
    this.initialPlaySent = false;
  }

  async pause(): Promise<boolean> {
    if (this.currentState !== PlaybackState.playing) {
      this.log.warning(`pause ignored, state=${String(this.currentState)}`);
      return true;
    }
    this.transition([PlaybackState.playing], PlaybackState.paused);
    this.engine?.touch();
    try {
      const sent = await sendControlPlayback(this.executor, EnumPlaybackControlOperation.Pause.code, playbackBasicData(this.currentDeliveryId));
      await this.engine?.pollInfo();
      if (sent.detail === 0) return true;
      this.log.severe(`PAUSE NG detail=${sent.detail}`);
      return false;
    } catch (error) {
      this.log.severe(`PAUSE failed: ${String(error)}`, error);
      return false;
    }
  }

  /** Plays from a position in units of 10 ms. */
  async seekTo(positionTenMs: number): Promise<boolean> {
    const before = this.currentState;
    if (before !== PlaybackState.playing && before !== PlaybackState.paused) {
      this.log.warning(`seek ignored, state=${String(before)}`);
      return false;
    }
    this.transition([PlaybackState.playing, PlaybackState.paused], PlaybackState.seeking);
    this.engine?.touch();
    let ok = false;
    try {
      const sent = await sendControlPlayback(this.executor, EnumPlaybackControlOperation.Play.code, playbackPlayData(this.currentDeliveryId, positionTenMs));
      ok = sent.detail === 0;
      await this.engine?.pollInfo();
    } catch (error) {
      this.log.severe(`SEEK failed: ${String(error)}`, error);
    }
    this.transition([PlaybackState.seeking], before);
    return ok;
  }

  markPlaying(): void {
    this.transition([PlaybackState.paused, PlaybackState.seeking, PlaybackState.playing], PlaybackState.playing);
  }

  async stop(skipStopRequest = false): Promise<boolean> {
    if (this.currentState === PlaybackState.idle || this.currentState === PlaybackState.stopped) return false;
    this.transition(undefined, PlaybackState.stopping);
    this.engine?.stop();
    this.engine = undefined;
    let result = false;
    const id = this.currentDeliveryId;
    if (!skipStopRequest && id >= 1) {
      for (let attempt = 1; attempt <= STOP_ATTEMPTS; attempt++) {
        try {
          const sent = await sendControlPlayback(this.executor, PLAYBACK_STOP_OPERATION, playbackBasicData(id));
          if (sent.deliveryId === 0 && sent.detail === 0) {
            result = true;
            break;
          }
          if (sent.detail === DETAIL_INVALID_ARGS) {
            this.log.warning('STOP NG_Invalid_Args — tearing down anyway');
            break;
          }
          this.log.warning(`STOP detail=${sent.detail} (attempt ${attempt}/${STOP_ATTEMPTS})`);
        } catch (error) {
          this.log.severe(`STOP send failed: ${String(error)} (attempt ${attempt}/${STOP_ATTEMPTS})`, error);
        }
        if (attempt < STOP_ATTEMPTS) await this.wait(this.stopRetryMs);
      }
    }
    this.currentDeliveryId = -1;
    this.initialPlaySent = false;
    this.transition([PlaybackState.stopping], PlaybackState.stopped);
    return result;
  }

  /** The app went to the background while the session was being opened: stop once it is open. */
  deferStopOnBackground(): void {
    if (!START_SEQUENCE.includes(this.currentState)) return;
    this.deferredStop = true;
    this.log.warning(`background during ${String(this.currentState)}; deferring Stop`);
  }

  async drainDeferredStop(): Promise<void> {
    if (!this.deferredStop) return;
    this.deferredStop = false;
    this.log.info('draining deferred background Stop');
    await this.stop();
  }

  private transition(allowed: readonly PlaybackState[] | undefined, target: PlaybackState): void {
    const old = this.currentState;
    if (allowed && !allowed.includes(old)) {
      this.log.warning(`Illegal transition ${String(old)} → ${String(target)} (allowed=[${allowed.map(String).join(', ')}])`);
      return;
    }
    this.currentState = target;
    this.log.info(`State ${String(old)} → ${String(target)}`);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimer(resolve, ms));
  }
}
