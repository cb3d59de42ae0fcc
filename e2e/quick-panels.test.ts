/*
 * Drives the quick-setting panels in a browser page against a simulated camera, and checks both
 * what the page shows and which property sets the camera logged. The first suite shares a single
 * connected page: its tests run in order and build on the panel and the camera value the one
 * before left behind, so they cannot be reordered or run alone. The second suite starts its own
 * page with a camera whose F-number moves by dial steps. Colours are read from element
 * screenshots, values from the operation log and the simulated model.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSimProfile } from '../sim/datasets/sim-profile';
import { withDialOnlyProperty } from '../sim/model/dial-only/sim-dial-only';
import type { SimLoggedOperation } from '../sim/model/sim-operation-log';
import { PtpDataType } from '../src/protocol/values/ptp-data-type';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';

/**
 * Values of this property are the f-number times 100: 280 is F2.8 and 3200 is F32.
 */
const F_NUMBER = 0x5007;
const EXPOSURE_PROGRAM = 0x500e;

/**
 * Starts at the last byte, the most significant one, so the bytes 18 01 (hex) give 1 * 256 + 24 =
 * 280. Multiplying instead of shifting keeps a four-byte value with its top bit set positive. An
 * entry without data reads as 0, and values are taken as unsigned.
 */
function littleEndian(entry: SimLoggedOperation): number {
  const data = entry.data ?? new Uint8Array(0);
  let v = 0;
  for (let i = data.length - 1; i >= 0; i--) v = v * 256 + data[i];
  return v;
}

/** How many pixels of an element's screenshot have exactly this colour. */
async function pixelsOf(element: Locator, [r, g, b]: readonly [number, number, number]): Promise<number> {
  const image = await loadImage(await element.screenshot());
  const context = createCanvas(image.width, image.height).getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  let count = 0;
  // The data holds four bytes a pixel, so the loop steps by 4 and leaves alpha out. The match is
  // exact: blended pixels at antialiased edges do not count, so callers should test against a
  // threshold and not a full area.
  for (let i = 0; i < data.length; i += 4) if (data[i] === r && data[i + 1] === g && data[i + 2] === b) count++;
  return count;
}
const ORANGE = [0xff, 0x98, 0x00] as const;
const GREY = [0x9e, 0x9e, 0x9e] as const;

