import { SlideInPanel } from './slide-in-panel';
import { LiveViewTransformState } from './live-view-transform-state';
import type { OsdImageInfo } from '../protocol/datasets/osd-image-info';
import { Subject, type Observable, type Subscription as RxSubscription } from 'rxjs';
import { AppLogger } from '../toolkit/app-logger';
import type { FrameInfoEvent } from '../liveview/frame/frame-info-event';
import type { LiveViewFrame } from '../liveview/frame/live-view-frame';
import type { NativeMemory } from '../platform/native-library';
import type { TextureViewHost } from '../platform/texture-view-host';
import { centreLegacyFocusFrames } from '../renderer/focus-frame-layer';
import { FocusStateModel } from '../renderer/focus-state-model';
import { FrameHandOff } from '../renderer/frame-hand-off';
import { LiveViewGeometry } from '../renderer/live-view-geometry';
import type { LiveViewLayer } from '../renderer/live-view-layer';
import type { NativeRendererLibrary } from '../renderer/native-renderer-library';
import { rawSubImageDecode, type SubImageDecode, type SubImageEvent } from '../renderer/sub-images';
import { liveViewSourceOf, VideoLayer } from '../renderer/video-layer';
import { Rx } from '../toolkit/rx';
import { LiveViewGestureHandler, type GesturePanels } from '../camera/touch/live-view-gesture-handler';
import type { DragEventPrehandlerPriority, GesturePrehandler, PrehandlerEntry } from '../camera/touch/gesture-prehandlers';
import { LiveViewSurface } from '../camera/touch/live-view-surface';
import type { Rect, TouchControlSystem, TouchLiveView } from '../camera/touch/gesture-handler';
import { MagnifyGestureHandler } from '../camera/touch/magnify-gesture-handler';

/** Seconds of frame rate the history keeps. */
export const FRAME_RATE_HISTORY_LENGTH = 60;
/** Frame information older than this clears the timecode text. */
export const TIMECODE_STALE_MS = 1500;
const SECOND_MS = 1000;
/** The monitor's fast tick: the renderer's scope images are fetched on it. */
export const TICK_MS = 40;

/** Link-state event that tells a link without a live-view source that it now has one. */
export const LINK_CONNECTED = 'connected';

/** The live-view source of a link, as the monitor reads it. */
export interface MonitorLiveViewSource {
  readonly frames: Observable<LiveViewFrame>;
  readonly frameInfos: Observable<FrameInfoEvent>;
  /** The source's status; started is code 0. */
  readonly status?: Observable<{ readonly code: number }>;
  readonly lastStatus?: { readonly code: number };
}

/** The value of "LiveviewImageQuality" the link asks for: High. */
export const LIVE_VIEW_QUALITY_HIGH = 2;

/** An OSD image event; an empty image clears the shown one. */
export interface OsdImageEvent {
  readonly image: Uint8Array;
  /** The camera's meta block, carried with the picture; nothing here reads its values. */
  readonly meta?: OsdImageInfo;
}

/** What the monitor needs of the current camera link. */
export interface MonitorLink {
  /** The duplex link draws its picture by the capture path; its frames are not handed to the renderer. */
  readonly isDuplex: boolean;
  /** A capture card without a camera link beside it. */
  readonly isPlainUvc: boolean;
  readonly hasDeviceInfo: boolean;
  /** The device lists `LiveviewImageQuality`. */
  readonly supportsLiveViewImageQuality: boolean;
  /** A camera on USB PTP, whose live-view image quality stays as it is. */
  readonly isUsbPtp?: boolean;
  /** Sets the camera's live-view image quality to High. */
  requestHighLiveViewQuality?(): Promise<void>;
  /** Absent until the link has opened its live view. */
  readonly liveView: MonitorLiveViewSource | undefined;
  /** For a duplex link: the link whose live view shows its picture. */
  readonly inner?: MonitorLink;
  readonly linkStates?: Observable<string>;
  readonly osdImages?: Observable<OsdImageEvent>;
}

