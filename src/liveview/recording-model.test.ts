/*
 * Checks how a phone recording is named, started, stopped and cleaned up, with real files in a
 * temporary folder and the other dependencies faked. `names` supplies fixed name settings and
 * collects the numbers stored back; `rig` builds on it and attaches a fresh `RecordingModel` whose
 * fakes fill the arrays that the tests read. A test either flips `recording`, whose listener
 * queues the work, and awaits `whenSettled`, or awaits `setRecording` itself. The clock is fixed
 * and the model's waits return at once, so names and results are exact.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileService } from '../../native/host/services/node-file-service';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { shownText, type ShownText } from '../toolkit/tr';
import { nextMediaName, RecordingModel, type MediaNameSettings, type NativeRecorder } from './recording-model';

const log = captureLog('liveview.recording');

/**
 * `setNumber` only notes the number and `number` stays constant, so a second recording in one test
 * would get the same name again.
 */
function names(prefix: string, number: number, digitSize: number, camera = { name: '', use: false }) {
  const stored: number[] = [];
  const settings: MediaNameSettings = {
    prefix: () => prefix,
    number: () => number,
    digitSize: () => digitSize,
    setNumber: (n) => void stored.push(n),
    cameraName: () => camera,
  };
  return { settings, stored };
}

describe('the next media name', () => {
  // 9999 goes to 0 because 10000 has five digits and the size is 4; 12345 is already longer, so it
  // is neither padded nor cut. Size 12 would need eleven zeros before the 7, but padding stops at
  // eight. A number that is NaN counts as 1, and a NaN size as 4.
  it.each([
    // prefix, number, digit size, name, stored next number
    ['C', 1, 4, 'C0001', 2],
    ['C', 9999, 4, 'C9999', 0],
    ['C', 12345, 4, 'C12345', 0],
    ['A', 7, 12, 'A000000007', 8],
    ['', 0, 1, '0', 1],
    ['C', Number.NaN, 4, 'C0001', 2],
    ['C', 5, Number.NaN, 'C0005', 6],
  ])('prefix %s, number %d, digit size %d: %s, then %d', (prefix, number, digits, name, next) => {
    expect(nextMediaName(names(prefix, number, digits).settings)).toEqual({ name, nextNumber: next });
  });

  // The camera's name wins only when `safeFileName` gives a result: the path is expected to shrink
  // to its last part and the NUL to vanish, while ".." and the empty text fall back to prefix and
  // number.
  it.each([
    ['A001C002', 'A001C002'],
    ['../../etc/passwd', 'passwd'],
    ['..', 'C0001'],
    ['a\u0000b', 'ab'],
    ['', 'C0001'],
  ])('the camera’s name %j makes the file name %s', (camera, expected) => {
    expect(nextMediaName(names('C', 1, 4, { name: camera, use: true }).settings).name).toBe(expected);
  });

  it('is "Unknown" without settings', () => {
    expect(nextMediaName(undefined).name).toBe('Unknown');
  });
});

