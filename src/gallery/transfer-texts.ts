import type { CameraContentController } from '../content/camera-content-controller';
import type { CameraContentItem } from '../content/camera-content-item';
import { formatByteSize, formatByteSizeShort } from './storage-usage';

export { formatByteSize, formatByteSizeShort };

const GB = 1024 * 1024 * 1024;

/** A running download's size: decimals only once a gigabyte is reached, where whole units move too slowly. */
export function progressSizeText(bytes: number): string {
  return bytes >= GB ? formatByteSize(bytes) : formatByteSizeShort(bytes);
}

/**
 * A fraction as a whole percentage, halves rounded up; values outside 0..1 are held at the ends.
 * The product is trimmed to 12 digits first so that 0.145 counts as the half it was meant to be.
 */
export function percentText(fraction: number): string {
  const held = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return `${Math.round(Number((held * 100).toPrecision(12)))}%`;
}

/**
 * The bytes an item's download moves: what the controller counted when it joined the queue, else
 * its chosen formats not yet downloaded; an item outside any controller counts its size.
 */
export function downloadSizeOf(controller: Pick<CameraContentController, 'queuedSizes'> | undefined, item: CameraContentItem): number {
  if (!controller) return item.size.value;
  return controller.queuedSizes.get(item) ?? item.totalDownloadSize();
}

/** Whole seconds left as "1h 2m 3s", "2m 3s" or "3s". */
export function formatTimeLeft(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s - 3600 * h) / 60);
  const r = s - 3600 * h - 60 * m;
  if (h > 0) return `${h}h ${m}m ${r}s`;
  if (m > 0) return `${m}m ${r}s`;
  return `${r}s`;
}

/**
 * The speed and time left of one download. The percentage follows every progress value; the speed
 * is a smoothed count of bytes between updates at least a second apart, so the figures stay readable.
 */
export class DownloadRate {
  private lastBytes: number;
  private lastTime = 0;
  /** Smoothed bytes per update, shown per second. */
  speed = 0;
  estimateText = '--';

  /**
   * `untilReceived`: the estimate shows only while less than the total has arrived (the item's own
   * view); otherwise whenever a total is known (the download dialog).
   */
  constructor(
    startBytes: number,
    private readonly untilReceived = false,
  ) {
    this.lastBytes = startBytes;
  }

  /** Takes a progress value; true when the speed and estimate were recomputed. */
  update(received: number, progress: number, knownTotal: number, now: number): boolean {
    let total = knownTotal;
    if (total < 1) total = progress > 0 ? received / progress : 0;
    if (now - this.lastTime <= 999) return false;
    this.lastTime = now;
    this.speed = (received - this.lastBytes) * 0.7 + this.speed * 0.3;
    this.lastBytes = received;
    const remaining = this.untilReceived ? received < total : total > 0;
    if (this.speed > 0 && remaining) this.estimateText = formatTimeLeft((total - received) / this.speed);
    return true;
  }

  speedText(): string {
    return `${formatByteSize(Math.floor(this.speed))}/s`;
  }
}
