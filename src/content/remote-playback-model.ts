/*
 * Plays one clip from the camera at a time by keeping two sides in step: the camera, driven
 * through a controller, and the native receiver, driven through a stream object. A start runs in a
 * fixed order: build the configuration, open the receiver, then send START with the ports the
 * receiver reported. Afterwards the host's player events and the camera's playback events come
 * back into the model, which turns them into observable state for the screen. Two counters guard
 * the asynchronous work: one marks the current session, the other the latest seek or resume, and
 * work holding an older number gives up after its next check. Teardown is the common way out for
 * failed starts, camera-side endings, lost connections and clip changes.
 */
import { Subject, type Observable } from 'rxjs';
import type { RouteLite } from './route-lite';
import { EnumRouteLite } from './route-lite';
import type { ChannelArgs, MainChannel } from '../platform/main-channel';
import { Rx } from '../toolkit/rx';
import { AppLogger } from '../toolkit/app-logger';
import { trLater, type ShownText } from '../toolkit/tr';
import type { TranslationKey } from '../l10n/translation-keys';
import { EnumPlaybackAsyncEvent } from '../protocol/datasets/playback-events';
import { EnumOperationCode } from '../protocol/enums';
import type { PtpEvent } from '../protocol/events/ptp-event-channel';
import type { TransactionExecutor } from '../protocol/transaction/transaction-executor';
import type { PtpIpClient } from '../protocol/client/ptp-ip-client';
import type { PropInfo } from '../protocol/datasets/prop-info';
import { PlaybackTransport } from '../protocol/requests/playback-requests';
import { isEncrypting, EnumDeliveryCipherType } from '../liveview/streaming/streaming-codes';
import { propertyBytes } from '../liveview/streaming/streaming-session-params';
import { EnumMediaType } from '../gallery/media-file';
import { PlaybackController, PlaybackControllerError, PlaybackState } from './playback-controller';
import { PlaybackEventObserver } from './playback-event-observer';
import { choosePlaybackTransport, PLAYBACK_FORMATS_CODE } from './playback-stream-format';
import { PlaybackTimeline, clipDurationMs, type ClipTimecodeInfo } from './remote-playback-timeline';
import { StreamingPlaybackStream, type PlaybackConfig } from './remote-playback-stream';
import type { CameraContentItem } from './camera-content-item';
import { PtpContentBacking } from './ptp-content-backing';

/** The playback events of the host's remote player, for the one stream that is playing. */
export interface RemotePlaybackStream {
  readonly playing: Rx<boolean>;
  /** The stream's current position in milliseconds. */
  readonly positionMs: number;
  onIdrDecoded(): void;
  onClockStarted(): void;
  onMeta(data: Uint8Array, pts: number): void;
  /**
   * The presentation time is in nanoseconds; the model looks it up in its timeline to get a
   * position in milliseconds.
   */
  onDisplayedPts(ptsNs: number): void;
  onStalled(stalled: boolean): void;
  onCommand(command: string, positionMs: number): void;
  /**
   * In the model, PLAYBACK_CONNECTION_LOST is the code that ends the session; other codes are just
   * logged.
   */
  onEngineError(errorCode: number, message: string | undefined): void;
  /** Starts the stream again at a position; `resume` keeps the player's state. */
  restartAt(positionMs: number, resume: boolean): Promise<void>;
}

/** What the app-wide controller gives the model when it is first used. */
export interface RemotePlaybackCallbacks {
  updateNowPlaying(nowPlaying: ChannelArgs): void;
  /**
   * The order of this list decides which clip is previous or next, and stepClip finds the current
   * clip in it by object identity.
   */
  contentItems(): readonly CameraContentItem[];
  toast(text: ShownText): void;
  /**
   * When this gives undefined, setPlayback tears down and returns false without showing a toast.
   */
  ptpIpClient(): PtpIpClient | undefined;
  /** Leaves playback for the screen it was opened from: `EnumRouteLite.gallery` or the monitor. */
  returnFrom(route: RouteLite): void;
}

/** The texts the model shows as toasts; all are translation keys. */
export type PlaybackToastKey = Extract<
  TranslationKey,
  | 'playback_failed'
  | 'playback_pause_failed'
  | 'playback_resume_failed'
  | 'playback_connection_lost'
  | 'playback_finish_camera_handling'
  | 'playback_finish_high_temp'
  | 'playback_finish_remove_media'
  | 'playback_finish_content_abnormal'
  | 'playback_finish_timeout'
>;

