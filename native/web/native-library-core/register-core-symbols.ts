/*
 * Ties the core symbols to the memory of the same library they are registered in, so the addresses
 * they take and give belong to it.
 */
import type { FileService } from '../../../src/platform/files';
import type { WebNativeLibrary } from '../native-library/web-native-library';
import { decodeJpegInBrowser } from './browser-jpeg-decoder';
import { CaptureVideoGate } from './capture-video-gate';
import { coreSymbols, type JpegDecoder } from './core-symbols';

/** Adds the core's symbols to the browser's native library; the returned function removes them. */
export function registerCoreSymbols(
  library: WebNativeLibrary,
  files: FileService,
  decodeJpeg: JpegDecoder = decodeJpegInBrowser,
  captureVideo: CaptureVideoGate = new CaptureVideoGate(),
  decodeRawPreview?: JpegDecoder,
): () => void {
  // Without decodeRawPreview, undefined is passed on and RAW previews go through decodeJpeg.
  return library.registerAll(coreSymbols({ memory: library.memory, files, decodeJpeg, captureVideo, decodeRawPreview }));
}
