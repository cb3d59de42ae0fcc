/*
 * Lets a simulated camera take a JPEG, a RAW and an MP4 and follows them through the client's
 * events into a scanned library. It checks the merged entry as well as the files on disk.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDownloadHooks } from '../content/capture-download';
import { useSimClient } from '../protocol/client/test-support/sim-client';
import { EnumMediaType } from './media-file';
import { libraryRig, type LibraryRig } from './test-support/library-rig';

const startRig = useSimClient();
let rig: LibraryRig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

describe('captures of the simulated camera reach the library', () => {
  it('a JPEG and its RAW taken by the camera become one JpgAndRaw entry; an MP4 stays out', async () => {
    rig = await libraryRig();
    const library = await rig.scan();
    const r = await startRig({}, { postView: captureDownloadHooks(rig.files, { retryDelayMs: 20 }) });
    await r.open();
    // Subscribed before the first capture, so that no objectObtained event can pass unheard.
    r.client.events.subscribe((event) => library.captureImport.onCaptureEvent(event));
    await r.sim.objects!.capture('JPEG', undefined, 'DSC0001.JPG');
    await r.sim.objects!.capture('ARW', 2 * 1024 * 1024, 'DSC0001.ARW');
    await r.sim.objects!.capture('MP4', 512 * 1024, 'C0001.MP4');
    // whenIdle alone would not do here: it resolves at once while nothing has arrived yet. Polling
    // waits for the RAW to join, then whenIdle lets the queue finish.
    await expect.poll(() => library.files.value[0]?.mediaType.value, { timeout: 15_000 }).toBe(EnumMediaType.JpgAndRaw);
    await library.captureImport.whenIdle();
    const [entry] = library.files.value;
    expect(library.files.value).toHaveLength(1);
    // The fourteen digits are the capture stamp, matched as a pattern because the test does not
    // fix the clock.
    expect(entry.path.value).toMatch(/\/\d{14}_DSC0001\.JPG$/);
    expect(entry.companionPath).toBe(entry.path.value.replace(/\.JPG$/, '.ARW'));
    expect((await rig.files.stat(entry.companionPath))?.size).toBe(2 * 1024 * 1024);
    expect((await rig.files.list(rig.media)).some((s) => s.path.endsWith('.MP4'))).toBe(false);
  });
});