/** What the model reaches besides its callbacks: the main channel and, from the app, its life cycle. */
export interface RemotePlaybackDeps {
  /**
   * Without a channel there is no native player, so setPlayback tears down and returns false.
   */
  readonly channel?: Pick<MainChannel, 'invoke'>;
  /** Calls back when the app goes to the background; gives the subscription. */
  readonly onAppBackground?: (listener: () => void) => { cancel(): void };
  /** Stops the camera's live-view stream while a clip plays. */
  readonly suspendLiveView?: () => Promise<void>;
  readonly log?: AppLogger;
  /** Wait between START attempts. Default 250 ms. */
  readonly startRetryMs?: number;
  /** Wait after Change_Status for a key frame. Default 15 s. */
  readonly fallbackMs?: number;
  /** Wait between ending one clip and starting the next. Default 1 s. */
  readonly stepWaitMs?: number;
}

/** A clip's playback identity on the camera. */
export interface PlaybackIdentity {
  readonly contentId: number;
  readonly slot: number;
  readonly fileNumber: number;
}

/**
 * Counts the first try too: four attempts with three waits between them, so 750 ms of waiting at
 * the default delay.
 */
const START_ATTEMPTS = 4;
const SKIP_MS = 5000;
/**
 * Tolerance for the end of a clip, because the last displayed frame starts before the full
 * duration. With a duration of 10000 ms, a frame at 9920 ms or later counts as the end.
 */
const ENDED_WITHIN_MS = 80;
/**
 * Minimum gap between two now-playing updates with an unchanged rate; a change between playing and
 * not playing goes out at once.
 */
const NOW_PLAYING_EVERY_MS = 1000;
/** The host's error code for a stream socket that closed or failed. */
export const PLAYBACK_CONNECTION_LOST = -100;

/**
 * Doubles as the list of events that end a session: onPlaybackEvent ignores an event without an
 * entry here, apart from Change_Status, which it handles beforehand.
 */
const FINISH_TEXTS = new Map<EnumPlaybackAsyncEvent, PlaybackToastKey>([
  [EnumPlaybackAsyncEvent.NG_Finish_For_Camera_Handling, 'playback_finish_camera_handling'],
  [EnumPlaybackAsyncEvent.NG_Finish_For_System_Error, 'playback_failed'],
  [EnumPlaybackAsyncEvent.NG_Finish_For_High_Temperature, 'playback_finish_high_temp'],
  [EnumPlaybackAsyncEvent.NG_Finish_For_Remove_Media, 'playback_finish_remove_media'],
  [EnumPlaybackAsyncEvent.NG_Finish_For_Content_Abnormality, 'playback_finish_content_abnormal'],
  [EnumPlaybackAsyncEvent.NG_Finish_For_Timeout_By_KeepAlive, 'playback_finish_timeout'],
]);

/** The camera's identity of a listed clip; none for items the camera cannot stream. */
export function playbackIdentityOf(item: CameraContentItem): PlaybackIdentity | undefined {
  const backing = item.backing;
  // Undefined has consequences for both callers: setPlayback refuses the item, and stepClip passes
  // over it.
  if (!(backing instanceof PtpContentBacking)) return undefined;
  const target = backing.pullTarget();
  return target ? { contentId: target.contentId, slot: target.slot, fileNumber: target.fileId } : undefined;
}

/** The clip's timing from its file record; none when the record has no movie block. */
export function clipTimecodeInfoOf(item: CameraContentItem): ClipTimecodeInfo | undefined {
  const backing = item.backing;
  if (!(backing instanceof PtpContentBacking)) return undefined;
  const span = backing.timecodeSpan();
  // The rate is a divisor below, so a zero or negative one is treated as having no timing at all.
  if (!span || span.frameRateMilli <= 0) return undefined;
  // Rounds the rate up to whole frames per second; the small subtraction keeps a tiny excess over
  // a whole number from adding a frame. 29970 gives ceil(29.969) = 30, and 25000 gives
  // ceil(24.999) = 25.
  const timebase = Math.max(1, Math.ceil(span.frameRateMilli / 1000 - 0.001));
  // Expresses the real rate as timebase × 1000 / numerator. For 29970 this is 30000000 / 29970,
  // rounded to 1001, so 30000/1001; for 25000 it is exactly 1000.
  const numerator = Math.round((timebase * 1_000_000) / span.frameRateMilli);
  // The file record carries no drop-frame flag: its frames count without drops.
  const { hours, minutes, seconds, frames } = span.start;
  return { start: { hours, minutes, seconds, frames, dropFrame: false }, timebase, numerator, dropFrame: false, durationFrames: span.frameCount };
}

