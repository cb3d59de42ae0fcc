import type { FileService } from '../../../src/platform/files';
import { AppLogger } from '../../../src/toolkit/app-logger';
import type { HostMethodTable } from '../main-channel/host-method-table';
import { mediaDuration } from './video-duration';

const log = AppLogger.get('host.media');

let heicConverter: Promise<boolean> | undefined;

/** Whether the HEIF converter loads on this machine; asked once. */
/** The converter's one call as this host uses it. */
type HeicConvert = (options: { buffer: Uint8Array; format: 'PNG' }) => Promise<ArrayBuffer | Uint8Array>;
let heicConvert: Promise<HeicConvert | undefined> | undefined;

function loadHeicConvert(): Promise<HeicConvert | undefined> {
  const name = 'heic-convert';
  heicConvert ??= import(/* @vite-ignore */ name).then(
    (module: { default?: unknown }) => (typeof module.default === 'function' ? (module.default as HeicConvert) : undefined),
    (error: unknown) => {
      log.info(`no HEIF converter: ${String(error)}`);
      return undefined;
    },
  );
  return heicConvert;
}

function heicConverterLoads(): Promise<boolean> {
  heicConverter ??= loadHeicConvert().then((convert) => convert !== undefined);
  return heicConverter;
}

/** Whether a path lies inside the media folder (no step out of it). */
function insideFolder(folder: string, path: string): boolean {
  return path.startsWith(`${folder.replace(/\/+$/, '')}/`) && !path.split('/').some((part) => part === '..' || part === '.');
}

/**
 * Converts a HEIF picture of the media folder into a PNG beside it; false when no converter is
 * installed or the picture cannot be read. Both paths must lie in the media folder.
 */
async function convertHeicToPng(files: FileService, args: Record<string, unknown>): Promise<boolean> {
  const heicPath = args['heicPath'];
  const pngPath = args['pngPath'];
  if (typeof heicPath !== 'string' || typeof pngPath !== 'string') throw new TypeError('"heicPath" and "pngPath" must be texts');
  const media = await files.directory('externalStorage');
  if (media === undefined || !insideFolder(media, heicPath) || !insideFolder(media, pngPath)) throw new TypeError('convertHeicToPng works inside the media folder only');
  const convert = await loadHeicConvert();
  if (!convert) return false;
  try {
    const png = await convert({ buffer: await files.readFile(heicPath), format: 'PNG' });
    await files.writeFile(pngPath, png instanceof Uint8Array ? png : new Uint8Array(png));
    return true;
  } catch (error) {
    log.warning(`HEIF ${heicPath} not converted: ${String(error)}`);
    return false;
  }
}

/**
 * The media library's host methods: whether HEIF pictures can be converted, video and sound
 * durations, and the video thumbnail, which only a page can make (the host answers false).
 */
export function registerMediaMethods(methods: HostMethodTable, files: FileService): void {
  methods.register('isHEICImageSupported', () => heicConverterLoads());
  methods.register('convertHeicToPng', (args) => convertHeicToPng(files, args));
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
