/*
 * Switches the app's own recording on and off in Chromium and checks which files it leaves in the
 * data folder. One suite runs with a fake microphone that is granted, the other with the
 * microphone refused, and each connects its own page. The tests drive the recording model through
 * the hook, wait until it has settled, and only then look at the disk.
 */
import { execFileSync } from 'node:child_process';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLogger } from '../src/toolkit/app-logger';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

/**
 * The first switch supplies synthetic capture devices; the second grants the permission prompt
 * without a user.
 */
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
/**
 * Anchored at both ends, so a sidecar ending in .metadata does not pass as a recording.
 */
const NAME = /^\d{14}_C\d{4}\.(mp4|webm)$/;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

/** ffprobe's duration of the first video stream, or undefined when this machine has no ffprobe. */
function probedVideoSeconds(path: string): number | undefined {
  try {
    // Asked for its version first, so a missing ffprobe returns undefined, while a failure on the
    // recording itself still throws and fails the test.
    execFileSync('ffprobe', ['-version'], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  const text = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type', '-of', 'json', path], { encoding: 'utf8' });
  const probed = JSON.parse(text) as { streams: { codec_type: string }[]; format: { duration?: string } };
  expect(probed.streams.some((s) => s.codec_type === 'video')).toBe(true);
  // Without a reported duration this is NaN, and the check for more than 4 s fails.
  return Number(probed.format.duration);
}

describe('the phone-side recording in Chromium', () => {
  let app: ConnectedPage;
  let dataDir = '';

  beforeAll(async () => {
    app = await openConnectedPage({
      sim: { liveView: true },
      path: '/monitor',
      browserArgs: FAKE_MEDIA,
      // Used here only to learn where the data folder is, which the disk checks need.
      seedDataDir: async (dir) => void (dataDir = dir),
    });
    await app.hook((h) => h.system.mediaLibrary.whenScanned());
  });

  afterAll(async () => {
    await app?.close();
  });

  it('records 5 s of the moving sim picture with the fake microphone into the recordings folder, with its sidecar', async () => {
    await expect.poll(() => app.hook((h) => h.system.monitor.framesPerSecond.value), { timeout: 15_000 }).toBeGreaterThan(0);
    await app.hook((h) => void (h.system.liveView.recordingModel.recording.value = true));
    await expect.poll(() => app.hook((h) => h.system.liveView.recordingModel.currentPath ?? '')).not.toBe('');
    const path = await app.hook((h) => h.system.liveView.recordingModel.currentPath ?? '');
    await new Promise((resolve) => setTimeout(resolve, 5000));
    // The stop is not complete when the flag changes: the files may be read only after whenSettled
    // has resolved.
    await app.hook(async (h) => {
      h.system.liveView.recordingModel.recording.value = false;
      await h.system.liveView.recordingModel.whenSettled();
    });
    const name = path.slice(path.lastIndexOf('/') + 1);
    expect(name).toMatch(NAME);
    // This Chromium records MP4, so the file keeps its ".mp4" name.
    expect(name.endsWith('.mp4')).toBe(true);
    const files = await filesUnder(dataDir);
    const video = files.find((f) => f.endsWith(`/${name}`));
    if (!video) throw new Error(`no ${name} under the data folder: ${files.join(', ')}`);
    expect((await stat(video)).size).toBeGreaterThan(10_000);
    const sidecar = JSON.parse(await readFile(`${video}.metadata`, 'utf8')) as Record<string, unknown>;
    // Cuts the 14 digits, the underscore and the extension: 12345678901234_C0001.mp4 gives C0001.
    // The -4 fits .mp4 only, which the check above has ensured.
    expect(sidecar['name']).toBe(name.slice(15, -4));
    expect(await app.hook((h) => h.system.mediaLibrary.files.value.map((f) => f.path.value))).toContain(path);
    const seconds = probedVideoSeconds(video);
    if (seconds === undefined) AppLogger.root.warning('ffprobe is not installed: the recording’s duration is not checked');
    else expect(seconds).toBeGreaterThan(4);
  });
});

describe('the phone-side recording with the microphone refused', () => {
  let app: ConnectedPage;
  let dataDir = '';

  beforeAll(async () => {
    // No fake UI: headless Chromium answers the microphone prompt with a refusal.
    app = await openConnectedPage({ sim: { liveView: true }, path: '/monitor', browserArgs: ['--use-fake-device-for-media-stream'], seedDataDir: async (dir) => void (dataDir = dir) });
    await app.hook((h) => h.system.mediaLibrary.whenScanned());
  });

  afterAll(async () => {
    await app?.close();
  });

  it('starts nothing and leaves no file', async () => {
    const state = await app.hook(async (h) => {
      const model = h.system.liveView.recordingModel;
      model.recording.value = true;
      await model.whenSettled();
      // A missing path becomes null, since toEqual would treat an undefined property like an
      // absent one.
      return { recording: model.recording.value, path: model.currentPath ?? null };
    });
    expect(state).toEqual({ recording: false, path: null });
    expect((await filesUnder(dataDir)).filter((f) => NAME.test(f.slice(f.lastIndexOf('/') + 1)))).toEqual([]);
  });
});
