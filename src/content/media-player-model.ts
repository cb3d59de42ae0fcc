import { Subject, type Observable, type Subscription } from 'rxjs';
import type { ChannelArgs, ChannelValue } from '../platform/main-channel';
import type { TextureViewHost } from '../platform/texture-view-host';
import { AppError } from '../toolkit/app-error';
import { Rx } from '../toolkit/rx';
import { AppLogger } from '../toolkit/app-logger';
import { trLater, type ShownText } from '../toolkit/tr';
import { EnumMediaType, type MediaFile } from '../gallery/media-file';
import { CameraContentItem } from './camera-content-item';
import { clipBackingOf, clipStreamUrl, playbackPathOf, playTargetOf } from './playback-paths';
import { watchPlaybackEvents } from './player-events';
import { RestartableTimeout, systemClock, type TimerClock } from './restartable-timeout';

const log = AppLogger.get('MediaPlayerModel');

export const FIRST_FRAME_WAIT_MS = 5000;
export const FIRST_FRAME_RETRIES = 4;
/** A position this close to the end counts as the end. */
const END_SLACK_MS = 51;

/** What the player needs of the app: the host's player methods, toasts, the capture-card gate and the two lists to step through. */
export interface MediaPlayerServices {
  invoke(method: string, args?: ChannelArgs): Promise<ChannelValue>;
  toast(text: ShownText): void;
  /** Tells the native library to drop capture-card video (true) or take it again (false). */
  setUvcIgnoringVideos?(ignoring: boolean): void;
  cameraItems(): readonly MediaFile[];
  libraryItems(): readonly MediaFile[];
  /** The connected camera's address; a camera URL to any other host is not played. */
  cameraHost?(): string | undefined;
  /** Where views show the player's picture. */
  readonly textureViews?: TextureViewHost;
}

/** The texture id under which the player's picture is mounted. */
export const MEDIA_PLAYER_TEXTURE_ID = -1;

