import { AppLogger } from '../../../src/toolkit/app-logger';
import { NativeSymbol } from '../../../src/platform/native-symbols';
import { NativeHostMethod } from '../../../src/liveview/native-host-methods';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import type { ChannelArgs, ChannelValue } from '../../../src/platform/main-channel';
import type { NativeFunction, NativeMemory } from '../../../src/platform/native-library';
import type { MethodTable } from '../../bridge/method-table';
import type { CaptureVideoGate } from '../native-library-core/capture-video-gate';
import { writeCaptureRecord, freeCaptureRecord, type CaptureRecordBlocks } from './capture-record';
import { bitmapOnPage, type FrameToBitmap } from './frame-bitmap-worker';

const log = AppLogger.get('web.capture');

/** How long a started setting may take to deliver its first frame. */
export const FIRST_FRAME_LIMIT_MS = 5000;
/** The speed the record gives where the host knows none. */
const HIGH_SPEED = 3;
/** The MJPEG code the synthesised record offers. */
const MJPEG_CODE = 6;

/** What the capture card needs of the browser's media devices. */
export type MediaDevicesLike = Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia'>;

/** The picture's way into the renderer. */
export interface CaptureDrawTarget {
  drawExternal(source: VideoFrame | ImageBitmap, width: number, height: number): boolean;
}

export interface WebCaptureCardDeps {
  readonly media: MediaDevicesLike;
  readonly memory: NativeMemory;
  readonly gate: CaptureVideoGate;
  /** The renderer, once it runs. */
  readonly target: () => CaptureDrawTarget | undefined;
  /** The USB product name and port speed of a device, from the host's device list. */
  readonly usbDevice: (uniqueId: number) => Promise<{ readonly productName?: string; readonly speed?: number } | undefined>;
  /** Reads a track's frames; the browser's `MediaStreamTrackProcessor` by default. */
  readonly frames?: (track: MediaStreamTrack) => ReadableStream<VideoFrame>;
  /** Converts a frame for the draw; on the page's thread by default. */
  readonly toBitmap?: FrameToBitmap;
}

interface ProcessorConstructor {
  new (init: { track: MediaStreamTrack }): { readable: ReadableStream<VideoFrame> };
}

function browserFrames(track: MediaStreamTrack): ReadableStream<VideoFrame> {
  const Processor = (globalThis as { MediaStreamTrackProcessor?: ProcessorConstructor }).MediaStreamTrackProcessor;
  if (!Processor) throw new PlatformError(EnumPlatformErrorCode.Unsupported, 'MediaStreamTrackProcessor is missing');
  return new Processor({ track }).readable;
}

/**
 * The rate a browser track is asked for: 333333 is 30.00003 fps, above a 30 fps device's maximum,
 * so the rate is floored to two decimals as the app shows it.
 */
export function cardFrameRate(interval: number): number {
  return Math.floor(1_000_000_000 / interval) / 100;
}

/** Read afresh each time: a track can end while a start waits. */
function ended(track: MediaStreamTrack): boolean {
  return track.readyState === 'ended';
}

function intArg(args: ChannelArgs, key: string): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `"${key}" is not an integer`);
  return value;
}

/**
 * The media devices that stand for a USB card: those whose label holds the USB product name (or the
 * other way round), else every one. Browsers expose no USB identity of a media device, so the name
 * is the only tie between the two lists; the sub-device list and the open both read this one list,
 * so an index chosen from the one names the same device in the other.
 */
export function cardMediaDevices(devices: readonly MediaDeviceInfo[], productName: string | undefined): readonly MediaDeviceInfo[] {
  const name = productName?.trim().toLowerCase() ?? '';
  const matching = name === '' ? [] : devices.filter((d) => d.label.toLowerCase().includes(name) || (d.label !== '' && name.includes(d.label.toLowerCase())));
  return matching.length > 0 ? matching : devices;
}

/** The card's device at `index` of its list: the first match at index 0, the first device when none matches. */
export function matchMediaDevice(devices: readonly MediaDeviceInfo[], productName: string | undefined, index: number): MediaDeviceInfo | undefined {
  const list = cardMediaDevices(devices, productName);
  return list[index] ?? list[0];
}

/**
 * A UVC capture card as the browser sees it: a media device opened with getUserMedia. It serves
 * the USB service's open and sub-device list, the library's record, start and disconnect symbols,
 * and the main channel's pulling and audio switches; frames go straight into the renderer.
 */