/** Remote playback of clips on the camera, one at a time, through the native player. */
export class RemotePlaybackModel implements RemotePlaybackStream {
  /**
   * Holds this model from the moment the native receiver has started until teardown, so it is set
   * before the camera has accepted START.
   */
  readonly activeStream = new Rx<RemotePlaybackStream | undefined>(undefined);
  /** The camera's playback events of the session being played, in arrival order. */
  readonly playbackEvents = new Subject<PlaybackEventReport>();

  readonly controlsVisible = new Rx(true);
  /**
   * Milliseconds, like the duration. Seeks write it at once, and displayed frames then move it on.
   */
  readonly position = new Rx(0);
  /**
   * Zero or less means unknown: the end of the clip is then not detected, and targets have no
   * upper limit.
   */
  readonly duration = new Rx(0);
  readonly paused = new Rx(false);
  readonly loading = new Rx(true);
  /**
   * Set from the host's stall reports and cleared by a displayed frame, a pause or a restart.
   */
  readonly stalled = new Rx(false);
  readonly seeking = new Rx(false);
  readonly ended = new Rx(false);
  /**
   * While true, displayed frames leave the position alone, so playback does not pull it away from
   * the user's finger.
   */
  readonly scrubbing = new Rx(false);
  readonly errorMessage = new Rx<PlaybackToastKey | undefined>(undefined);
  readonly currentItem = new Rx<CameraContentItem | undefined>(undefined);
  /** Whether the native player plays; the host-event handler clears it while it recovers. */
  readonly playing = new Rx(false);

  /**
   * Raised by setPlayback and by teardown. A start in progress compares its own number after its
   * waits and withdraws when the two differ.
   */
  private sessionGeneration = 0;
  /**
   * Raised by seek and resume, so that of several overlapping commands the newest one finishes and
   * the older ones stop at their next check.
   */
  private commandGeneration = 0;
  /**
   * The three belong together and are replaced as one object; setPlayback also compares the
   * object's identity to tell its own session from a later one.
   */
  private session: { controller: PlaybackController; observer: PlaybackEventObserver; transport: PlaybackTransport | undefined } | undefined;
  private stream: StreamingPlaybackStream | undefined;
  private readonly timeline = new PlaybackTimeline();
  /**
   * Together with seekPending this marks a seek whose first picture has not arrived yet;
   * settleSeek clears both.
   */
  private pendingTarget: number | undefined;
  private seekPending = false;
  /**
   * Makes teardown non-reentrant: a second call during a running one returns at once and does not
   * wait for the first.
   */
  private tearingDown = false;
  private recovering = false;
  private connectionLossHandled = false;
  /**
   * Set once per session, so that several finish events, or a socket error following one, produce
   * a single toast and a single return to the gallery.
   */
  private finishHandled = false;
  private fallbackTimer: ReturnType<typeof setTimeout> | undefined;
  private lastNowPlayingAt = 0;
  /**
   * Starts at -1, which matches neither 0 nor 1, so the first update of a session is never held
   * back.
   */
  private lastNowPlayingRate = -1;
  private lifecycle: { cancel(): void } | undefined;
  /** The camera's playback events of the running session, routed to the model's handling. */
  private sessionRouting: { unsubscribe(): void } | undefined;
  private readonly log: AppLogger;

  constructor(
    readonly callbacks: RemotePlaybackCallbacks,
    private readonly deps: RemotePlaybackDeps = {},
  ) {
    this.log = deps.log ?? AppLogger.get('content.playback');
  }

  /** The controller of the session being played, while there is one. */
  get controller(): PlaybackController | undefined {
    return this.session?.controller;
  }

  /** The stream's transport the camera offers for the session; none when it offers no usable one. */
  get transport(): PlaybackTransport | undefined {
    return this.session?.transport;
  }

  get positionMs(): number {
    return this.position.value;
  }

  /** The native stream of the session, while there is one. */
  get nativeStream(): StreamingPlaybackStream | undefined {
    return this.stream;
  }

  /** Sets up the camera side of a new session: a fresh controller, and the events of the camera routed to this model. */
  openCameraSession(camera: PlaybackCamera): PlaybackController {
    // Stops the previous observer first; otherwise two observers would feed the same
    // playbackEvents subject.
    this.closeCameraSession();
    const controller = new PlaybackController(camera.executor, { log: this.log });
    // The delivery id is looked up through a function because it belongs to the running controller
    // and can change after the observer is created; -1 stands in when there is no session.
    const observer = new PlaybackEventObserver(
      () => this.session?.controller.deliveryId ?? -1,
      (event, parameters) => this.playbackEvents.next({ event, parameters }),
    );
    // The session must be stored before the observer starts, since the observer's id lookup reads
    // it.
    this.session = { controller, observer, transport: choosePlaybackTransport(camera.playbackFormats) };
    observer.start(camera.events);
    return controller;
  }