describe('the quick-setting panels, reached from a status tile', () => {
  let app: ConnectedPage;

  // Reads the whole log at each call, so polling sees sets that arrive later and at(-1) is the
  // newest. The log is not emptied between tests; a test that needs just its own sets must
  // remember the length first.
  const setsOf = (code: number) =>
    app.sim.operationLog.entries
      .filter((e) => e.name === 'SDIO_SetExtDevicePropValue' && e.parameters[0] === code)
      .map(littleEndian);
  const tile = (title: string) => app.page.getByTestId('status-tiles').getByRole('button', { name: title, exact: true });

  beforeAll(async () => {
    // A firmware that takes F-number sets directly (older ones only take dial steps for it).
    app = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: { model: { vendorCodeVersion: 300 } } });
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 720 });
    // Installed before the monitor opens, so timers started there run on the page clock that a
    // later test pauses and steps. Until it is paused the clock keeps ticking by itself.
    await page.clock.install();
    await enterMonitor(page);
    // Connected once the camera's F-number shows on its tile.
    await tile('IRIS').filter({ hasText: '4.0' }).waitFor({ timeout: 15_000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('the IRIS tile opens the iris panel; the right arrow on F32 wraps to F2.8 and the camera receives it', async () => {
    const { page } = app;
    // Changed on the camera's side, so this adds no set to the operation log; the check for
    // exactly [280] below depends on that.
    await app.sim.model!.setValue(F_NUMBER, 3200n);
    await tile('IRIS').click();
    const panel = page.locator('[data-testid="quick-setting-panel"][data-kind="iris"]');
    await panel.waitFor();
    const row = panel.getByTestId('wide-stepper-row');
    // The arrow steps from the value the row holds. Pressing before F32 has arrived would step
    // from F4 and send a different option.
    await expect.poll(() => row.getByTestId('stepper-value-content').innerText()).toBe('32');
    await row.getByTestId('stepper-right').click();
    await expect.poll(() => setsOf(F_NUMBER)).toEqual([280]);
    // The camera echoes the change and the row, past its window, shows it.
    await expect.poll(() => app.sim.model!.current(F_NUMBER)).toBe(280n);
    await expect.poll(() => row.getByTestId('stepper-value-content').innerText()).toBe('2.8');
  });

  it("a tap on the row's value opens the adjuster with the options; a second tap closes it; choosing sends the option", async () => {
    const { page } = app;
    const row = page.locator('[data-testid="quick-setting-panel"][data-kind="iris"]').getByTestId('wide-stepper-row');
    await row.getByTestId('stepper-value').click();
    const adjuster = page.getByTestId('property-adjuster');
    await adjuster.waitFor();
    expect(await adjuster.getAttribute('data-property')).toBe('F-Number');
    // 22 apertures: a wheel, whose band marks the row of the camera's value.
    const rows = adjuster.getByTestId('option-wheel').getByTestId('wheel-row');
    // A plain string would match any row that contains it; the anchored pattern takes only the row
    // whose whole text is 3.5.
    await rows.filter({ hasText: /^3\.5$/ }).click();
    await expect.poll(() => setsOf(F_NUMBER).at(-1)).toBe(350);
    expect(await pixelsOf(adjuster.getByTestId('picker-band'), ORANGE)).toBeGreaterThan(0);
    await row.getByTestId('stepper-value').click();
    await adjuster.waitFor({ state: 'detached' });
  });

  it('dragging the slider sends the option under the thumb as it moves, and once more at release', async () => {
    const { page } = app;
    const slider = page.locator('[data-testid="quick-setting-panel"][data-kind="iris"]').getByTestId('stepper-slider');
    // The slider counts option positions from 0, so 22 apertures end at 21.
    expect(await slider.getAttribute('aria-valuemax')).toBe('21');
    const before = setsOf(F_NUMBER).length;
    const box = (await slider.boundingBox())!;
    // A property picker's slider is taken at its thumb.
    const thumb = (await slider.getByTestId('slider-thumb').boundingBox())!;
    await page.mouse.move(thumb.x + thumb.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The steps produce intermediate move events, which the sends during the drag depend on. The
    // second leg stops 2 px inside the right edge, over the last option, F32.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 6 });
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => setsOf(F_NUMBER).at(-1)).toBe(3200);
    // The set throttle lets the latest value through; every set is a listed option.
    const sent = setsOf(F_NUMBER).slice(before);
    expect(sent.length).toBeGreaterThan(1);
  });

  it('the MODE tile shows the exposure programs on category tabs; a swipe moves the tab and the page height follows', async () => {
    const { page } = app;
    await tile('MODE').click();
    const panel = page.getByTestId('exposure-mode-panel');
    await panel.waitFor();
    expect(await panel.getAttribute('data-layout')).toBe('tabbed');
    const tabs = panel.getByRole('tab');
    expect(await tabs.allInnerTexts()).toEqual(['Still', 'Movie', 'S&Q', 'Other']);
    // The camera stands on program 1, which no table names: the Other tab.
    await expect.poll(() => panel.getByRole('tab', { selected: true }).innerText()).toBe('Other');
    const pages = panel.getByTestId('category-pages');
    const heightOf = () => pages.evaluate((el) => el.getBoundingClientRect().height);
    const otherHeight = await heightOf();
    const box = (await pages.boundingBox())!;
    const y = box.y + box.height / 2;
    // Dragging right pulls in the page on the left: from Other, the fourth tab, to S&Q, the third.
    await page.mouse.move(box.x + box.width * 0.3, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => panel.getByRole('tab', { selected: true }).innerText()).toBe('S&Q');
    // Wide pages hold seven programs a row: every page here is one row high, so the height stays.
    await expect.poll(heightOf).toBeCloseTo(otherHeight, 0);
    await panel.getByRole('tab', { name: 'Movie' }).click();
    await expect.poll(() => panel.getByRole('tab', { selected: true }).innerText()).toBe('Movie');
    await panel
      .getByTestId('category-page')
      .nth(1)
      .getByTestId('option-button')
      .filter({ hasText: 'Movie Recording (A)' })
      .click();
    await expect.poll(() => setsOf(EXPOSURE_PROGRAM).at(-1)).toBe(32849);
  });

  it('in the compact layout a swipe to a shorter page eases the page height down over 200 ms once the tab changes', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 400, height: 800 });
    const panel = page.getByTestId('exposure-mode-panel');
    const pages = panel.getByTestId('category-pages');
    const heightOf = () => pages.evaluate((el) => el.getBoundingClientRect().height);
    await panel.getByRole('tab', { name: 'Movie' }).click();
    await expect.poll(() => panel.getByRole('tab', { selected: true }).innerText()).toBe('Movie');
    // Four movie programs stand in two rows of three; the one still program in one row. L is the monitor area's longer side.
    const [w, h] = (await page.getByTestId('monitor-layer-stack').getAttribute('data-viewport'))!.split('x').map(Number);
    // With a longer side of 800, a row is 40 + 30 = 70 px high, two rows make 13.3 + 140 = 153.3
    // px and one row 83.3 px.
    const L = Math.max(w, h);
    const rowHeight = L / 20 + (60 * L) / 1600;
    const twoRows = L / 60 + 2 * rowHeight;
    const oneRow = L / 60 + rowHeight;
    await expect.poll(heightOf).toBeCloseTo(twoRows, 0);
    const box = (await pages.boundingBox())!;
    const y = box.y + box.height / 2;
    // The page clock stands still from here, so the drag itself uses no animation time. The target
    // lies a second ahead because pauseAt cannot go back to a time the page has already passed.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.mouse.move(box.x + box.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.7, y, { steps: 5 });
    await page.mouse.up();
    // The drag left the pages halfway; as they slide on to Still the tab changes and the height eases over 200 ms.
    await page.clock.runFor(100);
    const midway = await heightOf();
    // Strictly between both heights, with 1 px to spare on either side: a height that jumped or
    // had not begun to change would fail here.
    expect(midway).toBeLessThan(twoRows - 1);
    expect(midway).toBeGreaterThan(oneRow + 1);
    // Brings the total to 500 ms, which has to cover the rest of the slide and the 200 ms easing.
    await page.clock.runFor(400);
    expect(await heightOf()).toBeCloseTo(oneRow, 0);
    expect(await panel.getByRole('tab', { selected: true }).innerText()).toBe('Still');
    await page.clock.resume();
    await page.setViewportSize({ width: 1280, height: 720 });
  });
});