export class WebCaptureCard {
  private stream: MediaStream | undefined;
  private record: CaptureRecordBlocks | undefined;
  private pulling = false;
  private speedCode = HIGH_SPEED;
  private pull: Promise<void> | undefined;
  private reader: ReadableStreamDefaultReader<VideoFrame> | undefined;
  private frameWaiters: Array<() => void> = [];
  /** Frames the track delivered and frames drawn, for benches. */
  delivered = 0;
  drawn = 0;
  private readonly drawnListeners = new Set<(msFromArrival: number) => void>();

  constructor(private readonly deps: WebCaptureCardDeps) {}

  get videoTrack(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  get openTracks(): number {
    return this.stream?.getTracks().filter((t) => t.readyState === 'live').length ?? 0;
  }

  /** Tells `listener` how long each drawn frame took from its arrival in the page to its draw's end (benches). */
  listenDrawn(listener: (msFromArrival: number) => void): () => void {
    this.drawnListeners.add(listener);
    return () => this.drawnListeners.delete(listener);
  }

  /** Adds the USB service's methods to the USB channel's page table. */
  registerUsbMethods(table: MethodTable): () => void {
    const removers = [
      table.register('connectUvcUac', (args) => this.connect(args)),
      table.register('enumerateUvcUacSubdevices', (args) => this.subDevices(intArg(args, 'uniqueId'))),
    ];
    return () => removers.forEach((remove) => remove());
  }

  /** Adds the capture path's main-channel methods to the page table. */
  registerMainMethods(table: MethodTable): () => void {
    const removers = [
      table.register(NativeHostMethod.setApplicationAudioDriverEnabled, () => null),
      table.register(NativeHostMethod.setRenderActivePulling, (args) => {
        this.setPulling(args['value'] === true);
        return null;
      }),
      table.register(NativeHostMethod.startAudioCapture, () => this.setAudio(true)),
      table.register(NativeHostMethod.stopAudioCapture, () => this.setAudio(false)),
    ];
    return () => removers.forEach((remove) => remove());
  }

  /** The library's capture symbols. */
  symbols(): Record<string, NativeFunction> {
    const later = (fn: (...args: Array<number | bigint | string>) => Promise<number | void>) => fn as unknown as NativeFunction;
    return {
      [NativeSymbol.uvcGetDeviceInfo]: later(async () => this.deviceRecord()),
      [NativeSymbol.uvcStartStream]: later(async (width, height, interval) => this.start(Number(width), Number(height), Number(interval))),
      [NativeSymbol.uvcDisconnect]: later(async () => this.disconnect()),
    };
  }

  async connect(args: ChannelArgs): Promise<ChannelValue> {
    const uniqueId = intArg(args, 'uniqueId');
    const videoIndex = intArg(args, 'videoIndex');
    const audioIndex = intArg(args, 'audioIndex');
    const withAudio = args['withAudio'] === true;
    await this.disconnect();
    const usb = await this.deps.usbDevice(uniqueId);
    const name = usb?.productName;
    this.speedCode = usb?.speed ?? HIGH_SPEED;
    const devices = await this.deps.media.enumerateDevices();
    const video = matchMediaDevice(devices.filter((d) => d.kind === 'videoinput'), name, videoIndex);
    const audio = withAudio ? matchMediaDevice(devices.filter((d) => d.kind === 'audioinput'), name, audioIndex) : undefined;
    try {
      this.stream = await this.deps.media.getUserMedia({
        video: video && video.deviceId !== '' ? { deviceId: { exact: video.deviceId } } : true,
        audio: withAudio ? (audio && audio.deviceId !== '' ? { deviceId: { exact: audio.deviceId } } : true) : false,
      });
    } catch (error) {
      const name = (error as { name?: string } | undefined)?.name;
      if (name === 'NotAllowedError' || name === 'SecurityError') throw new PlatformError(EnumPlatformErrorCode.PermissionDenied, 'permissionDenied', { cause: error });
      throw new PlatformError(EnumPlatformErrorCode.Io, `capture card not opened: ${String(error)}`, { cause: error });
    }
    // Sound starts with "startAudioCapture".
    for (const track of this.stream.getAudioTracks()) track.enabled = false;
    log.info(`capture card ${uniqueId} opened as "${video?.label ?? ''}"`);
    return null;
  }

  async subDevices(uniqueId: number): Promise<ChannelValue> {
    const name = (await this.deps.usbDevice(uniqueId))?.productName;
    const devices = await this.deps.media.enumerateDevices();
    const labels = (kind: MediaDeviceKind) =>
      cardMediaDevices(
        devices.filter((d) => d.kind === kind),
        name,
      ).map((d, i) => d.label || `${kind} ${i + 1}`);
    return { uvc: labels('videoinput'), uac: labels('audioinput') };
  }

  /** The device record built from the track's capabilities (the browser shows no UVC descriptors). */
  private deviceRecord(): number {
    const track = this.videoTrack;
    if (!track) throw new PlatformError(EnumPlatformErrorCode.Closed, 'no capture card is open');
    const capabilities = track.getCapabilities?.() ?? {};
    const settings = track.getSettings();
    const maxWidth = capabilities.width?.max ?? settings.width ?? 1280;
    const maxHeight = capabilities.height?.max ?? settings.height ?? 720;
    const maxRate = capabilities.frameRate?.max ?? settings.frameRate ?? 30;
    if (this.record) freeCaptureRecord(this.deps.memory, this.record);
    this.record = writeCaptureRecord(this.deps.memory, { speedCode: this.speedCode, formatCode: MJPEG_CODE, maxWidth, maxHeight, maxRate });
    return this.record.device;
  }

  private async start(width: number, height: number, interval: number): Promise<number> {
    const track = this.videoTrack;
    if (!track || ended(track)) return -8;
    try {
      await track.applyConstraints({ width: { exact: width }, height: { exact: height }, frameRate: { exact: cardFrameRate(interval) } });
    } catch (error) {
      log.warning(`capture setting ${width} x ${height} refused: ${String(error)}`);
      return (error as { name?: string }).name === 'OverconstrainedError' ? -2 : -1;
    }
    if (ended(track)) return -8;
    const wasPulling = this.pulling;
    if (!wasPulling) this.setPulling(true, false);
    const arrived = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), FIRST_FRAME_LIMIT_MS);
      this.frameWaiters.push(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    if (!wasPulling && !this.pulling) this.stopPull();
    if (ended(track)) return -8;
    return arrived ? 0 : -6;
  }

