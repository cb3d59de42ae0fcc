import type { Size } from '../../../camera/touch/gesture-handler';
import { fitPicture } from '../../../camera/touch/live-view-surface';
import type { Rx } from '../../../toolkit/rx';
import { useObjectUrl } from '../../../toolkit/views/use-object-url';
import { useRx } from '../../../toolkit/views/use-rx';
import { backdropColour, showsBackdropImage, type ChromaKeyBackdrop } from '../tool-layers';

/**
 * The chroma key's backdrop, exactly where the live picture is drawn (fitted whole and centred in
 * `area`, as the video layer is), so it shows only through the keyed-out parts of the picture.
 */
export function ChromaKeyBackgroundView({ backdrop, area, picture }: { backdrop: ChromaKeyBackdrop; area: Size; picture: Rx<Size> }) {
  const type = useRx(backdrop.type.currentValue);
  const colour = useRx(backdrop.colour.currentValue);
  const image = useRx(backdrop.image);
  const url = useObjectUrl(showsBackdropImage(type, image) ? image : null);
  const box = fitPicture(area, useRx(picture));
  return (
    <div
      data-testid="chroma-key-background"
      data-backdrop={url ? 'image' : 'colour'}
      style={{ position: 'absolute', left: box.x, top: box.y, width: box.width, height: box.height, background: backdropColour(colour), overflow: 'hidden' }}
    >
      {url && <img alt="" src={url} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
    </div>
  );
}
