import { Subject, type Observable } from 'rxjs';
import type { CameraClient, CameraClientEvent } from '../../camera/session/camera-client';
import type { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';
import type { NativeMemory } from '../../platform/native-library';
import { PlatformError } from '../../platform/platform-error';
import { UsbPacketConnectionError, UsbPacketConnectionErrorType } from '../../protocol/usb/usb-packet-connection-error';
import type { UsbDevice } from '../../protocol/usb/usb-device';
import { AppError } from '../../toolkit/app-error';
import { AppLogger } from '../../toolkit/app-logger';
import { withTimeout } from '../../toolkit/deferred';
import { trLater, type ShownText } from '../../toolkit/tr';
import { UvcDeviceInfo, type UvcFormatInfo } from './uvc-device-info';
import { UVCFrameFormat, shownFrameRate, uvcFormatPreference, wholeFrameRate } from './uvc-enums';

const log = AppLogger.get('liveview.uvc');

export const UVC_CAPTURE_SETTING_KEY = 'UVCCaptureSettingName';
export const FRAME_RATE_CHECK_MS = 8000;
export const NATIVE_DISCONNECT_LIMIT_MS = 12_000;
/** The frame rates tried in order. */
export const PREFERRED_RATES = [30, 25, 60, 50] as const;
// Not in the translation tables: shown as it stands.
export const FALLBACK_TEXT = 'Unable to find suitable settings, fallback to the compatible setting now.';
export const NEGOTIATE_FAILED_TEXT = 'Failed to negotiate the setting from your video device';

export const UvcClientErrorCode = {
  openFailed: 0,
  unsupported: 1,
  captureFailed: 2,
  notResponding: 4,
  needsReconnect: 5,
} as const;

/** A capture-card failure; one shared instance per code, compared by code. */
export class UvcClientError extends AppError {
  private static readonly shared = new Map<number, UvcClientError>();

  static of(code: number): UvcClientError {
    let error = UvcClientError.shared.get(code);
    if (!error) {
      error = new UvcClientError(code);
      UvcClientError.shared.set(code, error);
    }
    return error;
  }

  /** The error for a card that gives no picture (native result -6); recognised by identity. */
  static get notResponding(): UvcClientError {
    return UvcClientError.of(UvcClientErrorCode.notResponding);
  }

  /** The error for a resolution or format the card refuses (native result -2). */
  static get unsupported(): UvcClientError {
    return UvcClientError.of(UvcClientErrorCode.unsupported);
  }

  static isOf(error: unknown, code: number): boolean {
    return error instanceof UvcClientError && error.code === code;
  }

  private constructor(code: number) {
    super(code);
  }
}

/** The start result codes of the native capture and the errors they stand for. */
export function startResultError(result: number): UvcClientError | undefined {
  switch (result) {
    case 0:
      return undefined;
    case -8:
      return UvcClientError.of(UvcClientErrorCode.needsReconnect);
    case -6:
      return UvcClientError.notResponding;
    case -2:
      return UvcClientError.unsupported;
    default:
      return UvcClientError.of(UvcClientErrorCode.captureFailed);
  }
}

export interface UvcStartArgs {
  readonly width: number;
  readonly height: number;
  readonly interval: number;
  readonly format: number;
  readonly enableUAC: boolean;
}

/** The capture card's USB service calls ("UsbHost"). */
export interface UvcUsbService {
  connectUvcUac(args: { uniqueId: number; kind: string; withAudio: boolean; videoIndex: number; audioIndex: number }): Promise<void>;
  disconnect(uniqueId: number): Promise<void>;
}

/** The main-channel calls of the capture path. */
export interface UvcHostMethods {
  setApplicationAudioDriverEnabled(value: boolean): Promise<void>;
  setRenderActivePulling(value: boolean): Promise<void>;
  startAudioCapture(): Promise<void>;
  stopAudioCapture(): Promise<void>;
}

/** The native library's capture calls; start and disconnect may block, so they run off the UI loop. */
export interface UvcNative {
  readonly memory: NativeMemory;
  /** Address of the 24-byte device record the library keeps. */
  getDeviceInfo(): Promise<number>;
  startStream(args: UvcStartArgs): Promise<number>;
  disconnect(): Promise<void>;
}

/** What the link keeps of the stored setting's store. */
export interface UvcSettingStore {
  get(key: string): unknown;
  put(key: string, value: { [key: string]: string | number }): void;
}

export interface UvcCaptureLinkDeps {
  readonly usb: UvcUsbService;
  readonly host: UvcHostMethods;
  readonly native: UvcNative;
  readonly settings: UvcSettingStore;
  /** The Audio Driver preference: 0 the card's own audio, 1 the phone's. */
  readonly audioDriver: () => number;
  readonly toast: (text: ShownText, durationMs?: number) => void;
  /** Told the bits per second that a started setting needs. */
  readonly publishBandwidth: (bitsPerSecond: number) => void;
  /** Ends the session without reconnecting (a card that needs a full reconnect). */
  readonly abortConnection: () => Promise<void>;
  /** Runs when the frame-rate check timer fires. */
  readonly frameRateCheck?: (link: UvcCaptureLink) => void;
}

export interface RunningSetting {
  readonly width: number;
  readonly height: number;
  readonly interval: number;
  readonly format: UVCFrameFormat;
}

/** The USB device behind a discovered capture card. */
export function usbDeviceOf(camera: DiscoveredCamera): UsbDevice | undefined {
  const device = camera.usbDevice as UsbDevice | undefined;
  return device !== undefined && typeof device === 'object' && typeof device.uniqueId === 'number' ? device : undefined;
}

function isUvcFailure(error: unknown): error is UvcClientError {
  return error instanceof UvcClientError && error.code !== UvcClientErrorCode.needsReconnect;
}

/**
 * A UVC capture card as the session's link. The picture never passes through here: the native side
 * captures and draws it. The link opens the card, reads its formats, negotiates and starts a capture
 * setting, and closes everything again.
 */
export class UvcCaptureLink implements CameraClient {
  readonly kind = 'uvc';
  readonly isPtpIp = false;
  deviceInfo: UvcDeviceInfo | undefined;
  device: DiscoveredCamera | undefined;
  width = 0;
  height = 0;
  interval = 0;
  format: UVCFrameFormat = UVCFrameFormat.unknown;
  enableAudio = true;
  /** The live view's status: 0 started. */
  readonly liveViewStatus = new Subject<number>();
  /** The Format control's value (the running format's native code); the controls follow it. */
  readonly formatValue = new Subject<number>();
  private frameRateTimer: ReturnType<typeof setTimeout> | undefined;
  /** The codes the native side refused starts with during one negotiation. */
  private readonly refusals = new Set<number>();
  private readonly eventSubject = new Subject<CameraClientEvent>();

  constructor(private readonly deps: UvcCaptureLinkDeps) {}

  get events(): Observable<CameraClientEvent> {
    return this.eventSubject;
  }

  get capabilities(): UvcDeviceInfo | undefined {
    return this.deviceInfo;
  }

  get running(): RunningSetting {
    return { width: this.width, height: this.height, interval: this.interval, format: this.format };
  }

  get frameRateCheckArmed(): boolean {
    return this.frameRateTimer !== undefined;
  }

  /** Bits per second of the running setting. */
  requiredBandwidth(): number {
    return this.width * this.height * wholeFrameRate(this.interval) * this.format.bitsPerPixel;
  }

  async open(camera: DiscoveredCamera, audioIndex: number, videoIndex: number): Promise<void> {
    this.enableAudio = this.deps.audioDriver() === 0;
    const usb = usbDeviceOf(camera);
    if (!usb) throw UvcClientError.of(UvcClientErrorCode.openFailed);
    try {
      await this.deps.usb.connectUvcUac({ uniqueId: usb.uniqueId, kind: camera.usbKind ?? 'uvc', withAudio: this.enableAudio, videoIndex, audioIndex });
    } catch (error) {
      if (error instanceof PlatformError) {
        if (error.detail.includes('permissionDenied') || error.message.includes('permissionDenied')) {
          throw new UsbPacketConnectionError(UsbPacketConnectionErrorType.permissionDenied, error.detail, { cause: error });
        }
        log.warning(`UsbHost.connectUvcUac failed: code=${error.code} msg=${error.detail}`, error);
        throw UvcClientError.of(UvcClientErrorCode.openFailed);
      }
      throw error;
    }
    this.device = camera;
    const record = await this.deps.native.getDeviceInfo();
    this.deviceInfo = UvcDeviceInfo.read(this.deps.native.memory, record, { id: camera.id, productName: usb.productName, version: usb.version });
    this.deviceInfo.logSummary(log);
  }

  /** Starts one exact setting; the native side's refusal fails with its `UvcClientError`. */
  async startStream(width: number, height: number, interval: number, format: UVCFrameFormat): Promise<void> {
    log.info(`Streaming with ${format.displayName} ${width} x ${height} (${shownFrameRate(interval)} fps)`);
    await this.deps.host.setApplicationAudioDriverEnabled(this.enableAudio);
    const result = await this.deps.native.startStream({ width, height, interval, format: format.nativeCode, enableUAC: this.enableAudio });
    const error = startResultError(result);
    if (error) throw error;
    void this.deps.host.setRenderActivePulling(true).catch((e: unknown) => log.warning(`setRenderActivePulling failed: ${String(e)}`, e));
    void this.deps.host.startAudioCapture().catch((e: unknown) => log.warning(`startAudioCapture failed: ${String(e)}`, e));
    this.liveViewStatus.next(0);
    this.width = width;
    this.height = height;
    this.interval = interval;
    this.format = format;
    this.deps.publishBandwidth(this.requiredBandwidth());
    this.deps.settings.put(UVC_CAPTURE_SETTING_KEY, { width, height, interval, format: format.nativeCode, deviceId: this.deviceInfo?.identifier ?? '' });
    if (this.frameRateTimer !== undefined) clearTimeout(this.frameRateTimer);
    this.frameRateTimer = setTimeout(() => {
      this.frameRateTimer = undefined;
      this.deps.frameRateCheck?.(this);
    }, FRAME_RATE_CHECK_MS);
  }

  // ---- negotiation -------------------------------------------------------------------------------

  /** The setting last used with this card, else the first that the formats' negotiation starts. */
  async startPreferred(): Promise<void> {
    this.refusals.clear();
    const stored = this.deps.settings.get(UVC_CAPTURE_SETTING_KEY);
    if (isStoredMap(stored) && stored['deviceId'] === this.deviceInfo?.identifier) {
      try {
        const [width, height, interval, format] = ['width', 'height', 'interval', 'format'].map((key) => storedInteger(stored, key));
        await this.startStream(width!, height!, interval!, UVCFrameFormat.fromNativeCode(format!));
        return;
      } catch (error) {
        if (UvcClientError.isOf(error, UvcClientErrorCode.needsReconnect)) throw error;
        if (error instanceof UvcClientError) this.refusals.add(error.code);
        log.warning(`Failed to start stream with previous setting: ${String(error)}`, error);
      }
    }
    const ranked = uvcFormatPreference();
    const candidates = (this.deviceInfo?.formats ?? []).filter((f) => f.format.rank !== undefined).sort((a, b) => ranked.indexOf(a.format) - ranked.indexOf(b.format));
    for (const candidate of candidates) {
      try {
        await this.negotiateFormat(candidate.format);
        return;
      } catch (error) {
        if (!isUvcFailure(error)) throw error;
      }
    }
    // A card that answered nothing but "not responding" has no signal; saying so helps more than
    // calling every setting unsupported.
    const silent = this.refusals.size === 1 && this.refusals.has(UvcClientErrorCode.notResponding);
    throw UvcClientError.of(silent ? UvcClientErrorCode.notResponding : UvcClientErrorCode.unsupported);
  }

  /** Starts some setting of `format`: the running size where it fits, else the first fitting frame. */
  async negotiateFormat(format: UVCFrameFormat): Promise<void> {
    const record = this.recordOf(format);
    const bandwidth = this.bandwidth();
    let width = this.width;
    let height = this.height;
    for (const r of PREFERRED_RATES) {
      const interval = Math.floor(10_000_000 / r);
      if (width !== 0 && height !== 0) {
        const listed = record.frames.some((f) => f.width === width && f.height === height && f.intervals.includes(interval));
        if (!listed || bandwidth < width * height * format.bitsPerPixel * r) continue;
      } else {
        const frame = record.frames.find((f) => f.intervals.includes(interval) && f.width * f.height * format.bitsPerPixel * r < bandwidth);
        if (!frame) continue;
        width = frame.width;
        height = frame.height;
      }
      if (await this.tryStart(width, height, interval, format)) return;
    }
    this.deps.toast(FALLBACK_TEXT);
    const frames = record.frames.map((f, i) => ({ f, i })).sort((a, b) => a.f.width * a.f.height - b.f.width * b.f.height || a.i - b.i);
    for (let fi = frames.length - 1; fi >= 0; fi--) {
      const frame = frames[fi]!.f;
      const intervals = [...frame.intervals].sort((a, b) => a - b);
      for (let ii = intervals.length - 1; ii >= 0; ii--) {
        const interval = intervals[ii]!;
        const last = fi === 0 && ii === 0;
        const fits = bandwidth > frame.width * frame.height * (10_000_000 / interval) * format.bitsPerPixel;
        if (!fits && !last) continue;
        if (await this.tryStart(frame.width, frame.height, interval, format)) return;
      }
    }
    throw UvcClientError.of(UvcClientErrorCode.unsupported);
  }

  /** Starts a setting of exactly `width` × `height`. */
  async setResolution(width: number, height: number, format: UVCFrameFormat): Promise<void> {
    const record = this.recordOf(format);
    const bandwidth = this.bandwidth();
    const frame = record.frames.find((f) => f.width === width && f.height === height);
    for (const r of PREFERRED_RATES) {
      const interval = Math.floor(10_000_000 / r);
      if (!record.frames.some((f) => f.width === width && f.height === height && f.intervals.includes(interval))) continue;
      if (!(width * height * format.bitsPerPixel * r < bandwidth)) continue;
      if (await this.tryStart(width, height, interval, format)) return;
    }
    this.deps.toast(FALLBACK_TEXT);
    if (!frame || frame.intervals.length === 0) return;
    const intervals = [...frame.intervals].sort((a, b) => a - b);
    const fitting = [...intervals].reverse().find((i) => width * height * (10_000_000 / i) * format.bitsPerPixel < bandwidth);
    await this.startStream(width, height, fitting ?? intervals[0]!, format);
  }

  async chooseFormat(code: number): Promise<boolean> {
    return this.choice(async () => {
      await this.negotiateFormat(UVCFrameFormat.fromNativeCode(Math.trunc(code)));
      this.formatValue.next(this.format.nativeCode);
    });
  }

  async chooseResolution(index: number): Promise<boolean> {
    return this.choice(async () => {
      const frame = this.deviceInfo?.formatRecord(this.format)?.frames[Math.trunc(index)];
      if (!frame) throw UvcClientError.of(UvcClientErrorCode.captureFailed);
      await this.setResolution(frame.width, frame.height, this.format);
      this.formatValue.next(this.format.nativeCode);
    });
  }

  async chooseFrameRate(interval: number): Promise<boolean> {
    return this.choice(() => this.startStream(this.width, this.height, Math.trunc(interval), this.format));
  }

  private async choice(step: () => Promise<void>): Promise<boolean> {
    try {
      await step();
      return true;
    } catch (error) {
      if (UvcClientError.isOf(error, UvcClientErrorCode.needsReconnect)) {
        log.warning('UVC restart requires full reconnect — aborting connection');
        await this.deps.abortConnection().catch((e: unknown) => log.warning(`abort failed: ${String(e)}`, e));
        return false;
      }
      this.deps.toast(trLater(NEGOTIATE_FAILED_TEXT));
      log.warning(`Failed to set property: ${String(error)}`, error);
      return false;
    }
  }

  /** One start of a walk: true on success, false to go on; code 5 and foreign errors end the walk. */
  private async tryStart(width: number, height: number, interval: number, format: UVCFrameFormat): Promise<boolean> {
    try {
      await this.startStream(width, height, interval, format);
      return true;
    } catch (error) {
      if (!isUvcFailure(error)) throw error;
      this.refusals.add(error.code);
      return false;
    }
  }

  private recordOf(format: UVCFrameFormat): UvcFormatInfo {
    const info = this.deviceInfo;
    if (!info) throw UvcClientError.of(UvcClientErrorCode.captureFailed);
    const record = info.formatRecord(format);
    if (!record) throw UvcClientError.of(UvcClientErrorCode.unsupported);
    return record;
  }

  private bandwidth(): number {
    return this.deviceInfo?.speed.bandwidth ?? 0;
  }

  // ---- close ---------------------------------------------------------------------------------------

  /**
   * Stops capture and releases the card. Every step runs even when an earlier one failed, so card and
   * tracks are never left held; the first failure of the audio or pulling stop is raised at the end.
   */
  async close(): Promise<void> {
    let failure: unknown;
    const keep = (error: unknown) => {
      failure ??= error;
    };
    await this.deps.host.stopAudioCapture().catch(keep);
    await this.deps.host.setRenderActivePulling(false).catch(keep);
    try {
      await withTimeout(this.deps.native.disconnect(), NATIVE_DISCONNECT_LIMIT_MS, () => new Error(`no answer within ${NATIVE_DISCONNECT_LIMIT_MS} ms`));
    } catch (error) {
      log.warning(`Failed to disconnect natively: ${String(error)}`, error);
    }
    const usb = this.device ? usbDeviceOf(this.device) : undefined;
    if (usb) {
      await this.deps.usb.disconnect(usb.uniqueId).catch((error: unknown) => log.severe(`UsbHost.disconnect after native cleanup: ${String(error)}`, error));
    }
    this.device = undefined;
    this.clearCaptureState();
    if (!this.eventSubject.closed) this.eventSubject.complete();
    if (failure !== undefined) throw failure;
  }

  clearCaptureState(): void {
    this.deviceInfo = undefined;
    if (this.frameRateTimer !== undefined) clearTimeout(this.frameRateTimer);
    this.frameRateTimer = undefined;
    log.info('UVC reseted');
  }
}

function isStoredMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

class StoredSettingError extends Error {}

function storedInteger(stored: Record<string, unknown>, key: string): number {
  const value = stored[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new StoredSettingError(`stored "${key}" is not an integer: ${String(value)}`);
  return value;
}