/** A media URL the player refuses to hand to the host. */
export class MediaPlayerError extends AppError {
  constructor(message: string) {
    super(1, message);
  }
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/i;

/** A camera URL is played only from the connected camera, or through a tunnel on loopback, over http(s). */
export function checkCameraUrl(text: string, cameraHost: string | undefined): void {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new MediaPlayerError(`not a URL: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new MediaPlayerError(`scheme ${url.protocol}`);
  if (LOOPBACK.test(url.hostname)) return;
  if (cameraHost === undefined || url.hostname !== cameraHost) throw new MediaPlayerError(`${url.hostname} is not the connected camera`);
}

/** Why the player could not play the open media, for the viewer to show. */
export const PLAYBACK_FAILED_TEXT = 'This video cannot be played on this device';

/**
 * The local video player: drives the host's player over the main channel ("loadVideo", "playVideo",
 * "pauseVideo", "seekVideo", "stopVideo") and follows its "videoPlayerEvent" reports.
 */
export class MediaPlayerModel {
  readonly lastEvent = new Rx<ChannelArgs | undefined>(undefined);
  readonly playing = new Rx(false);
  readonly currentMedia = new Rx<MediaFile | undefined>(undefined);
  /** The open media's length in ms; 0 until the player knows it. */
  readonly durationMs = new Rx(0);
  /** 0..1 through the media. */
  readonly progress = new Rx(0);
  /** Set when the open media failed to play; the viewer shows it. */
  readonly failure = new Rx<string | undefined>(undefined);
  /** Whether the viewer shows its bars over the picture; a tap on the picture flips it. */
  readonly controlsShown = new Rx(true);

  retries = 0;
  /** The first-frame watchdog of a clip streamed from the camera. */
  readonly retryTimer: RestartableTimeout;
  private positionMs = 0;
  private services: MediaPlayerServices | undefined;
  private readonly reports = new Subject<ChannelArgs>();
  /** The host player's reports, as they arrive. */
  readonly events: Observable<ChannelArgs> = this.reports.asObservable();
  /** Watches for the first frame while the watchdog runs. */
  private firstFrameWatch: Subscription | undefined;

  constructor(clock: TimerClock = systemClock) {
    this.retryTimer = new RestartableTimeout(FIRST_FRAME_WAIT_MS, () => this.onFirstFrameTimeout(), clock);
    watchPlaybackEvents(this.events, {
      initialized: (duration, hardware) => {
        this.durationMs.value = duration;
        this.progress.value = 0;
        this.failure.value = undefined;
        if (!hardware) this.services?.toast(trLater("Your device doesn't support hardware decoding for this video, there might be freezes during playback"));
      },
      playingChanged: (playing) => (this.playing.value = playing),
      position: (position) => this.onPosition(position),
      error: (message) => this.onFailure(message),
    });
  }

  attach(services: MediaPlayerServices): void {
    this.services = services;
  }

  private call(method: string, args?: ChannelArgs): Promise<void> {
    const services = this.services;
    if (!services) return Promise.resolve();
    return services.invoke(method, args).then(
      () => undefined,
      (error: unknown) => log.warning(`${method} failed: ${String(error)}`),
    );
  }

  /** A "videoPlayerEvent" of the host's player. */
  onEvent(event: ChannelArgs): void {
    this.lastEvent.value = event;
    this.reports.next(event);
  }

  private onPosition(position: number): void {
    this.positionMs = position;
    const duration = this.durationMs.value;
    if (duration < 1) return;
    this.progress.value = duration - position < END_SLACK_MS ? 1 : Math.max(0, position / duration);
  }

  /** The player could not decode the media: tell the user and stop it, so the page is not left waiting. */
  private onFailure(message: string): void {
    log.warning(`Playback failed: ${message}`);
    this.cancelTimer();
    this.failure.value = PLAYBACK_FAILED_TEXT;
    this.playing.value = false;
    this.services?.toast(PLAYBACK_FAILED_TEXT);
    void this.call('stopVideo');
  }

  /** Opens the item in the host's player and starts it. */
  async open(item: MediaFile): Promise<void> {
    this.currentMedia.value = item;
    this.durationMs.value = 0;
    this.progress.value = 0;
    this.positionMs = 0;
    this.retries = 0;
    this.failure.value = undefined;
    this.controlsShown.value = true;
    this.setUvcVideoIntake(false);
    await this.load(item);
    this.armFirstFrameWatch();
  }

  private load(item: MediaFile): Promise<void> {
    const target = playTargetOf(item);
    if (/^[a-z][a-z0-9+.-]*:/i.test(target.url)) {
      try {
        checkCameraUrl(target.url, this.services?.cameraHost?.());
      } catch (error) {
        this.onFailure(String(error));
        return Promise.resolve();
      }
    }
    return this.call('loadVideo', { url: target.url, autoPlay: true, useFFmpeg: target.useFFmpeg });
  }

  /** Shows the player's picture in a view's container; the returned function takes it out. */
  mountPicture(container: object): (() => void) | undefined {
    return this.services?.textureViews?.mount(MEDIA_PLAYER_TEXTURE_ID, container);
  }

  /** Closes the media: the host's player stops and capture-card video flows again. */
  async stop(): Promise<void> {
    this.cancelTimer();
    this.retries = 0;
    if (this.currentMedia.value === undefined) return;
    this.currentMedia.value = undefined;
    this.playing.value = false;
    this.durationMs.value = 0;
    this.progress.value = 0;
    this.setUvcVideoIntake(true);
    await this.call('stopVideo');
  }

  async play(): Promise<void> {
    if (this.progress.value >= 1) await this.seekTo(0);
    await this.call('playVideo');
  }

  pause(): Promise<void> {
    return this.call('pauseVideo');
  }

  toggle(): Promise<void> {
    return this.playing.value ? this.pause() : this.play();
  }

  /** Seeks to a fraction of the media. */
  seekTo(fraction: number): Promise<void> {
    const f = Math.min(1, Math.max(0, fraction));
    return this.call('seekVideo', { location: Math.floor(f * this.durationMs.value) });
  }

  /** "m:ss", or "h:mm:ss" for media of an hour or more; "0:00" with nothing open. */
  positionText(): string {
    if (!this.currentMedia.value) return '0:00';
    const totalSeconds = this.durationMs.value / 1000;
    const s = Math.floor(this.progress.value * totalSeconds);
    const two = (n: number) => String(n).padStart(2, '0');
    if (totalSeconds >= 3600) return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
    return `${Math.floor(s / 60)}:${two(s % 60)}`;
  }

  /** The list the open media belongs to, and its place in it. */
  position(): { index: number; count: number } | undefined {
    const media = this.currentMedia.value;
    if (!media || !this.services) return undefined;
    const list = this.listOf(media);
    return { index: list.indexOf(media), count: list.length };
  }

  private listOf(media: MediaFile): readonly MediaFile[] {
    const services = this.services;
    if (!services) return [];
    return media instanceof CameraContentItem ? services.cameraItems() : services.libraryItems();
  }

  /** Opens the previous (-1) or next (+1) video of the open media's list, wrapping around, and plays it. */
  async step(direction: -1 | 1): Promise<void> {
    const media = this.currentMedia.value;
    if (!media) {
      log.severe('Can not step playback while there are no playback currently');
      return;
    }
    if (!this.listOf(media).includes(media)) {
      log.severe('Can not locate current playback position');
      return;
    }
    const next = this.neighbourVideo(direction);
    if (next) await this.openAndPlay(next);
  }

  /** The nearest other video before (-1) or after (+1) the open media in its list, wrapping around. */
  neighbourVideo(direction: -1 | 1 = 1): MediaFile | undefined {
    const media = this.currentMedia.value;
    if (!media) return undefined;
    const list = this.listOf(media);
    const start = list.indexOf(media);
    if (start < 0) return undefined;
    for (let i = (start + direction + list.length) % list.length; i !== start; i = (i + direction + list.length) % list.length) {
      const candidate = list[i];
      if (candidate.mediaType.value === EnumMediaType.Video) return candidate;
    }
    return undefined;
  }

  async openAndPlay(media: MediaFile): Promise<void> {
    await this.open(media);
    await this.play();
  }

  /** Capture-card video is dropped while a media item plays (the flag says whether to take it). */
  setUvcVideoIntake(flag: boolean): void {
    this.services?.setUvcIgnoringVideos?.(!flag);
  }

  cancelTimer(): void {
    this.retryTimer.reset();
    this.firstFrameWatch?.unsubscribe();
    this.firstFrameWatch = undefined;
  }

  /** A clip streamed from the camera must show a first frame within 5 s, or it is loaded again. */
  armFirstFrameWatch(): void {
    this.cancelTimer();
    const item = this.currentMedia.value;
    if (!item || !clipBackingOf(item)) return;
    const url = clipStreamUrl(item);
    if (url === undefined) return;
    const downloaded = item instanceof CameraContentItem && item.isDownloaded();
    const target = downloaded ? (playbackPathOf(item) ?? item.path.value) : url;
    if (target !== url) return;
    // Frames arriving end the watch at once: the clip plays, and its retries are forgiven.
    const seen = () => {
      this.cancelTimer();
      this.retries = 0;
    };
    this.firstFrameWatch = watchPlaybackEvents(this.events, { initialized: (duration) => duration > 0 && seen(), position: (position) => position > 0 && seen() });
    this.retryTimer.start();
  }

  onFirstFrameTimeout(): void {
    this.cancelTimer();
    if (this.positionMs > 0 || this.durationMs.value > 0) {
      this.retries = 0;
      return;
    }
    const item = this.currentMedia.value;
    if (!item) return;
    if (this.retries < FIRST_FRAME_RETRIES) {
      this.retries += 1;
      log.warning(`[ProMedia] no first frame within ${FIRST_FRAME_WAIT_MS / 1000}s — retry ${this.retries}/${FIRST_FRAME_RETRIES}`);
      void this.load(item).then(() => {
        if (this.currentMedia.value === item) this.armFirstFrameWatch();
      });
      return;
    }
    log.severe(`[ProMedia] remote playback gave up after ${this.retries} retries`);
    this.retries = 0;
    this.services?.toast(trLater('Playback from the camera timed out. Please try again.'));
  }
}
