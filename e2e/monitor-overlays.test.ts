/*
 * Checks the overlays that appear over the monitor's live picture: the red recording frame with
 * its running time, the timecode, and the name of a shot being imported. The first group works one
 * page in order, recording while the bars are out and then swiping them away for the timecode. The
 * second starts its own simulated still camera and slows its transfers, so a short-lived overlay
 * can be seen. Page time is real here, so changes are awaited by polling.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';

describe("the monitor's recording and timecode overlays, reached from the start screen", () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, sim: { liveView: true }, hostArgs: knownCamera });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await enterMonitor(app.page);
    await app.page.getByTestId('record-button').waitFor({ timeout: 15_000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('a recording on the camera frames the monitor in red with the running time at the top centre, gone once it stops', async () => {
    const { page } = app;
    await app.sim.model!.setShootingMode('movie');
    // The mode is changed on the camera, and the app learns of it a little later. Clicking before
    // that would press the record button while the app still holds the old mode.
    await expect.poll(() => app.hook((h) => h.system.cameraControlModel.isMovieMode.value), { timeout: 10_000 }).toBe(true);
    await page.getByTestId('record-button').click();
    // Asks the simulated camera itself, which proves that the click reached it and did not just
    // change the page.
    await expect.poll(() => app.sim.model!.recording, { timeout: 10_000 }).toBe(true);
    const frame = page.getByTestId('recording-frame');
    await frame.waitFor({ timeout: 10_000 });
    const [frameBox, stackBox] = [await frame.boundingBox(), await page.getByTestId('monitor-layer-stack').boundingBox()];
    // The frame must cover the layer stack exactly, with the same position and size.
    expect(frameBox).toEqual(stackBox);
    expect(await frame.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgb(244, 67, 54)');
    const time = page.getByTestId('recording-time');
    const first = await time.textContent();
    expect(first).toMatch(/^\d\d:\d\d:\d\d$/);
    // A time that merely has the right form could be standing still, so the text must also change
    // within five seconds.
    await expect.poll(() => time.textContent(), { timeout: 5_000 }).not.toBe(first);
    const timeBox = (await time.boundingBox())!;
    // 640 is the middle of the 1280 pixel wide window.
    expect(Math.abs(timeBox.x + timeBox.width / 2 - 640)).toBeLessThan(2);
    await page.getByTestId('record-button').click();
    await expect.poll(() => frame.count(), { timeout: 10_000 }).toBe(0);
    expect(await time.count()).toBe(0);
  });

  it('with the bars swiped away the timecode stands at the top right as "TC " and the running timecode', async () => {
    const { page } = app;
    const overlay = page.getByTestId('timecode-overlay');
    // The bars are still out at this point, and the timecode must not be shown together with them.
    expect(await overlay.count()).toBe(0);
    await page.mouse.move(640, 400);
    await page.mouse.down();
    await page.mouse.move(640, 280, { steps: 3 });
    await page.mouse.up();
    await overlay.waitFor({ timeout: 10_000 });
    const first = await overlay.textContent();
    // Either a colon or a semicolon is accepted before the frame number, since timecode notation
    // uses the semicolon for drop-frame counting.
    expect(first).toMatch(/^TC \d\d:\d\d:\d\d[:;]\d\d$/);
    await expect.poll(() => overlay.textContent(), { timeout: 5_000 }).not.toBe(first);
    const box = (await overlay.boundingBox())!;
    // The right edge must lie within the last 80 of 1280 pixels, and the top within the first 20.
    expect(box.x + box.width).toBeGreaterThan(1200);
    expect(box.y).toBeLessThan(20);
  });
});

describe('the capture overlay over the live view of a remote-controlled still body', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: { modelName: 'ILCE-7CM2', liveView: true } });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await enterMonitor(app.page);
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  it('names the shot at the top left while it comes in, and leaves once the import ends', async () => {
    const { page } = app;
    const overlay = page.getByTestId('capture-progress-overlay');
    expect(await overlay.count()).toBe(0);
    // Each range answer waits, so the transfer of the shot is seen.
    app.sim.objects!.pullFaults.delayMs = 150;
    await app.sim.objects!.capture('ARW', 24 * 1024 * 1024, 'DSC0042.ARW');
    await overlay.waitFor({ timeout: 10_000 });
    expect(await overlay.textContent()).toBe('DSC0042.ARW');
    const box = (await overlay.boundingBox())!;
    // 2 % of 1280 is 25.6 pixels, matched to within half a pixel.
    expect(box.x).toBeCloseTo(1280 * 0.02, 0);
    // The bars are out: the overlay stands under the top bar.
    expect(box.y).toBeGreaterThan(720 * 0.06);
    await expect.poll(() => overlay.getByTestId('progress-ring').getAttribute('data-value'), { timeout: 10_000 }).not.toBe('0');
    // The delay has done its work once the ring has moved, and lifting it lets the rest of the 24
    // MiB arrive within the time limit.
    app.sim.objects!.pullFaults.delayMs = 0;
    await expect.poll(() => overlay.count(), { timeout: 20_000 }).toBe(0);
    // The library lists the file without its extension, while the overlay showed the full name.
    await expect.poll(() => app.hook((h) => h.system.mediaLibrary.files.value.map((f) => f.name.value)), { timeout: 20_000 }).toContain('DSC0042');
  });
});
