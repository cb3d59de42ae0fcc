import type { ViewportScale } from './viewport-scale';

/** The new level's weight in the smoothing; the old value keeps the rest. */
const NEW_WEIGHT = 0.8;
/** A peak older than this follows the level. */
const PEAK_HOLD_MS = 999;
/** A clip stays lit this long after the last level at or above 0 dB. */
const CLIP_HOLD_MS = 2499;
/** A level past these is drawn as the meter's end anyway; keeping it bounded keeps the smoothing finite. */
const LOWEST_DB = -200;
const HIGHEST_DB = 20;
const CHANNELS = 2;

/**
 * The meter's memory of its two channels: smoothed levels, peak hold and clip flags. One `update`
 * per new level list; more than two levels keep and draw the first two.
 */
export class AudioLevelMeterState {
  readonly smoothedLevels = [0, 0];
  readonly peakLevels = [0, 0];
  readonly clipFlags: [boolean, boolean] = [false, false];
  readonly peakTimes = [0, 0];
  readonly clipTimes = [0, 0];
  /** How many channels the last update brought (at most two). */
  channels = CHANNELS;

  update(levels: readonly number[], now: number): void {
    const n = Math.min(CHANNELS, levels.length);
    this.channels = n;
    for (let j = 0; j < n; j++) {
      const raw = levels[j];
      // A level that is no number changes nothing; the infinities stand for the meter's ends.
      if (Number.isNaN(raw)) continue;
      const level = Math.min(HIGHEST_DB, Math.max(LOWEST_DB, raw));
      this.smoothedLevels[j] = NEW_WEIGHT * level + (1 - NEW_WEIGHT) * this.smoothedLevels[j];
      if (level > this.peakLevels[j]) {
        this.peakLevels[j] = level;
        this.peakTimes[j] = now;
      }
      if (level >= 0) {
        this.clipFlags[j] = true;
        this.clipTimes[j] = now;
      }
      if (now - this.peakTimes[j] > PEAK_HOLD_MS) this.peakLevels[j] = level;
      if (this.clipFlags[j] && now - this.clipTimes[j] > CLIP_HOLD_MS) this.clipFlags[j] = false;
    }
  }

  get stereo(): boolean {
    return this.channels >= 2;
  }

  /** What the painter is given: the levels and peaks of the channels of the last update. */
  get shown(): { levels: number[]; peaks: number[]; clips: [boolean, boolean] } {
    return {
      levels: this.smoothedLevels.slice(0, this.channels),
      peaks: this.peakLevels.slice(0, this.channels),
      clips: [this.clipFlags[0], this.clipFlags[1]],
    };
  }
}

export interface AudioMeterBox {
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
}

/** The meter's box and margins by orientation and channel count. */
export function audioMeterBox(scale: ViewportScale, vertical: boolean, stereo: boolean): AudioMeterBox {
  const longer = scale.ofLonger(1);
  const thickness = scale.ofLonger(stereo ? 0.035 : 0.03);
  const top = stereo ? longer / 100 : longer / 70;
  return vertical
    ? { width: thickness, height: scale.ofShorter(0.6), left: longer / 20, top }
    : { width: scale.ofLonger(0.3), height: thickness, left: longer / 100, top };
}
