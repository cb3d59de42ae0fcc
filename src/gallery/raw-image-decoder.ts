import type { NativeMemory } from '../platform/native-library';
import { AppLogger } from '../toolkit/app-logger';
import { ImageUtilsError, ImageUtilsException } from './thumbnail-makers';

const log = AppLogger.get('gallery.raw');

/** A decoded picture: width × height × 4 RGBA bytes, rows without padding. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** The RAW parser's reply for one file, as its worker sends it. */
export interface RawParseReply {
  readonly successed: boolean;
  readonly dataPointer?: number;
  readonly width?: number;
  readonly height?: number;
}

/** The parser a RAW decode runs on: a request of {"sendPort", "imageUrl"} gives one reply. */
export interface RawParseWorker {
  parse(request: { readonly sendPort: number; readonly imageUrl: string }): Promise<RawParseReply>;
  /** The memory the reply's pixel block lives in. */
  readonly memory: NativeMemory;
  /** Releases a pixel block of a reply. */
  freePointer(pointer: number): Promise<void>;
}

/** The native library's RAW symbols as a parse worker: the heavy decode runs in the browser's worker behind "imgParseRAW". */
export function nativeRawParseWorker(native: { readonly memory: NativeMemory; parseRaw(path: string): Promise<{ pixels: number; width: number; height: number }>; freePointer(pointer: number): Promise<void> }): RawParseWorker {
  return {
    get memory() {
      return native.memory;
    },
    async parse({ imageUrl }) {
      const { pixels, width, height } = await native.parseRaw(imageUrl);
      if (pixels !== 0 && width > 0 && height > 0) return { successed: true, dataPointer: pixels, width, height };
      if (pixels !== 0) await native.freePointer(pixels);
      return { successed: false };
    },
    freePointer: (pointer) => native.freePointer(pointer),
  };
}

/** How many decoded RAW pictures stay in memory: a RAW parse is slow. */
export const RAW_CACHE_SIZE = 5;

const copyOf = (image: DecodedImage): DecodedImage => ({ width: image.width, height: image.height, rgba: image.rgba.slice() });

/**
 * Decodes RAW files one at a time, the newest request first, keeping the last five pictures; every
 * caller gets its own copy.
 */
export class RawImageDecoder {
  readonly cache: { path: string; image: DecodedImage }[] = [];
  private readonly pending: { path: string; resolve: (image: DecodedImage) => void; reject: (error: unknown) => void }[] = [];
  private busy = false;
  private nextPort = 1;

  constructor(private readonly worker: () => RawParseWorker | undefined) {}

  decode(path: string): Promise<DecodedImage> {
    const cached = this.cache.find((c) => c.path === path);
    if (cached) return Promise.resolve(copyOf(cached.image));
    return new Promise((resolve, reject) => {
      this.pending.unshift({ path, resolve, reject });
      void this.run();
    });
  }

  private async run(): Promise<void> {
    while (!this.busy && this.pending.length > 0) {
      this.busy = true;
      const job = this.pending.shift()!;
      try {
        job.resolve(await this.parseInWorker(job.path));
      } catch (error) {
        job.reject(error);
      } finally {
        this.busy = false;
      }
    }
  }

  private async parseInWorker(path: string): Promise<DecodedImage> {
    try {
      const worker = this.worker();
      if (!worker) throw new Error('no native library');
      const reply = await worker.parse({ sendPort: this.nextPort++, imageUrl: path });
      const { dataPointer, width, height } = reply;
      if (reply.successed !== true || dataPointer === undefined || !width || !height) throw new ImageUtilsError(ImageUtilsException.failedToParseRaw, path);
      let image: DecodedImage;
      try {
        image = { width, height, rgba: worker.memory.read(dataPointer, width * height * 4) };
      } finally {
        await worker.freePointer(dataPointer);
      }
      this.cache.push({ path, image: copyOf(image) });
      while (this.cache.length > RAW_CACHE_SIZE) this.cache.shift();
      return image;
    } catch (error) {
      if (!(error instanceof ImageUtilsError)) log.severe(`Failed to parse RAW: ${String(error)}`);
      throw error;
    }
  }
}