  /** Ends the event routing of the session; the controller is dropped with it. */
  closeCameraSession(): void {
    this.session?.observer.stop();
    this.session = undefined;
  }

  /** The stream configuration from the camera's properties and the phone's address; none when playback cannot start. */
  async buildConfig(client: PtpIpClient): Promise<PlaybackConfig | undefined> {
    const store = client.propertyStore;
    if (!store || !client.executor) return undefined;
    const typeProperty = store.find(EnumOperationCode.PlaybackCipherType.code);
    // A camera without this property leaves the type undefined, and the stream then omits the
    // cipher field from its start arguments.
    const cipherType = typeProperty ? EnumDeliveryCipherType.fromCode(Number(typeProperty.current.integer)) : undefined;
    let key: Uint8Array | undefined;
    let iv: Uint8Array | undefined;
    if (isEncrypting(cipherType)) {
      key = propertyBytes(client, EnumOperationCode.PlaybackCipherKey.code);
      iv = propertyBytes(client, EnumOperationCode.PlaybackCipherIV.code);
      // With encryption on, both parts are required. Giving up here means nothing native has been
      // opened yet that would need closing.
      if (key.length === 0 || iv.length === 0) {
        this.log.warning('[STREAMING PB] encryption enabled but cipher key/IV not ready');
        return undefined;
      }
    }
    const transport = choosePlaybackTransport(store.find(PLAYBACK_FORMATS_CODE), this.log);
    if (!transport) {
      this.log.warning('[STREAMING PB] no usable transport in 0xE0B3');
      return undefined;
    }
    const channel = this.deps.channel;
    let local: string | undefined;
    if (channel) {
      // textOf turns an empty or non-string answer into undefined, and that is what lets the
      // second lookup run as a fallback.
      local = textOf(await channel.invoke('getWifiIPv4'));
      local ??= textOf(await channel.invoke('getLocalIPAddress', { target: client.host }));
    }
    if (!local || local === '0.0.0.0') {
      this.log.warning('[STREAMING PB] no Wi-Fi IPv4 — cannot start playback');
      return undefined;
    }
    // The reorder buffer depends on the transport: TCP already delivers in order and gets 2
    // frames, while the other transport gets 60.
    return {
      localAddress: local,
      cameraAddress: client.host,
      key,
      iv,
      cipherType: cipherType?.code,
      reorderFrames: transport === PlaybackTransport.TCP ? 2 : 60,
      transport,
    };
  }

