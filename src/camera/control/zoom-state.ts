import { Rx } from '../../toolkit/rx';

/** How long the zoom bar stays up after the zoom moved or was driven. */
export const ZOOM_ACTIVE_MS = 2000;

/** The camera's zoom: bar position, whether zooming is possible now, and whether it just moved. */
export class ZoomState {
  /** 0 wide to 1 tele; null until the camera reports it. */
  readonly position = new Rx<number | null>(null);
  readonly available = new Rx<boolean | null>(null);
  readonly active = new Rx(false);
  maxSpeed: number | null = null;
  lastInfo: number | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** A ZoomBarInformation value: total boxes in byte 3, the current box in byte 2, the step in the low 16 bits. */
  setInfo(value: number): void {
    const v = value >>> 0;
    const total = v >>> 24;
    const box = (v >>> 16) & 0xff;
    const step = Math.min(v & 0xffff, 100);
    this.position.value = total > 0 ? Math.min(1, Math.max(0, (box * 100 + step) / (total * 100))) : 0;
    const changed = this.lastInfo !== null && this.lastInfo !== v;
    this.lastInfo = v;
    if (changed) this.markActive();
  }

  setEnabled(enabled: boolean): void {
    this.available.value = enabled;
  }

  /** The larger absolute bound of ZoomSpeedRange, at least 1. */
  setSpeedRange(minimum: number, maximum: number): void {
    this.maxSpeed = Math.max(1, Math.abs(minimum), Math.abs(maximum));
  }

  /** Shows the zoom as active for the next two seconds. */
  markActive(): void {
    this.active.value = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.active.value = false;
    }, ZOOM_ACTIVE_MS);
  }

  reset(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.lastInfo = null;
    this.active.value = false;
    this.position.value = null;
    this.available.value = null;
    this.maxSpeed = null;
  }
}
