import type { CSSProperties } from 'react';

export interface OutlinedTextProps {
  readonly text: string;
  readonly size: number;
  /** The fill, over the outline. */
  readonly colour: string;
  readonly outlineWidth: number;
  readonly outlineColour?: string;
  readonly testId?: string;
}

const layer: CSSProperties = { gridArea: '1 / 1', whiteSpace: 'pre' };

/**
 * Text that stays readable over any picture: drawn twice in one cell, first stroked, then filled on
 * top; tabular figures so changing numbers do not shift.
 */
export function OutlinedText({ text, size, colour, outlineWidth, outlineColour = '#000', testId }: OutlinedTextProps) {
  return (
    <span
      data-testid={testId}
      style={{ display: 'inline-grid', fontSize: size, fontVariantNumeric: 'tabular-nums', lineHeight: 1.2 }}
    >
      <span
        aria-hidden="true"
        data-outline=""
        style={{ ...layer, color: 'transparent', WebkitTextStroke: `${outlineWidth}px ${outlineColour}` }}
      >
        {text}
      </span>
      <span data-fill="" style={{ ...layer, color: colour }}>
        {text}
      </span>
    </span>
  );
}