/** What `attach` wires the model to; in the app, `SystemModel` and the platform. */
export interface MonitorAttachDeps {
  readonly connectionEvents: Observable<number>;
  currentLink(): MonitorLink | undefined;
  /** The host's "render": true means the renderer took the block. */
  render(address: number, length: number): Promise<boolean>;
  /** Where frames are copied for the renderer; without it no frame is handed over. */
  readonly memory?: NativeMemory;
  readonly renderer?: NativeRendererLibrary;
  /** Where the video layer's view shows the renderer's output. */
  readonly textureViews?: TextureViewHost;
  isLocalVideoLoaded(): boolean;
  /** "preference_hide_focus_area" */
  hideFocusArea?(): boolean;
  /** The camera's `FocusArea` is "Center Fix". */
  focusAreaIsCenterFix?(): boolean;
  /** Redraws a paused picture: the local player's video or the remote playback stream. */
  refreshPausedPicture?(): void;
  /** The panels a swipe or tap over the live view opens and closes. */
  readonly panels?: GesturePanels;
  /** What the live-view gesture handlers reach of the app, for the model's touch surface. */
  touchLinks?(liveView: TouchLiveView): TouchControlSystem;
  /** Turns a sub-image's raw pixels into its picture; by default the pixels themselves. */
  readonly decodeSubImage?: SubImageDecode;
}

export interface MonitorViewModelOptions {
  /** The live-view-rotate flag. */
  readonly rotated?: () => boolean | undefined;
  readonly log?: AppLogger;
}

/**
 * The monitor's live-view model: the layer stack, the filter mask, the frame counter and its
 * frame-rate history, the timecode text, the video layer with its geometry and the focus frames.
 */
export class MonitorViewModel {
  readonly geometry: LiveViewGeometry;
  readonly videoLayer: VideoLayer;
  /** The camera's focus state: its frames or AF area (layer code 4). */
  readonly focusFrameLayer = new FocusStateModel();
  /** Frames drawn since the last second tick; `AdaptiveLiveView`'s watchdog reads it. */
  readonly renderedFrames = new Rx(0);
  readonly framesPerSecond = new Rx(0);
  readonly frameRateHistory = new Rx<readonly number[]>(new Array<number>(FRAME_RATE_HISTORY_LENGTH).fill(0));
  readonly timecodeText = new Rx<string | null>(null);
  readonly osdImage = new Rx<OsdImageEvent | null>(null);
  readonly layers = new Rx<readonly LiveViewLayer[]>([]);
  filterMask = 1;
  lastFrameInfoTimeMs = 0;
  /** Every pan over the live view goes through this one handler. */
  readonly gestureHandler = new LiveViewGestureHandler();
  /** The live-view area as the touch handlers see it; its view sets its size. */
  readonly touchSurface: LiveViewSurface;
  /**
   * The pinch-zoom handler (camera focus magnifier or the phone's own zoom); none before attach or
   * without touch links. Each attach makes a fresh one and lets the earlier one go.
   */
  readonly magnifier = new Rx<MagnifyGestureHandler | undefined>(undefined);
  readonly liveViewTransform = new LiveViewTransformState();
  /** The card that holds one setting over the live view. */
  readonly settingPanel = new SlideInPanel();
  private readonly tickSubject = new Subject<void>();
  /** One event per 40 ms tick while attached. */
  readonly ticks: Observable<void> = this.tickSubject.asObservable();

  private readonly log: AppLogger;
  private deps: MonitorAttachDeps | undefined;
  private handOff: FrameHandOff | undefined;
  private secondTimer: ReturnType<typeof setInterval> | undefined;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private connectionSubscription: RxSubscription | undefined;
  private linkStateSubscription: RxSubscription | undefined;
  private frameSubscription: RxSubscription | undefined;
  private frameInfoSubscription: RxSubscription | undefined;
  private osdSubscription: RxSubscription | undefined;
  private warnedNoMemory = false;
  private polling = false;
  private readonly subImageEvents = new Subject<SubImageEvent>();
  /** The renderer's decoded sub-images, in the order their decoding finished. */
  readonly subImages: Observable<SubImageEvent> = this.subImageEvents.asObservable();

  constructor(options: MonitorViewModelOptions = {}) {
    this.log = options.log ?? AppLogger.get('MonitorViewModel');
    this.geometry = new LiveViewGeometry(options.rotated);
    this.videoLayer = new VideoLayer(this.geometry);
    this.addLayer(this.videoLayer);
    this.addLayer(this.focusFrameLayer);
    this.touchSurface = new LiveViewSurface(this, this.geometry.displaySize, this.gestureHandler.prehandlers);
  }

  /** The live picture's rectangle on the page, the one the touch surface keeps. */
  get pictureRect(): Rx<Rect> {
    return this.touchSurface.screenRect;
  }

  /** The input lock of the gesture handler. */
  get inputLocked(): Rx<boolean> {
    return this.gestureHandler.inputLocked;
  }

  /** A pre-handler of live-view gestures; the entry's remover takes it out again. */
  registerPrehandler(priority: DragEventPrehandlerPriority, callback: GesturePrehandler): PrehandlerEntry {
    return this.gestureHandler.prehandlers.register(priority, callback);
  }

