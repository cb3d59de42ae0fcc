/*
 * Reaches the preference screens from a running monitor and checks what they show: the frame-rate
 * chart, capability tiles, battery, an options page, a stepping tile and a picked image. Values
 * come from the simulated camera or from the page's own controls. The tests run in order on one
 * page; the third switches from the Status tab to the Preference tab, and the fourth relies on
 * still being there.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';

/**
 * The property code under which the tests set the simulated camera's charge.
 */
const BATTERY_REMAINING = 0xd218;

describe('the status page, opened from the monitor’s app menu', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: { modelName: 'ILCE-7CM2', liveView: true } });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await enterMonitor(app.page);
    // The live view runs a while first, so the chart has frame rates to draw.
    await app.page.waitForFunction(() => (document.querySelector('[data-testid="frame-rate"]')?.getAttribute('data-history') ?? '').split(',').some((fps) => Number(fps) > 0), undefined, { timeout: 15_000 });
    await app.page.getByTestId('menu-button').click();
    await app.page.locator('[data-testid="app-menu-tile"][data-label="Preference"]').click();
    await app.page.getByTestId('preference-tab').filter({ hasText: 'Status' }).click();
    await app.page.getByTestId('status-page').waitFor({ timeout: 15_000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('draws the frame-rate chart 50 high across the page and lists the camera’s capabilities in tiles', async () => {
    const { page } = app;
    const chart = page.getByTestId('frame-rate-chart');
    const pageBox = (await page.getByTestId('status-page').boundingBox())!;
    const box = (await chart.boundingBox())!;
    expect(box.height).toBe(50);
    // Allows up to 40 px of margins in all, so in a page 1280 wide the chart must be wider than
    // 1240.
    expect(box.width).toBeGreaterThan(pageBox.width - 40);
    // The chart is drawn from the frame rates the monitor's live view reached.
    await expect.poll(async () => (await chart.getAttribute('data-history'))!.split(',').some((fps) => Number(fps) > 0), { timeout: 10_000 }).toBe(true);
    const tiles = page.getByTestId('capability-tile');
    await expect.poll(() => tiles.count(), { timeout: 10_000 }).toBeGreaterThan(3);
    expect(await tiles.evaluateAll((t) => t.map((e) => (e as HTMLElement).dataset.name))).toContain('ISO');
    // A connected still camera supports at least its ISO: a green verdict.
    await expect.poll(() => page.locator('[data-testid="capability-tile"][data-name="ISO"] [data-testid="capability-icon"]').getAttribute('data-colour')).toBe('#4CAF50');
    // The tiles sit in as many 250-plus columns as the page allows.
    const widths = await tiles.evaluateAll((t) => t.map((e) => e.getBoundingClientRect().width));
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(250);
    // Tiles in one row share a top edge, rounded to absorb fractions of a pixel. Fewer distinct
    // tops than tiles proves that at least one row holds two: 6 tiles in 4 columns would give 2
    // tops.
    const tops = new Set(await tiles.evaluateAll((t) => t.map((e) => Math.round(e.getBoundingClientRect().top))));
    expect(tops.size).toBeLessThan(widths.length);
  });

  it('shows the camera’s charge, red when it runs low', async () => {
    const { page } = app;
    const battery = page.getByTestId('camera-battery');
    await expect.poll(() => battery.getAttribute('data-percent')).toBe('80');
    // The model takes the value as a bigint. The charge goes back to 80 at the end, so the camera
    // is left as it was found.
    await app.sim.model!.setValue(BATTERY_REMAINING, 5n);
    await expect.poll(() => battery.getAttribute('data-percent')).toBe('5');
    // Computed colours come back in rgb form; this one is #F44336.
    expect(await battery.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(244, 67, 54)');
    await app.sim.model!.setValue(BATTERY_REMAINING, 80n);
  });

  it('opens an options page from its row, moves the check with a choice, and goes back to the row showing it', async () => {
    const { page } = app;
    await page.getByTestId('preference-tab').filter({ hasText: 'Preference' }).click();
    await page.getByTestId('options-setting-row').filter({ hasText: 'Flipping' }).click();
    const rows = page.getByTestId('option-row');
    await rows.first().waitFor();
    // Gives one boolean per row, so the comparisons prove that exactly one option is checked as
    // well as which one.
    const checked = () => rows.evaluateAll((r) => r.map((e) => e.querySelector('[data-testid="option-check"]') !== null));
    expect(await checked()).toEqual([true, false, false, false]);
    // The pattern is anchored because a plain string would match any row that merely contains
    // "Vert", in any case.
    await rows.filter({ hasText: /^Vert$/ }).click();
    await expect.poll(checked).toEqual([false, false, true, false]);
    await page.getByTestId('settings-back').click();
    await page.getByTestId('preference-page').waitFor();
    await expect.poll(() => page.getByTestId('options-setting-row').filter({ hasText: 'Flipping' }).textContent()).toContain('Vert');
    // The refresh rate's tile steps through its three choices and wraps around.
    const scopes = page.locator('[data-testid="choice-tile"][data-name="Scopes refresh rate"]');
    const seen: string[] = [];
    // The label is read before each click, so four rounds record the start, the two other choices
    // and the start again. The fourth click leaves the setting one step past where it began.
    for (let i = 0; i < 4; i++) {
      seen.push((await scopes.getByTestId('choice-label').textContent())!);
      await scopes.getByTestId('choice-next').click();
    }
    // Sorting makes the check independent of which choice the tile starts on; the comparison of
    // the fourth with the first proves the wrap.
    expect(seen.slice(0, 3).sort()).toEqual(['Default', 'High', 'Low']);
    expect(seen[3]).toBe(seen[0]);
  });

  it('keeps a picked picture as the image setting, and a picked file that is no picture leaves it', async () => {
    const { page } = app;
    const row = page.getByTestId('image-setting-row');
    const box = page.getByTestId('image-setting-box');
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait is set up before the click and awaited after it, since the chooser's event could
      // otherwise fire with nobody listening.
      const chooser = page.waitForEvent('filechooser');
      await row.click();
      await (await chooser).setFiles(file);
    };
    const canvas = createCanvas(8, 8);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#00ff00';
    ctx.fillRect(0, 0, 8, 8);
    await pick({ name: 'green.png', mimeType: 'image/png', buffer: canvas.toBuffer('image/png') });
    await expect.poll(() => box.getAttribute('data-image'), { timeout: 10_000 }).toBe('green.png');
    // Remembered so that the refused file can be shown to leave the preview alone, and not just
    // the name.
    const shown = await page.getByTestId('image-setting-preview').getAttribute('src');
    // Name and type both claim a PNG while the bytes are text, so the file can be refused on its
    // content alone.
    await pick({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    // Give the refused pick its time to be read and judged.
    await page.waitForTimeout(500);
    expect(await box.getAttribute('data-image')).toBe('green.png');
    expect(await page.getByTestId('image-setting-preview').getAttribute('src')).toBe(shown);
  });
});
