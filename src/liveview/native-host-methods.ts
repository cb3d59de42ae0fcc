import type { ChannelArgs, ChannelValue, MainChannel } from '../platform/main-channel';
import { AppError } from '../toolkit/app-error';

/** Names of the native host's main-channel methods used by the live view, the renderer and the recorder. */
export const NativeHostMethod = {
  isWiFiConnected: 'isWiFiConnected',
  monitoringInit: 'monitoringInit',
  monitoringStart: 'monitoringStart',
  monitoringStop: 'monitoringStop',
  getWifiIPv4: 'getWifiIPv4',
  getLocalIPAddress: 'getLocalIPAddress',
  startRecord: 'startRecord',
  stopRecord: 'stopRecord',
  initNativeRenderer: 'initNativeRenderer',
  loadFiles: 'loadFiles',
  render: 'render',
  monitoringSetDecodeEnable: 'monitoringSetDecodeEnable',
  stopVideo: 'stopVideo',
  refreshVideo: 'refreshVideo',
  setApplicationAudioDriverEnabled: 'setApplicationAudioDriverEnabled',
  setRenderActivePulling: 'setRenderActivePulling',
  startAudioCapture: 'startAudioCapture',
  stopAudioCapture: 'stopAudioCapture',
} as const;

/** Names of the calls the native host makes into the app on the main channel. */
export const NativeHostEvent = {
  frameSize: 'frameSize',
  frameRendered: 'frameRendered',
  renderTargetDropped: 'renderTargetDropped',
  monitoringMeta: 'monitoringMeta',
  monitoringError: 'monitoringError',
  loadFile: 'loadFile',
} as const;

/** A host answer that is not of the shape the method promises. Code 1: bad result. */
export class NativeHostMethodError extends AppError {
  static readonly badResult = 1;

  constructor(method: string, detail: string) {
    super(NativeHostMethodError.badResult, `${method}: ${detail}`);
  }
}

/** What "monitoringStart" takes. Keys are the host's own. */
export interface MonitoringStartArgs {
  readonly connectType: number;
  readonly bindAddr: string;
  readonly sourceAddr: string;
  readonly videoPort: number;
  readonly audioPort: number;
  readonly metaPort: number;
  readonly secretKey: Uint8Array;
  readonly iv: Uint8Array;
  readonly authKey: Uint8Array;
  readonly frameNumOfReOrderBuffer: number;
  /** The delivery's cipher code (`EnumDeliveryCipherType`); without it only a stream without key counts as clear. */
  readonly cipherType?: number;
}

/** What "monitoringStart" gives: a negative receive id is a failure. */
export interface MonitoringStartResult {
  readonly receiveId: number;
  readonly videoPort: number;
  readonly audioPort: number;
  readonly metaPort: number;
}

export interface DecodeEnable {
  readonly video: boolean;
  readonly audio: boolean;
  readonly meta: boolean;
}

function isMap(value: ChannelValue): value is ChannelArgs {
  return typeof value === 'object' && value !== null && !(value instanceof Uint8Array) && !Array.isArray(value);
}

function toInteger(method: string, what: string, value: ChannelValue): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'bigint' && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER))
    return Number(value);
  throw new NativeHostMethodError(method, `${what} is not an integer: ${String(value)}`);
}

/**
 * The app's calls to the native host's live-view, renderer and recording methods, with their answers
 * checked: the host is another component, so a result of the wrong shape is an error, not a guess.
 */
export class NativeHostMethods {
  constructor(private readonly channel: MainChannel) {}

  async isWiFiConnected(): Promise<boolean> {
    return (await this.channel.invoke(NativeHostMethod.isWiFiConnected)) === true;
  }

  async monitoringInit(): Promise<void> {
    await this.channel.invoke(NativeHostMethod.monitoringInit);
  }

  async monitoringStart(args: MonitoringStartArgs): Promise<MonitoringStartResult> {
    const method = NativeHostMethod.monitoringStart;
    const answer = await this.channel.invoke(method, { ...args });
    if (!isMap(answer)) throw new NativeHostMethodError(method, 'the answer is not a map');
    return {
      receiveId: toInteger(method, '"receiveId"', answer['receiveId']),
      videoPort: toInteger(method, '"videoPort"', answer['videoPort']),
      audioPort: toInteger(method, '"audioPort"', answer['audioPort']),
      metaPort: toInteger(method, '"metaPort"', answer['metaPort']),
    };
  }

  /** Closing a receiver that is already gone is no failure. */
  async monitoringStop(): Promise<void> {
    try {
      await this.channel.invoke(NativeHostMethod.monitoringStop);
    } catch {
      // nothing to close
    }
  }

  getWifiIPv4(): Promise<string | undefined> {
    return this.optionalText(NativeHostMethod.getWifiIPv4);
  }

  /** The local address of the route to `target` (the camera), when the host can tell. */
  getLocalIPAddress(target?: string): Promise<string | undefined> {
    return this.optionalText(NativeHostMethod.getLocalIPAddress, target === undefined ? {} : { target });
  }

  /** The answer may name the file really written (another container's extension). */
  startRecord(path: string): Promise<unknown> {
    return this.channel.invoke(NativeHostMethod.startRecord, { path });
  }

  /** The host's answer map; "started" false means nothing was recorded. */
  async stopRecord(): Promise<ChannelArgs & { started: boolean }> {
    const answer = await this.channel.invoke(NativeHostMethod.stopRecord);
    const map = isMap(answer) ? answer : {};
    return { ...map, started: map['started'] === true };
  }

  /** The texture id of the renderer's output. */
  async initNativeRenderer(width: number, height: number): Promise<number> {
    const method = NativeHostMethod.initNativeRenderer;
    return toInteger(method, 'the texture id', await this.channel.invoke(method, { width, height }));
  }

  async loadFiles(): Promise<void> {
    await this.channel.invoke(NativeHostMethod.loadFiles);
  }

  /** True when the renderer took the block; anything else leaves the block with the caller. */
  async render(address: number, length: number): Promise<boolean> {
    return (await this.channel.invoke(NativeHostMethod.render, { address, length })) === true;
  }

  async monitoringSetDecodeEnable(enable: DecodeEnable): Promise<void> {
    await this.channel.invoke(NativeHostMethod.monitoringSetDecodeEnable, {
      video: enable.video,
      audio: enable.audio,
      meta: enable.meta,
    });
  }

  async stopVideo(): Promise<void> {
    await this.channel.invoke(NativeHostMethod.stopVideo);
  }

  async refreshVideo(): Promise<void> {
    await this.channel.invoke(NativeHostMethod.refreshVideo);
  }

  async setApplicationAudioDriverEnabled(value: boolean): Promise<void> {
    await this.channel.invoke(NativeHostMethod.setApplicationAudioDriverEnabled, { value });
  }

  async setRenderActivePulling(value: boolean): Promise<void> {
    await this.channel.invoke(NativeHostMethod.setRenderActivePulling, { value });
  }

  async startAudioCapture(): Promise<void> {
    await this.channel.invoke(NativeHostMethod.startAudioCapture);
  }

  async stopAudioCapture(): Promise<void> {
    await this.channel.invoke(NativeHostMethod.stopAudioCapture);
  }

  private async optionalText(method: string, args: ChannelArgs = {}): Promise<string | undefined> {
    const answer = await this.channel.invoke(method, args);
    return typeof answer === 'string' && answer !== '' ? answer : undefined;
  }
}
