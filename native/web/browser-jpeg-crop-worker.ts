import type { CropRect, JpegCropWorker } from '../../src/platform/jpeg-crop';
import { ScriptWorker } from './script-worker';

// Runs in a Worker of its own: decode with createImageBitmap, cut on an OffscreenCanvas, encode at quality 90.
const WORKER_SOURCE = `
self.onmessage = async (event) => {
  const { id, jpeg, rect } = event.data;
  try {
    const bitmap = await createImageBitmap(new Blob([jpeg], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(rect.width, rect.height);
    canvas.getContext('2d').drawImage(bitmap, rect.left, rect.top, rect.width, rect.height, 0, 0, rect.width, rect.height);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const out = new Uint8Array(await blob.arrayBuffer());
    self.postMessage({ id, out }, [out.buffer]);
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};`;

/** The page's JPEG cutter: one Worker, requests matched to replies by id. */
export class BrowserJpegCropWorker implements JpegCropWorker {
  private readonly worker = new ScriptWorker<Uint8Array>(WORKER_SOURCE, 'the crop worker stopped');

  crop(jpeg: Uint8Array, rect: CropRect): Promise<Uint8Array> {
    const copy = jpeg.slice();
    return this.worker.call({ jpeg: copy, rect }, [copy.buffer]);
  }

  dispose(): void {
    this.worker.dispose();
  }
}
