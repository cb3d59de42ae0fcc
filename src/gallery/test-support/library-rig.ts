/*
 * Runs the real media library controller in Node over a temporary folder, with the host's media
 * methods reached in process and the native symbols registered on the web library. The controller,
 * the host methods and the symbols share one wrapped file service, so their calls to its two read
 * methods are tallied in the same place. A test writes files, scans, then looks at the counts, the
 * PNG compressions and the log records. It must end with close, which detaches the log listener
 * and removes the folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { CoreNativeLibrary } from '../../core/native/core-native-library';
import type { MediaEnvironment } from '../../gallery/media-environment';
import { MediaLibraryController, type MediaLibraryServices } from '../../gallery/media-library-controller';
import type { ImageCompressor } from '../../platform/device-services';
import type { FileService } from '../../platform/files';
import { AppLogger, type LogRecord } from '../../toolkit/app-logger';
import { Subject } from 'rxjs';
import { WebNativeLibrary } from '../../../native/web/native-library/web-native-library';
import type { JpegDecoder } from '../../../native/web/native-library-core/core-symbols';
import { registerCoreSymbols } from '../../../native/web/native-library-core/register-core-symbols';
import { HostMethodTable } from '../../../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../../../native/host/main-channel/in-process-main-channel';
import { NodeFileService } from '../../../native/host/services/node-file-service';
import { registerMediaMethods } from '../../../native/host/media/media-methods';
import { nodeImageCompressor } from '../../../native/host/media/node-image-compressor';

/** Node's stand-in for the browser's JPEG decoder, over the canvas binding. */
export const canvasJpegDecoder: JpegDecoder = async (bytes) => {
  const image = await loadImage(bytes);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  // The canvas gives clamped bytes; this is a view on the same buffer, and the offset and length
  // keep it to exactly the pixels, width × height × 4.
  return { width: image.width, height: image.height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
};

/** A file service that counts the bytes read from each file. */
export class CountingFiles {
  /**
   * Whole and ranged reads of a path add up here, so reading a 100-byte file twice gives 200.
   */
  readonly bytesRead = new Map<string, number>();
  /**
   * Holds one entry for each completed whole read, repeats included, which tells a full read from
   * a ranged one.
   */
  readonly wholeReads: string[] = [];
  constructor(readonly inner: FileService) {}

  wrap(): FileService {
    const count = (path: string, n: number) => this.bytesRead.set(path, (this.bytesRead.get(path) ?? 0) + n);
    // The proxy replaces just the two read methods, so the rest of the service passes through
    // without being listed here.
    return new Proxy(this.inner, {
      get: (target, key, receiver) => {
        if (key === 'readFile')
          return async (path: string) => {
            // Counting comes after the await, so a read that fails leaves both tallies untouched.
            const bytes = await target.readFile(path);
            this.wholeReads.push(path);
            count(path, bytes.length);
            return bytes;
          };
        if (key === 'readRange')
          return async (path: string, offset: number, length: number) => {
            const bytes = await target.readRange(path, offset, length);
            // Counts the bytes that came back, which need not equal the length asked for.
            count(path, bytes.length);
            return bytes;
          };
        const value: unknown = Reflect.get(target, key, receiver);
        // Methods are bound to the real service, so reads it makes through its own `this` bypass
        // the counters.
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
  }
}

export interface LibraryRig {
  readonly files: FileService;
  readonly counting: CountingFiles;
  readonly media: string;
  readonly env: MediaEnvironment;
  /**
   * An object rather than a number, so that a test holding it sees later increments.
   */
  readonly compressorCalls: { count: number };
  readonly logs: LogRecord[];
  /** A library attached to a bare session, scanned. */
  scan(extra?: Partial<MediaLibraryServices>): Promise<MediaLibraryController>;
  write(name: string, bytes: Uint8Array | string): Promise<void>;
  /**
   * Goes through the counting service too: a test that checks read totals must allow for its own
   * calls.
   */
  read(name: string): Promise<string>;
  close(): Promise<void>;
}

/** A media folder in a real temporary data folder, with the host's media methods and the native EXIF reader. */
export async function libraryRig(): Promise<LibraryRig> {
  const dir = await mkdtemp(join(tmpdir(), 'media-library-'));
  const counting = new CountingFiles(new NodeFileService(dir));
  const files = counting.wrap();
  const media = (await files.directory('externalStorage'))!;
  const methods = new HostMethodTable();
  registerMediaMethods(methods, files);
  const library = new WebNativeLibrary();
  registerCoreSymbols(library, files, canvasJpegDecoder);
  const native = new CoreNativeLibrary(() => library);
  const compressorCalls = { count: 0 };
  const compressor: ImageCompressor = {
    compressJpeg: nodeImageCompressor.compressJpeg,
    compressPng: (bytes, options) => {
      // Counted before the work starts, so a failed compression counts as well; JPEG compressions
      // are not counted.
      compressorCalls.count++;
      return nodeImageCompressor.compressPng(bytes, options);
    },
  };
  const channel = new InProcessMainChannel(methods);
  const logs: LogRecord[] = [];
  // The root logger outlives the rig, so the returned stop function has to be kept for close, or
  // records would go on piling up here.
  const stopLogs = AppLogger.root.onRecord((r) => logs.push(r));
  const env: MediaEnvironment = { files, channel, native, compressor };
  const enc = new TextEncoder();
  return {
    files,
    counting,
    media,
    env,
    compressorCalls,
    logs,
    async scan(extra = {}) {
      const controller = new MediaLibraryController();
      // `extra` is spread last, so a test can replace a service or pass undefined to take it away.
      // Each call makes a new controller on the same folder, so a second scan meets whatever the
      // first left on disk.
      controller.attachSession({ connectionEvents: new Subject<number>(), cameraSide: undefined, mediaLibrary: controller }, files, { channel, native, compressor, ...extra });
      await controller.whenScanned();
      return controller;
    },
    write: (name, bytes) => files.writeFile(`${media}/${name}`, typeof bytes === 'string' ? enc.encode(bytes) : bytes),
    read: async (name) => new TextDecoder().decode(await files.readFile(`${media}/${name}`)),
    async close() {
      stopLogs();
      // Thumbnails may still be written in the background.
      await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
}