describe('the phone-side recording', () => {
  let dir: string;
  let files: NodeFileService;
  let folder: string;

  // The fixed clock and number give the tests the same file name, so leftovers in a shared folder
  // would spoil the listings.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'recording-'));
    files = new NodeFileService(dir);
    folder = (await files.directory('documents'))!;
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  /** A recorder over the temporary folder; `native` decides what "startRecord" and "stopRecord" do. */
  function rig(native: Partial<NativeRecorder> = {}, options: { microphone?: boolean; mayRecord?: boolean } = {}) {
    const toasts: string[] = [];
    const waits: number[] = [];
    const library: string[] = [];
    const { settings, stored } = names('C', 1, 4);
    const model = new RecordingModel();
    model.attach({
      hasLink: () => true,
      mayRecord: () => options.mayRecord ?? true,
      // With this off, `stopRecording` ends after `addToLibrary` and does not reach the
      // `saveToGallery` fake.
      copyToCameraRoll: () => false,
      names: settings,
      recordingsDirectory: () => folder,
      requestMicrophone: () => Promise.resolve(options.microphone ?? true),
      native: {
        startRecord: native.startRecord ?? (async (path) => files.writeFile(path, new Uint8Array([1, 2, 3]))),
        stopRecord: native.stopRecord ?? (async () => ({ started: true })),
      },
      files,
      // The path plus ".metadata" is also what `deleteUnrecorded` removes, so the two must keep
      // the same suffix.
      writeSidecar: (path, name) => files.writeFile(`${path}.metadata`, new TextEncoder().encode(JSON.stringify({ name }))),
      addToLibrary: async (path) => void library.push(path),
      saveToGallery: async () => true,
      toast: (text: ShownText) => void toasts.push(shownText(text)),
      // Months count from zero, so 11 becomes 12 in the stamp.
      now: () => new Date(2026, 11, 31, 19, 5, 7),
      // The five-second limit on the stop answer has its own timer and does not come through here,
      // so a `stopRecord` that never answers would cost real time.
      wait: async (ms) => void waits.push(ms),
    });
    const listing = async () => (await files.list(folder)).map((f) => f.path.slice(f.path.lastIndexOf('/') + 1)).sort();
    return { model, toasts, library, stored, listing, waits };
  }


  it('names the file by the time and the media name, writes its sidecar, and adds it to the library when stopped', async () => {
    const r = rig();
    r.model.recording.value = true;
    // The switch's listener drops the promise of `setRecording`, so the queued start can only be
    // awaited this way.
    await r.model.whenSettled();
    const path = `${folder}/20261231190507_C0001.mp4`;
    expect([r.model.currentPath, r.stored]).toEqual([path, [2]]);
    expect(await r.listing()).toEqual(['20261231190507_C0001.mp4', '20261231190507_C0001.mp4.metadata']);
    r.model.recording.value = false;
    await r.model.whenSettled();
    // The two waits are the pause after the stop answer and the one before the file goes to the
    // library.
    expect([r.model.currentPath, r.library, r.toasts, r.waits]).toEqual([undefined, [path], [], [1000, 1000]]);
  });

  // The answer is accepted because it is a plain file name in the folder asked for. `currentPath`
  // changes to it before the sidecar is written, so sidecar, existence check and library all
  // follow the .webm file.
  it('takes the path the recorder answers when it writes another container', async () => {
    const r = rig({
      startRecord: async (path) => {
        const webm = path.replace(/\.mp4$/, '.webm');
        await files.writeFile(webm, new Uint8Array([1]));
        return { path: webm, started: true };
      },
    });
    // `startRecording` sets `currentPath` before it turns the switch on, so the listener sees both
    // agree and queues no second start.
    await r.model.setRecording(true);
    await r.model.setRecording(false);
    expect(r.library).toEqual([`${folder}/20261231190507_C0001.webm`]);
    expect(await r.listing()).toEqual(['20261231190507_C0001.webm', '20261231190507_C0001.webm.metadata']);
  });

  it('a recording whose native answer reports started false leaves no file and no sidecar, and says so', async () => {
    // The file exists by now, written at the start; the `started` flag alone makes the model
    // delete it and its sidecar.
    const r = rig({ stopRecord: async () => ({ started: false }) });
    r.model.recording.value = true;
    await r.model.whenSettled();
    r.model.recording.value = false;
    await r.model.whenSettled();
    expect(await r.listing()).toEqual([]);
    expect(r.toasts).toEqual(['An error has occurred, the media is not recorded to your phone']);
    expect(r.library).toEqual([]);
  });

  it('a refused microphone starts nothing', async () => {
    let started = 0;
    // The refusal comes after the path is set. The model clears the path before switching off; the
    // other way round, the listener would queue a stop.
    const r = rig({ startRecord: async () => void started++ }, { microphone: false });
    r.model.recording.value = true;
    await r.model.whenSettled();
    expect([started, r.model.recording.value, r.model.currentPath, await r.listing()]).toEqual([0, false, undefined, []]);
    expect(log.messages('WARNING')).toContain('No audio permission granted');
  });

  it('a refused start logs, switches off and leaves nothing; without leave to record nothing starts', async () => {
    // The rejection reaches the catch in `setRecording`, which logs it and calls `abandon` to
    // clear the path and remove whatever was written.
    const r = rig({ startRecord: () => Promise.reject(new Error('no canvas')) });
    r.model.recording.value = true;
    await r.model.whenSettled();
    expect([r.model.recording.value, await r.listing()]).toEqual([false, []]);
    expect(log.messages('WARNING')).toContain('Failed to trigger records: Error: no canvas');

    let started = 0;
    const off = rig({ startRecord: async () => void started++ }, { mayRecord: false });
    off.model.recording.value = true;
    await off.model.whenSettled();
    expect([started, off.model.recording.value]).toEqual([0, false]);
  });

  it('a dropped render target stops a running recording, which is still kept', async () => {
    const r = rig();
    await r.model.setRecording(true);
    await r.model.onRenderTargetDropped();
    expect([r.model.recording.value, r.library.length]).toEqual([false, 1]);
    expect(log.messages('SEVERE')).toContain('Recording render target dropped; stopping local recording');
    // `currentPath` is gone after the first drop, so this call returns before logging; the count
    // of one below depends on that.
    await r.model.onRenderTargetDropped();
    expect(log.messages('SEVERE').filter((m) => m.startsWith('Recording render target'))).toHaveLength(1);
  });
});