  /** Where the video layer's view shows the renderer's output; none before attach or without a renderer. */
  get textureViews(): TextureViewHost | undefined {
    return this.deps?.textureViews;
  }

  /** Accepted blocks the renderer may still be reading. */
  get pendingNativeFrames(): readonly number[] {
    return this.handOff?.pendingAddresses ?? [];
  }

  /**
   * Start-up: the second tick, the connection events, the filter mask sent once, the 40 ms tick and
   * the gesture handlers. Attaching again replaces all of it, so nothing runs twice.
   */
  attach(deps: MonitorAttachDeps): void {
    this.detach();
    this.deps = deps;
    this.gestureHandler.panels = deps.panels;
    if (deps.memory) {
      this.handOff = new FrameHandOff({
        memory: deps.memory,
        render: deps.render,
        onAccepted: () => this.countFrame(),
        log: this.log,
      });
    }
    this.secondTimer = setInterval(() => this.onSecond(), SECOND_MS);
    this.connectionSubscription = deps.connectionEvents.subscribe((code) => this.onConnectionEvent(code));
    try {
      deps.renderer?.setFilterEnable(this.filterMask);
    } catch (error) {
      this.log.warning(`Failed to send the filter mask: ${String(error)}`);
    }
    this.tickTimer = setInterval(() => this.onTick(), TICK_MS);
    this.attachGestureHandlers(deps);
  }

  onTick(): void {
    this.tickSubject.next();
    void this.pollSubImages();
  }

  /**
   * The pre-handlers go on the chain in attach order, which decides who sees a gesture first among
   * equal priorities: the pinch-zoom handler registers its magnification entry here.
   */
  private attachGestureHandlers(deps: MonitorAttachDeps): void {
    const links = deps.touchLinks?.(this.touchSurface);
    if (!links) return;
    const magnifier = new MagnifyGestureHandler();
    magnifier.attach(links);
    this.magnifier.value = magnifier;
  }

  /** Sets or clears one tool's bit of the filter mask and sends the whole mask to the renderer. */
  setFilterBit(bit: number, on: boolean): void {
    this.filterMask = (on ? this.filterMask | bit : this.filterMask & ~bit) >>> 0;
    try {
      this.deps?.renderer?.setFilterEnable(this.filterMask);
    } catch (error) {
      this.log.warning(`Failed to send the filter mask: ${String(error)}`);
    }
  }

  /** A tool setting changed: a paused picture is drawn again; the live view redraws by itself. */
  refreshDisplay(): void {
    try {
      this.deps?.refreshPausedPicture?.();
    } catch (error) {
      this.log.warning(`Refreshing the picture failed: ${String(error)}`);
    }
  }

  /** Stops the timer and every subscription, and frees the blocks still held. */
  detach(): void {
    if (this.secondTimer !== undefined) clearInterval(this.secondTimer);
    this.secondTimer = undefined;
    if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
    this.tickTimer = undefined;
    this.magnifier.value?.detach();
    this.magnifier.value = undefined;
    this.connectionSubscription?.unsubscribe();
    this.connectionSubscription = undefined;
    this.dropLinkSubscriptions();
    this.handOff?.close();
    this.handOff = undefined;
    this.deps = undefined;
  }

  /** Every sub-image event from now on; the listener tests the type. */
  listenSubImages(listener: (event: SubImageEvent) => void): RxSubscription {
    return this.subImageEvents.subscribe(listener);
  }

  /**
   * One collection of the renderer's sub-images. A poll that is still reading makes the next tick
   * wait; a failed read logs and the next poll goes on; a failed decode drops that sub-image.
   */
  async pollSubImages(): Promise<void> {
    const deps = this.deps;
    if (!deps?.renderer || this.polling) return;
    this.polling = true;
    let records;
    try {
      records = await deps.renderer.readSubImages(this.log);
    } catch (error) {
      this.log.severe(`Reading sub-images failed: ${String(error)}`);
      return;
    } finally {
      this.polling = false;
    }
    const decode = deps.decodeSubImage ?? rawSubImageDecode;
    for (const record of records) {
      decode(record).then(
        (image) => this.subImageEvents.next({ ...record, image }),
        (error: unknown) => this.log.warning(`Dropped a sub-image of type ${record.type} that did not decode: ${String(error)}`),
      );
    }
  }

  /** A layer already in the stack stays where it is. */
  addLayer(layer: LiveViewLayer): void {
    if (this.layers.value.includes(layer)) return;
    this.layers.value = [...this.layers.value, layer].sort((a, b) => a.sortKey - b.sortKey);
  }

  removeLayer(layer: LiveViewLayer): void {
    const list = this.layers.value;
    if (list.includes(layer)) this.layers.value = list.filter((l) => l !== layer);
  }

