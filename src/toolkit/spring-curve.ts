import type { Easing } from './animation-controller';

/**
 * A damped spring as an easing curve: exactly 0 at x = 0 and exactly 1 at x = 1, overshooting in
 * between. `period` is the spring's undamped period, `dampingRatio` below 1, and `timeFactor` how
 * much of the spring's time the unit interval covers.
 */
export function SpringCurve(period: number, dampingRatio: number, timeFactor: number): Easing {
  const omega = (2 * Math.PI) / period;
  const root = Math.sqrt(1 - dampingRatio * dampingRatio);
  const omegaD = omega * root;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    const t = timeFactor * x;
    return 1 - Math.exp(-dampingRatio * omega * t) * (Math.cos(omegaD * t) + (dampingRatio / root) * Math.sin(omegaD * t));
  };
}
