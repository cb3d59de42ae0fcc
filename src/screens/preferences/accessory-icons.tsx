/*
 * Supplies the line icons of the accessory pages as SVG components. `Glyph` holds what they share,
 * and each icon adds only its shapes, drawn in a 16 by 16 coordinate space whatever its final
 * size. The icons are hidden from assistive technology, so the button or menu item around one has
 * to carry the accessible name.
 */
import type { ReactNode } from 'react';

/** Small line glyphs of the accessory pages, drawn in the current text colour. */
function Glyph({ size, children, testId }: { size: number; children: ReactNode; testId?: string }) {
  // The stroke scales with the icon: at size 20 the width of 1.5 becomes 1.5 * 20 / 16 = 1.875
  // pixels. `flex: none` keeps a long label beside the icon from squeezing it.
  return (
    <svg data-testid={testId} width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" style={{ flex: 'none', display: 'block' }}>
      <g fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round">
        {children}
      </g>
    </svg>
  );
}

export const PlusCircleIcon = ({ size = 15 }: { size?: number }) => (
  <Glyph size={size}>
    <circle cx={8} cy={8} r={6.5} />
    <path d="M8 5v6M5 8h6" />
  </Glyph>
);

export const RadioWavesIcon = ({ size = 15 }: { size?: number }) => (
  <Glyph size={size}>
    <circle cx={8} cy={8} r={1} />
    <path d="M5 5a4 4 0 0 0 0 6M11 5a4 4 0 0 1 0 6M2.5 2.5a7.5 7.5 0 0 0 0 11M13.5 2.5a7.5 7.5 0 0 1 0 11" />
  </Glyph>
);

export const GearIcon = ({ size = 20 }: { size?: number }) => (
  <Glyph size={size}>
    <circle cx={8} cy={8} r={2.2} />
    <path d="M8 1.5v2M8 12.5v2M1.5 8h2M12.5 8h2M3.4 3.4l1.4 1.4M11.2 11.2l1.4 1.4M3.4 12.6l1.4-1.4M11.2 4.8l1.4-1.4" />
  </Glyph>
);

/**
 * The last path segment is only 0.2 long; the round line caps turn it into the dot of the
 * exclamation mark.
 */
export const AlertIcon = ({ size = 15 }: { size?: number }) => (
  <Glyph size={size} testId="scan-alert">
    <path d="M8 1.5l7 12.5H1z M8 6v4M8 12v.2" />
  </Glyph>
);

export const CloseIcon = ({ size = 14 }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M3 3l10 10M13 3L3 13" />
  </Glyph>
);

export const LinkIcon = ({ size = 13 }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M6.5 9.5l3-3M7 4.5l1.5-1.5a2.5 2.5 0 0 1 3.5 3.5L10.5 8M9 11.5L7.5 13a2.5 2.5 0 0 1-3.5-3.5L5.5 8" />
  </Glyph>
);

/**
 * The slash is drawn over the same base shape, so switching between the two forms does not move
 * the icon.
 */
export const HotspotIcon = ({ slashed, size = 15 }: { slashed: boolean; size?: number }) => (
  <Glyph size={size}>
    <path d="M5 11a4 4 0 1 1 6 0M8 8v6" />
    {slashed && <path d="M2 2l12 12" />}
  </Glyph>
);

export const TrashIcon = ({ size = 15 }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M2.5 4h11M6 4V2.5h4V4M4 4l.8 9.5h6.4L12 4" />
  </Glyph>
);

export const CheckIcon = ({ size = 15 }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M3 8.5l3 3 7-7" />
  </Glyph>
);
