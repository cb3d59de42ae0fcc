/*
 * Decodes JPEG previews off the page's thread through one Worker, created on the first request and
 * kept for later ones. Each request takes a fresh port number, leaves its promise callbacks under
 * that number and posts the bytes; the reply carries the number back and settles the matching
 * promise. Replies may therefore arrive in any order.
 */
import type { DecodedPixels, JpegDecoder } from './core-symbols';

// Runs in a Worker of its own so that a 24-megapixel preview never blocks the page: decode with
// createImageBitmap, read the RGBA pixels off an OffscreenCanvas, hand the buffer back.
const WORKER_SOURCE = `
self.onmessage = async (event) => {
  const { sendPort, jpeg } = event.data;
  try {
    const bitmap = await createImageBitmap(new Blob([jpeg], { type: 'image/jpeg' }), { colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const rgba = new Uint8Array(context.getImageData(0, 0, width, height).data.buffer);
    self.postMessage({ sendPort, successed: true, width, height, rgba }, [rgba.buffer]);
  } catch (error) {
    self.postMessage({ sendPort, successed: false, error: String(error) });
  }
};`;

/**
 * On success the size and pixels are filled in, on failure the error text.
 */
interface Reply {
  readonly sendPort: number;
  readonly successed: boolean;
  readonly width?: number;
  readonly height?: number;
  readonly rgba?: Uint8Array;
  readonly error?: string;
}

/** The page's RAW preview decoder: one Worker, replies matched to requests by their port number. */
export class RawPreviewWorker {
  private worker: Worker | undefined;
  private nextPort = 1;
  private readonly waiting = new Map<number, { resolve: (p: DecodedPixels) => void; reject: (e: Error) => void }>();

  private started(): Worker {
    if (this.worker) return this.worker;
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    const worker = new Worker(url);
    // The constructor has already taken the script's URL, so it can be released at once.
    URL.revokeObjectURL(url);
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const { sendPort, successed, width, height, rgba, error } = event.data;
      const pending = this.waiting.get(sendPort);
      this.waiting.delete(sendPort);
      // A success reply that lacks pixels or has a zero side is rejected like a failure.
      if (successed && rgba && width && height) pending?.resolve({ width, height, rgba });
      else pending?.reject(new Error(error ?? 'the preview was not decoded'));
    };
    // A worker error event carries no port number, so it cannot be tied to one request; all
    // waiting ones are rejected rather than left hanging.
    worker.onerror = (event) => {
      for (const pending of this.waiting.values()) pending.reject(new Error(event.message));
      this.waiting.clear();
    };
    this.worker = worker;
    return worker;
  }

  readonly decode: JpegDecoder = (bytes) => {
    const sendPort = this.nextPort++;
    // Transferring detaches the buffer, so a copy is sent and the caller's bytes stay usable. The
    // slice also has a buffer of its own, not a view into a larger one.
    const copy = bytes.slice();
    return new Promise((resolve, reject) => {
      this.waiting.set(sendPort, { resolve, reject });
      this.started().postMessage({ sendPort, jpeg: copy }, [copy.buffer]);
    });
  };
}
