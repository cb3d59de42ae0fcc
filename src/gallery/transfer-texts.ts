import { formatByteSize, formatByteSizeShort } from './storage-usage';

const GB = 1024 * 1024 * 1024;

/** A running download's size: decimals only once a gigabyte is reached, where whole units move too slowly. */
export function progressSizeText(bytes: number): string {
  return bytes >= GB ? formatByteSize(bytes) : formatByteSizeShort(bytes);
}

/** A fraction as a whole percentage; values outside 0..1 are held at the ends. */
export function percentText(fraction: number): string {
  const held = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return `${Math.round(held * 100)}%`;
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

  constructor(startBytes: number) {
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
    if (this.speed > 0 && total > 0) this.estimateText = formatTimeLeft((total - received) / this.speed);
    return true;
  }

  speedText(): string {
    return `${formatByteSize(Math.floor(this.speed))}/s`;
  }
}
