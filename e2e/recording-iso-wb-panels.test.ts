/*
 * Opens the recording, ISO/LUT and white-balance panels from their status tiles and checks their
 * geometry, their colours and the commands they send to a simulated camera. Sizes are compared as
 * fractions of the monitor area's width, so the expected numbers do not depend on pixel sizes. The
 * first suite keeps a single page through its tests in order: panels opened by one test can be
 * used by the next, and the log of white-balance sets keeps growing. The second suite connects a
 * still body with its own page.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { proPanelProfile, standardPanelProfile } from '../sim/model/panels/sim-panel-profiles';
import { SIM_BASE_LOOK_NAMES } from '../sim/model/lut/sim-lut-profile';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';

/**
 * Written as two bytes, low byte first, so the sets 2 and 1 appear in the log as [2, 0] and [1,
 * 0].
 */
const AWB = 0xd03b;
/**
 * Size 2 needs 2 * 2 * 2 = 8 rows, with red changing fastest. Each row repeats its own corner of
 * the cube, so the table changes no colour; the test only needs the bytes to arrive unchanged.
 */
const CUBE = Buffer.from('TITLE "warm"\nLUT_3D_SIZE 2\n0 0 0\n1 0 0\n0 1 0\n1 1 0\n0 0 1\n1 0 1\n0 1 1\n1 1 1\n');

const tileOf = (page: Page, title: string) => page.getByTestId('status-tiles').getByRole('button', { name: title, exact: true });
/**
 * Yields the attribute's text, so callers compare with 'true' and 'false' as strings.
 */
const wbEnabled = (page: Page) => tileOf(page, 'WB').getByTestId('status-tile').getAttribute('data-enabled');

/** The monitor area's width W, as the panels measure in. */
async function monitorWidth(page: Page): Promise<number> {
  // The attribute has the form width x height: from 1600x900 the part before the x gives 1600.
  return Number((await page.getByTestId('monitor-layer-stack').getAttribute('data-viewport'))!.split('x')[0]);
}

/** Widths of the elements as fractions of W (read now: a resize changes it), to three places. */
async function fractions(rows: Locator): Promise<number[]> {
  const W = await monitorWidth(rows.page());
  // evaluateAll does not wait for elements: with none present yet the result is an empty list, so
  // callers poll. The rounding absorbs subpixel layout: 640.3 px of 1600 is 0.4002 and counts as
  // 0.4.
  const boxes = await rows.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
  return boxes.map((w) => Math.round((w / W) * 1000) / 1000);
}

/** The colour of a screenshot pixel of `element`, at a share of its width along its middle line. */
async function pixelAt(element: Locator, share: number): Promise<[number, number, number]> {
  const image = await loadImage(await element.screenshot());
  const context = createCanvas(image.width, image.height).getContext('2d');
  context.drawImage(image, 0, 0);
  // The share maps onto pixels 0 to width - 1 and is clamped there: on an image 201 px wide, 0.05
  // reads x = 10 and 0.95 reads x = 190.
  const x = Math.min(image.width - 1, Math.max(0, Math.round(share * (image.width - 1))));
  const d = context.getImageData(x, Math.floor(image.height / 2), 1, 1).data;
  return [d[0], d[1], d[2]];
}

