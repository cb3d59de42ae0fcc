/*
 * Drives the monitor's top bar in a browser page against a simulated camera, checking what the
 * tiles show, what taps and swipes do, and which values reach the camera. One page and one
 * simulator are opened before the tests and shared by them, so a test closes the panels it opened
 * and the order matters: the ISO test comes last and leaves the camera at 1000, while earlier ones
 * expect 800. The page is read through test ids, data attributes and screenshots, the camera
 * through the simulator's model and operation log. Both answer asynchronously, so changes are
 * polled for.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSimProfile } from '../sim/datasets/sim-profile';
import type { SimLoggedOperation } from '../sim/model/sim-operation-log';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';

const ISO = 0xd21e;
const BATTERY_REMAINING = 0xd218;
const FOCUS_MODE = 0x500a;

/** The still body without a focus mode: its FOCUS tile has nothing to show. */
function bodyWithoutFocusMode() {
  const base = loadSimProfile('ILCE-7CM2');
  // Spreads and filters into new objects, so the profile that was loaded is not edited.
  return { ...base, properties: base.properties.filter((p) => p.code !== FOCUS_MODE) };
}

/**
 * Folds the bytes from last to first: E8 03 gives 3, then 3 * 256 + 232 = 1000. Multiplying
 * instead of shifting keeps a four-byte value with its top bit set positive. An entry without data
 * counts as 0.
 */
function littleEndian(entry: SimLoggedOperation): number {
  const data = entry.data ?? new Uint8Array(0);
  let v = 0;
  for (let i = data.length - 1; i >= 0; i--) v = v * 256 + data[i];
  return v;
}

/** The pixels of an element's screenshot that pass `test`. */
async function countPixels(element: Locator, test: (r: number, g: number, b: number) => boolean): Promise<number> {
  const image = await loadImage(await element.screenshot());
  // The canvas has the image's own size, so nothing is scaled and one canvas pixel is one
  // screenshot pixel.
  const context = createCanvas(image.width, image.height).getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  let count = 0;
  // Four bytes a pixel, red, green, blue and alpha; the alpha is left out of the test.
  for (let i = 0; i < data.length; i += 4) if (test(data[i], data[i + 1], data[i + 2])) count++;
  return count;
}
/**
 * Ranges instead of exact colours let slightly shaded pixels count, while a blended edge such as
 * 255, 128, 128 counts as neither red nor white.
 */
const isRed = (r: number, g: number, b: number) => r > 200 && g < 60 && b < 60;
const isWhite = (r: number, g: number, b: number) => r > 230 && g > 230 && b > 230;

/**
 * Gives null when no panel is there: getAttribute waits for the element, times out after 200 ms
 * and the rejection is caught. The short timeout matters because this is polled, and with a longer
 * one each look at a closed panel would stall.
 */
const quickPanelState = (page: Page) =>
  page
    .locator('[data-panel-slide="quick-panel-host"]')
    .getAttribute('data-panel-state', { timeout: 200 })
    .catch(() => null);

