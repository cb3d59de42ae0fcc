import { Rx } from '../../toolkit/rx';

/** How long the zoom bar stays up after the zoom moved or was driven. */
export const ZOOM_BAR_VISIBLE_MS = 2000;

/** The camera's zoom as the zoom bar shows it: position, whether zooming is possible now, and whether the bar is up. */
export class ZoomBarState {
  /** 0 wide to 1 tele; null until the camera reports it. */
  readonly position = new Rx<number | null>(null);
  /** Null until the camera reports ZoomOperationEnableStatus. */
  readonly enabled = new Rx<boolean | null>(null);
  /** Up for 2 s after the zoom moved. */
  readonly visible = new Rx(false);
  maxSpeed: number | null = null;
  lastInfo: number | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  /** A ZoomBarInformation value: total boxes in byte 3, the current box in byte 2, the step in the low 16 bits. */
  setInfo(value: number): void {
    const v = value >>> 0;
    const total = v >>> 24;
    const box = (v >>> 16) & 0xff;
    const step = Math.min(v & 0xffff, 100);
    this.position.value = total > 0 ? Math.min(1, Math.max(0, (box * 100 + step) / (total * 100))) : 0;
    // The first report after connect or reset only places the bar; a move shows it.
    const changed = this.lastInfo !== null && this.lastInfo !== v;
    this.lastInfo = v;
    if (changed) this.show();
  }

  setEnabled(enabled: boolean): void {
    this.enabled.value = enabled;
  }

  setMaxSpeed(speed: number): void {
    this.maxSpeed = speed;
  }

  /** Shows the bar for the next two seconds. */
  show(): void {
    this.visible.value = true;
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      this.visible.value = false;
    }, ZOOM_BAR_VISIBLE_MS);
  }

  reset(): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.lastInfo = null;
    this.visible.value = false;
    this.position.value = null;
    this.enabled.value = null;
    this.maxSpeed = null;
  }
}

/** The zoom speed the camera's ZoomSpeedRange allows: the larger absolute bound, at least 1. */
export function zoomMaxSpeed(minimum: number, maximum: number): number {
  return Math.max(1, Math.abs(minimum), Math.abs(maximum));
}
