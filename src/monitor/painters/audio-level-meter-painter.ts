import { clamp } from '../../camera/touch/focus-magnifier-value';
import type { PaintContext } from './paint-context';

/** The share of the meter a level in dB fills: 4 to the power dB / 20, so −20 dB is a quarter; 0 for NaN. */
export function decibelToMeterFraction(decibels: number): number {
  const fraction = Math.pow(4, decibels / 20);
  return Number.isNaN(fraction) ? 0 : clamp(fraction, 0, 1);
}

export interface AudioMeterMark {
  readonly position: number;
  readonly label: string;
}

const MARK_DECIBELS = [0, -6, -12, -20, -30, -40];
export const AUDIO_METER_MARKS: readonly AudioMeterMark[] = [
  ...MARK_DECIBELS.map((db) => ({ position: decibelToMeterFraction(db), label: String(db) })),
  { position: 0, label: '-∞' },
];

const GRADIENT: readonly (readonly [number, string])[] = [
  [0, 'rgb(76,175,80)'],
  [0.5, 'rgb(76,175,80)'],
  [0.9, 'rgb(255,152,0)'],
  [1, 'rgb(244,67,54)'],
];
const PEAK_RED = 'rgb(211,47,47)';
const TICK_COLOUR = 'rgba(255,255,255,0.9)';
const LABEL_COLOUR = 'rgba(255,255,255,0.8)';

export interface AudioMeterInput {
  /** One or two channels in dB; more are not drawn. */
  readonly levels: readonly number[];
  readonly peaks: readonly number[];
  readonly clips: readonly [boolean, boolean];
  readonly vertical: boolean;
}

/** The meter's lengths for an area: bar thickness, meter length and where the scale starts. */
export function meterGeometry(width: number, height: number, vertical: boolean, channels: number) {
  const long = vertical ? height : width;
  const short = vertical ? width : height;
  // A box smaller than the margins draws nothing rather than reversed rectangles.
  const thickness = Math.max(0, short - 16) / (channels >= 2 ? 2 : 1);
  return { thickness, length: Math.max(0, long - 18), start: vertical ? 16 : 8 };
}

/** The one- or two-channel sound level meter: gradient bars, peak lines, clip marks, ticks and labels. */
export class AudioLevelMeterPainter {
  constructor(readonly input: AudioMeterInput) {}

  paint(ctx: PaintContext, size: { width: number; height: number }): void {
    const { levels, vertical } = this.input;
    const { thickness: d, length: g, start: s } = meterGeometry(size.width, size.height, vertical, levels.length);
    const gradient = vertical
      ? ctx.createLinearGradient(6 + g / 2, 16 + g / 2, 6 + g / 2, 16)
      : ctx.createLinearGradient(8 + g / 2, 10 + size.height / 2, 8 + g, size.height + 10);
    for (const [stop, colour] of GRADIENT) gradient.addColorStop(stop, colour);
    this.drawLabels(ctx, g, s);
    this.drawTicks(ctx, d, g, s);
    const channels = Math.min(2, levels.length);
    for (let j = 0; j < channels; j++) {
      const level = decibelToMeterFraction(levels[j]);
      const peak = decibelToMeterFraction(this.input.peaks[j] ?? levels[j]);
      const clipped = this.input.clips[j] ?? false;
      if (vertical) {
        const x = j === 0 ? 10 : d + 16;
        ctx.fillStyle = gradient;
        ctx.fillRect(x, 16 + g * (1 - level), d, g * level);
        ctx.fillStyle = PEAK_RED;
        ctx.fillRect(x, 16 + g * (1 - peak) - 1.5, d, 1);
        if (clipped) ctx.fillRect(x, 1, d, 5);
      } else {
        const y = j === 0 ? (levels.length >= 2 ? 10 : 9) : d + 16;
        ctx.fillStyle = gradient;
        ctx.fillRect(8, y, g * level, d);
        ctx.fillStyle = PEAK_RED;
        ctx.fillRect(8 + g * peak + 1.5, y, 1, d);
        if (clipped) ctx.fillRect(g + 13, j === 0 ? 10 : y, 5, d);
      }
    }
  }

  /** The scale's ticks in the gap between the two channels' bars. */
  drawTicks(ctx: PaintContext, d: number, g: number, s: number): void {
    ctx.beginPath();
    for (const mark of AUDIO_METER_MARKS) {
      if (this.input.vertical) {
        const y = s + (1 - mark.position) * g;
        ctx.moveTo(d + 12, y);
        ctx.lineTo(d + 14, y);
      } else {
        const x = s + mark.position * g;
        ctx.moveTo(x, d + 12);
        ctx.lineTo(x, d + 14);
      }
    }
    ctx.strokeStyle = TICK_COLOUR;
    ctx.lineWidth = 0.5;
    ctx.stroke();
  }

  drawLabels(ctx: PaintContext, g: number, s: number): void {
    ctx.save();
    ctx.fillStyle = LABEL_COLOUR;
    ctx.font = '6px sans-serif';
    ctx.textBaseline = 'top';
    const marks = this.input.vertical ? [...AUDIO_METER_MARKS].reverse() : AUDIO_METER_MARKS;
    for (const mark of marks) {
      // Each label is laid out in a box exactly 10 wide.
      if (this.input.vertical) {
        ctx.textAlign = 'right';
        ctx.fillText(mark.label, -2 + 10, s + (1 - mark.position) * g - 5, 10);
      } else {
        ctx.textAlign = 'center';
        ctx.fillText(mark.label, s + mark.position * g, 0, 10);
      }
    }
    ctx.restore();
  }
}
