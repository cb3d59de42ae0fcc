/** A pane's box within the inspector's area. */
export interface PaneBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface InspectorPanes {
  readonly live: PaneBox;
  readonly histogram: PaneBox;
  readonly waveform: PaneBox;
  readonly vectorscope: PaneBox;
}

type Share = readonly [number, number];

/**
 * The four panes of the inspector in an area of W × H (below the top inset): in portrait a row of
 * live picture and vectorscope over the waveform over the histogram; in landscape a row of live
 * picture and histogram over a row of waveform and vectorscope, the live picture larger when enlarged.
 */
export function inspectorPanes(W: number, H: number, portrait: boolean, enlargeLive: boolean): InspectorPanes {
  const box = (x: number, y: number, [w, h]: Share): PaneBox => ({ x: x * W, y: y * H, width: w * W, height: h * H });
  if (portrait) {
    return {
      live: box(0, 0, [0.5, 0.4]),
      vectorscope: box(0.5, 0, [0.5, 0.4]),
      waveform: box(0, 0.4, [1, 0.3]),
      histogram: box(0, 0.7, [1, 0.3]),
    };
  }
  const [big, small] = enlargeLive ? [0.7, 0.3] : [0.5, 0.5];
  return {
    live: box(0, 0, [big, big]),
    histogram: box(big, 0, [small, big]),
    waveform: box(0, big, [big, small]),
    vectorscope: box(big, big, [small, small]),
  };
}

/** The insets that keep the panes clear of the bars while they are shown; 0 while they are hidden. */
export function inspectorInsets(longer: number, barsShown: boolean, compactPortrait: boolean): { top: number; bottom: number } {
  if (!barsShown) return { top: 0, bottom: 0 };
  return compactPortrait ? { top: 0.12 * longer, bottom: 0.14 * longer } : { top: 0.06 * longer, bottom: 0.07 * longer };
}
