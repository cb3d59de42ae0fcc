/*
 * Opens the app on a generated video file that plays the part of a capture card, first alone and
 * then together with the simulated camera. The file is written once for the suite, while each test
 * opens its own page and leaves it in a shared variable for afterEach to close. The first test
 * follows a frame-rate choice from its tile to the stored setting and on to the measured rate. The
 * second checks which side supplies what: the picture comes from the card, and timecode and
 * properties go through the camera link.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectedPage } from './support/connected-page';
import { chooseSubDeviceAndConnect, openWithCard, type PageWindow } from './support/capture-card-page';
import { writeTestY4m } from './support/y4m';

let folder: string;
let y4m: string;
let opened: ConnectedPage | undefined;

beforeAll(() => {
  // mkdtempSync adds a random suffix, so runs at the same time do not share a folder.
  folder = mkdtempSync(join(tmpdir(), 'capture-settings-'));
  y4m = join(folder, 'card.y4m');
  // The size written here is what the tests expect later, as the label 576x320 and the picture
  // width 576.
  writeTestY4m(y4m, 576, 320, 90);
});

afterEach(async () => {
  // The variable is still undefined when opening the page failed, hence the optional call.
  // Clearing it keeps a later failed open from closing the same page twice.
  await opened?.close();
  opened = undefined;
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the capture-setting preferences of a capture card', () => {
  it('list the card’s setting and start a chosen frame rate on it', async () => {
    // Stored in the shared variable as well, so the page is closed even when an expectation below
    // throws.
    const p = (opened = await openWithCard(y4m, true));
    await chooseSubDeviceAndConnect(p);
    // The monitor goes on the route stack first, because the back button at the end has to lead to
    // it.
    await p.hook((h) => h.pushRoute('/monitor'));
    await p.hook((h) => h.pushRoute('/monitor/preference'));
    const tile = (name: string) => p.page.locator(`[data-testid="choice-tile"][data-name="${name}"]`);
    const [format, resolution, frameRate] = [tile('Format'), tile('Resolution'), tile('Frame Rate')];
    await frameRate.waitFor({ timeout: 15_000 });
    // A card alone gives no camera control: no Camera section, and General without the camera's five.
    expect(await p.page.getByTestId('camera-section').count()).toBe(0);
    expect(
      await p.page
        .getByTestId('setting-tile-grid')
        .first()
        .locator('[data-testid="choice-tile"], [data-testid="setting-switch-row"]')
        .count(),
    ).toBe(5);
    const label = (t: typeof format) => t.getByTestId('choice-label').textContent();
    // One format and one size: shown but not to be changed. The fake camera offers 30 and 25 fps.
    expect([await format.getAttribute('data-enabled'), await format.getAttribute('data-value')]).toEqual(['false', '6']);
    expect([await label(resolution), await resolution.getAttribute('data-enabled')]).toEqual(['576x320', 'false']);
    // The value is the frame interval in units of 100 ns: 10,000,000 / 30 gives 333333, and the
    // 400000 expected after the click is 10,000,000 / 25.
    expect([await label(frameRate), await frameRate.getAttribute('data-value')]).toEqual(['30', '333333']);
    await frameRate.getByTestId('choice-next').click();
    await expect
      .poll(
        () => p.hook((h) => (h.system.settings.get('UVCCaptureSettingName') as { interval?: number } | undefined)?.interval),
        { timeout: 10_000 },
      )
      .toBe(400000);
    await expect.poll(() => label(frameRate)).toBe('25');
    expect(await frameRate.getAttribute('data-value')).toBe('400000');
    expect(await p.page.getByRole('note').count()).toBe(0);
    // Back on the monitor, the picture now arrives at 25 frames a second.
    await p.page.getByTestId('back-button').click();
    const history = async () =>
      ((await p.page.getAttribute('[data-testid="frame-rate"]', 'data-history')) ?? '').split(',').map(Number);
    // Looks at the newest three entries only, since older ones still show 30. "30,25,25,24" passes
    // and "25,30,25" does not. An empty history becomes the number 0 and fails the lower bound, so
    // polling goes on.
    await expect
      .poll(async () => (await history()).slice(-3).every((fps) => fps >= 20 && fps <= 26), { timeout: 15_000 })
      .toBe(true);
  });
});

describe('Duplex Mode with the sim camera', () => {
  it('draws the card’s picture, takes the record and frame information from the sim, and sets the camera through it', async () => {
    const p = (opened = await openWithCard(y4m, true, { withSimCamera: true }));
    await chooseSubDeviceAndConnect(p);
    // The main client is the card's, and the camera's client hangs below it as the control client.
    // The model name is the camera's.
    expect(await p.hook((h) => [h.system.client?.kind, h.system.client?.controlClient?.kind, h.system.modelText.value])).toEqual([
      'uvc',
      'ptpIp',
      'ILME-FX3',
    ]);
    await p.hook((h) => h.pushRoute('/monitor'));
    // The renderer may not exist yet on the first polls, and that counts as 0 pictures drawn.
    await expect
      .poll(() => p.page.evaluate(() => (window as unknown as PageWindow).__renderer.host.renderer?.drawn ?? 0), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    // Frame information (the timecode) comes from the sim's live view, not from the card.
    await expect
      .poll(() => p.hook((h) => h.system.monitor.videoLayer.frameInfo.value?.timecode ?? ''), { timeout: 15_000 })
      .toMatch(/\d\d:\d\d:\d\d/);
    expect(await p.hook((h) => h.system.monitor.videoLayer.liveViewStarted.value)).toBe(true);
    // The renderer shows the card's picture (576×320), not the sim's live-view frames.
    expect(await p.page.evaluate(() => (window as unknown as PageWindow).__renderer.host.renderer?.picture.width)).toBe(576);
    // A property set on the session goes to the sim through the camera link: its log shows the set.
    const code = await p.hook(async (h) => {
      const side = h.system.cameraSide!;
      const camera = side.cameraClient as unknown as {
        ptp: { control: { setDeviceProperty(c: number, t: unknown, v: number): Promise<unknown> } };
      };
      // Takes the first of the three codes that the property store holds. If it held none, the
      // next line would throw and the test would fail there.
      const info = [0x5005, 0x500e, 0xd26a].map((c) => side.propertyStore?.find(c)).find((i) => i !== undefined)!;
      // Writes the property's current value back, so the set appears in the camera's log without
      // asking for a different setting.
      await camera.ptp.control.setDeviceProperty(info.code, info.dataType, Number(info.current.integer ?? 0n));
      return info.code;
    });
    expect(p.sim.operationLog.entries.some((e) => e.name === 'SDIO_SetExtDevicePropValue' && e.parameters[0] === code)).toBe(
      true,
    );
    // The capture setting is kept under the camera's identifier, not the card's.
    const cameraId = await p.hook((h) => h.system.client?.controlClient?.capabilities?.deviceId);
    expect(
      await p.hook((h) => (h.system.settings.get('UVCCaptureSettingName') as { deviceId?: string } | undefined)?.deviceId),
    ).toBe(cameraId);
    // Ends the session without a reconnect, which would otherwise be free to open the card again
    // while the track count is checked.
    await p.hook((h) => h.abort({ stopRetrying: true }));
    await expect.poll(() => p.page.evaluate(() => (window as unknown as PageWindow).__captureCard?.openTracks)).toBe(0);
    expect(await p.hook((h) => h.state())).toBe('disconnected');
  });
});
