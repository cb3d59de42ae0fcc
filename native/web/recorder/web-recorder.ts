import { NativeHostEvent, NativeHostMethod } from '../../../src/liveview/native-host-methods';
import type { FileService } from '../../../src/platform/files';
import type { ChannelArgs } from '../../../src/platform/main-channel';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { AppLogger } from '../../../src/toolkit/app-logger';
import type { MethodTable } from '../../bridge/method-table';
import type { RenderCanvas } from '../renderer/webgl-picture-renderer';

const log = AppLogger.get('web.recorder');

/** Chunks come this often, so a long recording never sits in the page. */
const CHUNK_MS = 1000;

/** The container a recording is written in: MP4 where the browser records it, else WebM under its own name. */
export function recordingContainer(isTypeSupported: (type: string) => boolean, path: string): { mimeType: string; path: string } {
  if (isTypeSupported('video/mp4')) return { mimeType: 'video/mp4', path };
  const stem = path.toLowerCase().endsWith('.mp4') ? path.slice(0, -4) : path;
  return { mimeType: 'video/webm', path: `${stem}.webm` };
}

interface Running {
  readonly recorder: MediaRecorder;
  readonly path: string;
  readonly tracks: MediaStreamTrack[];
  /** The appends, one after the other in chunk order. */
  writes: Promise<void>;
  bytes: number;
  failed: unknown;
  readonly stopped: Promise<void>;
  readonly removeLostListener: () => void;
}

/**
 * Serves "startRecord" and "stopRecord" in the page: a `MediaRecorder` over the renderer canvas's
 * stream and the microphone, its chunks appended to the file at "path" through the host's file
 * service as they come. A lost WebGL context tells the app "renderTargetDropped".
 */
export function registerRecorderMethods(
  table: MethodTable,
  canvas: () => RenderCanvas | undefined,
  files: Pick<FileService, 'writeFile' | 'appendFile'>,
  media: Pick<MediaDevices, 'getUserMedia'>,
): () => void {
  let running: Running | undefined;

  const start = async (args: ChannelArgs): Promise<ChannelArgs> => {
    const asked = args['path'];
    if (typeof asked !== 'string' || asked === '') throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, '"path" is not a file path');
    if (running) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, 'a recording is already running');
    const output = canvas();
    if (!(output instanceof HTMLCanvasElement)) throw new PlatformError(EnumPlatformErrorCode.Unsupported, 'no renderer canvas to record');
    const { mimeType, path } = recordingContainer((type) => MediaRecorder.isTypeSupported(type), asked);
    // Captured as the renderer draws: a fixed capture rate reads the canvas back on its own clock too,
    // which costs the live view about a third of its frames here.
    const stream = output.captureStream();
    const audio = await media.getUserMedia({ audio: true });
    for (const track of audio.getAudioTracks()) stream.addTrack(track);
    const tracks = stream.getTracks();
    try {
      await files.writeFile(path, new Uint8Array(0));
    } catch (error) {
      for (const track of tracks) track.stop();
      throw error;
    }
    const recorder = new MediaRecorder(stream, { mimeType });
    let stoppedResolve: () => void = () => undefined;
    const stopped = new Promise<void>((resolve) => (stoppedResolve = resolve));
    const onLost = () => table.emitAll(NativeHostEvent.renderTargetDropped, {});
    output.addEventListener('webglcontextlost', onLost);
    const current: Running = {
      recorder,
      path,
      tracks,
      writes: Promise.resolve(),
      bytes: 0,
      failed: undefined,
      stopped,
      removeLostListener: () => output.removeEventListener('webglcontextlost', onLost),
    };
    recorder.ondataavailable = (event) => {
      const blob = event.data;
      if (blob.size === 0) return;
      current.writes = current.writes.then(async () => {
        if (current.failed !== undefined) return;
        try {
          const bytes = new Uint8Array(await blob.arrayBuffer());
          await files.appendFile(path, bytes);
          current.bytes += bytes.length;
        } catch (error) {
          current.failed = error;
          log.severe(`Failed to write a recording chunk to ${path}: ${String(error)}`);
        }
      });
    };
    recorder.onstop = () => stoppedResolve();
    recorder.start(CHUNK_MS);
    running = current;
    return { path, mimeType, started: true };
  };

  const stop = async (): Promise<ChannelArgs> => {
    const current = running;
    running = undefined;
    if (!current) return { started: false };
    if (current.recorder.state !== 'inactive') current.recorder.stop();
    await current.stopped;
    await current.writes;
    for (const track of current.tracks) track.stop();
    current.removeLostListener();
    return { started: current.bytes > 0 && current.failed === undefined, path: current.path, bytes: current.bytes };
  };

  const removers = [table.register(NativeHostMethod.startRecord, start), table.register(NativeHostMethod.stopRecord, () => stop())];
  return () => removers.forEach((remove) => remove());
}
