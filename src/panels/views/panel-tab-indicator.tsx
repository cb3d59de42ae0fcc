import type { CSSProperties } from 'react';

/** A box's top-left corner and size, in CSS pixels. */
export interface PanelBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A gradient as a list of colours spread evenly left to right. */
export interface PanelGradient {
  readonly colors: readonly string[];
}

/**
 * The bar under the selected tab of a quick-setting panel: a solid colour, else the gradient,
 * `gap` below the tab, `thickness` high, `inset` in from each side, corners of radius 2.
 */
export class PanelTabIndicator {
  static readonly CORNER_RADIUS = 2;
  /** The box a tab without a measured size is taken to have. */
  static readonly DEFAULT_SIZE = 10;

  constructor(
    readonly options: { readonly color?: string; readonly gradient?: PanelGradient; readonly gap: number; readonly thickness: number; readonly inset: number },
  ) {}

  /** The bar's rectangle for a tab at `offset` of `size` (10 × 10 when unknown): below the box, inset on both sides. */
  barRect(offset: { readonly x: number; readonly y: number }, size?: { readonly width: number; readonly height: number }): PanelBox {
    const width = size?.width ?? PanelTabIndicator.DEFAULT_SIZE;
    const height = size?.height ?? PanelTabIndicator.DEFAULT_SIZE;
    const { inset, gap, thickness } = this.options;
    return { left: offset.x + inset, top: offset.y + height + gap, width: Math.max(0, width - 2 * inset), height: thickness };
  }

  /** The paint: the colour when set, else the gradient across the bar, else nothing. */
  background(): string {
    const { color, gradient } = this.options;
    if (color !== undefined) return color;
    if (gradient && gradient.colors.length > 0) return `linear-gradient(to right, ${gradient.colors.join(', ')})`;
    return 'transparent';
  }

  /** The bar as an absolutely placed element of a positioned tab: the same rectangle as `barRect`, sized by the tab. */
  style(): CSSProperties {
    const { inset, gap, thickness } = this.options;
    return { position: 'absolute', left: inset, right: inset, top: `calc(100% + ${gap}px)`, height: thickness, borderRadius: PanelTabIndicator.CORNER_RADIUS, background: this.background(), pointerEvents: 'none' };
  }
}

/** The bar of `indicator` under the selected tab; nothing under the others. */
export function PanelTabIndicatorBar({ indicator, selected }: { indicator: PanelTabIndicator; selected: boolean }) {
  return selected ? <div data-testid="panel-tab-indicator" aria-hidden style={indicator.style()} /> : null;
}
