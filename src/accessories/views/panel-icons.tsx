import type { ReactElement } from 'react';

/** Stroke-drawn glyphs in a 24 × 24 box, coloured by the text colour. */
const paths: Record<string, ReactElement> = {
  'assets/images/icons/plus.circle.png': (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v9M7.5 12h9" />
    </>
  ),
  'assets/images/icons/gear.png': (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
      <circle cx="12" cy="12" r="6.5" />
    </>
  ),
  'assets/images/icons/gearshape.2.fill.png': (
    <>
      <circle cx="9" cy="10" r="4.5" />
      <circle cx="9" cy="10" r="1.5" />
      <circle cx="17" cy="17" r="3" />
      <path d="M9 3.5v2M9 14.5v2M2.5 10h2M13.5 10h2M17 12.5v1M17 20.5v1M12.5 17h1M20.5 17h1" />
    </>
  ),
  // Collapse: two arrows pointing into the rectangle's centre.
  'assets/images/icons/arrow.down.right.and.arrow.up.left.rectangle.png': (
    <>
      <rect x="2.5" y="4.5" width="19" height="15" rx="2" />
      <path d="M6.5 8.5l4 3.5M10.5 12h-3M10.5 12v-2.5M17.5 15.5l-4-3.5M13.5 12h3M13.5 12v2.5" />
    </>
  ),
  // Expand: two arrows pointing out to the corners.
  'assets/images/icons/arrow.up.left.and.arrow.down.right.rectangle.png': (
    <>
      <rect x="2.5" y="4.5" width="19" height="15" rx="2" />
      <path d="M10.5 12l-4-3.5M6.5 8.5h3M6.5 8.5v2.5M13.5 12l4 3.5M17.5 15.5h-3M17.5 15.5v-2.5" />
    </>
  ),
  // The icon font's glyphs, under their code points: up, down, edit.
  'sficonsets:59680': <path d="M5 15l7-7 7 7" />,
  'sficonsets:59606': <path d="M5 9l7 7 7-7" />,
  'sficonsets:59906': (
    <>
      <path d="M4 20l1-4L16 5l3 3L8 19z" />
      <path d="M14 7l3 3" />
    </>
  ),
};

/** Every glyph key this set draws. */
export const PANEL_ICON_KEYS: readonly string[] = Object.keys(paths);

/** The glyph under `icon` (an asset path or "font:codepoint"); nothing for an unknown key. */
export function PanelIcon({ icon, size = 20 }: { icon: string; size?: number }) {
  const glyph = paths[icon];
  if (!glyph) return null;
  return (
    <svg data-icon={icon} width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {glyph}
    </svg>
  );
}