describe('the camera top bar, reached from the start screen', () => {
  let app: ConnectedPage;
  // A function, because app is still unset when the describe body runs.
  const tiles = () => app.page.getByTestId('status-tiles').getByRole('button');
  // An exact name keeps a title from also matching a tile whose name merely contains it.
  const tile = (title: string) => app.page.getByTestId('status-tiles').getByRole('button', { name: title, exact: true });
  // The values sent to the camera for one property, in log order, so the last element is the
  // latest set.
  const setsOf = (code: number) =>
    app.sim.operationLog.entries
      .filter((e) => e.name === 'SDIO_SetExtDevicePropValue' && e.parameters[0] === code)
      .map(littleEndian);

  beforeAll(async () => {
    app = await openConnectedPage({
      connect: false,
      hostArgs: knownCamera,
      sim: {
        modelName: 'ILCE-7CM2',
        liveView: true,
        model: { vendorCodeVersion: 300, datasets: { profile: bodyWithoutFocusMode() } },
      },
    });
    // A firmware that takes sensitivity sets directly (older ones only take dial steps).
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await enterMonitor(app.page);
    // The tile showing 800 proves that the camera's values have reached the page, so no test
    // starts on empty tiles.
    await tile('ISO').filter({ hasText: '800' }).waitFor({ timeout: 15_000 });
  });

  afterAll(async () => {
    // app stays undefined if the setup failed; the optional call keeps that first error from being
    // joined by a second one here.
    await app?.close();
  });

  it.each([
    [1280, 800],
    [390, 844],
    [844, 390],
  ])(
    'at %i × %i every tile lies on screen, and a tap on each enabled one opens its panel and a second closes it',
    async (width, height) => {
      const { page } = app;
      await page.setViewportSize({ width, height });
      // Only 390 × 844 is compact, being both upright and narrower than 550. Polling lets the
      // layout switch over before the tiles are measured.
      await expect
        .poll(() => page.getByTestId('camera-top-bar').getAttribute('data-compact'))
        .toBe(String(height > width && width < 550));
      expect(await tiles().count()).toBe(8);
      const titles: string[] = [];
      for (let i = 0; i < 8; i++) {
        const t = tiles().nth(i);
        const box = (await t.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        // Half a pixel of slack for fractional tile widths.
        expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
        expect(box.y + box.height).toBeLessThanOrEqual(height);
        // A disabled tile still has to lie on screen, but is not tapped. FOCUS is one of these, as
        // the profile has no focus mode.
        const enabled = (await t.getByTestId('status-tile').getAttribute('data-enabled')) === 'true';
        if (!enabled) continue;
        titles.push((await t.getAttribute('aria-label'))!);
        // A user's tap: Playwright clicks where the tile shows, and fails if anything covers it.
        await t.click();
        // Either open state will do here; the point is that a panel came up.
        await expect.poll(() => quickPanelState(page)).toMatch(/^[12]$/);
        await t.click();
        // Waits for the panel to go, so the next tile's tap starts with none open.
        await expect.poll(() => quickPanelState(page)).toBeNull();
      }
      // Guards the loop above: were every tile disabled, it would tap nothing and still pass.
      expect(titles).toContain('ISO');
      expect(titles).toContain('AREA');
    },
  );

  it('a swipe down on the quick panel closes it at once; the tile is deselected and the next tap opens it again', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 800 });
    await tile('IRIS').click();
    // Waits for state 2 exactly, where the tap loop also takes 1, so that the box is measured in
    // that state.
    await expect.poll(() => quickPanelState(page)).toBe('2');
    const box = (await page.getByTestId('quick-panel-box').boundingBox())!;
    // A finger on the panel's top edge, dragged down past a third of its height.
    await page.mouse.move(box.x + 20, box.y + 4);
    await page.mouse.down();
    // Five steps send moves in between, as a finger would: on a panel 300 px high, 180 px in moves
    // of 36.
    await page.mouse.move(box.x + 20, box.y + 4 + box.height * 0.6, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => quickPanelState(page), { timeout: 1_000 }).toBeNull();
    expect(await tile('IRIS').getByTestId('status-tile').getAttribute('data-selected')).toBe('false');
    // A second tap on a tile closes its panel, so this single tap opens it only if the swipe
    // really cleared the selection.
    await tile('IRIS').click();
    await expect.poll(() => quickPanelState(page)).toMatch(/^[12]$/);
    await tile('IRIS').click();
    await expect.poll(() => quickPanelState(page)).toBeNull();
  });

  it('shows the sim\'s values on the tiles, and "N/A" in grey for what the profile lacks', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 800 });
    const texts = await page
      .getByTestId('status-tile')
      .evaluateAll((els) => els.map((e) => [e.getAttribute('data-title'), e.textContent, e.getAttribute('data-enabled')]));
    expect(texts.find(([title]) => title === 'ISO')?.[1]).toContain('800');
    const missing = texts.filter(([, text]) => text?.endsWith('N/A'));
    // Comparing the whole list also catches a tile that shows "N/A" although the profile has its
    // value.
    expect(missing.map(([title]) => title)).toEqual(['FOCUS']);
    for (const [title, , enabled] of missing) {
      expect(enabled).toBe('false');
      // Counts neutral pixels from 111 to 169, so white text, above 230, would not pass for grey.
      const greyPixels = await countPixels(
        page.locator(`[data-testid="status-tile"][data-title="${title}"]`),
        (r, g, b) => r === g && g === b && r > 110 && r < 170,
      );
      expect(greyPixels).toBeGreaterThan(10);
    }
  });

  it("draws the battery gauge's fill from the sim's level, red when it runs low", async () => {
    const { page } = app;
    const gauge = page.getByTestId('battery-gauge').first();
    await expect.poll(() => gauge.getAttribute('data-level')).toBe('80');
    expect(await countPixels(gauge, isWhite)).toBeGreaterThan(40);
    expect(await countPixels(gauge, isRed)).toBe(0);
    await app.sim.model!.setValue(BATTERY_REMAINING, 5n);
    await expect.poll(() => gauge.getAttribute('data-level')).toBe('5');
    // The pixels are polled too, since the drawing may follow the attribute a moment later.
    await expect.poll(() => countPixels(gauge, isRed)).toBeGreaterThan(20);
    // Puts the level back for the tests that share this camera.
    await app.sim.model!.setValue(BATTERY_REMAINING, 80n);
  });

  it("follows the sim's running timecode", async () => {
    const { page } = app;
    const label = page.getByTestId('timecode-label');
    await label.waitFor({ timeout: 10_000 });
    const first = await label.textContent();
    expect(first).toMatch(/^TC \d\d:\d\d:\d\d[:;]\d\d$/);
    // Any change of the text will do, so the test does not depend on the frame rate.
    await expect.poll(() => label.textContent(), { timeout: 5_000 }).not.toBe(first);
  });

  it('ISO: the panel slides in, an arrow sets the camera, the tile echoes it, the value opens and closes the adjuster, and a disabled ISO closes the panel unless busy', async () => {
    const { page } = app;
    await tile('ISO').click();
    const panel = page.getByTestId('iso-lut-quick-panel');
    await panel.waitFor();
    const row = panel.getByTestId('sensitivity-row').getByTestId('wide-stepper-row');
    await expect.poll(() => row.getByTestId('stepper-value-content').innerText()).toMatch(/800$/);
    await row.getByTestId('stepper-right').click();
    // One step up from 800 is followed all the way round: the set in the log, the value in the
    // camera's model, then the tile that shows it.
    await expect.poll(() => setsOf(ISO).at(-1)).toBe(1000);
    await expect.poll(() => app.sim.model!.current(ISO)).toBe(1000n);
    await expect.poll(() => tile('ISO').innerText()).toContain('1000');
    await row.getByTestId('stepper-value').click();
    const adjuster = page.getByTestId('property-adjuster');
    await adjuster.waitFor();
    await row.getByTestId('stepper-value').click();
    await adjuster.waitFor({ state: 'detached' });

    // Changes the enable flag in the dataset, then sets ISO to the value it already has, so only
    // the flag differs afterwards.
    const setEnabled = async (on: boolean) => {
      app.sim.model!.datasets.setEnableStatus(ISO, on ? 1 : 0);
      await app.sim.model!.setValue(ISO, app.sim.model!.current(ISO)!);
    };
    // Busy: a disabled ISO keeps its panel.
    await app.hook((h) => h.system.cameraControlModel.statusItems.find((i) => i.title.value === 'ISO')!.holdBusy());
    await setEnabled(false);
    await expect.poll(() => tile('ISO').getByTestId('status-tile').getAttribute('data-enabled')).toBe('false');
    // A poll would pass at once on a panel that is about to close. 600 ms is three times the
    // closing delay given below, so a panel that ignored the hold would be gone by now.
    await new Promise((r) => setTimeout(r, 600));
    expect(await quickPanelState(page)).toBe('2');
    // Enabled again before the hold is lifted, so that the second half starts from an open panel
    // and sees the flag fall anew.
    await setEnabled(true);
    await expect.poll(() => tile('ISO').getByTestId('status-tile').getAttribute('data-enabled')).toBe('true');
    // Not busy: the panel closes 200 ms after the flag falls.
    await app.hook((h) => void (h.system.cameraControlModel.statusItems.find((i) => i.title.value === 'ISO')!.busyUntil = null));
    await setEnabled(false);
    await expect.poll(() => quickPanelState(page), { timeout: 3_000 }).toBeNull();
    await setEnabled(true);
  });
});
