/**
 * A position on the exposure scale of 16 units for a level of `stops` around middle grey: one unit
 * per stop, except from −1 to +1 stop, which takes twice the room; −7 and below sit at 0, +7 and
 * above at 16.
 */
export function stopsToScalePosition(stops: number): number {
  const s = stops;
  if (!(s > -7)) return 0;
  if (s <= -1) return s + 7;
  if (s <= -0.5) return (s + 1) * 2 + 6;
  if (s <= 0) return (s + 0.5) * 2 + 7;
  if (s <= 0.5) return 2 * s + 8;
  if (s <= 1) return (s - 0.5) * 2 + 9;
  if (s <= 7) return s - 1 + 10;
  return 16;
}
