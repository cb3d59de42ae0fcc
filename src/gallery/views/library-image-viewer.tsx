import { useEffect, useRef, useState } from 'react';
import type { MediaFile } from '../media-file';
import type { MediaLibraryController } from '../media-library-controller';

export type LibraryImageState = 'loading' | 'shown' | 'failed';

/** A library picture decoded at full size into a canvas fitted to its box; `onState` hears how the load went. */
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
    library.loadImage(entry).then(
      (image) => {
        const target = canvas.current;
        if (!live || !target) return;
        target.width = image.width;
        target.height = image.height;
        target.getContext('2d')?.putImageData(new ImageData(new Uint8ClampedArray(image.rgba.buffer as ArrayBuffer, image.rgba.byteOffset, image.rgba.byteLength), image.width, image.height), 0, 0);
        report('shown');
      },
      () => live && report('failed'),
    );
    return () => {
      live = false;
      // Let the decoded pixels go with the page rather than with the whole viewer.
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
