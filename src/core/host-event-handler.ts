/*
 * Turns named calls from the native host into calls on the app's models. The handle function makes
 * sure the arguments form a map, passes them to a switch on the event name and answers null even
 * when something fails. Small readers fetch arguments by key and throw a private error on a wrong
 * type, which handle logs as an ignored event, while other errors that reach it are logged as
 * severe. Playback events go to the stream that is active at that moment and are dropped when
 * there is none. The only state kept here is a flag that stops playback recoveries from
 * overlapping.
 */
import type { AutomatorController } from '../accessories/automator-controller';
import type { MediaPlayerModel } from '../content/media-player-model';
import type { RemotePlaybackStream } from '../content/remote-playback-model';
import type { LiveViewIntake } from '../liveview/live-view-intake';
import type { MonitorViewModel } from '../monitor/monitor-view-model';
import { channelInteger, isChannelMap, type ChannelArgs, type ChannelValue } from '../platform/main-channel';
import type { LutTool } from '../renderer/tools/lut-tool';
import { AppLogger } from '../toolkit/app-logger';
import type { RecordTrigger } from './record-trigger';

/** The models that host events reach. */
export interface HostEventTargets {
  readonly monitor: MonitorViewModel;
  readonly liveView: LiveViewIntake;
  readonly lutTool: LutTool;
  readonly automator: AutomatorController;
  readonly mediaPlayer: MediaPlayerModel;
  readonly recordTrigger: RecordTrigger;
  /** The stream of remote playback that is playing, if any. */
  activePlaybackStream(): RemotePlaybackStream | undefined;
  appendNativeLog(text: string): void;
}

/** A host event whose arguments are missing or of the wrong type. */
class BadHostEvent extends Error {}

function int(args: ChannelArgs, key: string): number {
  const v = channelInteger(args[key]);
  if (v === undefined) throw new BadHostEvent(`"${key}" is not an integer`);
  return v;
}

/**
 * Unlike the integer reader, this one accepts fractions. NaN and infinities are refused, and a
 * bigint beyond 2^53 may lose precision when converted.
 */
function num(args: ChannelArgs, key: string): number {
  const v = args[key];
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new BadHostEvent(`"${key}" is not a number`);
}

function text(args: ChannelArgs, key: string): string {
  const v = args[key];
  if (typeof v !== 'string') throw new BadHostEvent(`"${key}" is not text`);
  return v;
}

function optionalText(args: ChannelArgs, key: string): string | undefined {
  // Missing and null both mean "not given", but a value of another type still throws and causes
  // the whole event to be ignored.
  return args[key] === undefined || args[key] === null ? undefined : text(args, key);
}

function bool(args: ChannelArgs, key: string): boolean {
  const v = args[key];
  if (typeof v !== 'boolean') throw new BadHostEvent(`"${key}" is not a boolean`);
  return v;
}

function bytes(args: ChannelArgs, key: string): Uint8Array {
  const v = args[key];
  if (!(v instanceof Uint8Array)) throw new BadHostEvent(`"${key}" is not bytes`);
  return v;
}