  /**
   * The layers to draw: none of the live-only ones during playback, and while any is solo only the
   * solo ones over the picture (a solo layer such as the camera's OSD is drawn with alpha over it).
   */
  drawnLayers(inPlayback: boolean): readonly LiveViewLayer[] {
    const shown = this.layers.value.filter((l) => !(inPlayback && l.liveOnly));
    return shown.some((l) => l.solo.value) ? shown.filter((l) => l.solo.value || l === this.videoLayer) : shown;
  }

  countFrame(): void {
    this.renderedFrames.value = this.renderedFrames.value + 1;
  }

  onSecond(): void {
    const fps = this.renderedFrames.value;
    this.framesPerSecond.value = fps;
    this.renderedFrames.value = 0;
    this.frameRateHistory.value = [...this.frameRateHistory.value.slice(1), fps];
    if (this.timecodeText.value !== null && Date.now() - this.lastFrameInfoTimeMs > TIMECODE_STALE_MS)
      this.timecodeText.value = null;
  }

  onConnectionEvent(code: number): void {
    if (code === 1) {
      this.videoLayer.liveViewStarted.value = false;
      this.osdSubscription?.unsubscribe();
      this.osdSubscription = undefined;
      this.osdImage.value = null;
      this.timecodeText.value = null;
    }
    const link = this.deps?.currentLink();
    if (!link || !link.hasDeviceInfo || code !== 0) return;
    if (link.isDuplex || !link.isPlainUvc) {
      if (!link.supportsLiveViewImageQuality || link.isUsbPtp || !link.requestHighLiveViewQuality) {
        this.log.warning('Changing liveview image quality is not supported by the device!');
      } else {
        this.log.info(`Changeing liveview image quality to ${LIVE_VIEW_QUALITY_HIGH}`);
        link.requestHighLiveViewQuality().then(
          () => this.log.info(`Liveview image quality changed to ${LIVE_VIEW_QUALITY_HIGH}`),
          (error: unknown) => this.log.warning(`Failed to change liveview image quality ${String(error)}`),
        );
      }
    }
    this.dropLinkSubscriptions();
    this.osdSubscription = link.osdImages?.subscribe((event) => {
      this.osdImage.value = event.image.length === 0 ? null : event;
    });
    if (!link.liveView) {
      this.linkStateSubscription = link.linkStates?.subscribe((state) => {
        if (state === LINK_CONNECTED) this.followSource(link);
      });
    } else {
      this.followSource(link);
    }
  }

  onFrame(frame: LiveViewFrame): void {
    const deps = this.deps;
    if (deps?.isLocalVideoLoaded()) return;
    this.videoLayer.takeFrame(frame);
    if (!deps || deps.currentLink()?.isDuplex || frame.image.length === 0) return;
    if (!this.handOff) {
      if (!this.warnedNoMemory) this.log.warning('No native memory: live-view frames are not handed to the renderer');
      this.warnedNoMemory = true;
      return;
    }
    void this.handOff.handOff(frame.image);
  }

  onFrameInfo(info: FrameInfoEvent): void {
    const deps = this.deps;
    if (deps?.isLocalVideoLoaded()) return;
    this.lastFrameInfoTimeMs = Math.floor(Date.now());
    this.videoLayer.frameInfo.value = info;
    this.timecodeText.value = info.timecode ?? null;
    if (!this.focusFrameLayer.show.value || deps?.hideFocusArea?.()) return;
    this.focusFrameLayer.frameInfo.value = centreLegacyFocusFrames(info, deps?.focusAreaIsCenterFix?.() ?? false);
  }

  private followSource(link: MonitorLink): void {
    this.frameSubscription?.unsubscribe();
    this.frameInfoSubscription?.unsubscribe();
    const failed = (error: unknown) => this.log.warning(`Live-view stream failed: ${String(error)}`);
    this.frameSubscription = link.liveView?.frames.subscribe({ next: (frame) => this.onFrame(frame), error: failed });
    this.frameInfoSubscription = link.liveView?.frameInfos.subscribe({ next: (info) => this.onFrameInfo(info), error: failed });
    this.videoLayer.followLiveView(liveViewSourceOf(link), failed);
  }

  private dropLinkSubscriptions(): void {
    for (const s of [this.linkStateSubscription, this.frameSubscription, this.frameInfoSubscription, this.osdSubscription]) s?.unsubscribe();
    this.linkStateSubscription = this.frameSubscription = this.frameInfoSubscription = this.osdSubscription = undefined;
    this.videoLayer.stopFollowing();
  }
}
