import type { ChannelArgs, ChannelValue } from '../../src/platform/main-channel';
import type { TextureViewHost } from '../../src/platform/texture-view-host';
import { MEDIA_PLAYER_TEXTURE_ID } from '../../src/content/media-player-model';
import { AppLogger } from '../../src/toolkit/app-logger';
import type { MethodCallContext, MethodTable } from '../bridge/method-table';

const log = AppLogger.get('web.videoPlayer');
const EVENT = 'videoPlayerEvent';

/** Asks the host for a URL the video element may read: a ticketed local file or a relayed camera URL. */
export type MediaTicketIssuer = (target: { path: string } | { url: string }) => Promise<ChannelValue>;

/** Whether the browser decodes a video of this size in hardware; unknown counts as yes, so nobody is warned for nothing. */
async function decodesInHardware(video: HTMLVideoElement): Promise<boolean> {
  const capabilities = navigator.mediaCapabilities as MediaCapabilities | undefined;
  if (!capabilities?.decodingInfo || video.videoWidth === 0) return true;
  try {
    const info = await capabilities.decodingInfo({
      type: 'file',
      video: { contentType: 'video/mp4; codecs="avc1.640028"', width: video.videoWidth, height: video.videoHeight, bitrate: 10_000_000, framerate: 30 },
    });
    return info.supported && info.powerEfficient;
  } catch {
    return true;
  }
}

/**
 * The host's video player, served in the page by one video element: "loadVideo", "playVideo",
 * "pauseVideo", "seekVideo" and "stopVideo", reporting back as "videoPlayerEvent" maps. The element
 * shows wherever the player's texture view is mounted.
 */
export class PageVideoPlayer {
  readonly video: HTMLVideoElement;
  private caller: MethodCallContext | undefined;

  constructor(private readonly issue: MediaTicketIssuer) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.dataset.testid = 'media-player-video';
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block', background: '#000' });
    this.video = video;
    const ms = (seconds: number) => Math.round(seconds * 1000);
    video.addEventListener('loadedmetadata', () => {
      void decodesInHardware(video).then((hardware) => this.emit({ event: 'initialized', duration: Number.isFinite(video.duration) ? ms(video.duration) : 0, isHardwareAccelerated: hardware }));
    });
    video.addEventListener('play', () => this.emit({ event: 'isPlayingChanged', isPlaying: true }));
    video.addEventListener('pause', () => this.emit({ event: 'isPlayingChanged', isPlaying: false }));
    video.addEventListener('seeked', () => this.emit({ event: 'seekCompleted', position: ms(video.currentTime) }));
    video.addEventListener('timeupdate', () => this.emit({ event: 'positionUpdated', position: ms(video.currentTime) }));
    video.addEventListener('error', () => {
      // A source taken away on stop reports an error of its own; only a source in use counts.
      if (!video.getAttribute('src')) return;
      const error = video.error;
      this.emit({ event: 'error', message: error ? `${error.code} ${error.message}` : 'unknown' });
    });
  }

  private emit(args: ChannelArgs): void {
    this.caller?.emit(EVENT, args);
  }

  async load(args: ChannelArgs, caller: MethodCallContext): Promise<null> {
    this.caller = caller;
    const url = args.url;
    if (typeof url !== 'string' || url === '') throw new TypeError('"loadVideo" needs a "url" text');
    // "useFFmpeg" picks a decoder on other hosts; the browser has only its own.
    let source: ChannelValue;
    try {
      source = await this.issue(/^https?:\/\//i.test(url) ? { url } : { path: url });
    } catch (error) {
      log.warning(`no media URL for the video: ${String(error)}`);
      this.emit({ event: 'error', message: String(error) });
      throw error;
    }
    if (typeof source !== 'string') throw new TypeError('the host gave no media URL');
    const video = this.video;
    video.src = source;
    video.load();
    if (args.autoPlay === true) video.play().catch((error: unknown) => log.fine(() => `autoplay did not start: ${String(error)}`));
    return null;
  }

  play(): null {
    this.video.play().catch((error: unknown) => log.fine(() => `play did not start: ${String(error)}`));
    return null;
  }

  pause(): null {
    this.video.pause();
    return null;
  }

  seek(args: ChannelArgs): null {
    const location = Number(args.location);
    if (!Number.isFinite(location) || location < 0) throw new TypeError('"seekVideo" needs a "location" in ms');
    this.video.currentTime = location / 1000;
    return null;
  }

  stop(): null {
    const video = this.video;
    video.pause();
    video.removeAttribute('src');
    video.load();
    return null;
  }

  /** Shows the picture in `container`; the returned function takes it out again. */
  mount(container: object): (() => void) | undefined {
    if (!(container instanceof HTMLElement)) return undefined;
    container.append(this.video);
    return () => {
      if (this.video.parentElement === container) this.video.remove();
    };
  }

  register(table: MethodTable): void {
    table.register('loadVideo', (args, context) => this.load(args, context));
    table.register('playVideo', () => this.play());
    table.register('pauseVideo', () => this.pause());
    table.register('seekVideo', (args) => this.seek(args));
    table.register('stopVideo', () => this.stop());
    // The element redraws a paused picture by itself.
    table.register('refreshVideo', () => null);
  }
}

/** The texture views with the player's picture beside the renderer's. */
export function withVideoPlayerView(views: TextureViewHost, player: PageVideoPlayer): TextureViewHost {
  return { mount: (id, container) => (id === MEDIA_PLAYER_TEXTURE_ID ? player.mount(container) : views.mount(id, container)) };
}
