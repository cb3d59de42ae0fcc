import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimCamera } from '../sim/sim-camera';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

const knownCamera = (sim: SimCamera) => ['--known-camera', `${sim.host}:${sim.ptpPort},${sim.discovery?.ddUrl ?? ''}`];

const CAMERA_LAYERS = [
  'gesture-surface',
  'live-view-picture',
  'bottom-bar',
  'audio-meter-row',
  'camera-top-bar',
  'quick-panel-host',
  'screen-locker',
  'adjuster-host',
  'download-progress',
  'focus-status',
  'zoom-position',
  'recording-timer',
  'tool-panel',
  'app-menu',
];

describe('the monitor frame, reached from the start screen', () => {
  let app: ConnectedPage;

  const layerOrder = () =>
    app.page.evaluate(() => [...document.querySelector('[data-testid="monitor-layer-stack"]')!.children].map((c) => (c as HTMLElement).dataset.layer));
  const slide = (name: string) =>
    app.page.evaluate((n) => {
      const el = document.querySelector(`[data-panel-slide="${n}"]`) as HTMLElement | null;
      if (!el) return null;
      const style = getComputedStyle(el);
      return { opacity: Number(style.opacity), transform: el.style.transform, state: el.dataset.panelState };
    }, name);

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, sim: { liveView: true }, hostArgs: knownCamera });
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.clock.install();
    const row = page.getByTestId('camera-row');
    await row.first().waitFor({ timeout: 10_000 });
    await row.getByRole('button', { name: 'Enter' }).click();
    await page.getByTestId('monitor-layer-stack').waitFor({ timeout: 15_000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('stacks the camera layers in their order, with a fresh viewport scale after the sides swap', async () => {
    expect(await layerOrder()).toEqual(CAMERA_LAYERS);
    const stack = app.page.getByTestId('monitor-layer-stack');
    expect(await stack.getAttribute('data-viewport')).toBe('1280x720');
    await app.page.setViewportSize({ width: 720, height: 1280 });
    await expect.poll(() => stack.getAttribute('data-viewport')).toBe('720x1280');
    expect(await layerOrder()).toEqual(CAMERA_LAYERS);
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await expect.poll(() => stack.getAttribute('data-viewport')).toBe('1280x720');
  });

  it('a quick vertical swipe slides the bars out over 200 ms, and an open during the close turns round without a jump', async () => {
    const { page } = app;
    await page.clock.pauseAt(Date.now() + 1000);
    expect((await slide('camera-top-bar'))?.state).toBe('2');
    await page.mouse.move(640, 300);
    await page.mouse.down();
    await page.clock.runFor(50);
    await page.mouse.move(640, 420, { steps: 3 });
    await page.clock.runFor(50);
    await page.mouse.up();
    await page.clock.runFor(100);
    const half = await slide('camera-top-bar');
    expect(half?.state).toBe('3');
    expect(half!.opacity).toBeGreaterThan(0);
    expect(half!.opacity).toBeLessThan(1);
    expect(half!.transform).toMatch(/^translate\(0%, -\d/);
    // Open again midway: the slide turns round from where it stands.
    await app.hook((h) => void (h.system.cameraControlModel.swipePanel.value = 1));
    await page.clock.runFor(16);
    const turned = await slide('camera-top-bar');
    expect(turned?.state).toBe('1');
    expect(Math.abs(turned!.opacity - half!.opacity)).toBeLessThan(0.2);
    await page.clock.runFor(300);
    expect(await slide('camera-top-bar')).toMatchObject({ state: '2', opacity: 1, transform: '' });
    // Closed by a swipe the bars go away after 200 ms, and a swipe brings them back.
    for (const expected of [null, '2']) {
      await page.clock.runFor(300);
      await page.mouse.move(640, 300);
      await page.mouse.down();
      await page.mouse.move(640, 200, { steps: 3 });
      await page.clock.runFor(100);
      await page.mouse.up();
      await page.clock.runFor(250);
      expect((await slide('camera-top-bar'))?.state ?? null).toBe(expected);
    }
  });

  it('a status tile dims to 0.4 while pressed and is back at 1.0 300 ms after release', async () => {
    const { page } = app;
    const tile = page.getByTestId('status-tiles').locator('[data-pressable]').first();
    const box = (await tile.boundingBox())!;
    const opacity = () => tile.evaluate((el) => Number(getComputedStyle(el).opacity));
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(16);
    expect(await opacity()).toBeCloseTo(0.4, 2);
    await page.mouse.up();
    await page.clock.runFor(150);
    const mid = await opacity();
    expect(mid).toBeGreaterThan(0.4);
    expect(mid).toBeLessThan(1);
    await page.clock.runFor(170);
    expect(await opacity()).toBe(1);
    // The tap opened the item's quick-setting panel; a quick tap on the live view closes it again.
    await page.clock.runFor(300);
    expect((await slide('quick-panel-host'))?.state).toBe('2');
    await page.mouse.click(300, 500);
    await page.clock.runFor(300);
    expect(await slide('quick-panel-host')).toBeNull();
  });

  it('Back with the tool panel open closes it and stays on the monitor', async () => {
    const { page } = app;
    await app.hook((h) => void (h.system.monitorToolsModel.toolPanel.value = 1));
    await page.clock.runFor(300);
    expect((await slide('tool-panel'))?.state).toBe('2');
    // With the page's clock paused no frame runs, so the click skips the wait for a stable box.
    await page.getByTestId('monitor-screen').getByTestId('back-button').click({ force: true });
    await page.clock.runFor(100);
    expect((await slide('tool-panel'))?.state).toBe('3');
    await page.clock.runFor(200);
    expect(await slide('tool-panel')).toBeNull();
    expect(await app.hook((h) => h.system.navigator?.current?.name)).toBe('/monitor');
    expect(await app.hook((h) => h.state())).toBe('connected');
  });
});
