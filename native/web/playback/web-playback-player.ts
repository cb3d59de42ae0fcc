import type { ChannelArgs } from '../../../src/platform/main-channel';
import { AppLogger } from '../../../src/toolkit/app-logger';
import { avcCodecOf, isKeyUnit } from './avc-codec';
import { PlaybackClock } from './playback-clock';
import { PlaybackAudio } from './playback-audio';

const log = AppLogger.get('web.playback');

/** Kinds of the units the host sends. */
export const PlaybackUnitKind = { video: 1, audio: 3 } as const;

/** A frame not drawn for this long while playing is a stall. */
const STALL_MS = 1500;
/** Decoded frames kept waiting for their time at the most; older ones are dropped. */
const MAX_WAITING = 60;

export interface PlayerDeps {
  /** Sends an event to the app. */
  emit(method: string, args: ChannelArgs): void;
  /** Draws a decoded frame through the renderer; false when it could not. */
  draw(frame: VideoFrame): boolean;
  readonly now?: () => number;
}

/** Counts of the player, read by tests and benches. */
export interface PlayerStats {
  received: number;
  decoded: number;
  drawn: number;
  dropped: number;
  /** Host arrival to draw, per drawn frame, in ms. */
  latencies: number[];
}

interface Waiting {
  readonly frame: VideoFrame;
  readonly ptsNs: number;
  readonly arrivedAt: number | undefined;
}

/**
 * The page's remote player: decodes the host's access units with WebCodecs, holds the pictures until
 * the presentation clock says they are due, draws them through the renderer and tells the app what
 * it showed. A flush drops everything and waits for the next key frame.
 */
export class WebPlaybackPlayer {
  readonly stats: PlayerStats = { received: 0, decoded: 0, drawn: 0, dropped: 0, latencies: [] };
  readonly clock: PlaybackClock;
  private decoder: VideoDecoder | undefined;
  private codec: string | undefined;
  private needKey = true;
  private awaitingIdr = false;
  private waiting: Waiting[] = [];
  private readonly arrivals = new Map<number, number>();
  private lastDrawnAt = 0;
  private stalled = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private last: VideoFrame | undefined;
  private readonly audio = new PlaybackAudio();
  private readonly now: () => number;

  constructor(private readonly deps: PlayerDeps) {
    this.now = deps.now ?? (() => performance.now());
    this.clock = new PlaybackClock(this.now);
  }

  /** Decoded pictures waiting for their time. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  /** A new session or none: everything held goes. */
  reset(): void {
    this.flush();
    this.closeDecoder();
    this.codec = undefined;
    this.clock.setRate(1);
    this.clock.hold(false);
    this.last?.close();
    this.last = undefined;
    this.stats.latencies.length = 0;
    if (!this.timer) this.timer = setInterval(() => this.present(), 4);
  }

  stop(): void {
    this.reset();
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.audio.close();
  }

  /** Drops queued and decoding pictures; the next picture shown is the next key frame. */
  flush(): void {
    for (const w of this.waiting) w.frame.close();
    this.waiting = [];
    this.arrivals.clear();
    this.needKey = true;
    this.awaitingIdr = false;
    this.clock.reset();
    this.audio.flush();
    // Frames still in the decoder belong to the old position: a fresh decoder starts at the key frame.
    this.closeDecoder();
  }

  holdClock(hold: boolean): void {
    this.clock.hold(hold);
    if (hold) this.audio.flush();
  }

  setRate(rate: number): void {
    this.clock.setRate(rate);
    if (rate === 0) this.audio.flush();
  }

  /** Draws the last picture again, so the monitoring tools' new settings show on a paused clip. */
  redraw(): void {
    if (this.last) this.deps.draw(this.last);
  }

