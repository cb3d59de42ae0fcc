/*
 * Plays a generated Y4M clip to the browser as a capture card and follows it through to the
 * monitor. Pictures are identified by the number band read back from the renderer's pixels, so the
 * test sees what was drawn and not merely that a stream opened. The clip is written once and
 * shared, while each test opens its own page with the permission granted or refused. Both tests
 * end by checking that no media track is left open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readSimBand } from '../sim/liveview/sim-frame-band';
import type { ConnectedPage } from './support/connected-page';
import { chooseSubDeviceAndConnect, openWithCard, type PageWindow } from './support/capture-card-page';
import { writeTestY4m } from './support/y4m';

/**
 * The size of the clip, and also the size expected in the stored setting.
 */
const WIDTH = 576;
const HEIGHT = 320;
let folder: string;
let y4m: string;
let opened: ConnectedPage | undefined;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'capture-card-'));
  y4m = join(folder, 'card.y4m');
  writeTestY4m(y4m, WIDTH, HEIGHT, 90);
});

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Gives undefined until a renderer exists and has drawn, which lets callers poll from the start.
 * The pixels leave the page as a plain array and are turned back into bytes for the band reader.
 */
const pictureNumber = (p: ConnectedPage) =>
  p.page
    .evaluate(() => {
      const r = (window as unknown as PageWindow).__renderer.host.renderer;
      if (!r || r.drawn === 0) return undefined;
      const pixels = r.picture.readPixels();
      return { width: r.picture.width, height: r.picture.height, pixels: Array.from(pixels) };
    })
    .then((read) => (read ? readSimBand(Uint8Array.from(read.pixels), read.width, read.height) : undefined));

describe('a capture card in the browser', () => {
  it('shows the card’s picture in the renderer, counts its frames and stores the setting', async () => {
    const p = (opened = await openWithCard(y4m, true));
    // Chromium's fake devices bring several audio inputs: the card's sub-devices are asked for.
    await chooseSubDeviceAndConnect(p);
    // The host reports the sim card on a super-speed port.
    expect(await p.hook((h) => h.system.usbSpeed.value.name)).toBe('superSpeed');
    await p.hook((h) => h.pushRoute('/monitor'));
    let first: number | undefined;
    // The assignment inside the poll keeps the number that passed, for the comparison on the next
    // line.
    await expect.poll(async () => (first = await pictureNumber(p)), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => pictureNumber(p), { timeout: 10_000 }).not.toBe(first);
    // A missing or empty attribute becomes [0], because Number('') is 0. The maximum is then 0 and
    // the poll goes on.
    const history = async () => ((await p.page.getAttribute('[data-testid="frame-rate"]', 'data-history')) ?? '').split(',').map(Number);
    // The file plays at 30 fps: the monitor's frame-rate history shows about that.
    await expect.poll(async () => Math.max(...(await history())), { timeout: 10_000 }).toBeGreaterThanOrEqual(20);
    expect(Math.max(...(await history()))).toBeLessThanOrEqual(40);
    const stored = await p.hook((h) => h.system.settings.get('UVCCaptureSettingName'));
    // The interval is in units of 100 ns: 10,000,000 / 30 gives 333333 for 30 fps. The device id
    // is the browser's to choose, so any string will do.
    expect(stored).toEqual({ width: WIDTH, height: HEIGHT, interval: 333333, format: 6, deviceId: expect.any(String) });
    await p.hook((h) => h.abort({ stopRetrying: true }));
    // There is no fallback here: the page's track counter must exist and have dropped to 0.
    await expect.poll(() => p.page.evaluate(() => (window as unknown as PageWindow).__captureCard?.openTracks)).toBe(0);
  });

  it('a refused permission shows the permission toast and leaves no track open', async () => {
    const p = (opened = await openWithCard(y4m, false));
    await p.page.getByText('Vantry does not have proper permission', { exact: false }).waitFor({ timeout: 15_000 });
    expect(await p.hook((h) => h.state())).not.toBe('connected');
    // With permission refused the counter may not exist at all, which counts as no open track.
    expect(await p.page.evaluate(() => (window as unknown as PageWindow).__captureCard?.openTracks ?? 0)).toBe(0);
  });
});
