import type { RouteLite } from './route-lite';
import type { ChannelArgs } from '../platform/main-channel';
import { Rx } from '../toolkit/rx';
import { Subject, type Observable } from 'rxjs';
import type { EnumPlaybackAsyncEvent } from '../protocol/datasets/playback-events';
import type { PtpEvent } from '../protocol/events/ptp-event-channel';
import type { TransactionExecutor } from '../protocol/transaction/transaction-executor';
import { PlaybackController } from './playback-controller';
import { PlaybackEventObserver } from './playback-event-observer';
import { choosePlaybackTransport } from './playback-stream-format';
import type { PropInfo } from '../protocol/datasets/prop-info';
import type { PlaybackTransport } from '../protocol/requests/playback-requests';

/** The playback events of the host's remote player, for the one stream that is playing. */
export interface RemotePlaybackStream {
  readonly playing: Rx<boolean>;
  /** The stream's current position in milliseconds. */
  readonly positionMs: number;
  onIdrDecoded(): void;
  onClockStarted(): void;
  onMeta(data: Uint8Array, pts: number): void;
  onDisplayedPts(ptsNs: number): void;
  onStalled(stalled: boolean): void;
  onCommand(command: string, positionMs: number): void;
  onEngineError(errorCode: number, message: string | undefined): void;
  /** Starts the stream again at a position; `resume` keeps the player's state. */
  restartAt(positionMs: number, resume: boolean): Promise<void>;
}

/** What the app-wide controller gives the model when it is first used. */
export interface RemotePlaybackCallbacks {
  updateNowPlaying(nowPlaying: ChannelArgs): void;
  contentItems(): readonly unknown[];
  toast(text: string): void;
  ptpIpClient(): unknown;
  /** Leaves playback for the screen it was opened from: `EnumRouteLite.gallery` or the monitor. */
  returnFrom(route: RouteLite): void;
}

/** Remote playback of clips on the camera. Holds the stream that playback events go to. */
export class RemotePlaybackModel {
  readonly activeStream = new Rx<RemotePlaybackStream | undefined>(undefined);
  /** The camera's playback events of the session being played, in arrival order. */
  readonly playbackEvents = new Subject<PlaybackEventReport>();
  private session: { controller: PlaybackController; observer: PlaybackEventObserver; transport: PlaybackTransport | undefined } | undefined;

  constructor(readonly callbacks: RemotePlaybackCallbacks) {}

  /** The controller of the session being played, while there is one. */
  get controller(): PlaybackController | undefined {
    return this.session?.controller;
  }

  /** The stream's transport the camera offers for the session; none when it offers no usable one. */
  get transport(): PlaybackTransport | undefined {
    return this.session?.transport;
  }

  /** Sets up the camera side of a new session: a fresh controller, and the events of the camera routed to this model. */
  openCameraSession(camera: PlaybackCamera): PlaybackController {
    this.closeCameraSession();
    const controller = new PlaybackController(camera.executor);
    const observer = new PlaybackEventObserver(
      () => this.session?.controller.deliveryId ?? -1,
      (event, parameters) => this.playbackEvents.next({ event, parameters }),
    );
    this.session = { controller, observer, transport: choosePlaybackTransport(camera.playbackFormats) };
    observer.start(camera.events);
    return controller;
  }

  /** Ends the event routing of the session; the controller is dropped with it. */
  closeCameraSession(): void {
    this.session?.observer.stop();
    this.session = undefined;
  }
}

/** What a playback session needs of the camera: its transaction executor and its event stream. */
export interface PlaybackCamera {
  readonly executor: Pick<TransactionExecutor, 'executeWithRetry'>;
  readonly events: Observable<PtpEvent>;
  /** The camera's description of the stream formats it offers for playback. */
  readonly playbackFormats: PropInfo | undefined;
}

export interface PlaybackEventReport {
  readonly event: EnumPlaybackAsyncEvent;
  readonly parameters: readonly number[];
}
