/*
 * Downloads large generated files from the simulated camera and watches the progress dialog, once
 * to the end and once with a cancel. The setup adds three shots before the app connects: the first
 * test uses one, and the second uses the other two as a queue of a running and a waiting item. A
 * delay on the simulated camera's answers keeps a transfer going long enough to be observed, and
 * each test sets it before it starts a download.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generatedSource } from '../sim/objects/sim-object-store';
import { openCameraTab } from './support/open-gallery';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { contentBrowserSim } from './support/content-browser';

// The camera tab of the built app over the real host: a large shot downloads slowly enough from the
// sim that its progress dialog shows the percentage move before the finished state.
describe('watching a download in the running app', () => {
  let connected: ConnectedPage;
  // Shown in the dialog as 28.61MB, because 30,000,000 / 1,048,576 is 28.61.
  const BIG = 30_000_000;

  beforeAll(async () => {
    connected = await openConnectedPage({ sim: contentBrowserSim(), connect: false });
    const content = connected.sim.content!;
    // Any two-file shot with an .ARW second serves as the pattern, but only its first file is
    // copied. The new shots hold one file each, and their download starts with no format choice.
    const template = content.all.find((c) => c.files.length === 2 && c.files[1].name.endsWith('.ARW'))!;
    const newest = Math.max(...content.all.map((c) => c.createTime));
    const [j] = template.files;
    // The shots are dated one, two and three minutes after the newest existing one. The low byte
    // of the id, 183 to 185, gives each its own source argument.
    for (const id of [9911, 9912, 9913])
      await content.add({ ...template, slot: 1, contentId: id, createTime: newest + (id - 9910) * 60_000, files: [{ ...j, name: `DSC0${id}.JPG`, data: generatedSource(BIG, id & 0xff) }] });
  }, 60_000);

  afterAll(async () => {
    await connected?.close();
  });

  const tileOf = (name: string) => connected.page.locator(`[data-testid="camera-tile"][title="${name}"]`);
  const percent = () => connected.page.getByTestId('download-progress-percent').textContent();

  it('opens the progress of a running download from its tile, sees it move, and sees it finish', async () => {
    const { page, sim } = connected;
    await openCameraTab(connected);
    const tile = tileOf('DSC09911.JPG');
    await expect.poll(() => tile.getAttribute('data-transfer'), { timeout: 20_000 }).toBe('transferable');

    // Each 3 MB chunk waits, so the 30 MB pull takes a few seconds.
    sim.content!.knobs.pull.delayMs = 300;
    await tile.getByTestId('camera-tile-download').click();
    await tile.getByTestId('camera-tile-progress').click();
    const dialog = page.getByTestId('download-progress');
    await dialog.waitFor();
    expect(await page.getByTestId('download-progress-name').textContent()).toBe('DSC09911.JPG');
    expect(await page.getByTestId('download-progress-size').textContent()).toBe('(28.61MB)');
    // parseInt drops the percent sign, so "37%" becomes 37, and a missing text counts as 0.
    await expect.poll(async () => parseInt((await percent()) ?? '0', 10), { timeout: 20_000 }).toBeGreaterThan(0);
    // Read again because the poll does not hand back its value. It must still be below 100, which
    // shows that the dialog was open during the transfer and not just after it.
    const seen = parseInt((await percent()) ?? '0', 10);
    expect(seen).toBeLessThan(100);
    await expect.poll(() => page.getByTestId('download-progress-estimate').textContent(), { timeout: 10_000 }).toMatch(/^EST: \d+s$/);
    expect(await page.getByTestId('download-progress-speed').textContent()).toMatch(/^[\d.]+(B|KB|MB)\/s$/);

    await page.getByTestId('download-progress-done').waitFor({ timeout: 30_000 });
    expect(await percent()).toBe('100%');
    expect(await dialog.getAttribute('data-state')).toBe('transferred');
    // The browser's Back closes the dialog and keeps the gallery under it.
    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.getByTestId('gallery-tab-camera').isVisible()).toBe(true);
    expect(await tile.getAttribute('data-transfer')).toBe('transferred');
  }, 90_000);

  it('"Cancel Download" in the dialog removes the watched item and the queue goes on with the next', async () => {
    const { page, sim } = connected;
    const [first, second] = [tileOf('DSC09912.JPG'), tileOf('DSC09913.JPG')];
    // The delay has to be in place before the first click, so that the first item is still running
    // when it is cancelled.
    sim.content!.knobs.pull.delayMs = 300;
    await first.getByTestId('camera-tile-download').click();
    await second.getByTestId('camera-tile-download').click();
    // The count includes the item being transferred as well as the one waiting.
    await expect.poll(() => page.getByTestId('download-queue-count').textContent()).toBe('2');
    await first.getByTestId('camera-tile-progress').click();
    await page.getByTestId('download-progress-cancel').click();
    await expect.poll(() => page.getByTestId('download-progress').count()).toBe(0);
    await expect.poll(() => first.getAttribute('data-transfer'), { timeout: 10_000 }).toBe('transferable');
    // Lifted only after the cancel has shown on the tile. The second file can then finish quickly.
    sim.content!.knobs.pull.delayMs = 0;
    await expect.poll(() => second.getAttribute('data-transfer'), { timeout: 30_000 }).toBe('transferred');
    // Checked again once the second is done: the queue must not have picked up the cancelled item
    // after all.
    expect(await first.getAttribute('data-transfer')).toBe('transferable');
    // With nothing left in the queue its button goes away.
    await expect.poll(() => page.getByTestId('download-queue-button').count()).toBe(0);
  }, 90_000);
});