  /** Plays a clip of the camera; false when the session could not be opened. */
  async setPlayback(item: CameraContentItem): Promise<boolean> {
    const identity = playbackIdentityOf(item);
    if (!identity) {
      this.log.warning('setPlayback: no triple');
      return false;
    }
    // Takes the new number before the first wait, so an earlier start still in progress sees that
    // it has been replaced.
    const generation = ++this.sessionGeneration;
    this.currentItem.value = item;
    this.resetSession(item);
    // Drops the listener of an earlier clip, so that going to the background does not call
    // onAppPaused twice.
    this.lifecycle?.cancel();
    this.lifecycle = this.deps.onAppBackground?.(() => void this.onAppPaused());

    const client = this.callbacks.ptpIpClient();
    const config = client ? await this.buildConfig(client) : undefined;
    if (!client || !config) {
      this.log.warning('setPlayback: tryBuildPlaybackConfig null');
      await this.teardown();
      return false;
    }
    // Building the configuration waits on the host, and another clip or a teardown may have come
    // in between; nothing has been opened yet, so leaving is enough.
    if (generation !== this.sessionGeneration) return false;

    const channel = this.deps.channel;
    if (!channel) {
      await this.teardown();
      return false;
    }
    const stream = new StreamingPlaybackStream(channel, config, this.log);
    this.stream = stream;
    try {
      // A failure to suspend live view is logged and does not stop the start.
      await this.deps.suspendLiveView?.();
    } catch (error) {
      this.log.warning(`[STREAMING PB] suspendMonitoring abort: ${String(error)}`);
    }
    let started = false;
    try {
      // An exception from either call leaves `started` false and so ends in the same teardown as a
      // refused start.
      await stream.init();
      started = await stream.start();
    } catch (error) {
      this.log.warning(`[STREAMING PB] init: ${String(error)}`);
    }
    // Stops the local stream rather than calling teardown, because this.stream may by now belong
    // to a newer session that must keep running.
    if (generation !== this.sessionGeneration) {
      await stream.stop();
      return false;
    }
    if (!started) {
      this.log.severe('setPlayback: engine start failed');
      await this.teardown();
      return false;
    }
    this.activeStream.value = this;

    const executor = client.executor;
    const events = client.eventChannel?.events;
    if (!executor || !events) {
      await this.teardown();
      return false;
    }
    // Comes after the native start because START below carries the receiver's video, audio and
    // meta ports.
    const controller = this.openCameraSession({ executor, events, playbackFormats: client.propertyStore?.find(PLAYBACK_FORMATS_CODE) });
    const session = this.session;
    // The subject outlives single sessions, so the identity check keeps events of a later session
    // away from this subscription. Subscribing before START means events sent during the start are
    // handled too.
    const routed = this.playbackEvents.subscribe((report) => {
      if (this.session === session) this.onPlaybackEvent(report.event);
    });
    let ok = false;
    for (let attempt = 1; attempt <= START_ATTEMPTS; attempt++) {
      // Checked on each pass because the session may have been replaced during the request or the
      // wait before it.
      if (generation !== this.sessionGeneration) break;
      try {
        await controller.start({
          localIp: config.localAddress,
          audioPort: stream.audioPort,
          contentId: identity.contentId,
          fileNumber: identity.fileNumber,
          metaPort: stream.metaPort,
          transport: config.transport,
          slot: identity.slot,
          videoPort: stream.videoPort,
        });
        ok = true;
        break;
      } catch (error) {
        // This error type is treated as a final answer, so trying again is pointless; anything
        // else is retried after a short wait.
        if (error instanceof PlaybackControllerError) {
          this.log.severe(`setPlayback: START rejected (terminal, no retry): ${String(error)}`);
          break;
        }
        this.log.severe(`setPlayback: START attempt ${attempt}/${START_ATTEMPTS} failed: ${String(error)}`);
        if (attempt < START_ATTEMPTS) await wait(this.deps.startRetryMs ?? 250);
      }
    }
    // START may have succeeded after the session was replaced. The camera would then stream for
    // nobody, so this start's own controller is stopped, and a failure of that stop is ignored.
    if (generation !== this.sessionGeneration) {
      routed.unsubscribe();
      if (ok) await controller.stop().catch(() => false);
      return false;
    }
    if (!ok) {
      // The subscription is not in sessionRouting yet, so teardown would not find it and it has to
      // be released here.
      routed.unsubscribe();
      await this.teardown();
      this.toast('playback_failed');
      return false;
    }
    // From here on teardown owns the subscription and releases it.
    this.sessionRouting = routed;
    this.playing.value = true;
    // Counterpart of deferStopOnBackground in onAppPaused, for an app that went to the background
    // during the start.
    await controller.drainDeferredStop();
    return true;
  }

  /** Ends the session: the camera's side (unless `skipStopRequest`) and the native stream. */
  async teardown(skipStopRequest = false): Promise<void> {
    if (this.tearingDown) return;
    this.tearingDown = true;
    try {
      // Makes a setPlayback that is still waiting somewhere give up at its next check.
      this.sessionGeneration++;
      this.lifecycle?.cancel();
      this.lifecycle = undefined;
      this.cancelFallback();
      this.sessionRouting?.unsubscribe();
      this.sessionRouting = undefined;
      // Both are kept in locals because the fields are cleared before the waits below; code
      // running meanwhile then sees no session, while the two stops still have their objects.
      const controller = this.session?.controller;
      const stream = this.stream;
      this.closeCameraSession();
      this.stream = undefined;
      if (this.activeStream.value === this) this.activeStream.value = undefined;
      this.playing.value = false;
      if (controller) {
        // The camera is stopped before the receiver. Each stop has its own try block, so a camera
        // that no longer answers does not leave the native receiver open.
        try {
          await controller.stop(skipStopRequest);
        } catch {
          // The camera may be gone already.
        }
      }
      if (stream) {
        try {
          await stream.stop();
        } catch {
          // The receiver may be gone already.
        }
      }
    } finally {
      this.tearingDown = false;
    }
  }

