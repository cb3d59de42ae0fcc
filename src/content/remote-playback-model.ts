import type { RouteLite } from './route-lite';
import type { ChannelArgs } from '../platform/main-channel';
import { Rx } from '../toolkit/rx';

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

  constructor(readonly callbacks: RemotePlaybackCallbacks) {}
}