  onUnit(kind: number, data: Uint8Array, ptsNs: number, arrivedAt: number | undefined): void {
    if (kind === PlaybackUnitKind.audio) {
      const at = this.clock.dueAt(ptsNs);
      if (at !== undefined && this.clock.moving) this.audio.play(data, (at - this.now()) / 1000);
      return;
    }
    if (kind !== PlaybackUnitKind.video) return;
    this.stats.received++;
    if (this.stats.received === 1) this.deps.emit('playbackFirstVideo', {});
    const key = isKeyUnit(data);
    if (this.needKey && !key) {
      this.stats.dropped++;
      return;
    }
    const decoder = key ? this.decoderFor(data) : this.decoder;
    if (!decoder) {
      this.stats.dropped++;
      return;
    }
    if (key) {
      this.needKey = false;
      this.awaitingIdr = true;
    }
    const timestamp = Math.round(ptsNs / 1000);
    if (arrivedAt !== undefined) this.arrivals.set(timestamp, arrivedAt);
    try {
      decoder.decode(new EncodedVideoChunk({ type: key ? 'key' : 'delta', timestamp, data }));
    } catch (error) {
      this.fail(`decode: ${String(error)}`);
    }
  }

  private decoderFor(unit: Uint8Array): VideoDecoder | undefined {
    const codec = avcCodecOf(unit);
    if (this.decoder && this.decoder.state === 'configured' && (codec === undefined || codec === this.codec)) return this.decoder;
    if (!codec) return this.decoder;
    this.closeDecoder();
    const decoder = new VideoDecoder({ output: (frame) => this.onDecoded(decoder, frame), error: (error) => this.fail(String(error)) });
    try {
      decoder.configure({ codec, optimizeForLatency: true });
    } catch (error) {
      this.fail(`configure ${codec}: ${String(error)}`);
      return undefined;
    }
    this.decoder = decoder;
    this.codec = codec;
    return decoder;
  }

  private onDecoded(from: VideoDecoder, frame: VideoFrame): void {
    if (from !== this.decoder) {
      frame.close();
      return;
    }
    this.stats.decoded++;
    if (this.awaitingIdr) {
      this.awaitingIdr = false;
      this.deps.emit('playbackIdrDecoded', {});
    }
    const arrivedAt = this.arrivals.get(frame.timestamp);
    this.arrivals.delete(frame.timestamp);
    this.waiting.push({ frame, ptsNs: frame.timestamp * 1000, arrivedAt });
    while (this.waiting.length > MAX_WAITING) {
      this.waiting.shift()?.frame.close();
      this.stats.dropped++;
    }
    this.present();
  }

  private present(): void {
    const next = this.waiting[0];
    if (!next) {
      this.checkStall();
      return;
    }
    const { due, started } = this.clock.due(next.ptsNs);
    if (!due) {
      this.checkStall();
      return;
    }
    // Of the frames that are due, the newest is drawn; the ones it overtook are dropped.
    let shown = this.waiting.shift()!;
    while (this.waiting.length > 0 && !started && this.clock.due(this.waiting[0].ptsNs).due) {
      shown.frame.close();
      this.stats.dropped++;
      shown = this.waiting.shift()!;
    }
    if (started) this.deps.emit('playbackClockStarted', {});
    if (this.deps.draw(shown.frame)) {
      this.stats.drawn++;
      if (shown.arrivedAt !== undefined) this.stats.latencies.push(performance.timeOrigin + performance.now() - shown.arrivedAt);
      if (this.stats.latencies.length > 10_000) this.stats.latencies.splice(0, 5_000);
    }
    this.last?.close();
    this.last = shown.frame;
    this.lastDrawnAt = this.now();
    if (this.stalled) {
      this.stalled = false;
      this.deps.emit('playbackStalled', { stalled: false });
    }
    this.deps.emit('playbackDisplayedPts', { ptsNs: shown.ptsNs });
  }

  private checkStall(): void {
    if (this.stalled || !this.clock.started || !this.clock.moving || this.lastDrawnAt === 0) return;
    if (this.now() - this.lastDrawnAt < STALL_MS) return;
    this.stalled = true;
    this.deps.emit('playbackStalled', { stalled: true });
  }

  private fail(message: string): void {
    log.warning(`playback decoder failed: ${message}`);
    this.deps.emit('playbackError', { errorCode: -2, message });
    this.closeDecoder();
    this.needKey = true;
  }

  private closeDecoder(): void {
    const decoder = this.decoder;
    this.decoder = undefined;
    if (decoder && decoder.state !== 'closed') {
      try {
        decoder.close();
      } catch {
        // already closed by its own error
      }
    }
  }
}
