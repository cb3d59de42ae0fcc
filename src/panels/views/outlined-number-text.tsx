import type { CSSProperties } from 'react';
import { PanelColors } from './panel-colors';

export interface OutlinedNumberTextProps {
  readonly text: string;
  readonly fontSize: number;
  readonly color: string;
  readonly outlineWidth: number;
  readonly style?: CSSProperties;
}

/**
 * Text in tabular figures with a black outline under its fill, legible over the live picture. The
 * stroke is painted first (`paint-order: stroke`), so the outline never eats into the glyphs.
 */
export function OutlinedNumberText({ text, fontSize, color, outlineWidth, style }: OutlinedNumberTextProps) {
  return (
    <span
      data-outlined-text="true"
      style={{
        ...style,
        display: 'inline-block',
        textAlign: 'start',
        verticalAlign: 'top',
        whiteSpace: 'nowrap',
        fontSize,
        lineHeight: 1.15,
        color,
        fontVariantNumeric: 'tabular-nums',
        fontFeatureSettings: '"tnum" 1',
        paintOrder: 'stroke fill',
        // The stroke straddles the outline, so it is drawn twice as wide to show the given width outside.
        WebkitTextStroke: `${outlineWidth * 2}px ${PanelColors.outline}`,
      }}
    >
      {text}
    </span>
  );
}
