import { useEffect, useRef, useState } from 'react';
import type { MediaFile } from '../media-file';
import type { MediaLibraryController } from '../media-library-controller';
import { fittedSize, jpegOrientation, shownPictureSize, type PictureSize } from '../picture-size';
import type { DecodedImage } from '../raw-image-decoder';

export type LibraryImageState = 'loading' | 'shown' | 'failed';

/** Pixels decoded beyond the box's device pixels, so that a pinch up to this zoom stays sharp. */
const ZOOM_HEADROOM = 2;

/** The most pixels worth decoding for a picture shown in the canvas's box. */
function decodeBox(canvas: HTMLCanvasElement): PictureSize {
  const box = canvas.parentElement;
  // Client sizes leave out a zoom's transform: the box as laid out.
  const width = box?.clientWidth || window.innerWidth;
  const height = box?.clientHeight || window.innerHeight;
  const scale = (window.devicePixelRatio || 1) * ZOOM_HEADROOM;
  return { width: Math.max(1, Math.ceil(width * scale)), height: Math.max(1, Math.ceil(height * scale)) };
}

/** A decoded picture to draw at `width` × `height`, closed once drawn. */
interface Shown {
  readonly source: CanvasImageSource & { close(): void };
  readonly width: number;
  readonly height: number;
}

const shownBitmap = (bitmap: ImageBitmap): Shown => ({ source: bitmap, width: bitmap.width, height: bitmap.height });

/** `source` as a bitmap no larger than `box`; `size` is its own size where known before decoding. */
function bitmapWithin(source: ImageBitmapSource, size: PictureSize | undefined, box: PictureSize): Promise<ImageBitmap> {
  const fit = size && fittedSize(size, box);
  if (!fit || fit === size) return createImageBitmap(source);
  return createImageBitmap(source, { resizeWidth: fit.width, resizeHeight: fit.height, resizeQuality: 'high' });
}

const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8;

/**
 * An upright JPEG through the browser's image decoder, which decodes by eighths of the full size: a
 * 24-megapixel photo shown on a screen costs a tenth of its full decode. Asked for the eighth at or
 * above the fitted size (it rounds down), then drawn at that size. None where there is no such decoder.
 */
async function scaledJpeg(bytes: Uint8Array, size: PictureSize, fit: PictureSize): Promise<Shown | undefined> {
  if (typeof ImageDecoder === 'undefined') return undefined;
  const eighths = Math.min(8, Math.ceil((8 * fit.width) / size.width));
  const decoder = new ImageDecoder({
    data: bytes as Uint8Array<ArrayBuffer>,
    type: 'image/jpeg',
    desiredWidth: Math.ceil((size.width * eighths) / 8),
    desiredHeight: Math.ceil((size.height * eighths) / 8),
  });
  try {
    const { image } = await decoder.decode();
    return { source: image, width: fit.width, height: fit.height };
  } finally {
    decoder.close();
  }
}

/**
 * Decodes encoded bytes straight to the box's size: a 24-megapixel photo never exists at full size
 * here. Bytes whose size cannot be read ahead are decoded whole and then shrunk.
 */
async function decodeWithin(bytes: Uint8Array, box: PictureSize): Promise<Shown> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const size = shownPictureSize(bytes);
  if (size) {
    const fit = fittedSize(size, box);
    // A turned JPEG goes the bitmap's way, which turns it by its EXIF orientation.
    if (fit !== size && isJpeg(bytes) && jpegOrientation(bytes) === 1) {
      const scaled = await scaledJpeg(bytes, size, fit).catch(() => undefined);
      if (scaled) return scaled;
    }
    return shownBitmap(await bitmapWithin(blob, size, box));
  }
  const whole = await createImageBitmap(blob);
  if (fittedSize(whole, box) === whole) return shownBitmap(whole);
  try {
    return shownBitmap(await bitmapWithin(whole, whole, box));
  } finally {
    whole.close();
  }
}

async function pixelsWithin(image: DecodedImage, box: PictureSize): Promise<Shown> {
  const data = new ImageData(new Uint8ClampedArray(image.rgba.buffer as ArrayBuffer, image.rgba.byteOffset, image.rgba.byteLength), image.width, image.height);
  return shownBitmap(await bitmapWithin(data, image, box));
}

/**
 * A library picture in a canvas fitted to its box, decoded at the box's device pixels (with room for
 * a pinch), never above the picture's own size; `onState` hears how the load went.
 */
export function LibraryImageCanvas({ entry, library, onState, fit = false }: { entry: MediaFile; library: MediaLibraryController; onState?: (state: LibraryImageState) => void; fit?: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<LibraryImageState>('loading');
  const heard = useRef(onState);
  heard.current = onState;
  useEffect(() => {
    let live = true;
    const report = (next: LibraryImageState) => {
      setState(next);
      heard.current?.(next);
    };
    const box = canvas.current ? decodeBox(canvas.current) : { width: window.innerWidth, height: window.innerHeight };
    library.loadPicture(entry, { pixels: (image) => pixelsWithin(image, box), encoded: (bytes) => decodeWithin(bytes, box) }).then(
      (picture) => {
        const target = canvas.current;
        try {
          if (!live || !target) return;
          target.width = picture.width;
          target.height = picture.height;
          target.getContext('2d')?.drawImage(picture.source, 0, 0, picture.width, picture.height);
        } finally {
          picture.source.close();
        }
        report('shown');
      },
      () => live && report('failed'),
    );
    return () => {
      live = false;
      // Let the drawn pixels go with the page rather than with the whole viewer.
      const target = canvas.current;
      if (target) target.width = target.height = 0;
    };
  }, [entry, library]);
  return <canvas ref={canvas} data-testid="library-image" data-state={state} aria-label={entry.name.value} style={{ ...(fit ? { width: '100%', height: '100%' } : { maxWidth: '100%', maxHeight: '100%' }), objectFit: 'contain', display: state === 'shown' ? 'block' : 'none' }} />;
}

/** A library picture at full size over the gallery; a tap or Escape closes it. */
export function LibraryImageViewer({ entry, library, onClose }: { entry: MediaFile; library: MediaLibraryController; onClose: () => void }) {
  const [state, setState] = useState<LibraryImageState>('loading');
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div role="dialog" aria-label={entry.name.value} data-testid="library-image-viewer" data-state={state} onClick={onClose} style={{ position: 'fixed', inset: 0, zIndex: 30, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <LibraryImageCanvas entry={entry} library={library} onState={setState} />
    </div>
  );
}
