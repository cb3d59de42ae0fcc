import { format } from 'date-fns';
import { safeFileName } from '../camera/lut/file-name';
import type { FileService } from '../platform/files';
import { AppLogger } from '../toolkit/app-logger';
import { Rx, type Subscription } from '../toolkit/rx';
import { trLater, type ShownText } from '../toolkit/tr';

const log = AppLogger.get('liveview.recording');

/** The most zeros a media number is padded with. */
const MAX_PADDING = 8;
const STOP_ANSWER_LIMIT_MS = 5000;
const AFTER_STOP_MS = 1000;
const BEFORE_LIBRARY_MS = 1000;
const notRecorded = () => trLater('An error has occurred, the media is not recorded to your phone');

/** The next media file name's settings as the recorder reads and advances them. */
export interface MediaNameSettings {
  prefix(): string;
  number(): number;
  digitSize(): number;
  setNumber(next: number): void;
  /** The name the camera gives the clip, and whether it is to be used. */
  cameraName(): { readonly name: string; readonly use: boolean };
}

/**
 * The name of the next recording and the number stored after it: the camera's name when it is to
 * be used and makes a file name, else prefix + the number padded to the digit size (at most eight
 * zeros; never cut). The number wraps to 0 once it outgrows the digit size.
 */
export function nextMediaName(settings: MediaNameSettings | undefined): { name: string; nextNumber: number | undefined } {
  if (!settings) return { name: 'Unknown', nextNumber: undefined };
  const camera = settings.cameraName();
  // The camera's name goes into a path: only as a file name of its own, else the numbered name.
  const cameraFileName = camera.use ? safeFileName(camera.name) : undefined;
  if (cameraFileName !== undefined) return { name: cameraFileName, nextNumber: undefined };
  const raw = settings.number();
  const number = Number.isFinite(raw) && raw >= 0 ? Math.trunc(raw) : 1;
  const digitsRaw = settings.digitSize();
  const digits = Number.isFinite(digitsRaw) && digitsRaw > 0 ? Math.trunc(digitsRaw) : 4;
  const text = String(number);
  const padding = Math.min(MAX_PADDING, Math.max(0, digits - text.length));
  const nextNumber = String(number + 1).length > digits ? 0 : number + 1;
  return { name: `${safeFileName(settings.prefix()) ?? ''}${'0'.repeat(padding)}${text}`, nextNumber };
}

/** The native side's recorder: "startRecord" (it may answer the path it really writes) and "stopRecord". */
export interface NativeRecorder {
  startRecord(path: string): Promise<unknown>;
  stopRecord(): Promise<{ readonly started: boolean }>;
}

/** What the recorder reaches of the app; in the app, `SystemModel`, its preferences and the media library. */
export interface RecordingDeps {
  /** A camera link exists. */
  hasLink(): boolean;
  /** The link is a capture card (or the preference "Record Live View Feeds" is on). */
  mayRecord(): boolean;
  copyToCameraRoll(): boolean;
  readonly names?: MediaNameSettings;
  recordingsDirectory(): string | undefined;
  requestMicrophone(): Promise<boolean>;
  readonly native: NativeRecorder;
  readonly files: Pick<FileService, 'exists' | 'delete'>;
  /** Writes the ".metadata" sidecar with the media name and the camera's settings. */
  writeSidecar(path: string, name: string): Promise<void>;
  addToLibrary(path: string, name: string): Promise<void>;
  saveToGallery(path: string, name: string): Promise<boolean>;
  toast(text: ShownText): void;
  now?(): Date;
  /** Waits `ms`; a timer by default. */
  wait?(ms: number): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(() => resolve(), ms));

function withLimit<T>(pending: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  return Promise.race([pending, limit]).finally(() => clearTimeout(timer));
}

/** The path the native recorder answered with, when it names another file in the same folder. */
function answeredPath(answer: unknown, asked: string): string {
  if (typeof answer !== 'object' || answer === null) return asked;
  const path = (answer as { path?: unknown }).path;
  if (typeof path !== 'string') return asked;
  const folder = asked.slice(0, asked.lastIndexOf('/') + 1);
  return path.startsWith(folder) && safeFileName(path.slice(folder.length)) === path.slice(folder.length) ? path : asked;
}

/**
 * The phone-side recording of the monitored picture: `recording` is the switch the record button
 * and the volume key flip; the model names the file, asks for the microphone, starts and stops the
 * native recording, writes the sidecar and hands the finished file to the media library.
 */
