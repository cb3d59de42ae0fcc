import { useEffect, useState } from 'react';
import type { Size } from '../../../camera/touch/gesture-handler';
import { fitPicture } from '../../../camera/touch/live-view-surface';
import type { Rx } from '../../../toolkit/rx';
import { useRx } from '../../../toolkit/views/use-rx';
import type { ToolImage } from '../monitoring-tools';
import { backdropColour, showsBackdropImage, type ChromaKeyBackdrop } from '../tool-layers';

/** The picture's bytes as an object URL while they are shown. */
function useImageUrl(image: ToolImage): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!image || image.length === 0) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(new Blob([image as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [image]);
  return url;
}

/**
 * The chroma key's backdrop, exactly where the live picture is drawn (fitted whole and centred in
 * `area`, as the video layer is), so it shows only through the keyed-out parts of the picture.
 */
export function ChromaKeyBackgroundView({ backdrop, area, picture }: { backdrop: ChromaKeyBackdrop; area: Size; picture: Rx<Size> }) {
  const type = useRx(backdrop.type.currentValue);
  const colour = useRx(backdrop.colour.currentValue);
  const image = useRx(backdrop.image);
  const url = useImageUrl(showsBackdropImage(type, image) ? image : null);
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
