import type { FileService } from '../../../src/platform/files';
import { AppLogger } from '../../../src/toolkit/app-logger';
import type { HostMethodTable } from '../main-channel/host-method-table';
import { mediaDuration } from './video-duration';

const log = AppLogger.get('host.media');

let heicConverter: Promise<boolean> | undefined;

/** Whether the HEIF converter loads on this machine; asked once. */
function heicConverterLoads(): Promise<boolean> {
  const name = 'heic-convert';
  heicConverter ??= import(/* @vite-ignore */ name).then(
    () => true,
    (error: unknown) => {
      log.info(`no HEIF converter: ${String(error)}`);
      return false;
    },
  );
  return heicConverter;
}

/**
 * The media library's host methods: whether HEIF pictures can be converted, video and sound
 * durations, and the video thumbnail, which only a page can make (the host answers false).
 */
export function registerMediaMethods(methods: HostMethodTable, files: FileService): void {
  methods.register('isHEICImageSupported', () => heicConverterLoads());
  methods.register('retrieverVideoDuration', async (args) => {
    const path = args['videoPath'];
    if (typeof path !== 'string') throw new TypeError('"videoPath" must be a text');
    try {
      return await mediaDuration(files, path);
    } catch (error) {
      log.warning(`no duration of ${path}: ${String(error)}`);
      throw error;
    }
  });
  // The frame grab runs in the browser; without a page attached there is none to make it.
  methods.register('generateVideoThumbnail', () => false);
}
