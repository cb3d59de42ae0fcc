import { Rx } from '../../toolkit/rx';
import { useRx } from '../../toolkit/views/use-rx';

export interface ProgressRingProps {
  readonly size: number;
  readonly strokeWidth: number;
  readonly trackColor: string;
  readonly valueColor: string;
  /** Space around the ring's box, when given. */
  readonly margin?: number;
  /** The progress shown, 0 to 1 (observed, or a plain value); values outside are held at the ends. */
  readonly progress: Rx<number> | number;
}

const NO_RX = new Rx(0);

/** A circular progress indicator in a square box: the track all round and the value clockwise from the top. */
export function ProgressRing({ size, strokeWidth, trackColor, valueColor, margin, progress }: ProgressRingProps) {
  const observed = useRx(typeof progress === 'number' ? NO_RX : progress);
  const raw = typeof progress === 'number' ? progress : observed;
  const value = Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 0;
  const radius = Math.max(0, (size - strokeWidth) / 2);
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      data-testid="progress-ring"
      data-value={value}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', flex: 'none', margin: margin ?? 0 }}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke={trackColor} strokeWidth={strokeWidth} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={valueColor}
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * value} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
