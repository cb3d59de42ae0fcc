import type { RawPicture } from '../../../src/platform/device-services';
import { ScriptWorker } from '../script-worker';

// Runs in a Worker of its own: raw pixels to an ImageData, onto an OffscreenCanvas, encoded as PNG.
const WORKER_SOURCE = `
self.onmessage = async (event) => {
  const { id, bytes, width, height, numChannels } = event.data;
  try {
    let rgba = bytes;
    if (numChannels === 3) {
      rgba = new Uint8ClampedArray(width * height * 4);
      for (let i = 0, j = 0; i < bytes.length; i += 3, j += 4) {
        rgba[j] = bytes[i]; rgba[j + 1] = bytes[i + 1]; rgba[j + 2] = bytes[i + 2]; rgba[j + 3] = 255;
      }
    } else if (numChannels !== 4) {
      throw new Error('unsupported channel count ' + numChannels);
    }
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d').putImageData(new ImageData(new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, width * height * 4), width, height), 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const out = new Uint8Array(await blob.arrayBuffer());
    self.postMessage({ id, out }, [out.buffer]);
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};`;

/** The page's PNG encoder of raw pixels: one Worker, requests matched to replies by id. */
export class PngEncodeWorker {
  private readonly worker = new ScriptWorker<Uint8Array>(WORKER_SOURCE, 'the PNG worker stopped');

  encode(picture: RawPicture): Promise<Uint8Array> {
    // The worker takes its own copy; the caller's pixels stay as they are.
    const bytes = picture.bytes.slice();
    return this.worker.call({ bytes, width: picture.width, height: picture.height, numChannels: picture.numChannels }, [bytes.buffer]);
  }
}