describe('the recording, ISO/LUT and pro white-balance panels on a cinema body', () => {
  let app: ConnectedPage;

  // Keeps the raw entries instead of decoded numbers, because the test also checks how many bytes
  // were sent.
  const awbSets = () => app.sim.operationLog.entries.filter((e) => e.name === 'SDIO_SetExtDevicePropValue' && e.parameters[0] === AWB);

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: { model: { datasets: { profile: proPanelProfile({ gainUnit: 1 }) } } } });
    const { page } = app;
    await page.setViewportSize({ width: 1600, height: 900 });
    await page.clock.install();
    await enterMonitor(page);
    await tileOf(page, 'WB').filter({ hasText: '5600' }).waitFor({ timeout: 15_000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('the FPS tile of a pro body in movie shooting opens the four pro rows, 0.4 W each, in two pairs', async () => {
    const { page } = app;
    await tileOf(page, 'FPS').click();
    const panel = page.locator('[data-testid="recording-quick-panel"][data-layout="proMovie"]');
    await panel.waitFor();
    const rows = panel.getByTestId('stepper-row');
    await expect.poll(() => fractions(rows)).toEqual([0.4, 0.4, 0.4, 0.4]);
    // The tops must put the first two rows on one line and the last two on a lower one; widths
    // alone could not tell pairs from a column.
    const tops = await rows.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
    expect([tops[0] === tops[1], tops[2] === tops[3], tops[2] > tops[0]]).toEqual([true, true, true]);
  });

  it('compact portrait: the same rows stand one above the other at 0.8 W', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 400, height: 800 });
    const panel = page.locator('[data-testid="recording-quick-panel"][data-layout="proMovie"]');
    await expect.poll(() => fractions(panel.getByTestId('stepper-row'))).toEqual([0.8, 0.8, 0.8, 0.8]);
    const lefts = await panel.getByTestId('stepper-row').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().left)));
    expect(new Set(lefts).size).toBe(1);
    await page.setViewportSize({ width: 1600, height: 900 });
    // Waiting for the wide layout to return keeps the next test from measuring in the compact one.
    await expect.poll(() => fractions(panel.getByTestId('stepper-row'))).toEqual([0.4, 0.4, 0.4, 0.4]);
  });

  it('the dB tile: the base-look row at 0.7 W; its list shows the look names; a user look takes a .cube from the file chooser', async () => {
    const { page } = app;
    await tileOf(page, 'dB').click();
    const panel = page.locator('[data-testid="iso-lut-quick-panel"][data-layout="db"]');
    await panel.waitFor();
    const lookRow = panel.getByTestId('base-look-line').getByTestId('stepper-row');
    await expect.poll(() => fractions(lookRow)).toEqual([0.7]);
    await lookRow.getByTestId('stepper-value').click();
    const list = page.getByTestId('property-adjuster').getByTestId('base-look-list');
    await list.waitFor();
    await expect.poll(() => list.getByTestId('base-look').allInnerTexts()).toEqual(SIM_BASE_LOOK_NAMES.map(([, name]) => name));
    await list.locator('[data-testid="base-look"][data-value="258"][aria-disabled="false"]').click();
    await list.locator('[data-testid="base-look"][data-value="258"][aria-current="true"]').waitFor({ timeout: 5_000 });
    await list.getByRole('button', { name: 'Edit' }).click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    expect(await menu.innerText()).toContain('Night Teal');
    // The count taken here lets the later check look at just the toasts the upload adds.
    const before = (await app.hook((h) => h.toasts())).length;
    // The listener has to be in place before the click, or the chooser event could fire unheard;
    // Promise.all is given the two in that order.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), menu.getByRole('button', { name: 'Upload' }).click()]);
    await chooser.setFiles({ name: 'warm.cube', mimeType: 'text/plain', buffer: CUBE });
    await expect.poll(() => app.hook((h, from) => h.toasts().slice(from), before), { timeout: 10_000 }).toEqual(['The file has been upload!']);
    const luts = app.sim.model!.luts;
    expect(luts.looks.get(2)?.name).toBe('warm.cube');
    expect(Buffer.from(luts.looks.get(2)!.content).equals(CUBE)).toBe(true);
    await menu.getByRole('button', { name: 'Close' }).click();
  });

  it('the WB tile opens the pro panel; AWB sends 2 then 1 as UINT16, a second tap during the run does nothing, and the panel stays open while the camera measures', async () => {
    const { page } = app;
    await tileOf(page, 'WB').click();
    const panel = page.getByTestId('pro-white-balance-panel');
    await panel.waitFor();
    await expect.poll(() => fractions(panel.getByTestId('temperature-row').getByTestId('wide-stepper-row'))).toEqual([0.68]);
    const model = app.sim.model!;
    model.knobs.awbMeasureMs = 3000;
    // Slowing the sets stretches the run, which leaves time for the second tap to fall inside it.
    // The delay goes back to 0 right after that tap.
    model.knobs.setDelayMs = 400;
    const execute = panel.getByTestId('awb-execute');
    await execute.click();
    await expect.poll(() => execute.locator('[data-running]').getAttribute('data-running')).toBe('true');
    await execute.click();
    model.knobs.setDelayMs = 0;
    await expect.poll(() => awbSets().length, { timeout: 5_000 }).toBe(2);
    expect(awbSets().map((e) => [...(e.data ?? [])])).toEqual([[2, 0], [1, 0]]);
    await expect.poll(() => execute.locator('[data-running]').getAttribute('data-running')).toBe('false');
    // The body greys white balance out for 3 s; the item is busy for 5 s after the run, so the panel stays.
    await expect.poll(() => wbEnabled(page), { timeout: 5_000 }).toBe('false');
    await expect.poll(() => wbEnabled(page), { timeout: 6_000 }).toBe('true');
    expect(await panel.isVisible()).toBe(true);
    // Counted again after the measuring: a tap that had been queued and not dropped would have had
    // time to add sets.
    expect(awbSets()).toHaveLength(2);
  });

  it('measuring longer than the busy time: the panel closes under the disabled-item rule once the busy time is over', async () => {
    const { page } = app;
    const panel = page.getByTestId('pro-white-balance-panel');
    app.sim.model!.knobs.awbMeasureMs = 60_000;
    await panel.getByTestId('awb-execute').click();
    // Two sets from the test before plus two from this run, as the log is shared.
    await expect.poll(() => awbSets().length, { timeout: 5_000 }).toBe(4);
    await expect.poll(() => wbEnabled(page), { timeout: 5_000 }).toBe('false');
    // Held still a moment after the run, then moved on: busy for most of 5 s yet, closed soon after.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
    // The pause adds 10 ms and this 3,500 ms, so the panel must still be open as long as less than
    // 1,490 ms of the 5 s busy time had passed before the pause. The next 2,000 ms bring the total
    // to 5,510 ms, past the limit in either case.
    await page.clock.runFor(3_500);
    expect(await panel.isVisible()).toBe(true);
    await page.clock.runFor(2_000);
    await panel.waitFor({ state: 'hidden', timeout: 5_000 });
    await page.clock.resume();
  });
});

