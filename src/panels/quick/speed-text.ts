import { tr } from '../../toolkit/tr';

/**
 * The S&Q playback speed for a recording frame rate `r` and an S&Q frame rate `s`, both in frames per
 * second: none while either is not known (−1) or not yet reported (0), whose quotient means nothing.
 */
export function speedText(r: number, s: number): string | null {
  if (!(r > 0) || !(s > 0)) return null;
  if (s === r) return tr('(Normal Speed)');
  if (s < r) return tr('(x%.4g Quick Motion)', r / s);
  return tr('(x%.4g Slow Motion)', s / r);
}
