import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simOsdBox } from '../sim/model/osd/sim-osd-image';
import type { SimCamera } from '../sim/sim-camera';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { until } from './support/until';

const knownCamera = (sim: SimCamera) => ['--known-camera', `${sim.host}:${sim.ptpPort},${sim.discovery?.ddUrl ?? ''}`];

describe('the camera OSD image and the tool pages, reached from the tool panel', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, sim: { liveView: true, model: { osd: { serve: true } } }, hostArgs: knownCamera });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    const row = app.page.getByTestId('camera-row');
    await row.first().waitFor({ timeout: 15_000 });
    await row.getByRole('button', { name: 'Enter' }).click();
    await app.page.getByTestId('monitor-layer-stack').waitFor({ timeout: 15_000 });
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  /** The RGB of the screen at a point. */
  const screenAt = async (x: number, y: number): Promise<number[]> => {
    const shot = await loadImage(await app.page.screenshot());
    const canvas = createCanvas(shot.width, shot.height);
    const context = canvas.getContext('2d');
    context.drawImage(shot, 0, 0);
    return Array.from(context.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3));
  };

  /** A tap beside the panel closes it. */
  async function closeToolPanel(): Promise<void> {
    await app.page.mouse.click(200, 300);
    await app.page.getByTestId('tool-panel-box').waitFor({ state: 'detached' });
  }

  async function tapRowIcon(): Promise<void> {
    const { page } = app;
    await page.getByTestId('tool-button-placeholder').click();
    await page.getByTestId('tool-panel-box').waitFor();
    await page.getByTestId('tool-row-icon-19').click();
    await closeToolPanel();
  }

  /** The tool panel from the strip, then a tool's row: its page's body. */
  async function openToolPage(kind: number) {
    await app.page.getByTestId('tool-button-placeholder').click();
    await app.page.locator(`[data-testid="tool-row"][data-kind="${kind}"]`).click();
    const body = app.page.locator(`[data-testid="tool-page-body"][data-kind="${kind}"]`);
    await body.waitFor();
    return body;
  }

  it('on draws the camera picture over the live view with its alpha; off clears it and switches the mode off', async () => {
    const { page } = app;
    const osd = app.sim.model!.osd!;
    await until('the OSD tool unlocked', () => app.hook((h) => h.system.monitorToolsModel.osdImage.locked.value), (locked) => !locked);
    await until('a picture drawn', () => page.evaluate(() => document.querySelector('[data-testid="video-layer"] canvas') !== null), (shown) => shown);

    await tapRowIcon();
    // The tool's split view: the camera's picture placed by its meta block, the live view in its window.
    const layer = page.getByTestId('osd-image');
    await layer.waitFor();
    expect(await page.getByTestId('osd-image-panel').getAttribute('data-layout')).toBe('canvas');
    expect(osd.writtenValues).toEqual([1]);
    expect(osd.requests).toBeGreaterThan(0);

    // Inside the camera's box the OSD is opaque red; elsewhere it is transparent, so the live view shows.
    const pixels = await layer.evaluate((node) => {
      const canvas = node as HTMLCanvasElement;
      const context = canvas.getContext('2d')!;
      const at = (fx: number, fy: number) => Array.from(context.getImageData(Math.round(canvas.width * fx), Math.round(canvas.height * fy), 1, 1).data);
      return { box: at(0.25, 0.2), outside: at(0.7, 0.7) };
    });
    expect(pixels.box).toEqual([255, 0, 0, 255]);
    expect(pixels.outside[3]).toBe(0);
    const rect = (await layer.boundingBox())!;
    const sim = simOsdBox(640, 360);
    const red = await screenAt(rect.x + (rect.width * (sim.x + sim.width / 2)) / 640, rect.y + (rect.height * (sim.y + sim.height / 2)) / 360);
    expect(red[0]).toBeGreaterThan(240);
    expect(red[1] + red[2]).toBeLessThan(20);

    await tapRowIcon();
    await layer.waitFor({ state: 'detached' });
    await until('the mode switched off', () => osd.writtenValues, (values) => values.length === 2);
    expect(osd.writtenValues).toEqual([1, 0]);
    const polled = osd.requests;
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(osd.requests).toBe(polled);
  });

  it("the zebra page's rows store their settings, reach the renderer, and follow the mode", async () => {
    const { page } = app;
    const zebraOnRenderer = () =>
      page.evaluate(() => Array.from((window as unknown as { __renderer: { host: { tools: { zebra: readonly number[] } } } }).__renderer.host.tools.zebra));
    const body = await openToolPage(1);

    // Classic: a step of the level slider by keyboard, as a user with arrow keys does.
    const level = body.getByTestId('slider-row-zebra_level');
    expect(await level.getByTestId('setting-value').textContent()).toBe('70');
    await level.getByRole('slider').focus();
    await page.keyboard.press('ArrowRight');
    expect(await level.getByTestId('setting-value').textContent()).toBe('71');
    await until('the level on the renderer', zebraOnRenderer, (zebra) => zebra[1] === 71);
    expect(await app.hook((h) => h.system.settings.get('sp_zebra_level'))).toBe(71);

    // The lower limit on greys the range slider out.
    const range = body.getByTestId('slider-row-zebra_range');
    expect(await range.getByRole('slider').isDisabled()).toBe(false);
    await body.getByTestId('switch-row-zebra_low_limit').getByRole('switch').click();
    expect(await range.getByRole('slider').isDisabled()).toBe(true);

    // Three Zone swaps the rows at once; Mid off greys both of its sliders.
    await body.getByTestId('segmented-row-zebra_mode').getByRole('radio', { name: 'Three Zone' }).click();
    expect(await level.count()).toBe(0);
    await body.getByTestId('switch-row-zebra_mid_enable').getByRole('switch').click();
    expect(await body.getByTestId('slider-row-zebra_mid_ire').getByRole('slider').isDisabled()).toBe(true);
    expect(await body.getByTestId('slider-row-zebra_mid_range').getByRole('slider').isDisabled()).toBe(true);
    expect(await body.getByTestId('slider-row-zebra_high_ire').getByRole('slider').isDisabled()).toBe(false);
    await until('the mode on the renderer', zebraOnRenderer, (zebra) => zebra[0] === 1 && zebra[6] === 0);
    await closeToolPanel();
  });

  it('a PNG imported through the overlay page is drawn over the live view at the set opacity', async () => {
    const { page } = app;
    const body = await openToolPage(11);
    const blue = createCanvas(64, 36);
    const context = blue.getContext('2d');
    context.fillStyle = '#0000ff';
    context.fillRect(0, 0, 64, 36);
    const chooser = page.waitForEvent('filechooser');
    await body.getByTestId('overlay-import').click();
    await (await chooser).setFiles({ name: 'reference.png', mimeType: 'image/png', buffer: blue.toBuffer('image/png') });
    await until('the picture added', () => body.getByTestId('overlay-import').textContent(), (text) => text?.includes('(1)') === true);

    await page.getByTestId('tool-panel-back').click();
    await page.getByTestId('tool-row-icon-11').click();
    const layer = page.getByTestId('overlay-image-layer');
    await layer.locator('img').waitFor();
    const centre = async () => {
      const box = (await layer.boundingBox())!;
      return screenAt(box.x + box.width / 2, box.y + box.height / 2);
    };
    await closeToolPanel();
    await until('the picture drawn opaque', centre, (rgb) => rgb[0] < 4 && rgb[1] < 4 && rgb[2] > 250);

    // Half opacity: the live view shows through, so the blue is mixed but at least half there.
    await openToolPage(11);
    await body.getByTestId('slider-row-overlay_opacity').getByRole('slider').focus();
    // Steps of 5 %.
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowLeft');
    expect(await body.getByTestId('slider-row-overlay_opacity').getByTestId('setting-value').textContent()).toBe('50%');
    await closeToolPanel();
    const mixed = await until('the picture drawn at half opacity', centre, (rgb) => !(rgb[0] < 4 && rgb[1] < 4 && rgb[2] > 250));
    expect(mixed[0]).toBeLessThanOrEqual(130);
    expect(mixed[1]).toBeLessThanOrEqual(130);
    expect(mixed[2]).toBeGreaterThanOrEqual(125);

    // The control panel on the monitor: the split slider is inert until a split is chosen.
    const opacity = () => app.hook((h) => h.system.settings.get('sp_overlay_opacity'));
    const splitSlider = page.getByTestId('overlay-split-slider');
    expect(await splitSlider.isDisabled()).toBe(true);
    await page.getByTestId('overlay-split-control-button').click();
    expect(await app.hook((h) => [h.system.settings.get('sp_overlay_split_direction'), h.system.settings.get('sp_overlay_split_position')])).toEqual([1, 50]);
    expect(await splitSlider.isDisabled()).toBe(false);
    // Only the left half of the picture lies over the live view now.
    expect(await layer.evaluate((el) => (el as HTMLElement).style.clipPath)).toBe('inset(0px 50% 0px 0px)');
    await page.getByTestId('overlay-opacity-control-button').click();
    expect(await opacity()).toBe(75);
    await page.getByTestId('overlay-opacity-slider').focus();
    await page.keyboard.press('ArrowDown');
    expect(await opacity()).toBe(74);

    // "Edit" holds the live view's gestures and moves the panels aside until "Done".
    await openToolPage(11);
    await body.getByTestId('overlay-edit').click();
    await page.getByTestId('tool-panel-box').waitFor({ state: 'detached' });
    expect(await page.getByTestId('overlay-panel').count()).toBe(0);
    expect(await app.hook((h) => h.system.monitor.inputLocked.value)).toBe(true);
    await page.getByTestId('overlay-edit-done').click();
    await page.getByTestId('overlay-panel').waitFor();
    expect(await app.hook((h) => h.system.monitor.inputLocked.value)).toBe(false);

    // "Done" opens the side panel on the overlay page again.
    await body.waitFor();

    // A file that is no picture gets its entry and shows the broken-image mark.
    const next = page.waitForEvent('filechooser');
    await body.getByTestId('overlay-import').click();
    await (await next).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await until('the second picture added and selected', () => app.hook((h) => h.system.settings.get('sp_overlay_selected')), (selected) => selected === 1);
    await layer.getByTestId('overlay-broken-image').waitFor();
    // The page lists both; a tap selects the first again, and the broken one is deleted with its file from its menu.
    await body.getByTestId('overlay-select-0').click();
    await until('the first selected', () => app.hook((h) => h.system.settings.get('sp_overlay_selected')), (selected) => selected === 0);
    const first = await app.hook((h) => h.system.monitorToolsModel.overlay.images.value[0]!.path);
    await until('the first picture drawn', () => layer.getAttribute('data-path'), (path) => path === first);
    await body.getByTestId('overlay-menu-1').click();
    const menu = page.getByRole('menu');
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Copy to Camera Roll', 'Share..', 'Delete']);
    await menu.getByRole('menuitem', { name: 'Delete' }).click();
    await until('one picture left', () => app.hook((h) => h.system.monitorToolsModel.overlay.images.value.length), (n) => n === 1);
    expect(await body.getByTestId('overlay-thumbnail-0').getAttribute('data-selected')).toBe('true');
    await closeToolPanel();

    // The bars went away with the edit; a swipe brings them back.
    await page.mouse.move(640, 300);
    await page.mouse.down();
    await page.mouse.move(640, 200, { steps: 3 });
    await page.mouse.up();
    await page.getByTestId('tool-button-placeholder').waitFor();
  });

  it('the guide page takes a typed custom ratio only when it is valid', async () => {
    const page = await openToolPage(3);
    // The ratio fields are on the frame's Custom page, reachable once Custom is chosen.
    const frame = page.getByTestId('option-row-guide_aspect');
    await frame.getByRole('button', { expanded: false }).click();
    await frame.getByRole('option', { name: 'Custom' }).click();
    await page.getByTestId('custom-page-link-guide_aspect').click();
    const body = page.getByTestId('custom-page-guide_aspect');
    const numerator = body.getByTestId('aspect-numerator');
    const title = body.getByTestId('aspect-ratio-title');
    const stored = () => app.hook((h) => h.system.settings.get('sp_guide_custom_numerator'));
    expect(await numerator.inputValue()).toBe('1');

    await numerator.fill('2.39');
    expect(await stored()).toBe(2.39);
    for (const text of ['2.395', '12345', '.5', '1.', '-1', '0', '']) {
      await numerator.fill(text);
      expect([text, await numerator.getAttribute('data-valid'), await title.getAttribute('data-valid')]).toEqual([text, 'false', 'false']);
      expect(await stored()).toBe(2.39);
    }
    // The other field still stores; the title stays red while the numerator is wrong.
    await body.getByTestId('aspect-denominator').fill('1.5');
    expect(await app.hook((h) => h.system.settings.get('sp_guide_custom_denominator'))).toBe(1.5);
    expect(await title.getAttribute('data-valid')).toBe('false');
    await numerator.fill('2');
    expect(await title.getAttribute('data-valid')).toBe('true');
    await closeToolPanel();
  });
});
