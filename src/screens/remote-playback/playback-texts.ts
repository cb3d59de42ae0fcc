/** "(3/10) name": the clip's place in the camera's list and its name; "N/A" without a clip. */
export function playbackTitle(list: readonly unknown[], item: unknown, name: string | undefined): string {
  if (item === undefined) return 'N/A';
  return `(${list.indexOf(item) + 1}/${list.length}) ${name ?? ''}`;
}

/** "m:ss" under an hour of clip, "h:mm:ss" from an hour on. */
export function positionText(timeMs: number, durationMs: number): string {
  const total = Math.floor(Math.max(0, timeMs) / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  if (durationMs < 3_600_000) return `${Math.floor(total / 60)}:${two(total % 60)}`;
  return `${Math.floor(total / 3600)}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

/** The seek bar's value: the position as a fraction of the clip, 0 while the length is unknown. */
export function seekFraction(positionMs: number, durationMs: number): number {
  if (durationMs <= 0) return 0;
  return Math.min(1, Math.max(0, Math.min(Math.max(positionMs, 0), durationMs) / durationMs));
}