export class RecordingModel {
  readonly recording = new Rx(false);
  /** The file being recorded; none when not recording. */
  currentPath: string | undefined;
  private currentName = '';
  private deps: RecordingDeps | undefined;
  private switchSubscription: Subscription | undefined;
  /** Start and stop run one after the other. */
  private queue: Promise<void> = Promise.resolve();

  attach(deps: RecordingDeps): void {
    this.deps = deps;
    this.switchSubscription?.cancel();
    this.switchSubscription = this.recording.listen((on) => {
      if (on === (this.currentPath !== undefined)) return;
      void this.setRecording(on);
    });
  }

  /** Resolves once the starts and stops asked for so far are done. */
  whenSettled(): Promise<void> {
    return this.queue;
  }

  /** Starts (true) or stops the recording, only while a link exists that may be recorded. */
  setRecording(on: boolean): Promise<void> {
    const run = async () => {
      const deps = this.deps;
      try {
        if (!deps?.hasLink() || !deps.mayRecord()) {
          if (on) this.recording.value = false;
          return;
        }
        if (on) await this.startRecording();
        else await this.stopRecording();
      } catch (error) {
        log.warning(`Failed to trigger records: ${String(error)}`);
        if (on) await this.abandon();
      }
    };
    this.queue = this.queue.then(run, run);
    return this.queue;
  }

  async startRecording(): Promise<void> {
    const deps = this.deps;
    if (!deps?.hasLink() || this.currentPath !== undefined) return;
    const folder = deps.recordingsDirectory();
    if (!folder) throw new Error('no recordings folder');
    const named = nextMediaName(deps.names);
    if (named.nextNumber !== undefined) deps.names?.setNumber(named.nextNumber);
    const stamp = format(deps.now?.() ?? new Date(), 'yyyyMMddHHmmss');
    const path = `${folder}/${stamp}_${named.name}.mp4`;
    this.currentPath = path;
    this.currentName = named.name;
    this.recording.value = true;
    if (!(await deps.requestMicrophone())) {
      log.warning('No audio permission granted');
      this.currentPath = undefined;
      this.recording.value = false;
      return;
    }
    const written = answeredPath(await deps.native.startRecord(path), path);
    if (this.currentPath !== path) return;
    this.currentPath = written;
    try {
      await deps.writeSidecar(written, named.name);
    } catch (error) {
      log.warning(`Failed to write metadata to storge: ${String(error)}`);
    }
  }

  async stopRecording(): Promise<void> {
    const deps = this.deps;
    const path = this.currentPath;
    const name = this.currentName;
    this.currentPath = undefined;
    this.recording.value = false;
    if (!deps) return;
    const wait = deps.wait ?? sleep;
    const answer = await withLimit(deps.native.stopRecord(), STOP_ANSWER_LIMIT_MS);
    await wait(AFTER_STOP_MS);
    if (answer?.started === false) {
      if (path) await this.deleteUnrecorded(path);
      deps.toast(notRecorded());
      return;
    }
    if (!path) return;
    if (!(await deps.files.exists(path))) {
      deps.toast(notRecorded());
      return;
    }
    await wait(BEFORE_LIBRARY_MS);
    await deps.addToLibrary(path, name);
    if (deps.copyToCameraRoll()) {
      try {
        if (!(await deps.saveToGallery(path, name))) throw new Error('the gallery refused the video');
      } catch (error) {
        log.warning(`Failed to save video to gallery: ${String(error)}`);
      }
    }
  }

  /** The native side lost what it drew on: a running recording stops. */
  async onRenderTargetDropped(): Promise<void> {
    if (this.currentPath === undefined) return;
    log.severe('Recording render target dropped; stopping local recording');
    try {
      await this.setRecording(false);
    } catch (error) {
      log.warning(`Failed to stop recording after target drop: ${String(error)}`);
    }
  }

  /** A start that failed after naming its file: nothing recorded stays behind. */
  private async abandon(): Promise<void> {
    const path = this.currentPath;
    this.currentPath = undefined;
    this.recording.value = false;
    if (path) await this.deleteUnrecorded(path);
  }

  private async deleteUnrecorded(path: string): Promise<void> {
    const files = this.deps?.files;
    if (!files) return;
    for (const target of [path, `${path}.metadata`]) {
      try {
        if (await files.exists(target)) await files.delete(target);
      } catch (error) {
        log.severe(`Failed to delete unrecorded file: ${String(error)}`);
      }
    }
  }
}
