import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnumOperationCode } from '../src/protocol/enums';
import { openCameraTab } from './support/open-gallery';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { contentBrowserSim } from './support/content-browser';

// The camera tab's delete dialog in the built app over the real host, its 2 s hold driven by the
// page clock: an early release, a hold through half its time, and a finger that stays down.
describe('the hold to delete', () => {
  let connected: ConnectedPage;
  let deletes = 0;

  beforeAll(async () => {
    connected = await openConnectedPage({ sim: contentBrowserSim(), connect: false });
    connected.sim.operations.observe((request) => {
      if (request.code === EnumOperationCode.SDIO_DeleteContent.code) deletes++;
    });
  }, 60_000);

  afterAll(async () => {
    await connected?.close();
  });

  /** Which parts of the outline are drawn: top centre, right edge, bottom centre ± a step, left edge. */
  const inked = () =>
    connected.page.getByTestId('delete-content-hold-outline').locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d')!;
      const { width: w, height: h } = canvas;
      const step = Math.max(4, Math.round(w * 0.04));
      const at = (x: number, y: number) => {
        // The 2 px stroke, read over a few pixels inward from the edge.
        for (let d = 0; d < Math.max(3, Math.round(h * 0.08)); d++) {
          const px = Math.round(Math.min(w - 1, Math.max(0, x === 0 ? d : x === w ? w - 1 - d : x)));
          const py = Math.round(Math.min(h - 1, Math.max(0, y === 0 ? d : y === h ? h - 1 - d : y)));
          if (ctx.getImageData(px, py, 1, 1).data[3]! > 0) return true;
        }
        return false;
      };
      return {
        topRight: at(w / 2 + step, 0),
        right: at(w, h / 2),
        bottomRightOfCentre: at(w / 2 + step, h),
        bottomLeftOfCentre: at(w / 2 - 2 * step, h),
        left: at(0, h / 2),
      };
    });

  it('a release at 1.9 s runs nothing and empties the outline; half a hold draws to the bottom centre; a full hold runs once with the finger down', async () => {
    const { page } = connected;
    await openCameraTab(connected);
    const tile = page.locator('[data-testid="camera-tile"]').first();
    await tile.waitFor({ timeout: 20_000 });
    await page.getByTestId('media-list-select').click();
    await tile.click();
    await page.getByTestId('action-delete').click();
    const hold = page.getByTestId('delete-content-hold');
    await hold.waitFor();
    const progress = async () => Number(await hold.getAttribute('data-progress'));

    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const box = (await hold.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    await page.mouse.down();
    await page.clock.runFor(1900);
    expect(await progress()).toBeGreaterThan(0.9);
    await page.mouse.up();
    await page.clock.runFor(20);
    expect(await progress()).toBe(0);
    expect(await inked()).toEqual({ topRight: false, right: false, bottomRightOfCentre: false, bottomLeftOfCentre: false, left: false });
    await page.clock.runFor(500);
    expect(deletes).toBe(0);
    expect(await page.getByTestId('delete-content-dialog').count()).toBe(1);

    await page.mouse.down();
    await page.clock.runFor(1000);
    expect(await progress()).toBeCloseTo(0.5, 1);
    // From the top centre clockwise: the right half is drawn, down to the bottom centre, no further.
    expect(await inked()).toEqual({ topRight: true, right: true, bottomRightOfCentre: true, bottomLeftOfCentre: false, left: false });
    await page.clock.runFor(1100);
    // The finger stays down well past the hold: the delete starts once.
    await page.clock.resume();
    await expect.poll(() => deletes, { timeout: 15_000 }).toBe(1);
    await page.waitForTimeout(3000);
    await page.mouse.up();
    expect(deletes).toBe(1);
  }, 90_000);
});
