import type { CropRect, JpegCropWorker } from '../../src/platform/jpeg-crop';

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
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }>();

  private started(): Worker {
    if (this.worker) return this.worker;
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    const worker = new Worker(url);
    URL.revokeObjectURL(url);
    worker.onmessage = (event: MessageEvent<{ id: number; out?: Uint8Array; error?: string }>) => {
      const { id, out, error } = event.data;
      const pending = this.waiting.get(id);
      this.waiting.delete(id);
      if (out) pending?.resolve(out);
      else pending?.reject(new Error(error ?? 'no result'));
    };
    worker.onerror = (event) => {
      for (const pending of this.waiting.values()) pending.reject(new Error(event.message));
      this.waiting.clear();
    };
    this.worker = worker;
    return worker;
  }

  crop(jpeg: Uint8Array, rect: CropRect): Promise<Uint8Array> {
    const id = this.nextId++;
    const copy = jpeg.slice();
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.started().postMessage({ id, jpeg: copy, rect }, [copy.buffer]);
    });
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const pending of this.waiting.values()) pending.reject(new Error('the crop worker stopped'));
    this.waiting.clear();
  }
}
