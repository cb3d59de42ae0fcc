import type { ChannelArgs } from '../../src/platform/main-channel';
import type { FileService } from '../../src/platform/files';
import { AppLogger } from '../../src/toolkit/app-logger';
import type { MethodTable } from '../bridge/method-table';

const log = AppLogger.get('web.videoThumbnail');
/** The frame grab gives up after this long (a file the browser cannot play never fires its events). */
const GRAB_TIMEOUT_MS = 10_000;
const MAX_SIDE = 320;
/**
 * At most this much of a video is handed to the decoder: enough for the first frames of a file whose
 * index comes first, and a multi-gigabyte clip never lands in the page's memory whole.
 */
const MAX_VIDEO_BYTES = 64 * 1024 * 1024;

function waitFor(video: HTMLVideoElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener(event, done);
      video.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      video.removeEventListener(event, done);
      video.removeEventListener('error', failed);
      reject(new Error(video.error?.message || `video error ${video.error?.code ?? ''}`));
    };
    video.addEventListener(event, done);
    video.addEventListener('error', failed);
  });
}

/** A PNG of an early frame of the video at `url`. */
async function grabFrame(url: string): Promise<Uint8Array> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.src = url;
  try {
    await waitFor(video, 'loadeddata');
    // Just past the start: the first frame of many clips is black.
    const at = Math.min(0.1, Number.isFinite(video.duration) ? video.duration / 2 : 0);
    if (at > 0) {
      const seeked = waitFor(video, 'seeked');
      video.currentTime = at;
      await seeked;
    }
    const scale = Math.min(1, MAX_SIDE / video.videoWidth, MAX_SIDE / video.videoHeight);
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(video.videoWidth * scale)), Math.max(1, Math.round(video.videoHeight * scale)));
    const ctx = canvas.getContext('2d');
    if (!ctx || video.videoWidth === 0) throw new Error('no picture in the video');
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  } finally {
    video.removeAttribute('src');
    video.load();
  }
}

/**
 * Serves "generateVideoThumbnail" in the page: the browser's own video decoder gives a frame, which
 * is written as a PNG at "thumbnailPath" (through ".tmp" and a rename). False when the browser cannot
 * play the file.
 */
export function registerVideoThumbnailMethod(table: MethodTable, files: FileService): () => void {
  return table.register('generateVideoThumbnail', async (args: ChannelArgs) => {
    const videoPath = args['videoPath'];
    const thumbnailPath = args['thumbnailPath'];
    if (typeof videoPath !== 'string' || typeof thumbnailPath !== 'string') return false;
    let url: string | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const size = (await files.stat(videoPath))?.size ?? 0;
      const bytes = size > MAX_VIDEO_BYTES ? await files.readRange(videoPath, 0, MAX_VIDEO_BYTES) : await files.readFile(videoPath);
      url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timed out')), GRAB_TIMEOUT_MS)));
      const png = await Promise.race([grabFrame(url), timeout]);
      const tmp = `${thumbnailPath}.tmp`;
      await files.writeFile(tmp, png);
      await files.rename(tmp, thumbnailPath);
      return true;
    } catch (error) {
      log.warning(`no frame from ${videoPath}: ${String(error)}`);
      return false;
    } finally {
      clearTimeout(timer);
      if (url) URL.revokeObjectURL(url);
    }
  });
}