  /**
   * Holds the clock, flushes, asks the camera to seek, flushes again and releases the clock.
   * `seeking` stays true on return; the first clock start or displayed frame afterwards clears it
   * through settleSeek.
   */
  async seek(target: number, resume?: boolean): Promise<void> {
    const generation = ++this.commandGeneration;
    const controller = this.controller;
    // Without an explicit choice the player keeps its state: a playing clip plays on, and a paused
    // one stays paused at the new place.
    const resuming = resume ?? controller?.state === PlaybackState.playing;
    this.paused.value = !resuming;
    this.loading.value = true;
    // Shows the new place at once, before the camera has answered.
    this.position.value = this.clamp(target);
    this.pendingTarget = target;
    this.seekPending = true;
    this.seeking.value = true;
    this.ended.value = false;
    if (resuming) controller?.clearInitialPlay();
    const stream = this.stream;
    await stream?.holdClock(true);
    // Leaving with the clock held is fine here, because the newer command holds and releases it
    // itself.
    if (generation !== this.commandGeneration) return;
    await stream?.flush();
    await stream?.setRate(resuming ? 1 : 0);
    if (generation !== this.commandGeneration) return;
    // The controller takes the position in units of 10 ms: a target of 12340 ms is sent as 1234. A
    // missing controller counts as a failed seek.
    const ok = (await controller?.seekTo(Math.round(target / 10))) ?? false;
    if (generation !== this.commandGeneration) return;
    if (!ok) this.log.warning('seekTo wire NG');
    // Drops what arrived from the old position between the first flush and the camera's answer;
    // without it, old frames could show after the clock is released.
    await stream?.flush();
    await stream?.holdClock(false);
  }

  /**
   * Works as a seek to the current position, so the camera sends the stream afresh from there. At
   * 4000 ms it calls seekTo(400). Unlike seek, it reports a failure to the user and marks the
   * controller as playing.
   */
  async resume(): Promise<void> {
    const generation = ++this.commandGeneration;
    const controller = this.controller;
    const target = this.position.value;
    this.paused.value = false;
    this.pendingTarget = target;
    this.seekPending = true;
    this.seeking.value = true;
    this.ended.value = false;
    controller?.clearInitialPlay();
    const stream = this.stream;
    await stream?.holdClock(true);
    if (generation !== this.commandGeneration) return;
    await stream?.flush();
    await stream?.setRate(1);
    if (generation !== this.commandGeneration) return;
    const ok = (await controller?.seekTo(Math.round(target / 10))) ?? false;
    if (generation !== this.commandGeneration) return;
    if (!ok) this.toast('playback_resume_failed');
    await stream?.flush();
    controller?.markPlaying();
    await stream?.setRate(1);
    await stream?.holdClock(false);
    this.sendNowPlaying();
  }

  async pause(): Promise<void> {
    // Set for the duration of the request and cleared again below, since no new picture will
    // arrive to settle it.
    this.seeking.value = true;
    // Set before the first wait so that onDisplayedPts ignores frames still coming in and the
    // position stands still.
    this.paused.value = true;
    this.stalled.value = false;
    await this.stream?.setRate(0);
    // Without a controller there is nothing on the camera to pause, so this counts as success and
    // shows no error.
    const ok = (await this.controller?.pause()) ?? true;
    this.seeking.value = false;
    if (!ok) this.toast('playback_pause_failed');
    this.sendNowPlaying();
  }

  restartFromBeginning(): Promise<void> {
    return this.seek(0, true);
  }

  /** Play or pause, as the screen's button does. */
  async togglePlay(): Promise<void> {
    // Must come first: at the end the position equals the duration, and a plain resume would ask
    // for the very end of the clip.
    if (this.ended.value) return this.restartFromBeginning();
    if (this.controller?.state !== PlaybackState.playing) return this.resume();
    return this.pause();
  }

  /** A command of the system's media controls or the host's player. */
  onCommand(command: string, positionMs: number): void {
    // Wrapped in a function so that a rejection from whichever command ran is caught in one place;
    // an unknown command gives undefined and is ignored.
    const run = (): Promise<void> | undefined => {
      switch (command) {
        case 'play':
          return this.ended.value ? this.restartFromBeginning() : this.resume();
        case 'pause':
          return this.pause();
        case 'toggle':
          return this.paused.value ? this.resume() : this.pause();
        case 'skipForward':
          // Targets are limited to the clip: in one of 60000 ms, skipping forward from 58000 goes
          // to 60000, and skipping back from 3000 goes to 0.
          return this.seek(this.clampTarget(this.position.value + SKIP_MS));
        case 'skipBackward':
          return this.seek(this.clampTarget(this.position.value - SKIP_MS));
        case 'seek':
          return this.seek(this.clampTarget(positionMs));
        default:
          return undefined;
      }
    };
    run()?.catch((error: unknown) => this.log.warning(`command ${command} failed: ${String(error)}`));
  }

