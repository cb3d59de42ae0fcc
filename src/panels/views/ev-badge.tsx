import type { CSSProperties } from 'react';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { PanelColors } from './panel-colors';

/** The exposure-compensation image of the badge ("assets/images/quickset_ev.png"): a plus over a minus. */
export const EV_IMAGE = 'assets/images/quickset_ev.png';

export function EvIcon({ size }: { size: number }) {
  return (
    <svg data-image={EV_IMAGE} width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M2 14 L14 2" stroke="#fff" strokeWidth="1.2" />
      <path d="M3 5 H7 M5 3 V7" stroke="#fff" strokeWidth="1.4" />
      <path d="M9 11 H13" stroke="#fff" strokeWidth="1.4" />
    </svg>
  );
}

export interface EvBadgeProps {
  readonly scale: ViewportScale;
  readonly text: string;
  /** Drawn before the text when given. */
  readonly image?: 'ev';
  readonly margin?: CSSProperties['margin'];
}

/** The small grey badge beside a status title, with the exposure-compensation value. */
export function EvBadge({ scale, text, image, margin }: EvBadgeProps) {
  const w = scale.width;
  return (
    <span
      data-testid="ev-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        background: PanelColors.badge,
        padding: `${w / 800}px ${w / 400}px`,
        margin,
        color: PanelColors.enabled,
        fontSize: w / 100,
        fontVariantNumeric: 'tabular-nums',
        lineHeight: 1.1,
        verticalAlign: 'top',
      }}
    >
      {image === 'ev' && <EvIcon size={w / 100} />}
      <span>{text}</span>
    </span>
  );
}
