/** The split button's step: the next of `count` directions, wrapping to the first. */
export function nextSplitDirection(direction: number, count: number): number {
  return count > 0 ? (Math.trunc(direction) + 1) % count : 0;
}

/** The opacity button's step: the next quarter above, 100 wrapping to 0. */
export function nextOpacityQuarter(opacity: number): number {
  return ((Math.floor(opacity / 25) + 1) % 5) * 25;
}
