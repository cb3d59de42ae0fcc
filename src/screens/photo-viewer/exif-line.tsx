/*
 * Lays out a photo's EXIF values as outlined text in two groups, exposure and lens. The labels
 * stay even when a value is empty, since exifLineOf gives an empty string for a missing tag.
 */
import { tr } from '../../toolkit/tr';
import { OutlinedText } from '../../toolkit/views/outlined-text';
import type { ExifLine } from './photo-pages';

const OUTLINE = 'rgba(0, 0, 0, 0.8)';

/** One piece of the line and the space after it. */
function Piece({ text, after }: { text: string; after: number }) {
  // The spacing is a margin on the right, so the last piece of a group passes 0.
  return (
    <span style={{ marginRight: after }}>
      <OutlinedText text={text} size={10} colour="#fff" outlineWidth={1.5} outlineColour={OUTLINE} />
    </span>
  );
}

/** Shutter, aperture and ISO, then lens and 35 mm focal length, as stored: two rows in compact portrait, else one. */
export function ExifLineView({ exif, compact }: { exif: ExifLine; compact: boolean }) {
  const row = { display: 'flex', alignItems: 'center' } as const;
  // Side by side, the groups stand 35 apart, the same distance as between the exposure values; ISO
  // adds no margin of its own, which would widen that gap.
  return (
    <div
      data-testid="photo-exif"
      style={{ display: 'flex', flexDirection: compact ? 'column' : 'row', alignItems: 'center', justifyContent: 'center', gap: compact ? 2 : 35 }}
    >
      <div style={row} data-testid="photo-exif-exposure">
        <Piece text={tr('Shutter:')} after={5} />
        <Piece text={exif.shutter} after={35} />
        <Piece text={tr('Aperture:')} after={5} />
        <Piece text={exif.aperture} after={35} />
        <Piece text="ISO:" after={5} />
        <Piece text={exif.iso} after={0} />
      </div>
      <div style={row} data-testid="photo-exif-lens">
        <Piece text={tr('Lens:')} after={5} />
        <Piece text={exif.lens} after={5} />
        <Piece text="@" after={0} />
        <Piece text={exif.focal35} after={0} />
        <Piece text="mm" after={0} />
      </div>
    </div>
  );
}
