import { AppLogger } from '../toolkit/app-logger';
import { Rx } from '../toolkit/rx';

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

const FULL_HD: FrameSize = { width: 1920, height: 1080 };

function setSize(target: Rx<FrameSize> | Rx<FrameSize | undefined>, width: number, height: number): void {
  const now = target.value;
  if (now && now.width === width && now.height === height) return;
  target.value = { width, height };
}

/**
 * The live picture's geometry: the frame size the renderer reports ("frameSize") and the size it is
 * displayed at once an anamorphic desqueeze is applied. A desqueeze of s widens the picture s times,
 * which the display keeps within the frame's width by dividing the height (or, rotated, the width).
 */
export class LiveViewGeometry {
  /** The size the renderer last reported; none before its first picture, which counts as 1920 x 1080. */
  readonly frameSize = new Rx<FrameSize | undefined>(undefined);
  readonly displaySize = new Rx<FrameSize>(FULL_HD);
  readonly desqueezeScale = new Rx(1);

  /** `rotated` gives the live-view-rotate flag, when there is one. */
  constructor(
    public rotated: () => boolean | undefined = () => undefined,
    private readonly log: AppLogger = AppLogger.get('LiveViewGeometry'),
  ) {}

  update(width?: number, height?: number, rotated?: boolean): void {
    if (width !== undefined) setSize(this.frameSize, width, height ?? this.effectiveFrameSize.height);
    const turned = rotated ?? this.rotated() ?? false;
    const { width: w, height: h } = this.effectiveFrameSize;
    const s = this.desqueezeScale.value;
    if (turned) setSize(this.displaySize, Math.floor(w / s), Math.floor(h));
    else setSize(this.displaySize, Math.floor(w), Math.floor(h / s));
  }

  get effectiveFrameSize(): FrameSize {
    return this.frameSize.value ?? FULL_HD;
  }

  /** A scale that is not a positive number is refused and the current one kept. */
  setDesqueeze(scale: number): void {
    if (!Number.isFinite(scale) || scale <= 0) {
      this.log.warning(`Ignored desqueeze scale ${scale}`);
      return;
    }
    this.desqueezeScale.value = scale;
    this.update();
  }
}