function extensionOf(path: string): string {
  // The folder part is cut off first so that a dot in a folder name is not taken for an extension:
  // "/a.b/cube" gives "", while "/imports/Look.CUBE" gives ".cube".
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/**
 * Dispatches the calls the native host makes into the app. Every event returns nothing; only the
 * loss of the render target is awaited, the other effects start and the handler returns at once.
 */
export class HostEventHandler {
  /**
   * True from just before a restart begins until its promise settles, whether it succeeds or
   * fails.
   */
  private recovering = false;

  constructor(
    private readonly targets: HostEventTargets,
    private readonly log: AppLogger = AppLogger.root,
  ) {}

  /** The channel's call handler. Arguments arrive from outside the app: each is checked before use. */
  readonly handle = async (method: string, rawArgs: ChannelArgs | undefined): Promise<null> => {
    try {
      // An event sent without arguments counts as an empty map, so events that need none still
      // work and the others fail on their first required key.
      const given = (rawArgs ?? {}) as ChannelValue;
      if (!isChannelMap(given)) throw new BadHostEvent('arguments are not a map');
      await this.dispatch(method, given);
    } catch (error) {
      if (error instanceof BadHostEvent) this.log.warning(`Ignored host event ${method}: ${error.message}`);
      else this.log.severe(`Host event ${method} failed: ${String(error)}`);
    }
    return null;
  };

  private async dispatch(method: string, args: ChannelArgs): Promise<void> {
    const t = this.targets;
    // Looked up at each use and not kept. The cases read their arguments first, so malformed ones
    // are reported even when no stream is active.
    const stream = () => t.activePlaybackStream();
    switch (method) {
      case 'frameSize': {
        // Both sizes are read before anything changes, so a bad height cannot leave a half-applied
        // frame size.
        const width = int(args, 'width');
        const height = int(args, 'height');
        this.log.info('Frame Size Updated');
        t.monitor.geometry.update(width, height);
        return;
      }
      case 'frameRendered': {
        t.monitor.countFrame();
        // The id is optional: a missing or non-integer value is no error here, and the frame has
        // already been counted.
        const receiveId = channelInteger(args['receiveId']);
        if (receiveId !== undefined) t.liveView.streaming.onRendered(receiveId);
        return;
      }
      case 'renderTargetDropped':
        // Because of the await, the host gets its answer only after this work has ended, and a
        // failure in it reaches the catch in handle.
        await t.liveView.onRenderTargetDropped();
        return;
      case 'loadFile':
        this.loadFile(text(args, 'path'), bytes(args, 'data'));
        return;
      case 'audioDecibelReceived': {
        const values = args['values'];
        if (!Array.isArray(values)) throw new BadHostEvent('"values" is not a list');
        // With its own try, a bad element is logged as "Error: ..." and not as a failed host
        // event. The conversion finishes before onDecibels is called, so the model receives the
        // full list or nothing.
        try {
          const reals = values.map((v) => {
            if (typeof v === 'number') return v;
            if (typeof v === 'bigint') return Number(v);
            throw new TypeError(`${String(v)} is not a number`);
          });
          t.liveView.audio.onDecibels(reals);
        } catch (error) {
          this.log.severe(`Error: ${String(error)}`);
        }
        return;
      }
      case 'videoPlayerEvent':
        t.mediaPlayer.onEvent(args);
        return;
      case 'volumeKeyPressed':
        void t.recordTrigger.onVolumeKey();
        return;
      case 'appendLog':
        t.appendNativeLog(text(args, 'value'));
        return;
      case 'monitoringMeta':
        t.liveView.streaming.onMeta(bytes(args, 'data'));
        return;
      case 'monitoringError': {
        const errorCode = int(args, 'errorCode');
        const message = optionalText(args, 'message');
        this.log.warning(`MONITORING error: code=${errorCode} msg=${message ?? 'null'}`);
        t.liveView.streaming.onError({ errorCode, message });
        return;
      }
      case 'playbackIdrDecoded':
        stream()?.onIdrDecoded();
        return;
      case 'playbackFirstVideo':
        return;
      case 'playbackClockStarted':
        stream()?.onClockStarted();
        return;
      case 'playbackMeta': {
        const data = bytes(args, 'data');
        const pts = int(args, 'pts');
        stream()?.onMeta(data, pts);
        return;
      }
      case 'playbackDisplayedPts': {
        const ptsNs = int(args, 'ptsNs');
        stream()?.onDisplayedPts(ptsNs);
        return;
      }
      case 'playbackStalled': {
        const stalled = bool(args, 'stalled');
        stream()?.onStalled(stalled);
        return;
      }
      case 'playbackRemoteCommand': {
        const command = text(args, 'command');
        // A missing or null position becomes 0, while text in its place makes the whole event be
        // ignored.
        const positionMs = args['positionMs'] === undefined || args['positionMs'] === null ? 0 : num(args, 'positionMs');
        stream()?.onCommand(command, positionMs);
        return;
      }
      case 'playbackRecover':
        void this.recoverPlayback();
        return;
      case 'playbackError': {
        const errorCode = int(args, 'errorCode');
        const message = optionalText(args, 'message');
        stream()?.onEngineError(errorCode, message);
        return;
      }
      default:
        // Events of other names are for other listeners, or from a newer host.
        return;
    }
  }

  private loadFile(path: string, data: Uint8Array): void {
    this.log.info('LUT file importing');
    const ext = extensionOf(path);
    // Inside an async function, even a synchronous throw such as the decoder's becomes a
    // rejection, which the catch below logs. The caller does not wait for the import.
    const run = async () => {
      if (ext === '.cube') {
        await this.targets.lutTool.importCube(path, data);
      } else if (ext === '.txt' || ext === '.csv') {
        // In fatal mode invalid UTF-8 throws instead of turning into replacement characters, so
        // damaged text never reaches loadSteps.
        await this.targets.automator.loadSteps(new TextDecoder('utf-8', { fatal: true }).decode(data));
      }
    };
    run().catch((error: unknown) => this.log.severe(`Error: ${String(error)}`));
  }

  private async recoverPlayback(): Promise<void> {
    if (this.recovering) return;
    const stream = this.targets.activePlaybackStream();
    if (!stream) return;
    // No await lies between the check of the flag and this line, so two events cannot both get
    // past the check.
    this.recovering = true;
    try {
      // Playback is switched off before the restart is requested. The restart then gets the
      // stream's current position, for example restartAt(4200, true) for a stream at 4200 ms.
      stream.playing.value = false;
      await stream.restartAt(stream.positionMs, true);
    } catch (error) {
      this.log.warning(`Playback recovery failed: ${String(error)}`);
    } finally {
      // Cleared after a failed restart too; otherwise one failure would block every later
      // recovery.
      this.recovering = false;
    }
  }
}