describe('the white-balance panel of a still body', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: { modelName: 'ILCE-7CM2', model: { datasets: { profile: standardPanelProfile() } } } });
    await app.page.setViewportSize({ width: 1600, height: 900 });
    await app.page.clock.install();
    await enterMonitor(app.page);
    await tileOf(app.page, 'WB').locator('[data-testid="status-tile"][data-enabled="true"]').waitFor({ timeout: 15_000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('the four rows at 0.22, 0.22, 0.2 and 0.2 W; the fine-tune bars run blue to orange and purple to green', async () => {
    const { page } = app;
    await tileOf(page, 'WB').click();
    const panel = page.getByTestId('white-balance-quick-panel');
    await panel.waitFor();
    await expect.poll(() => fractions(panel.getByTestId('stepper-row')), { timeout: 10_000 }).toEqual([0.22, 0.22, 0.2, 0.2]);
    // Read once the panel has slid in and stands still.
    await page.locator('[data-panel-slide="quick-panel-host"][data-panel-state="2"]').waitFor();
    const bars = panel.getByTestId('fine-tune-bar');
    // Samples both bars 5 % in from either end and returns one [left, right] pair per bar,
    // matching the nested colour lists below.
    const ends = async () => {
      const found = [];
      for (const i of [0, 1]) found.push([await pixelAt(bars.nth(i), 0.05), await pixelAt(bars.nth(i), 0.95)]);
      return found;
    };
    await expect.poll(ends, { timeout: 10_000 }).toEqual([
      [[0x21, 0x96, 0xf3], [0xff, 0x98, 0x00]],
      [[0xab, 0x47, 0xbc], [0x4c, 0xaf, 0x50]],
    ]);
  });
});
