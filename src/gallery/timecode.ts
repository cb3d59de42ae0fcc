import { byteAt, readBcdField } from '../toolkit/bcd';

/**
 * The camera's movie timecode, as the content list's packed word holds it. Its text puts ";"
 * before the frames of a drop-frame code. (A clip's metadata file has its own `ClipTimecode`,
 * written with "." there.)
 */
export class Timecode {
  constructor(
    readonly hours: number,
    readonly minutes: number,
    readonly seconds: number,
    readonly frames: number,
    readonly dropFrame = false,
  ) {}

  /** "01:02:03:04", or "01:02:03;04" when drop-frame. */
  toString(): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(this.hours)}:${two(this.minutes)}:${two(this.seconds)}${this.dropFrame ? ';' : ':'}${two(this.frames)}`;
  }

  /** Negative, 0 or positive as this code comes before, with or after `other`; the drop flag takes no part. */
  compareTo(other: Timecode): number {
    return this.hours - other.hours || this.minutes - other.minutes || this.seconds - other.seconds || this.frames - other.frames;
  }

  isAtMost(other: Timecode): boolean {
    return this.compareTo(other) <= 0;
  }

  equals(other: unknown): boolean {
    return other instanceof Timecode && this.compareTo(other) === 0 && this.dropFrame === other.dropFrame;
  }
}

/** Bit 30 of the packed word (bit 6 of its frames byte): the code counts drop-frame. */
const DROP_FRAME_BIT = 0x4000_0000;

/**
 * The timecode of a packed BCD word: byte 0 hours (tens in bits 4-5), byte 1 minutes and byte 2
 * seconds (tens in bits 4-6), byte 3 frames (tens in bits 4-5), bit 30 drop-frame. Undefined when a
 * digit is above 9.
 */
export function decodeTimecode(word: number): Timecode | undefined {
  const hours = readBcdField(byteAt(word, 0), 0x3);
  const minutes = readBcdField(byteAt(word, 8), 0x7);
  const seconds = readBcdField(byteAt(word, 16), 0x7);
  const frames = readBcdField(byteAt(word, 24), 0x3);
  if (hours === undefined || minutes === undefined || seconds === undefined || frames === undefined) return undefined;
  return new Timecode(hours, minutes, seconds, frames, ((word >>> 0) & DROP_FRAME_BIT) !== 0);
}

/** A timecode's counting rate: whole frames per second (24, 25 or 30), 1000 or 1001 below, drop-frame or not. */
export interface TimecodeRate {
  readonly fps: number;
  readonly denominator: 1000 | 1001;
  readonly dropFrame: boolean;
}

/**
 * The counting rate of a movie from its frame rate in thousandths of a frame per second: 50 and 60
 * count as 25 and 30, NTSC-style rates (not a multiple of 1000) get 1001, and only 30/1001 can drop
 * frames. Undefined for a rate of 0 or below, or one that does not count as 24, 25 or 30.
 */
export function timecodeRateFor(rateMilli: number, dropFlag: boolean): TimecodeRate | undefined {
  if (!(rateMilli > 0)) return undefined;
  let r = Math.trunc(rateMilli);
  let fps = Math.round(r / 1000);
  if (fps === 50 || fps === 60) {
    r = Math.floor(r / 2);
    fps = Math.round(r / 1000);
  }
  if (fps !== 24 && fps !== 25 && fps !== 30) return undefined;
  const denominator = r % 1000 === 0 ? 1000 : 1001;
  return { fps, denominator, dropFrame: dropFlag && denominator === 1001 && fps === 30 };
}

/**
 * Frames since 00:00:00:00 at the rate. Drop-frame counting (30/1001 only) skips frame numbers 0
 * and 1 of every minute but each tenth: 107 892 frames an hour, 1798 a minute, 2 more per ten.
 */
export function timecodeToFrameCount(rate: TimecodeRate, tc: Timecode): number {
  if (rate.dropFrame) return tc.hours * 107_892 + tc.minutes * 1798 + Math.floor(tc.minutes / 10) * 2 + tc.seconds * rate.fps + tc.frames;
  return (tc.hours * 3600 + tc.minutes * 60 + tc.seconds) * rate.fps + tc.frames;
}

/** Where a movie starts, at which rate it counts, and how many frames it runs. */
export interface TimecodeSpan {
  readonly start: Timecode;
  readonly rate: TimecodeRate;
  /** The movie's own frame rate, thousandths of a frame per second (60p counts its timecode at 30). */
  readonly frameRateMilli: number;
  readonly frameCount: number;
}

/** Frames in a day of drop-frame counting (only 30/1001 drops frames). */
const DROP_FRAMES_PER_DAY = 2_589_408;

/**
 * The span from the start word to the end word at the movie's rate; an end before the start lies
 * past midnight. Undefined for an unsupported rate or an unreadable word.
 */
export function timecodeSpanOf(endWord: number, rateMilli: number, startWord: number): TimecodeSpan | undefined {
  const start = decodeTimecode(startWord);
  const end = decodeTimecode(endWord);
  if (!start || !end) return undefined;
  const rate = timecodeRateFor(rateMilli, start.dropFrame);
  if (!rate) return undefined;
  const a = timecodeToFrameCount(rate, start);
  const b = timecodeToFrameCount(rate, end);
  const perDay = rate.dropFrame ? DROP_FRAMES_PER_DAY : rate.fps * 86_400;
  const frames = b < a ? b + perDay - a : b - a;
  return { start, rate, frameRateMilli: rateMilli, frameCount: Math.max(frames, 0) };
}

/**
 * A packed word as milliseconds since 00:00:00:00; the frames count by the rate in thousandths of
 * a frame per second, and drop out below a rate of 1. Undefined for an unreadable word.
 */
export function timecodeToMs(word: number, rateMilli: number): number | undefined {
  const tc = decodeTimecode(word);
  if (!tc) return undefined;
  const whole = (tc.hours * 3600 + tc.minutes * 60 + tc.seconds) * 1000;
  return rateMilli >= 1 ? whole + Math.round((tc.frames * 1_000_000) / rateMilli) : whole;
}

/** A clip's running time from its timecode words: 1000 ms when the end is not after the start or a word is unreadable. */
export function clipDurationMs(startWord: number, endWord: number, rateMilli: number): number {
  const start = timecodeToMs(startWord, rateMilli);
  const end = timecodeToMs(endWord, rateMilli);
  const ms = start === undefined || end === undefined ? 0 : end - start;
  return ms > 0 ? ms : 1000;
}