  /** Plays on from where the picture stands after the native player lost its way. */
  async restartAt(positionMs: number, resume: boolean): Promise<void> {
    // Further requests are dropped while a recovery runs; each would otherwise start another seek
    // and cancel the one before it.
    if (this.recovering) return;
    this.recovering = true;
    this.stalled.value = false;
    try {
      await this.seek(positionMs, resume);
    } finally {
      this.recovering = false;
    }
  }

  /** The app went to the background. */
  async onAppPaused(): Promise<void> {
    const controller = this.controller;
    const state = controller?.state;
    // The session is still being set up in these states, so there is no running playback to pause;
    // the controller is told to deal with it later, and setPlayback collects that at its end.
    if (state === PlaybackState.enteringRemoteTransferMode || state === PlaybackState.contentSelected || state === PlaybackState.startingSession) {
      controller?.deferStopOnBackground();
      return;
    }
    if (!this.paused.value) await this.pause();
  }

  /** The monitoring tools changed while a clip shows: the native player applies them anew. */
  filtersChanged(): void {
    void this.stream?.setFiltersDirty();
  }

  /** Moves to the previous or next playable clip of the list, waiting a moment between the two sessions. */
  async stepClip(backwards: boolean): Promise<void> {
    const list = this.callbacks.contentItems();
    const current = this.currentItem.value;
    // Without a current clip, or with one that has left the list, there is no place to step from
    // and nothing happens.
    if (!current) return;
    const start = list.indexOf(current);
    if (start < 0) return;
    let index = start;
    for (;;) {
      // Adding the length keeps the index from going negative: in a list of five, stepping back
      // from 0 gives (0 - 1 + 5) % 5 = 4. The search wraps around and ends when it is back at the
      // start.
      index = (index + (backwards ? -1 : 1) + list.length) % list.length;
      if (index === start) return;
      const item = list[index];
      if (item.mediaType.value === EnumMediaType.Video && playbackIdentityOf(item)) {
        // Set before the teardown so that the screen already shows the new clip, as loading,
        // during the wait between the sessions.
        this.currentItem.value = item;
        this.seeking.value = true;
        this.loading.value = true;
        await this.teardown();
        await wait(this.deps.stepWaitMs ?? 1000);
        await this.setPlayback(item);
        return;
      }
    }
  }

  // Native player events.

  onIdrDecoded(): void {
    this.log.info('IDR decoded → Play kick');
    // A decoded key frame shows that the stream is arriving, so the recovery timer is no longer
    // needed.
    this.cancelFallback();
    void this.controller?.sendInitialPlay();
  }

  onClockStarted(): void {
    this.loading.value = false;
    this.cancelFallback();
    this.settleSeek();
    this.sendNowPlaying();
  }

  onMeta(data: Uint8Array, pts: number): void {
    // Builds the table that onDisplayedPts later reads, linking presentation times to places in
    // the clip.
    this.timeline.record(data, pts);
  }

  onDisplayedPts(ptsNs: number): void {
    // Late frames after a pause or during scrubbing must not move the position or end a pending
    // seek.
    if (this.scrubbing.value || this.paused.value) return;
    this.loading.value = false;
    if (this.seeking.value || this.seekPending || this.pendingTarget !== undefined) this.settleSeek();
    this.stalled.value = false;
    const position = this.timeline.positionAt(ptsNs);
    // The picture is showing, so loading and seeking are already cleared above; just the position
    // has to wait until the timeline knows this time.
    if (position === undefined) return;
    this.position.value = position;
    const duration = this.duration.value;
    // At the end the position snaps to the full duration and the player is paused. With 10000 ms,
    // a frame at 9930 sets 10000; being paused then makes this method ignore the frames that
    // follow.
    if (duration > 0 && position >= duration - ENDED_WITHIN_MS) {
      this.ended.value = true;
      this.position.value = duration;
      void this.stream?.setRate(0);
      this.paused.value = true;
    }
    this.sendNowPlaying();
  }

  onStalled(stalled: boolean): void {
    this.stalled.value = stalled;
  }

  onEngineError(errorCode: number, message: string | undefined): void {
    this.log.warning(`engine error code=${errorCode} msg=${message ?? 'null'}`);
    // A finish event already ends the session with its own text, so a socket closing after it must
    // not add a second message.
    if (errorCode !== PLAYBACK_CONNECTION_LOST || this.connectionLossHandled || this.finishHandled) return;
    this.connectionLossHandled = true;
    this.toast('playback_connection_lost');
    this.callbacks.returnFrom(EnumRouteLite.gallery);
    // Skips the stop request, as the connection it would travel over is lost.
    void this.teardown(true);
  }

