import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSimBand } from '../sim/liveview/sim-frame-band';
import { spectrumColourAt } from '../src/monitor/colour-chart';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { until } from './support/until';
import { boxWhenStill } from './support/tap-still';
import { requireWebGl2 } from './support/webgl2';

describe('frame grab, eyedropper and chroma-key pick in the app, against the sim on loopback', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({ sim: { liveView: true }, path: '/monitor' });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await requireWebGl2(app.page);
    await until(
      'a picture drawn',
      () => app.page.evaluate(() => document.querySelector('[data-testid="video-layer"] canvas') !== null),
      (shown) => shown,
    );
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  /** The tool panel from the strip, then a tool's row: its page's body. */
  async function openToolPage(kind: number) {
    await app.page.getByTestId('tool-button-placeholder').click();
    await app.page.locator(`[data-testid="tool-row"][data-kind="${kind}"]`).click();
    const body = app.page.locator(`[data-testid="tool-page-body"][data-kind="${kind}"]`);
    await body.waitFor();
    return body;
  }

  /** A tool's switch as a user reaches it: the row's icon, then a tap beside the panel. */
  async function tapTool(kind: number): Promise<void> {
    const { page } = app;
    await page.getByTestId('tool-button-placeholder').click();
    await page.getByTestId('tool-panel-box').waitFor();
    await page.getByTestId(`tool-row-icon-${kind}`).click();
    await page.mouse.click(200, 300);
    await page.getByTestId('tool-panel-box').waitFor({ state: 'detached' });
  }

  it('grabs the frame into a PNG under "_overlay" that carries the number of a sim picture', async () => {
    const body = await openToolPage(11);
    await body.getByTestId('overlay-grab').click();
    await until(
      'the grabbed picture listed',
      () => app.hook((h) => h.system.monitorToolsModel.overlay.images.value.map((e) => e.path)),
      (paths) => paths.length === 1,
    );
    // The PNG as written, decoded in the page at a size the band reads at.
    const grabbed = await app.hook(async (h) => {
      const tool = h.system.monitorToolsModel.overlay;
      const entry = tool.images.value[0];
      const bytes = await tool.readPicture(entry);
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const signature = Array.from(bytes.slice(0, 8));
      return {
        path: entry.path,
        width: bitmap.width,
        height: bitmap.height,
        signature,
        rgba: Array.from(ctx.getImageData(0, 0, bitmap.width, bitmap.height / 8).data),
      };
    });
    expect(grabbed.path).toMatch(/\/_overlay\/\d+_0\.png$/);
    expect(grabbed.signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const live = app.sim.liveView!;
    expect([grabbed.width, grabbed.height]).toEqual([live.width, live.height]);
    // The band covers the top sixteenth: the top eighth read as a picture of its own height.
    const number = readSimBand(Uint8Array.from(grabbed.rgba), grabbed.width, grabbed.height / 8 / 2);
    const recent = new Set(Array.from({ length: 120 }, (_, i) => live.pictureOf(Math.max(0, live.frameNumber - i))));
    expect(number).toBeDefined();
    expect(recent.has(number!)).toBe(true);
    await app.page.mouse.click(200, 300);
    await app.page.getByTestId('tool-panel-box').waitFor({ state: 'detached' });
  });

  it('starts the eyedropper from the legend, and a tap on the picture shows its readout', async () => {
    const { page } = app;
    await tapTool(2);
    const toggle = page.getByTestId('eyedropper-toggle');
    await toggle.click();
    await page.getByTestId('eyedropper-banner').waitFor();
    expect(await toggle.getAttribute('data-active')).toBe('true');
    const box = (await page.getByTestId('video-layer').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const readout = page.getByTestId('eyedropper-readout');
    await readout.waitFor();
    const ire = Number(await readout.getAttribute('data-ire'));
    expect(ire).toBeGreaterThanOrEqual(0);
    expect(ire).toBeLessThanOrEqual(108);
    expect(await readout.textContent()).toContain(`IRE: ${ire}`);
    // "Done" stops it, and the banner goes.
    await toggle.click();
    await page.getByTestId('eyedropper-banner').waitFor({ state: 'detached' });
    await tapTool(2);
  });

  it('picks the key colour from the spectrum, then from a patch of the live picture', async () => {
    const { page } = app;
    const key = () =>
      app.hook((h) => h.system.monitorToolsModel.chromaKey.settings.number('chromakey_red').currentValue.value >>> 0);
    // A fresh install's key: 0x00FF00FF, magenta with alpha 0.
    expect(await key()).toBe(0x00ff00ff);
    const body = await openToolPage(10);
    const spectrum = body.getByTestId('colour-chart').first();
    await spectrum.waitFor();
    // The page slides in: tap only once the row stands still, or the tap lands on another colour.
    const box = await boxWhenStill(spectrum);
    // A third across (green), a quarter down.
    await page.mouse.click(box.x + box.width / 3, box.y + box.height / 4);
    const picked = await until('the spectrum colour stored', key, (v) => v !== 0x00ff00ff);
    const want = spectrumColourAt(1 / 3, 1 / 4);
    const got = [(picked >>> 16) & 255, (picked >>> 8) & 255, picked & 255];
    expect(picked >>> 24).toBe(255);
    // The pad samples column floor(p × (width − 1)) of the JPEG, where the hue climbs steeply near green.
    got.forEach((c, i) => expect(Math.abs(c - want[i]), `channel ${i}`).toBeLessThanOrEqual(16));

    await body.getByTestId('chroma-key-pick').click();
    await page.getByTestId('tool-panel-box').waitFor({ state: 'detached' });
    const picture = (await page.getByTestId('video-layer').boundingBox())!;
    await page.mouse.click(picture.x + picture.width * 0.3, picture.y + picture.height * 0.7);
    const fromPicture = await until('the picked colour stored', key, (v) => v !== picked);
    expect(fromPicture >>> 24).toBe(255);
    // The page comes back on the chroma key, and the pick is over.
    await page.locator('[data-testid="tool-page-body"][data-kind="10"]').waitFor();
    expect(await app.hook((h) => h.system.chromaKeyPicker.picking.value)).toBe(false);
  });
});
