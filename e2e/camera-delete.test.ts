/*
 * Puts five new shots on the simulated card, deletes them from the camera tab and stops the run
 * early. The outcome is checked on both sides: the sim's own content list and the page's dialog
 * and toast. The card is filled before the tab opens, and the slow delete result is set before the
 * button is held, since otherwise the run could finish before "Stop" is pressed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generatedSource } from '../sim/objects/sim-object-store';
import { openCameraTab } from './support/open-gallery';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { contentBrowserSim } from './support/content-browser';

// The camera tab of the built app over the real host: five shots selected and deleted on the card
// through the delete dialog's hold, with "Stop" pressed while the first is being deleted.
describe('deleting camera items in the running app', () => {
  let connected: ConnectedPage;
  const IDS = [9931, 9932, 9933, 9934, 9935];

  beforeAll(async () => {
    connected = await openConnectedPage({ sim: contentBrowserSim(), connect: false });
    const content = connected.sim.content!;
    // A JPEG and ARW pair supplies the metadata, but just its first file is reused below, so each
    // new shot has a single file.
    const template = content.all.find((c) => c.files.length === 2 && c.files[1].name.endsWith('.ARW'))!;
    const newest = Math.max(...content.all.map((c) => c.createTime));
    const [j] = template.files;
    // The shots follow the newest existing one by a minute each: 9931 is 60,000 ms later and 9935
    // is 300,000 ms later, which makes 9935 the newest on the card. The low byte of the id (203
    // for 9931) varies the generated data.
    for (const id of IDS)
      await content.add({ ...template, slot: 1, contentId: id, createTime: newest + (id - 9930) * 60_000, files: [{ ...j, name: `DSC0${id}.JPG`, data: generatedSource(200_000, id & 0xff) }] });
  }, 60_000);

  afterAll(async () => {
    await connected?.close();
  });

  const tileOf = (id: number) => connected.page.locator(`[data-testid="camera-tile"][title="DSC0${id}.JPG"]`);
  // Reads the sim's card rather than the page, so it shows what was really deleted.
  const left = () => IDS.filter((id) => connected.sim.content!.all.some((c) => c.contentId === id));

  it('"Stop" after the first of five leaves four on the card, tells "Deleted 1 of 5" and closes the dialog', async () => {
    const { page, hook, sim } = connected;
    await openCameraTab(connected);
    await expect.poll(() => tileOf(IDS[4]).count(), { timeout: 20_000 }).toBe(1);

    await page.getByTestId('media-list-select').click();
    for (const id of IDS) await tileOf(id).click();
    expect(await page.getByTestId('media-list-count').textContent()).toBe('5 Selected');
    await page.getByTestId('action-delete').click();
    expect(await page.getByTestId('delete-content-in-camera').textContent()).toMatch(/^In-camera contents {2}×5 /);
    expect(await page.getByTestId('delete-content-in-app').count()).toBe(0);

    // The camera takes its time over the first result, so "Stop" lands while it is deleted.
    sim.content!.knobs.deleteResultDelayMs = 1500;
    // Deleting needs a press that lasts, so the mouse goes down at the button's centre and comes
    // up once the progress text appears. A plain click would release at once.
    const box = (await page.getByTestId('delete-content-hold').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByTestId('delete-content-progress').waitFor({ timeout: 5_000 });
    await page.mouse.up();
    // The item being deleted still counts as remaining, hence 5. The pattern leaves open which of
    // the five goes first.
    expect(await page.getByTestId('delete-content-progress').textContent()).toMatch(/^Deleting DSC099\d\d\.JPG\.\.\. \(5 remaining\)$/);
    // Escape is no way out while the run goes on.
    await page.keyboard.press('Escape');
    expect(await page.getByTestId('delete-content-dialog').count()).toBe(1);
    // The deletion already under way still completes and is counted, so 5 - 1 = 4 shots stay.
    await page.getByTestId('delete-content-stop').click();

    await expect.poll(() => page.getByTestId('delete-content-dialog').count(), { timeout: 15_000 }).toBe(0);
    expect(left()).toHaveLength(4);
    await expect.poll(() => hook((h) => h.toasts()), { timeout: 5_000 }).toContain('Deleted 1 of 5');
  }, 90_000);
});
