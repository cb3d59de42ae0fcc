import { DragEventPrehandlerPriority, type PrehandlerEntry } from '../camera/touch/gesture-prehandlers';
import { DragStatus, type LiveViewGesture, type Offset } from '../camera/touch/live-view-gesture';
import { FrameCaptureType, isLutAppliedFrame } from '../renderer/frame-capture';
import { LayerKind, LayerTier, LiveViewLayer } from '../renderer/live-view-layer';
import { AppLogger } from '../toolkit/app-logger';
import { Rx } from '../toolkit/rx';
import { trLater, type KeyedText } from '../toolkit/tr';
import { framePointOfTap, OPAQUE_BLACK, setPageAside, tapPosition, type ArgbColour, type PickerContext } from './false-color-eyedropper';
import { MemberError, type CapturedFrame } from './frame-capturer';

/** The one way a pick fails before it starts: no camera. */
export class ColorPickingError extends MemberError<'notConnected'> {
  constructor(member: 'notConnected') {
    super('ColorPickingError', member);
  }
}

/** The picker's layer over the live view while a pick runs. */
export class ColorPickerLayer extends LiveViewLayer {
  constructor() {
    super({ order: 3, tier: LayerTier.toolPanels, kind: LayerKind.builder });
  }
}

export interface ColourPickerContext extends PickerContext {
  /** A camera or capture card is connected. */
  isConnected(): boolean;
  addLayer(layer: LiveViewLayer): void;
  removeLayer(layer: LiveViewLayer): void;
  readonly log?: AppLogger;
}

/** The pixel a fractional position falls in: column min(W − 1, floor(x W)), so that 1 / W is one pixel. */
function pixelIn(frame: CapturedFrame, x: number, y: number): readonly [number, number, number, number] {
  const column = Math.min(frame.width - 1, Math.floor(x * frame.width));
  const row = Math.min(frame.height - 1, Math.floor(y * frame.height));
  const i = (row * frame.width + column) * 4;
  const p = frame.pixels;
  return [p[i] / 255, p[i + 1] / 255, p[i + 2] / 255, p[i + 3] / 255];
}

/** Half the side of the averaging window: offsets −3 … 3. */
const REACH = 3;

/**
 * The colour around (x, y) of a frame: 49 samples one pixel apart, weighted by e^(−(i² + j²) / 4.5),
 * each position kept inside the frame; opaque black when nothing weighs.
 */
export function averageColourAt(frame: CapturedFrame, point: Offset): ArgbColour {
  let a = 0;
  let r = 0;
  let g = 0;
  let b = 0;
  let total = 0;
  for (let j = -REACH; j <= REACH; j++) {
    for (let i = -REACH; i <= REACH; i++) {
      const weight = Math.exp(-(i * i + j * j) / 4.5);
      const x = Math.min(Math.max(point.x + i / frame.width, 0), 1);
      const y = Math.min(Math.max(point.y + j / frame.height, 0), 1);
      const [pr, pg, pb, pa] = pixelIn(frame, x, y);
      a += weight * pa;
      r += weight * pr;
      g += weight * pg;
      b += weight * pb;
      total += weight;
    }
  }
  if (!(total > 0)) return OPAQUE_BLACK;
  return { a: a / total, r: r / total, g: g / total, b: b / total };
}

/** The key colour of a sampled colour: opaque, the same hue, saturation and value raised by 1.3 (at most 1). */
export function keyColourOf(c: ArgbColour): ArgbColour {
  const max = Math.max(c.r, c.g, c.b);
  const min = Math.min(c.r, c.g, c.b);
  const delta = max - min;
  let hue = 0;
  if (delta > 0) {
    if (max === c.r) hue = ((c.g - c.b) / delta) % 6;
    else if (max === c.g) hue = (c.b - c.r) / delta + 2;
    else hue = (c.r - c.g) / delta + 4;
    hue = (hue * 60 + 360) % 360;
  }
  const saturation = Math.min(1, (max === 0 ? 0 : delta / max) * 1.3);
  const value = Math.min(1, max * 1.3);
  const chroma = value * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = value - chroma;
  const sector = Math.floor(hue / 60) % 6;
  const [r, g, b] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][sector];
  return { a: 1, r: r + m, g: g + m, b: b + m };
}

/** A colour as one ARGB word: alpha × 2^24 + red × 2^16 + green × 2^8 + blue, each an 8-bit integer. */
export function argbFromChannels(c: ArgbColour): number {
  const byte = (v: number) => Math.min(255, Math.max(0, Math.round(v * 255)));
  return byte(c.a) * 2 ** 24 + byte(c.r) * 2 ** 16 + byte(c.g) * 2 ** 8 + byte(c.b);
}

