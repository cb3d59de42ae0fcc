import { Rx } from '../../toolkit/rx';
import type { OsdImageEvent } from '../monitor-view-model';

/** A decoded picture that holds memory until it is closed. */
export interface ClosablePicture {
  close(): void;
}

/** Counts of a decoder's work, for the monitor's figures. */
export interface OsdDecodeStats {
  /** Pictures put on screen. */
  shown: number;
  decoded: number;
  /** Time spent in decodes, in milliseconds. */
  decodeMs: number;
  /** Decoded pictures not yet closed. */
  open: number;
  failures: number;
}

export function newOsdDecodeStats(): OsdDecodeStats {
  return { shown: 0, decoded: 0, decodeMs: 0, open: 0, failures: 0 };
}

/**
 * Decodes the camera's OSD pictures one at a time, newest first: a picture that arrives during a
 * decode is decoded next, a decode overtaken by a newer arrival (or a clear) is thrown away, and
 * every decoded picture is closed exactly once: when replaced, cleared, dropped or disposed.
 */
export class OsdImageDecoder<P extends ClosablePicture> {
  readonly shown = new Rx<P | null>(null);
  /** The meta block of the picture shown. */
  meta: OsdImageEvent['meta'];
  private arrivals = 0;
  private pending: OsdImageEvent | undefined;
  private decoding = false;
  private disposed = false;

  constructor(
    private readonly decode: (bytes: Uint8Array) => Promise<P>,
    readonly stats: OsdDecodeStats = newOsdDecodeStats(),
  ) {}

  /** Pictures that failed to decode. */
  get failures(): number {
    return this.stats.failures;
  }

  /** A new OSD value; null clears the shown picture. */
  handle(event: OsdImageEvent | null): void {
    if (this.disposed) return;
    this.arrivals++;
    if (!event || event.image.length === 0) {
      this.pending = undefined;
      this.swap(null, undefined);
      return;
    }
    this.pending = event;
    if (!this.decoding) void this.run();
  }

  dispose(): void {
    this.disposed = true;
    this.pending = undefined;
    this.swap(null, undefined);
  }

  private async run(): Promise<void> {
    this.decoding = true;
    try {
      for (let event = this.pending; event && !this.disposed; event = this.pending) {
        this.pending = undefined;
        const ticket = this.arrivals;
        let picture: P;
        const started = performance.now();
        try {
          picture = await this.decode(event.image);
        } catch {
          this.stats.failures++;
          continue;
        }
        this.stats.decodeMs += performance.now() - started;
        this.stats.decoded++;
        this.stats.open++;
        if (this.disposed || ticket !== this.arrivals) this.close(picture);
        else {
          this.swap(picture, event.meta);
          this.stats.shown++;
        }
      }
    } finally {
      this.decoding = false;
    }
  }

  private swap(picture: P | null, meta: OsdImageEvent['meta']): void {
    const old = this.shown.value;
    // The meta block first: whoever hears of the picture reads its meta at once.
    this.meta = meta;
    this.shown.value = picture;
    if (old) this.close(old);
  }

  private close(picture: P): void {
    picture.close();
    this.stats.open--;
  }
}
