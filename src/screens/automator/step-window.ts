/** Height of one step card with the space under it. */
export const STEP_PITCH = 112;
/** Cards drawn beyond each edge of the view, so a fast scroll shows no gap. */
const OVERSCAN = 4;

/** The steps a list scrolled to `scrollTop` in a view `viewHeight` high shows: [first, end). */
export function visibleSteps(scrollTop: number, viewHeight: number, count: number, pitch = STEP_PITCH): { first: number; end: number } {
  if (count <= 0 || !(pitch > 0)) return { first: 0, end: 0 };
  const top = Number.isFinite(scrollTop) ? Math.max(0, scrollTop) : 0;
  const height = Number.isFinite(viewHeight) ? Math.max(0, viewHeight) : 0;
  const first = Math.min(count, Math.max(0, Math.floor(top / pitch) - OVERSCAN));
  const end = Math.min(count, Math.ceil((top + height) / pitch) + OVERSCAN);
  return { first, end: Math.max(first, end) };
}

/** What an ISO code shows: bits 0..23 in decimal, or "AUTO" when they are all set. */
export function isoCaption(code: number): string {
  const value = code & 0xffffff;
  return value === 0xffffff ? 'AUTO' : String(value);
}

/** Where a step's menu opens: the middle of its button's right edge. */
export function stepMenuAnchor(box: { right: number; top: number; height: number }): { x: number; y: number } {
  return { x: box.right, y: box.top + box.height / 2 };
}
