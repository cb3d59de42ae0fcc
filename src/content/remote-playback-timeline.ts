/** A frame's timecode as the stream's metadata carries it. */
export interface FrameTimecode {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
  readonly frames: number;
  readonly dropFrame: boolean;
}

/** The clip's own timing: where its timecode starts, its frame rate and its length in frames. */
export interface ClipTimecodeInfo {
  readonly start: FrameTimecode;
  /** Frames per second as an integer (30 for 29.97). */
  readonly timebase: number;
  /** One frame lasts numerator / timebase ms (1001 for 29.97, 1000 for whole rates). */
  readonly numerator: number;
  readonly dropFrame: boolean;
  readonly durationFrames: number;
}

/** Bytes of a metadata record before and including its timecode word. */
export const META_MIN_BYTES = 16;
const TIMECODE_OFFSET = 12;

/**
 * The timecode of a stream metadata record: the u32 at byte 12, little-endian BCD with the hours in
 * the top byte and the frames in the low one (the reverse of the content dataset's packing). None
 * when the record is short or a field is out of range.
 */
export function metaTimecode(data: Uint8Array): FrameTimecode | undefined {
  if (data.length < META_MIN_BYTES) return undefined;
  const word = new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(TIMECODE_OFFSET, true);
  const bits = (from: number, mask: number) => (word >>> from) & mask;
  const tc: FrameTimecode = {
    hours: bits(28, 0x3) * 10 + bits(24, 0xf),
    minutes: bits(20, 0x7) * 10 + bits(16, 0xf),
    seconds: bits(12, 0x7) * 10 + bits(8, 0xf),
    frames: bits(4, 0x3) * 10 + bits(0, 0xf),
    dropFrame: bits(6, 0x1) === 1,
  };
  if (tc.hours >= 100 || tc.minutes >= 60 || tc.seconds >= 60 || tc.frames >= 120) return undefined;
  return tc;
}

/** The frame number of a timecode since 00:00:00:00; drop-frame counts leave out the dropped numbers. */
export function frameCount(tc: FrameTimecode, timebase: number, dropFrame: boolean): number {
  const { hours: h, minutes: m, seconds: s, frames: f } = tc;
  if (!dropFrame) return f + (h * 3600 + m * 60 + s) * timebase;
  const tens = Math.floor(m / 10);
  if (timebase === 30) return f + h * 107892 + m * 1798 + s * 30 + tens * 2;
  return f + h * 215784 + m * 3596 + s * 60 + tens * 4;
}

/** Frames in a day, for timecodes that pass midnight. */
export function framesPerDay(timebase: number, dropFrame: boolean): number {
  if (!dropFrame) return timebase * 86400;
  return timebase === 30 ? 2589408 : 5178816;
}

/** Length of a clip in ms from its frame count. */
export function clipDurationMs(info: ClipTimecodeInfo): number {
  return (info.durationFrames * info.numerator) / info.timebase;
}

/** Most time-stamp records kept; older ones are of no use to a position lookup. */
export const TIMELINE_ENTRIES = 1200;

/**
 * Turns the stream's time stamps into clip positions: each metadata record ties a time stamp to its
 * frame's timecode, and a displayed time stamp is placed between the two records around it.
 */
export class PlaybackTimeline {
  private readonly positions = new Map<number, number>();
  private readonly stamps: number[] = [];
  private origin: FrameTimecode | undefined;
  private highestFrame = 0;
  private baseFrames = 0;

  constructor(private info: ClipTimecodeInfo | undefined = undefined) {
    this.reset(info);
  }

  get size(): number {
    return this.stamps.length;
  }

  reset(info: ClipTimecodeInfo | undefined): void {
    this.info = info;
    this.baseFrames = info ? frameCount(info.start, info.timebase, info.dropFrame) : 0;
    this.positions.clear();
    this.stamps.length = 0;
    this.origin = undefined;
    this.highestFrame = 0;
  }

  /** Records the frame of a metadata record; false when the record carries no usable timecode. */
  record(data: Uint8Array, stamp: number): boolean {
    const tc = metaTimecode(data);
    if (!tc) return false;
    const position = this.positionOf(tc);
    if (this.stamps.length > TIMELINE_ENTRIES - 1) {
      const oldest = this.stamps.shift();
      if (oldest !== undefined) this.positions.delete(oldest);
    }
    this.positions.set(stamp, position);
    this.stamps.push(stamp);
    return true;
  }

  /** The position in ms of a displayed time stamp, or none before any record. */
  positionAt(stamp: number): number | undefined {
    const list = [...this.stamps].sort((a, b) => a - b);
    if (list.length === 0) return undefined;
    const at = (i: number) => this.positions.get(list[i]) ?? 0;
    if (stamp <= list[0]) return at(0);
    const last = list.length - 1;
    if (stamp >= list[last]) return at(last);
    let lo = 0;
    let hi = last;
    while (lo + 1 < hi) {
      const mid = Math.floor((lo + hi) / 2);
      if (stamp < list[mid]) hi = mid;
      else lo = mid;
    }
    const span = list[hi] - list[lo];
    const fraction = span === 0 ? 0 : (stamp - list[lo]) / span;
    return at(lo) + (at(hi) - at(lo)) * fraction;
  }

  private positionOf(tc: FrameTimecode): number {
    const info = this.info;
    if (info) {
      let frames = frameCount(tc, info.timebase, info.dropFrame) - this.baseFrames;
      if (frames < 0) frames += framesPerDay(info.timebase, info.dropFrame);
      return (frames * info.numerator) / info.timebase;
    }
    // Without the clip's own timing the earliest timecode seen is the start, at the highest frame rate seen.
    if (!this.origin || secondsOf(tc) * 1000 + tc.frames < secondsOf(this.origin) * 1000 + this.origin.frames) this.origin = tc;
    this.highestFrame = Math.max(this.highestFrame, tc.frames);
    const rate = this.highestFrame < 23 ? 24 : this.highestFrame + 1;
    const origin = this.origin;
    const position = (secondsOf(tc) - secondsOf(origin)) * 1000 + Math.round(((tc.frames - origin.frames) * 1000) / rate);
    return Math.max(0, position);
  }
}

function secondsOf(tc: FrameTimecode): number {
  return tc.hours * 3600 + tc.minutes * 60 + tc.seconds;
}