  private onPlaybackEvent(event: EnumPlaybackAsyncEvent): void {
    if (event === EnumPlaybackAsyncEvent.Change_Status) {
      // Gives the stream a limited time to show a picture after the camera reports a status
      // change.
      this.armFallback();
      return;
    }
    const text = FINISH_TEXTS.get(event);
    if (!text || this.finishHandled) return;
    this.finishHandled = true;
    this.errorMessage.value = text;
    // Skips the stop request because the camera has ended the playback itself. The toast and the
    // return to the gallery wait until the native stream has been stopped.
    void this.teardown(true).then(() => {
      this.toast(text);
      this.callbacks.returnFrom(EnumRouteLite.gallery);
    });
  }

  private toast(key: PlaybackToastKey): void {
    this.callbacks.toast(trLater<string>(key));
  }

  private armFallback(): void {
    // A new status change restarts the wait rather than adding a second timer: with events at 0 s
    // and 10 s and the default wait, recovery comes at 25 s.
    this.cancelFallback();
    this.fallbackTimer = setTimeout(() => {
      this.fallbackTimer = undefined;
      // A clip that is no longer loading has its picture, and a seek to 0 would throw the viewer
      // back to the beginning.
      if (!this.loading.value) return;
      this.log.warning('fallback kick: 15s no IDR → recover');
      void this.seek(0, true);
    }, this.deps.fallbackMs ?? 15_000);
  }

  private cancelFallback(): void {
    if (this.fallbackTimer) clearTimeout(this.fallbackTimer);
    this.fallbackTimer = undefined;
  }

  private settleSeek(): void {
    this.seekPending = false;
    this.pendingTarget = undefined;
    this.seeking.value = false;
  }

  private resetSession(item: CameraContentItem): void {
    this.position.value = 0;
    this.paused.value = false;
    this.loading.value = true;
    this.stalled.value = false;
    this.seeking.value = false;
    this.ended.value = false;
    this.scrubbing.value = false;
    this.controlsVisible.value = true;
    this.errorMessage.value = undefined;
    // A new clip counts as a pending seek to 0, so its first picture settles it the same way as
    // any other seek.
    this.pendingTarget = 0;
    this.seekPending = true;
    // These two flags must be cleared for each clip; left set, they would silence the finish and
    // connection errors of the next one.
    this.finishHandled = false;
    this.connectionLossHandled = false;
    this.recovering = false;
    this.lastNowPlayingRate = -1;
    this.cancelFallback();
    const info = clipTimecodeInfoOf(item);
    this.timeline.reset(info);
    // Prefers the duration computed from the file record; otherwise the listed duration in seconds
    // is used, so 12 becomes 12000 ms.
    this.duration.value = info ? clipDurationMs(info) : item.duration.value * 1000;
  }

  private clamp(target: number): number {
    const duration = this.duration.value;
    // With an unknown duration the target passes through unchanged, unlike in clampTarget, which
    // still keeps it from going below 0.
    return duration > 0 ? Math.min(Math.max(target, 0), duration) : target;
  }

  private clampTarget(target: number): number {
    const duration = this.duration.value;
    return Math.max(0, duration > 0 ? Math.min(target, duration) : target);
  }

  private sendNowPlaying(): void {
    const playing = !this.paused.value && !this.ended.value;
    const rate = playing ? 1 : 0;
    const now = Date.now();
    // Displayed frames call this many times a second, so equal rates are limited by time: after an
    // update at 5000 ms, a call at 5400 is dropped and one at 6000 goes out.
    if (rate === this.lastNowPlayingRate && now - this.lastNowPlayingAt < NOW_PLAYING_EVERY_MS) return;
    this.lastNowPlayingRate = rate;
    this.lastNowPlayingAt = now;
    this.callbacks.updateNowPlaying({
      title: this.currentItem.value?.name.value ?? '',
      durationMs: Math.round(this.duration.value),
      positionMs: Math.round(this.position.value),
      rate: playing,
    });
  }
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(() => resolve(), ms));
}

/** What a playback session needs of the camera: its transaction executor and its event stream. */
export interface PlaybackCamera {
  readonly executor: Pick<TransactionExecutor, 'executeWithRetry'>;
  readonly events: Observable<PtpEvent>;
  /** The camera's description of the stream formats it offers for playback. */
  readonly playbackFormats: PropInfo | undefined;
}

/**
 * Carries the raw parameters along for subscribers of playbackEvents; the model's own handling
 * uses the event alone.
 */
export interface PlaybackEventReport {
  readonly event: EnumPlaybackAsyncEvent;
  readonly parameters: readonly number[];
}
