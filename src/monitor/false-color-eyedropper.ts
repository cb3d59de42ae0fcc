import { DragEventPrehandlerPriority, type GesturePrehandler, type PrehandlerEntry } from '../camera/touch/gesture-prehandlers';
import { DragStatus, type LiveViewGesture, type Offset } from '../camera/touch/live-view-gesture';
import { FrameCaptureType } from '../renderer/frame-capture';
import { falseColourIndexOf, ireOf, luma, measuredLuma, stopsAt, stopsIndexOf } from '../renderer/tools/false-colour-tables';
import { AppLogger } from '../toolkit/app-logger';
import { Rx } from '../toolkit/rx';
import type { CapturedFrame } from './frame-capturer';

/** The pages the colour pickers work on; any other page leaves taps alone. */
export type PickingPage = 'monitor' | 'videoPlayback' | 'remotePlayback' | 'other';

export interface PictureRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Four channels, each 0..1. */
export interface ArgbColour {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export const OPAQUE_BLACK: ArgbColour = { a: 1, r: 0, g: 0, b: 0 };

/** A playback the picker pauses while it runs. */
export interface PausablePlayback {
  isPlaying(): boolean;
  pause(): void;
  resume(): void;
}

/** What the eyedropper reads of the app. */
export interface PickerContext {
  page(): PickingPage;
  /** Where the picture is shown, in the coordinates of the gestures' positions. */
  pictureRect(): PictureRect;
  /** "Flipping": 0 none, 1 horizontal, 2 vertical, 3 both. */
  flipping(): number;
  /** "Live View Rotate". */
  rotated(): boolean;
  registerPrehandler(priority: DragEventPrehandlerPriority, callback: GesturePrehandler): PrehandlerEntry;
  frame(type: FrameCaptureType, accepts?: (type: number) => boolean): Promise<CapturedFrame>;
  /** Sets the monitor's overlays aside; the result puts them back. */
  setOverlaysAside?(): () => void;
  /** The playback of a playback page, when it has one. */
  playback?(page: PickingPage): PausablePlayback | undefined;
}

export interface EyedropperContext extends PickerContext {
  /** "Post-LUT Scopes". */
  postLutScopes(): boolean;
  /** "falsecolor_style_new". */
  style(): number;
  /** "falseColorGetLookUpImageColor": the word A << 24 | B << 16 | G << 8 | R. */
  lookUp(style: number, index: number): Promise<number>;
  readonly log?: AppLogger;
}

/** What the eyedropper shows for one pixel. */
export interface EyedropperReading {
  readonly luma: number;
  readonly ire: number;
  /** The stops table index; none for the IRE-based style. */
  readonly stopsIndex: number | undefined;
  readonly stopsText: string | undefined;
}

/** The stops readout of s stops: whole stops, a half stop next to grey, and the ends shown as beyond ±6. */
export function stopsText(s: number): string {
  if (s >= 6) return '> +6';
  if (s <= -7) return '< -6';
  const a = Math.abs(s);
  const sign = s > 0 ? '+' : '-';
  if (a < 0.49) return '0';
  if (a > 0.5 && a < 1) return `${sign}½`;
  return `${sign}${Math.trunc(a)}`;
}

/** The reading of a pixel of R', G', B' in 0..1 for a false-colour style. */
export function eyedropperReading(r: number, g: number, b: number, style: number): EyedropperReading {
  const u = measuredLuma(luma(r, g, b));
  const stops = stopsAt(style, u);
  return {
    luma: u,
    ire: ireOf(u),
    stopsIndex: stops === undefined ? undefined : stopsIndexOf(u),
    stopsText: stops === undefined ? undefined : stopsText(stops),
  };
}

/** The look-up word read as a colour: alpha bits 24–31, red 0–7, green 8–15, blue 16–23. */
export function colourOfLookUpWord(word: number): ArgbColour {
  const w = word >>> 0;
  return { a: ((w >>> 24) & 255) / 255, r: (w & 255) / 255, g: ((w >>> 8) & 255) / 255, b: ((w >>> 16) & 255) / 255 };
}

/**
 * A tap's point in the frame, 0..1 each way, with the display's flips and rotation undone; none
 * for a tap outside the picture.
 */
export function framePointOfTap(tap: Offset, rect: PictureRect, flipping: number, rotated: boolean): Offset | undefined {
  if (rect.width <= 0 || rect.height <= 0) return undefined;
  if (tap.x < rect.x || tap.y < rect.y || tap.x > rect.x + rect.width || tap.y > rect.y + rect.height) return undefined;
  let x = (tap.x - rect.x) / rect.width;
  let y = (tap.y - rect.y) / rect.height;
  const flip = Math.trunc(flipping);
  if (flip === 1 || flip === 3) x = 1 - x;
  if (flip === 2 || flip === 3) y = 1 - y;
  if (rotated) [x, y] = [y, 1 - x];
  return { x, y };
}

/** Where a tap was, in the coordinates it came in. */
export function tapPosition(gesture: LiveViewGesture): Offset {
  return gesture.position ?? gesture.globalPosition;
}

/** The RGBA pixel of a frame nearest below-left of the point: column floor(x (w − 1)), row floor(y (h − 1)). */
export function pixelAt(frame: CapturedFrame, point: Offset): readonly [number, number, number, number] {
  const column = Math.floor(Math.min(Math.max(point.x, 0), 1) * (frame.width - 1));
  const row = Math.floor(Math.min(Math.max(point.y, 0), 1) * (frame.height - 1));
  const i = (row * frame.width + column) * 4;
  const p = frame.pixels;
  return [p[i] / 255, p[i + 1] / 255, p[i + 2] / 255, p[i + 3] / 255];
}

/**
 * Sets the page aside while a picker runs: the monitor's overlays, or the playback (paused, and
 * resumed afterwards if it was running). The result restores it.
 */
export function setPageAside(context: PickerContext): () => void {
  const page = context.page();
  if (page === 'monitor') return context.setOverlaysAside?.() ?? (() => undefined);
  const playback = context.playback?.(page);
  if (!playback) return () => undefined;
  const wasPlaying = playback.isPlaying();
  if (wasPlaying) playback.pause();
  return () => {
    if (wasPlaying) playback.resume();
  };
}

/**
 * The false-colour eyedropper: while on, a tap on the picture asks for one frame and shows that
 * point's IRE, its stops for the chosen style and the swatch false colour paints for it. Taps before
 * the frame comes move the point without asking again.
 */
export class FalseColorEyedropper {
  readonly active = new Rx(false);
  readonly resultShown = new Rx(false);
  /** Where the last tap was, for the marker. */
  readonly marker = new Rx<Offset | undefined>(undefined);
  readonly ire = new Rx(0);
  readonly stopsText = new Rx<string | undefined>(undefined);
  readonly colour = new Rx<ArgbColour>(OPAQUE_BLACK);
  /** Frames read so far (benches, tests). */
  readings = 0;
  private pending: Offset | undefined;
  private handler: PrehandlerEntry | undefined;
  private restorePage: (() => void) | undefined;
  private readonly log: AppLogger;

