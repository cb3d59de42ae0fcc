/*
 * Cuts JPEGs in a Node worker thread. `crop` files each promise's callbacks in `waiting` under a
 * fresh id, the worker sends that id back with the bytes or an error text, and the message handler
 * settles the matching promise.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { CropRect, JpegCropWorker } from '../../platform/jpeg-crop';

// A worker_threads worker that cuts with @napi-rs/canvas, as the page's Worker does with its own codecs.
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { createCanvas, loadImage } = require(workerData.canvas);
parentPort.on('message', async ({ id, jpeg, rect }) => {
  try {
    const image = await loadImage(Buffer.from(jpeg));
    const canvas = createCanvas(rect.width, rect.height);
    canvas.getContext('2d').drawImage(image, rect.left, rect.top, rect.width, rect.height, 0, 0, rect.width, rect.height);
    const out = new Uint8Array(await canvas.encode('jpeg', 90));
    parentPort.postMessage({ id, out }, [out.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});`;

export class NodeJpegCropWorker implements JpegCropWorker {
  /**
   * The canvas package is resolved here, from this file, because source run with `eval` has no
   * file location of its own to resolve from.
   */
  private readonly worker = new Worker(SOURCE, { eval: true, workerData: { canvas: createRequire(import.meta.url).resolve('@napi-rs/canvas') } });
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }>();

  constructor() {
    this.worker.on('message', ({ id, out, error }: { id: number; out?: Uint8Array; error?: string }) => {
      const pending = this.waiting.get(id);
      this.waiting.delete(id);
      if (out) pending?.resolve(out);
      else pending?.reject(new Error(error ?? 'no result'));
    });
    // Lets the process exit while the worker is still idle.
    this.worker.unref();
  }

  crop(jpeg: Uint8Array, rect: CropRect): Promise<Uint8Array> {
    const id = this.nextId++;
    // Transferring a buffer detaches it, so a copy is sent; `centerCropJpeg` still reads the
    // original bytes afterwards for their EXIF or as its fallback.
    const copy = jpeg.slice();
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, jpeg: copy, rect }, [copy.buffer]);
    });
  }

  dispose(): void {
    void this.worker.terminate();
    // A terminated worker answers no more, so crops still waiting would otherwise never settle.
    for (const pending of this.waiting.values()) pending.reject(new Error('the crop worker stopped'));
    this.waiting.clear();
  }
}
