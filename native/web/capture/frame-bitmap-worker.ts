import { AppLogger } from '../../../src/toolkit/app-logger';

const log = AppLogger.get('web.capture');

// Runs in a Worker of its own: the YUV-to-RGB conversion of a card frame is several milliseconds of
// a 1280 x 720 picture, which on the page's thread would hold back the camera's answers.
const WORKER_SOURCE = `
self.onmessage = async (event) => {
  const { id, frame } = event.data;
  try {
    const bitmap = await createImageBitmap(frame);
    self.postMessage({ id, bitmap }, [bitmap]);
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  } finally {
    frame.close();
  }
};`;

/**
 * The picture to draw of a card frame: a bitmap of it, the frame itself where nothing converts, or
 * undefined for a frame lost on the way (nothing to draw).
 */
export type FrameToBitmap = (frame: VideoFrame) => Promise<ImageBitmap | VideoFrame | undefined>;

/** The page's own conversion, where no worker can take the frame. */
export const bitmapOnPage: FrameToBitmap = async (frame) => (typeof createImageBitmap === 'function' ? createImageBitmap(frame) : frame);

/**
 * Converts card frames in a Worker: each frame is transferred there and its bitmap transferred back,
 * so the page's thread only uploads the bitmap. A frame the worker gets is closed there; the caller's
 * handle is closed by the transfer. Should the worker fail, it converts on the page from then on.
 */
export class FrameBitmapWorker {
  private worker: Worker | undefined;
  private failed = false;
  private nextId = 1;
  private readonly waiting = new Map<number, (bitmap: ImageBitmap | undefined) => void>();

  /** Where the page offers neither workers nor transferable frames, the page converts. */
  static available(): boolean {
    return typeof Worker === 'function' && typeof VideoFrame === 'function' && typeof createImageBitmap === 'function';
  }

  private started(): Worker | undefined {
    if (this.worker || this.failed) return this.worker;
    try {
      const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
      this.worker = new Worker(url);
      URL.revokeObjectURL(url);
    } catch (error) {
      this.fail(`no frame worker: ${String(error)}`);
      return undefined;
    }
    this.worker.onmessage = (event: MessageEvent<{ id: number; bitmap?: ImageBitmap; error?: string }>) => {
      const { id, bitmap, error } = event.data;
      const done = this.waiting.get(id);
      this.waiting.delete(id);
      if (error !== undefined) log.fine(`a card frame did not convert: ${error}`);
      if (done) done(bitmap);
      else bitmap?.close();
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(`the frame worker failed: ${event.message}`);
    };
    return this.worker;
  }

  private fail(reason: string): void {
    log.warning(`${reason}; card frames convert on the page`);
    this.failed = true;
    this.worker?.terminate();
    this.worker = undefined;
    for (const done of this.waiting.values()) done(undefined);
    this.waiting.clear();
  }

  readonly convert: FrameToBitmap = (frame) => {
    const worker = this.started();
    if (!worker) return bitmapOnPage(frame);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      try {
        worker.postMessage({ id, frame }, [frame]);
      } catch (error) {
        this.waiting.delete(id);
        this.fail(`a card frame did not reach the worker: ${String(error)}`);
        resolve(bitmapOnPage(frame));
      }
    });
  };

  dispose(): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const done of this.waiting.values()) done(undefined);
    this.waiting.clear();
  }
}