  constructor(private readonly context: EyedropperContext) {
    this.log = context.log ?? AppLogger.get('FalseColorEyedropper');
  }

  toggle(): void {
    if (this.active.value) this.stop();
    else this.start();
  }

  start(): void {
    if (this.active.value) return;
    this.restorePage = setPageAside(this.context);
    this.stopsText.value = this.context.style() !== 0 ? '0' : undefined;
    this.ire.value = 0;
    this.colour.value = OPAQUE_BLACK;
    this.active.value = true;
    this.handler = this.context.registerPrehandler(DragEventPrehandlerPriority.falseColorEyedropper, (wrapper) => {
      if (this.onTap(wrapper.gesture)) wrapper.handled = true;
    });
  }

  stop(): void {
    if (!this.active.value) return;
    this.active.value = false;
    this.resultShown.value = false;
    this.pending = undefined;
    this.marker.value = undefined;
    this.handler?.remove();
    this.handler = undefined;
    const restore = this.restorePage;
    this.restorePage = undefined;
    restore?.();
  }

  /** A gesture over the live view: every step is taken while on; the end of a touch picks. */
  onTap(gesture: LiveViewGesture): boolean {
    if (!this.active.value || this.context.page() === 'other') return false;
    if (gesture.kind !== DragStatus.end) return true;
    const tap = tapPosition(gesture);
    const point = framePointOfTap(tap, this.context.pictureRect(), this.context.flipping(), this.context.rotated());
    if (!point) return true;
    this.marker.value = tap;
    const asked = this.pending !== undefined;
    this.pending = point;
    if (!asked) {
      const type = this.context.postLutScopes() ? FrameCaptureType.lutApplied : FrameCaptureType.source;
      this.context.frame(type).then(
        (frame) => void this.read(frame),
        // The capturer has logged it; the readout keeps its values.
        () => (this.pending = undefined),
      );
    }
    return true;
  }

  private async read(frame: CapturedFrame): Promise<void> {
    const point = this.pending;
    this.pending = undefined;
    if (!point || !this.active.value) return;
    try {
      const [r, g, b] = pixelAt(frame, point);
      const style = this.context.style();
      const reading = eyedropperReading(r, g, b, style);
      this.ire.value = reading.ire;
      this.stopsText.value = reading.stopsText;
      const word = await this.context.lookUp(style, falseColourIndexOf(reading.luma));
      if (!this.active.value) return;
      this.colour.value = colourOfLookUpWord(word);
      this.resultShown.value = true;
      this.readings++;
    } catch (error) {
      this.log.warning(`Failed to access color from frame: ${String(error)}`);
    }
  }
}