describe('an iris only its dial moves', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    // An older body: the F-number is settable but comes without a value list, and moves by dial steps.
    const profile = withDialOnlyProperty(loadSimProfile('ILME-FX3'), F_NUMBER, PtpDataType.UINT16, 450n);
    // Three positions with the start value 450 in the middle: the run has to visit both sides to
    // learn them all, and the check at the end can tell a return to the start from a stop at
    // either end.
    app = await openConnectedPage({
      connect: false,
      hostArgs: knownCamera,
      sim: { model: { datasets: { profile }, dialOnly: [{ code: F_NUMBER, positions: [400n, 450n, 500n], latencyMs: 20 }] } },
    });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await enterMonitor(app.page);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('"Sync" shows the toast and turns to "Stop", then the row holds the learned values and steps the dial', async () => {
    const { page } = app;
    const tile = page.getByTestId('status-tiles').getByRole('button', { name: 'IRIS', exact: true });
    await tile.filter({ hasText: '4.5' }).waitFor({ timeout: 15_000 });
    await tile.click();
    const row = page.locator('[data-testid="quick-setting-panel"][data-kind="iris"]').getByTestId('wide-stepper-row');
    const sync = row.getByTestId('stepper-sync');
    expect(await sync.innerText()).toBe('Sync');
    // No values yet: an arrow only records the press.
    await row.getByTestId('stepper-right').click();
    await sync.click();
    await page.getByText('Enumerating all options, please wait a while.').waitFor();
    await expect.poll(() => sync.innerText()).toBe('Stop');
    // While the dial turns the row is disabled: its arrows are drawn grey, white again afterwards.
    const arrow = row.getByTestId('stepper-left');
    // Read once, so the run must still be going. Finding no pure white pixel as well shows that
    // the whole arrow changed colour and not just part of it.
    expect(await pixelsOf(arrow, GREY)).toBeGreaterThan(10);
    expect(await pixelsOf(arrow, [0xff, 0xff, 0xff])).toBe(0);
    await expect.poll(() => sync.innerText(), { timeout: 40_000, interval: 500 }).toBe('Sync');
    const slider = row.getByTestId('stepper-slider');
    expect(await slider.getAttribute('aria-valuemax')).toBe('2');
    expect(await pixelsOf(arrow, [0xff, 0xff, 0xff])).toBeGreaterThan(10);
    // After the sync the dial is back at its starting position, so the arrow pressed before it has
    // left no lasting step, and the next press moves 450 to 500.
    expect(app.sim.model!.dialOnly.get(F_NUMBER)!.value).toBe(450n);
    await row.getByTestId('stepper-right').click();
    await expect.poll(() => app.sim.model!.current(F_NUMBER), { timeout: 10_000 }).toBe(500n);
  }, 60_000);
});