  /** Starts or stops the pull of frames into the renderer. */
  private setPulling(on: boolean, draw = true): void {
    if (on && draw) this.pulling = true;
    if (!on) {
      this.pulling = false;
      this.stopPull();
      return;
    }
    const track = this.videoTrack;
    if (!track || this.pull) return;
    const reader = (this.deps.frames ?? browserFrames)(track).getReader();
    this.reader = reader;
    this.pull = this.readFrames(reader).finally(() => {
      if (this.reader === reader) {
        this.reader = undefined;
        this.pull = undefined;
      }
    });
  }

  private stopPull(): void {
    void this.reader?.cancel().catch(() => undefined);
    this.reader = undefined;
    this.pull = undefined;
  }

  private async readFrames(reader: ReadableStreamDefaultReader<VideoFrame>): Promise<void> {
    for (;;) {
      let result: ReadableStreamReadResult<VideoFrame>;
      try {
        result = await reader.read();
      } catch {
        return;
      }
      if (result.done) return;
      const arrivedAt = performance.now();
      const frame = result.value;
      try {
        this.delivered++;
        const waiters = this.frameWaiters;
        this.frameWaiters = [];
        waiters.forEach((w) => w());
        if (this.pulling && !this.deps.gate.ignoringVideos.value && this.reader === reader) {
          if (await this.draw(frame)) {
            this.drawn++;
            const ms = performance.now() - arrivedAt;
            for (const listener of this.drawnListeners) listener(ms);
          }
        }
      } finally {
        frame.close();
      }
    }
  }

  /**
   * Draws one frame. It is converted to a bitmap first (in a worker where the install gives one):
   * uploading the bitmap is cheaper than converting the card's YUV frame inside the draw call.
   */
  private async draw(frame: VideoFrame): Promise<boolean> {
    // Read before the conversion: a frame transferred to a worker shows no size any more.
    const width = frame.displayWidth;
    const height = frame.displayHeight;
    const picture = await (this.deps.toBitmap ?? bitmapOnPage)(frame);
    if (!picture) return false;
    try {
      return this.deps.target()?.drawExternal(picture, width, height) ?? false;
    } finally {
      if (picture !== frame) picture.close();
    }
  }

  private setAudio(on: boolean): null {
    for (const track of this.stream?.getAudioTracks() ?? []) track.enabled = on;
    return null;
  }

  /** Stops every track and drops the record. */
  async disconnect(): Promise<void> {
    this.pulling = false;
    this.stopPull();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    if (this.record) freeCaptureRecord(this.deps.memory, this.record);
    this.record = undefined;
    await Promise.resolve();
  }
}
