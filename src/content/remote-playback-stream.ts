/*
 * Wraps the native player's channel methods for one playback session. After init, start sends the
 * configuration to the host and keeps the receiver id and ports from its answer; the caller passes
 * those ports on to the camera. The playback controls and stop then act on the running player, and
 * their channel failures are logged instead of thrown. The id and the started flag decide whether
 * stop has anything to close.
 */
import { channelInteger, isChannelMap, type ChannelArgs, type MainChannel } from '../platform/main-channel';
import type { PlaybackTransport } from '../protocol/requests/playback-requests';
import { AppLogger } from '../toolkit/app-logger';

/** Names of the native player's main-channel methods. */
export const PlaybackHostMethod = {
  init: 'playbackInit',
  start: 'playbackStart',
  stop: 'playbackStop',
  flush: 'playbackFlush',
  holdClock: 'playbackHoldClock',
  setRate: 'playbackSetRate',
  setFiltersDirty: 'playbackSetFiltersDirty',
  updateNowPlaying: 'playbackUpdateNowPlaying',
} as const;

/** Connect types of "playbackStart". */
export const PlaybackConnectType = { tcp: 4, udp: 1 } as const;

/** What a playback session streams with. Key and IV are read from the camera for the session and never stored. */
export interface PlaybackConfig {
  readonly localAddress: string;
  readonly cameraAddress: string;
  readonly key: Uint8Array | undefined;
  readonly iv: Uint8Array | undefined;
  /** The camera's cipher code; the host picks the mode from it and the key length. */
  readonly cipherType: number | undefined;
  /**
   * How many frames the host may hold back to put them in order.
   */
  readonly reorderFrames: number;
  readonly transport: PlaybackTransport;
}

/** The native receiver and player of one session, reached over the main channel. */
export class StreamingPlaybackStream {
  /**
   * -1 means no receiver is open; start accepts 0 and above as a valid id.
   */
  receiveId = -1;
  started = false;
  videoPort = 0;
  audioPort = 0;
  metaPort = 0;
  bindAddr = '0.0.0.0';
  readonly sampleRate = 48000;
  readonly channels = 2;

  constructor(
    private readonly channel: Pick<MainChannel, 'invoke'>,
    readonly config: PlaybackConfig,
    private readonly log: AppLogger = AppLogger.get('content.playback'),
  ) {}

  get connectType(): number {
    // Transport code 2 gives connect type 4 for TCP, and any other code gives 1 for UDP.
    return this.config.transport.code === 2 ? PlaybackConnectType.tcp : PlaybackConnectType.udp;
  }

  async init(): Promise<void> {
    // Not guarded here: a rejection reaches the caller, which treats it as a failed start.
    await this.channel.invoke(PlaybackHostMethod.init);
  }

  /** Opens the receiver; false when the host gave no usable answer. */
  async start(): Promise<boolean> {
    const wifi = await this.channel.invoke('getWifiIPv4');
    if (typeof wifi === 'string' && wifi !== '' && wifi !== '0.0.0.0') {
      this.bindAddr = wifi;
    } else {
      // Without a usable Wi-Fi address the receiver binds to the wildcard address and the start
      // still goes ahead.
      this.bindAddr = '0.0.0.0';
      this.log.warning('[STREAMING PB] Wi-Fi IPv4 unavailable; bindAddr=0.0.0.0');
    }
    // Key order is the host's; the key and IV are never logged.
    const args: ChannelArgs = {
      connectType: this.connectType,
      bindAddr: this.bindAddr,
      sourceAddr: this.config.cameraAddress,
      videoPort: 0,
      audioPort: 0,
      metaPort: 0,
      secretKey: this.config.key ?? null,
      iv: this.config.iv ?? null,
      authKey: null,
      frameNumOfReOrderBuffer: this.config.reorderFrames,
      sampleRate: this.sampleRate,
      channels: this.channels,
      playRate: 1,
      ...(this.config.cipherType === undefined ? {} : { cipherType: this.config.cipherType }),
    };
    let answer;
    try {
      answer = await this.channel.invoke(PlaybackHostMethod.start, args);
    } catch (error) {
      this.log.severe(`[STREAMING PB] start failed: ${String(error)}`);
      return false;
    }
    // The fields are written after the answer has passed both checks, so a refused start leaves no
    // half-set receiver behind.
    if (!isChannelMap(answer)) return false;
    const id = channelInteger(answer['receiveId']);
    if (id === undefined || id < 0) return false;
    this.receiveId = id;
    // A port missing from the answer becomes 0 and does not fail the start.
    this.videoPort = channelInteger(answer['videoPort']) ?? 0;
    this.audioPort = channelInteger(answer['audioPort']) ?? 0;
    this.metaPort = channelInteger(answer['metaPort']) ?? 0;
    this.started = true;
    this.log.info(`[STREAMING PB] started receiveId=${id} v=${this.videoPort} a=${this.audioPort} m=${this.metaPort}`);
    return true;
  }

  async stop(): Promise<void> {
    // Sends nothing when no receiver was opened, so a second stop, or one after a failed start,
    // does no harm.
    if (this.started || this.receiveId >= 0) await this.quiet(PlaybackHostMethod.stop, {}, 'stop');
    this.receiveId = -1;
    this.started = false;
  }

  flush(): Promise<void> {
    return this.quiet(PlaybackHostMethod.flush, {}, 'flush');
  }

  holdClock(hold: boolean): Promise<void> {
    return this.quiet(PlaybackHostMethod.holdClock, { hold }, 'holdClock');
  }

  setRate(rate: number): Promise<void> {
    return this.quiet(PlaybackHostMethod.setRate, { rate }, 'setRate');
  }

  setFiltersDirty(): Promise<void> {
    return this.quiet(PlaybackHostMethod.setFiltersDirty, {}, 'setFiltersDirty');
  }

  /**
   * Swallows a failed call after logging it, so that a sequence such as hold, flush and release
   * runs on to its end and does not leave the clock held because one step failed.
   */
  private async quiet(method: string, args: ChannelArgs, label: string): Promise<void> {
    try {
      await this.channel.invoke(method, args);
    } catch (error) {
      this.log.warning(`[STREAMING PB] ${label}: ${String(error)}`);
    }
  }
}
