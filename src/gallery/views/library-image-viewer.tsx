import { useEffect, useRef, useState } from 'react';
import type { MediaFile } from '../media-file';
import type { MediaLibraryController } from '../media-library-controller';

/** A library picture at full size over the gallery; a tap or Escape closes it. */
export function LibraryImageViewer({ entry, library, onClose }: { entry: MediaFile; library: MediaLibraryController; onClose: () => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  useEffect(() => {
    let live = true;
    library.loadImage(entry).then(
      (image) => {
        const target = canvas.current;
        if (!live || !target) return;
        target.width = image.width;
        target.height = image.height;
        target.getContext('2d')?.putImageData(new ImageData(new Uint8ClampedArray(image.rgba.buffer as ArrayBuffer, image.rgba.byteOffset, image.rgba.byteLength), image.width, image.height), 0, 0);
        setState('shown');
      },
      () => live && setState('failed'),
    );
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    return () => {
      live = false;
      window.removeEventListener('keydown', onKey);
    };
  }, [entry, library, onClose]);
  return (
    <div role="dialog" aria-label={entry.name.value} data-testid="library-image-viewer" data-state={state} onClick={onClose} style={{ position: 'fixed', inset: 0, zIndex: 30, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <canvas ref={canvas} data-testid="library-image" style={{ maxWidth: '100%', maxHeight: '100%', display: state === 'shown' ? 'block' : 'none' }} />
    </div>
  );
}