interface Waiting {
  readonly resolve: (colour: ArgbColour) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The chroma key's colour pick: takes the next tap on the picture, asks for the LUT-applied frame
 * and averages the colour around the tapped point. Everyone who asked while a pick runs gets its
 * colour, in the order they asked.
 */
export class ChromaKeyColourPicker {
  readonly picking = new Rx(false);
  readonly layer = new ColorPickerLayer();
  private pending: Offset | undefined;
  private waiting: Waiting[] = [];
  private handler: PrehandlerEntry | undefined;
  private restorePage: (() => void) | undefined;
  private readonly log: AppLogger;

  constructor(private readonly context: ColourPickerContext) {
    this.log = context.log ?? AppLogger.get('ChromaKeyColourPicker');
  }

  /** The key colour the user taps; fails without a camera, or when the frame does not come. */
  pick(): Promise<ArgbColour> {
    if (!this.context.isConnected()) return Promise.reject(new ColorPickingError('notConnected'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      if (this.picking.value) return;
      this.picking.value = true;
      this.restorePage = setPageAside(this.context);
      this.context.addLayer(this.layer);
      this.handler = this.context.registerPrehandler(DragEventPrehandlerPriority.colorPicking, (wrapper) => {
        if (this.onTap(wrapper.gesture)) wrapper.handled = true;
      });
    });
  }

  /** The pick's tap handler: whether it takes the gesture. */
  onTap(gesture: LiveViewGesture): boolean {
    if (this.context.page() === 'other') return false;
    if (!this.picking.value || gesture.kind !== DragStatus.end) return false;
    const point = framePointOfTap(tapPosition(gesture), this.context.pictureRect(), this.context.flipping(), this.context.rotated());
    if (!point) return true;
    const asked = this.pending !== undefined;
    this.pending = point;
    // The capturer asks a paused playback for a picture, so that the capture gets its frame.
    if (!asked) {
      this.context.frame(FrameCaptureType.lutApplied, isLutAppliedFrame).then(
        (frame) => this.sample(frame),
        // The capturer has logged it.
        (error: unknown) => this.end({ error }),
      );
    }
    return true;
  }

  private sample(frame: CapturedFrame): void {
    const point = this.pending;
    if (!point) return;
    try {
      this.end({ colour: keyColourOf(averageColourAt(frame, point)) });
    } catch (error) {
      this.log.warning(`Failed to access color from frame: ${String(error)}`);
      this.end({ error });
    }
  }

  private end(result: { colour: ArgbColour } | { error: unknown }): void {
    if (!this.picking.value) return;
    this.picking.value = false;
    this.pending = undefined;
    this.handler?.remove();
    this.handler = undefined;
    this.context.removeLayer(this.layer);
    const restore = this.restorePage;
    this.restorePage = undefined;
    restore?.();
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) {
      if ('colour' in result) w.resolve(result.colour);
      else w.reject(result.error);
    }
  }
}

/** What the chroma key's pick button works with. */
export interface KeyColourPickDeps {
  readonly picker: Pick<ChromaKeyColourPicker, 'pick'>;
  /** The chroma-key tool: its on/off switch and its "chromakey_red". */
  readonly tool: { readonly enabled: Rx<boolean>; apply(): void; readonly settings: { number(key: string): { setValue(value: number): Promise<unknown> } } };
  /** A local video plays back. */
  localPlayback(): boolean;
  toast(text: KeyedText): void;
  /** Moves the tool panel out of the picture's way for the pick. */
  closeToolPanel(): void;
  /** Opens the tool panel on the chroma key's page again. */
  showToolPage(): void;
  readonly log?: AppLogger;
}

/**
 * The chroma key's "Pick a color from Live View": with the key off for the pick, the tapped colour
 * becomes "chromakey_red"; the key and its page come back afterwards.
 */
export async function pickKeyColour(deps: KeyColourPickDeps): Promise<void> {
  const log = deps.log ?? AppLogger.get('ChromaKeyColourPicker');
  if (deps.localPlayback()) {
    deps.toast(trLater('Color picking is not supported during video playback currently'));
    return;
  }
  const wasOn = deps.tool.enabled.value;
  if (wasOn) deps.tool.apply();
  deps.closeToolPanel();
  try {
    const colour = await deps.picker.pick();
    await deps.tool.settings.number('chromakey_red').setValue(argbFromChannels(colour));
  } catch (error) {
    log.warning(`Failed to pick color: ${String(error)}`);
  } finally {
    if (deps.tool.enabled.value !== wasOn) deps.tool.apply();
    deps.showToolPage();
  }
}
