import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { contentBrowserSim } from './support/content-browser';
import { enterMonitor, knownCamera } from './support/enter-monitor';

// Clips of the card's clip index played in the video viewer straight from the camera: the page's
// video element reads the sim's HTTP server through the host's relay.

const clip = resolve(import.meta.dirname, 'fixtures/clip-h264.mp4');

describe('clips played from the camera', () => {
  let app: ConnectedPage;
  const consoleLines: { at: number; text: string }[] = [];

  beforeAll(async () => {
    const proxyVideo = new Uint8Array(await readFile(clip));
    app = await openConnectedPage({
      connect: false,
      hostArgs: knownCamera,
      sim: contentBrowserSim({ proMedia: { slots: [1], clipBytes: 4096, proxyVideo }, discovery: { profile: { rcwt: false } } }),
    });
    app.page.on('console', (message) => consoleLines.push({ at: Date.now(), text: message.text() }));
    await enterMonitor(app.page);
    await app.page.getByTestId('menu-button').click();
    await app.page.locator('[data-testid="app-menu-tile"][data-label="Gallery"]').click();
    await app.page.getByTestId('gallery-tab-camera').click();
    await app.page.locator('[data-testid="camera-tile"][title="C0005S03.MP4"]').waitFor({ timeout: 20_000 });
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  const video = () => app.page.locator('[data-testid="media-player-video"]');
  const viewer = () => app.page.getByTestId('video-viewer');
  const clipRequests = () => app.sim.proMedia!.requests.filter((r) => r.path.endsWith('/SUB/C0005S03.MP4')).length;

  async function backToTheTab(): Promise<void> {
    await viewer().getByTestId('back-button').click();
    await app.page.getByTestId('camera-tile').first().waitFor();
    expect(await video().count()).toBe(0);
  }

  // First, while the element holds no bytes of the clip: once it has played a clip it keeps them for the next opening.
  it('a clip with no first frame is loaded again once per 5 s, four times, then the viewer says it timed out', async () => {
    const { page, hook, sim } = app;
    sim.proMedia!.knobs.noFirstFrame = true;
    const retries = () => consoleLines.filter((l) => l.text.includes('[ProMedia]'));
    const before = clipRequests();
    await page.locator('[data-testid="camera-tile"][title="C0005S03.MP4"]').click();
    await viewer().waitFor();
    const openedAt = Date.now();
    await expect.poll(() => retries().length, { timeout: 40_000, interval: 250 }).toBe(5);
    await expect.poll(() => hook((h) => h.toasts()), { timeout: 5_000 }).toContain('Playback from the camera timed out. Please try again.');
    await page.getByRole('status').filter({ hasText: 'Playback from the camera timed out. Please try again.' }).waitFor({ timeout: 10_000 });
    const lines = retries();
    expect(lines.map((l) => l.text)).toEqual([
      'WARNING: [ProMedia] no first frame within 5s — retry 1/4',
      'WARNING: [ProMedia] no first frame within 5s — retry 2/4',
      'WARNING: [ProMedia] no first frame within 5s — retry 3/4',
      'WARNING: [ProMedia] no first frame within 5s — retry 4/4',
      'SEVERE: [ProMedia] remote playback gave up after 4 retries',
    ]);
    // One line per 5 s wait, each counted from the load before it. Console lines reach the test late
    // and in bunches on a loaded machine, so the spacing is read loosely: never back to back, and five
    // waits in all.
    const gaps = lines.map((l, i) => l.at - (i === 0 ? openedAt : lines[i - 1].at));
    for (const gap of gaps) expect(gap).toBeGreaterThan(2500);
    expect(lines[4].at - openedAt).toBeGreaterThan(22_000);
    // Each retry asked the camera again.
    expect(clipRequests() - before).toBeGreaterThanOrEqual(5);
    sim.proMedia!.knobs.noFirstFrame = false;
    await backToTheTab();
  }, 60_000);
  it('then the camera answers: the proxy plays from the sim through the host, the element reading the relay', async () => {
    const { page } = app;
    const before = clipRequests();
    await page.locator('[data-testid="camera-tile"][title="C0005S03.MP4"]').click();
    await viewer().waitFor();
    const source = await video().evaluate((v) => (v as HTMLVideoElement).src, undefined, { timeout: 10_000 });
    // A ticketed loopback URL of the host, never the camera's own address.
    expect(source).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/[\w-]{32}\/C0005S03\.MP4$/);
    expect(new URL(source).port).not.toBe(String(app.sim.proMedia!.port));
    await expect.poll(() => video().evaluate((v) => (v as HTMLVideoElement).duration), { timeout: 10_000 }).toBeCloseTo(1.6, 0);
    await expect.poll(() => viewer().getAttribute('data-playing'), { timeout: 10_000 }).toBe('true');
    await expect.poll(() => video().evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 10_000 }).toBeGreaterThan(0.2);
    expect(clipRequests()).toBeGreaterThan(before);
    expect(await viewer().getByTestId('video-failure').count()).toBe(0);
    await backToTheTab();
  }, 60_000);

});
