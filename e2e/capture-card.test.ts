import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readSimBand } from '../sim/liveview/sim-frame-band';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { writeTestY4m } from './support/y4m';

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

type PageWindow = {
  __platform: { mainChannel: { invoke(method: string, args: Record<string, unknown>): Promise<unknown> } };
  __renderer: { host: { renderer?: { drawn: number; picture: { width: number; height: number; readPixels(): Uint8Array } } } };
  __captureCard?: { openTracks: number; delivered: number; drawn: number };
};

async function openWithCard(fakeUi: boolean): Promise<ConnectedPage> {
  opened = await openConnectedPage({
    connect: false,
    hostArgs: ['--sim-usb'],
    browserArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${y4m}`, ...(fakeUi ? ['--use-fake-ui-for-media-stream'] : [])],
  });
  const p = opened;
  await p.page.getByTestId('start-screen').waitFor();
  await p.page.evaluate(() => (window as unknown as PageWindow).__platform.mainChannel.invoke('simCaptureCardPlug', { plugged: true, productName: 'Sim Capture' }));
  const row = p.page.getByTestId('camera-row').filter({ hasText: 'Sim Capture' });
  await row.waitFor({ timeout: 15_000 });
  expect(await p.hook((h) => h.system.discoveryModel.cameraList.value.filter((c) => c.kind.name === 'videoDevice').map((c) => c.displayName))).toEqual(['Sim Capture']);
  await row.getByRole('button', { name: 'Enter' }).click();
  return p;
}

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
    const p = await openWithCard(true);
    // Chromium's fake devices bring several audio inputs: the card's sub-devices are asked for.
    const dialog = p.page.getByRole('dialog');
    await dialog.getByText('Select sub-device').waitFor({ timeout: 15_000 });
    expect(await dialog.getByText('Audio Device').count()).toBe(1);
    await dialog.getByRole('radio').nth(1).check();
    await dialog.getByRole('button', { name: 'Connect' }).click();
    await expect.poll(() => p.hook((h) => h.state()), { timeout: 20_000 }).toBe('connected');
    // The host reports the sim card on a super-speed port.
    expect(await p.hook((h) => h.system.usbSpeed.value.name)).toBe('superSpeed');
    await p.hook((h) => h.pushRoute('/monitor'));
    let first: number | undefined;
    await expect.poll(async () => (first = await pictureNumber(p)), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => pictureNumber(p), { timeout: 10_000 }).not.toBe(first);
    const history = async () => ((await p.page.getAttribute('[data-testid="frame-rate"]', 'data-history')) ?? '').split(',').map(Number);
    // The file plays at 30 fps: the monitor's frame-rate history shows about that.
    await expect.poll(async () => Math.max(...(await history())), { timeout: 10_000 }).toBeGreaterThanOrEqual(20);
    expect(Math.max(...(await history()))).toBeLessThanOrEqual(40);
    const stored = await p.hook((h) => h.system.settings.get('UVCCaptureSettingName'));
    expect(stored).toEqual({ width: WIDTH, height: HEIGHT, interval: 333333, format: 6, deviceId: expect.any(String) });
    await p.hook((h) => h.abort({ stopRetrying: true }));
    await expect.poll(() => p.page.evaluate(() => (window as unknown as PageWindow).__captureCard?.openTracks)).toBe(0);
  });

  it('a refused permission shows the permission toast and leaves no track open', async () => {
    const p = await openWithCard(false);
    await p.page.getByText('Vantry does not have proper permission', { exact: false }).waitFor({ timeout: 15_000 });
    expect(await p.hook((h) => h.state())).not.toBe('connected');
    expect(await p.page.evaluate(() => (window as unknown as PageWindow).__captureCard?.openTracks ?? 0)).toBe(0);
  });
});
