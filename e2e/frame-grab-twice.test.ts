/*
 * Enters the monitor from the start screen, then fires two taps at the grab button in one go and
 * checks that they share a single capture. Setup ends only when a canvas stands in the video
 * layer, so there is a picture to grab. The test compares the capturer's request counter before
 * and after, waits until the image list holds two entries, then decodes both PNGs inside the page
 * and compares their sizes and a pixel checksum.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';
import { until } from './support/until';
import { requireWebGl2 } from './support/webgl2';

describe('two quick frame grabs from the overlay page, entered from the start screen', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: { liveView: true } });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await requireWebGl2(app.page);
    await enterMonitor(app.page);
    await until(
      'a picture drawn',
      () => app.page.evaluate(() => document.querySelector('[data-testid="video-layer"] canvas') !== null),
      (shown) => shown,
    );
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  it('both complete with the same frame, from one capture of the renderer', async () => {
    const { page } = app;
    await page.getByTestId('tool-button-placeholder').click();
    await page.locator('[data-testid="tool-row"][data-kind="11"]').click();
    const grab = page.locator('[data-testid="tool-page-body"][data-kind="11"]').getByTestId('overlay-grab');
    await grab.waitFor();
    const sent = () => app.hook((h) => h.system.frameCapturer.requestsSent);
    const before = await sent();
    // Two taps within one frame's time: the second joins the capture the first asked for.
    await grab.evaluate((button) => {
      // Both rounds of events are dispatched synchronously in one evaluate call, so the page
      // cannot render between them. Two Playwright clicks would be separate round trips and could
      // land in different frames.
      for (let i = 0; i < 2; i++) {
        for (const type of ['pointerdown', 'pointerup']) button.dispatchEvent(new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1 }));
        button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      }
    });
    const pictures = await until(
      'both pictures listed',
      () => app.hook((h) => h.system.monitorToolsModel.overlay.images.value.length),
      (count) => count === 2,
    );
    expect(pictures).toBe(2);
    expect((await sent()) - before).toBe(1);
    const [first, second] = await app.hook(async (h) => {
      const tool = h.system.monitorToolsModel.overlay;
      const decoded = [];
      for (const entry of tool.images.value) {
        const bitmap = await createImageBitmap(new Blob([(await tool.readPicture(entry)) as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        let sum = 0;
        // Samples every seventh byte. Since 7 and the 4 bytes of a pixel share no factor, the
        // channels take turns: bytes 0, 7, 14 and 21 are red, alpha, blue and green. The modulus
        // keeps each product far below 2^53, so the sum stays exact.
        for (let i = 0; i < data.length; i += 7) sum = (sum * 31 + data[i]) % 1_000_000_007;
        decoded.push({ width: bitmap.width, height: bitmap.height, sum });
      }
      return decoded;
    });
    expect(second).toEqual(first);
  });
});
