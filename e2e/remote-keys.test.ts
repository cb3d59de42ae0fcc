/*
 * Works the remote key pane in a running app page against a simulated ILCE-7CM2, and checks both
 * what the page draws and which button controls the sim receives. `openMonitor` reaches the
 * monitor and pauses the page clock; page timers then move only when a test runs the clock,
 * directly or through `pollRunning`. A test that presses keys first notes how many controls the
 * sim holds, then reads just the later ones with `keySends`. The first suite shares one page and
 * one sim, so a finger left down or a timer still due would reach into the next test.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_BUTTON_KEYS, remoteKeyProfile } from '../sim/datasets/remote-key-profile';
import type { SimCamera } from '../sim/sim-camera';
import { EnumCameraButtonFunctionCapability as Key } from '../src/camera/actions/camera-button-key';
import { EnumControlCode, EnumDevicePropCode as P } from '../src/protocol/enums';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

const knownCamera = (sim: SimCamera) => ['--known-camera', `${sim.host}:${sim.ptpPort},${sim.discovery?.ddUrl ?? ''}`];
const BUTTON = EnumControlCode.CameraButtonFunction.code;
const OSD_IMAGE = 19;

/**
 * `keys` goes into the camera's profile, and undefined stands for a camera that announces no
 * button function. The clock is installed before the monitor opens, so that the timers the monitor
 * starts belong to it.
 */
async function openMonitor(keys: readonly number[] | undefined): Promise<ConnectedPage> {
  const app = await openConnectedPage({
    connect: false,
    sim: { modelName: 'ILCE-7CM2', model: { datasets: { profile: remoteKeyProfile('ILCE-7CM2', { keys, meteredManual: 2300, osd: true }) }, osd: { serve: true } } },
    hostArgs: knownCamera,
  });
  await app.page.setViewportSize({ width: 1280, height: 720 });
  await app.page.clock.install();
  await enterMonitor(app);
  return app;
}

/**
 * Also runs after the reload in the label test. The waits need a running clock, so pausing comes
 * last.
 */
async function enterMonitor(app: ConnectedPage): Promise<void> {
  const { page } = app;
  const row = page.getByTestId('camera-row');
  await row.first().waitFor({ timeout: 15_000 });
  await row.getByRole('button', { name: 'Enter' }).click();
  await page.getByTestId('monitor-layer-stack').waitFor({ timeout: 15_000 });
  await page.getByTestId(`tool-button-${OSD_IMAGE}`).waitFor();
  // The time is read in the page, whose clock is the installed one. `pauseAt` can only go forward,
  // and the extra second covers the time that passes between the read and the pause.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** A mouse tap in the middle of the element, the page's clock running between down and up. */
async function tap(app: ConnectedPage, testId: string, holdMs = 50): Promise<void> {
  const target = app.page.getByTestId(testId);
  // Mouse positions are viewport positions, so an element scrolled out of its strip has to be
  // brought in before its box is measured.
  await target.evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
  const box = (await target.boundingBox())!;
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.down();
  // On a paused clock the press would otherwise last no time at all for the page.
  await app.page.clock.runFor(holdMs);
  await app.page.mouse.up();
}

/** Polls while the paused page clock moves on in small steps. */
function pollRunning<T>(app: ConnectedPage, read: () => T | Promise<T>) {
  // The timeout counts real time, while the page gains 20 ms per read. How much page time passes
  // depends on the number of reads, so this suits waiting for an end state and not measuring a
  // delay.
  return expect.poll(
    async () => {
      await app.page.clock.runFor(20);
      return read();
    },
    { timeout: 10_000 },
  );
}

async function centreOf(app: ConnectedPage, testId: string) {
  const box = (await app.page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, side: box.width };
}

/** The button-function sends the sim received since `from`, as "Key:down" / "Key:up". */
function keySends(app: ConnectedPage, from: number): string[] {
  // The key code sits above the low 16 bits and the state in them: 0x50002 is key code 5 with
  // state 2, "down". Any other state reads as "up".
  return app
    .sim.model!.controls.slice(from)
    .filter((c) => c.code === BUTTON)
    .map((c) => `${Key.fromCode(Number(c.value >> 16n)).name}:${(c.value & 0xffffn) === 2n ? 'down' : 'up'}`);
}

type Point = { x: number; y: number; id: number };
/**
 * `id` ties a finger to its earlier events, so a drag must keep the same one.
 */
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[]) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id, radiusX: 1, radiusY: 1 })) });

type Shot = { width: number; data: Uint8ClampedArray };

async function screenshot(app: ConnectedPage): Promise<Shot> {
  const image = await loadImage(await app.page.screenshot());
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, data: ctx.getImageData(0, 0, image.width, image.height).data };
}

function pixelAt(shot: Shot, x: number, y: number): number[] {
  // Rows lie one after another, four bytes a pixel: x 3, y 2 in a 1280 wide shot starts at (2 ×
  // 1280 + 3) × 4 = 10252. Page positions fit as they are only while one CSS pixel is one image
  // pixel.
  const i = (Math.round(y) * shot.width + Math.round(x)) * 4;
  return [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
}

describe('the remote key pane, reached from the tool strip', () => {
  let app: ConnectedPage;
  let cdp: CDPSession;
  const opacity = (testId: string) => app.page.getByTestId(testId).evaluate((el) => Number(getComputedStyle(el).opacity));

  beforeAll(async () => {
    app = await openMonitor(ALL_BUTTON_KEYS);
    cdp = await app.page.context().newCDPSession(app.page);
    // Turning the OSD Image tool on brings up the pane.
    await tap(app, `tool-button-${OSD_IMAGE}`);
    await app.page.clock.runFor(100);
    await app.page.getByTestId('remote-key-pane').waitFor();
    // The camera's button status arrives after the pane is up.
    for (let i = 0; i < 200 && (await opacity('remote-key-Menu')) !== 1; i++) await app.page.clock.runFor(20);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('two fingers: Up goes down, C1 is ignored while Up is held, and Up goes up on its own lift', async () => {
    const from = app.sim.model!.controls.length;
    const pad = await centreOf(app, 'direction-pad');
    const up = { x: pad.x, y: pad.y - 0.35 * pad.side, id: 1 };
    const c1 = { ...(await centreOf(app, 'remote-key-C1')), id: 2 };
    await touch(cdp, 'touchStart', [up]);
    await pollRunning(app, () => keySends(app, from)).toEqual(['Up:down']);
    await touch(cdp, 'touchStart', [up, c1]);
    await app.page.clock.runFor(100);
    // Through this interface a touchEnd names the fingers that lift.
    await touch(cdp, 'touchEnd', [c1]);
    await app.page.clock.runFor(100);
    // Read once after the clock has run: a poll would pass at its first read, before a late C1
    // send could show.
    expect(keySends(app, from)).toEqual(['Up:down']);
    // With no finger named, the end lifts the one still down, on Up.
    await touch(cdp, 'touchEnd', []);
    await pollRunning(app, () => keySends(app, from)).toEqual(['Up:down', 'Up:up']);
    await app.page.clock.runFor(700);
  });

  it('a joystick drag right then up-right sends Right down, Right up, RightUp down', async () => {
    const from = app.sim.model!.controls.length;
    const pad = await centreOf(app, 'multi-selector-pad');
    const at = (dx: number, dy: number) => ({ x: pad.x + dx * pad.side, y: pad.y + dy * pad.side, id: 5 });
    await touch(cdp, 'touchStart', [at(0, 0)]);
    for (const step of [0.1, 0.2, 0.3, 0.4]) await touch(cdp, 'touchMove', [at(step, 0)]);
    await pollRunning(app, () => keySends(app, from)).toEqual(['MultiSelectorRight:down']);
    // Goes through (0.37, −0.1) and (0.33, −0.2) to (0.3, −0.3), which lies on the diagonal.
    for (const step of [0.1, 0.2, 0.3]) await touch(cdp, 'touchMove', [at(0.4 - step / 3, -step)]);
    await pollRunning(app, () => keySends(app, from)).toEqual(['MultiSelectorRight:down', 'MultiSelectorRight:up', 'MultiSelectorRightUp:down']);
    await touch(cdp, 'touchEnd', []);
    await pollRunning(app, () => keySends(app, from).at(-1)).toBe('MultiSelectorRightUp:up');
    await app.page.clock.runFor(700);
  });

  it('a tap in the dead zone sends Enter down, and up 100 ms later', async () => {
    const from = app.sim.model!.controls.length;
    const pad = await centreOf(app, 'multi-selector-pad');
    await touch(cdp, 'touchStart', [{ x: pad.x + 2, y: pad.y, id: 9 }]);
    await touch(cdp, 'touchEnd', []);
    // This poll leaves the clock still, so none of the 100 ms has passed yet. The 90 ms run stops
    // just short of the release, and the polling after that goes beyond it.
    await expect.poll(() => keySends(app, from)).toEqual(['MultiSelectorEnter:down']);
    await app.page.clock.runFor(90);
    expect(keySends(app, from)).toEqual(['MultiSelectorEnter:down']);
    await pollRunning(app, () => keySends(app, from)).toEqual(['MultiSelectorEnter:down', 'MultiSelectorEnter:up']);
    await app.page.clock.runFor(700);
  });

  it('a label typed on the tool’s page shows on its key and is still there after a reload', async () => {
    const { page } = app;
    await tap(app, 'tool-button-placeholder');
    await page.clock.runFor(300);
    await page.getByTestId('tool-row').and(page.locator(`[data-kind="${OSD_IMAGE}"]`)).click();
    await page.clock.runFor(350);
    const field = page.getByTestId('text-setting-osd_btn_c1');
    expect(await page.getByTestId('text-setting-osd_btn_up').inputValue()).toBe('Disp');
    await field.fill('<i>REC</i>');
    expect(await page.getByTestId('remote-key-C1').textContent()).toBe('<i>REC</i>C1');
    // A label wider than its key is shown whole, made smaller to fit inside the key.
    await page.getByTestId('text-setting-osd_btn_c2').fill('WWWWWWWWWWWWWWWW');
    const c2 = page.getByTestId('remote-key-C2');
    const fitted = c2.getByTestId('key-label-fit');
    await pollRunning(app, async () => Number(await fitted.getAttribute('data-scale'))).toBeLessThan(1);
    const [key, label] = [(await c2.boundingBox())!, (await fitted.boundingBox())!];
    expect([label.x >= key.x - 0.5, label.x + label.width <= key.x + key.width + 0.5, label.y >= key.y - 0.5, label.y + label.height <= key.y + key.height + 0.5]).toEqual([true, true, true, true]);
    expect(await c2.textContent()).toBe('WWWWWWWWWWWWWWWWC2');
    await page.getByTestId('text-setting-osd_btn_c2').fill('');
    // Written through the settings file at once: no debounce to wait for.
    await pollRunning(app, () => app.hook((h) => h.system.settings.savePending)).toBe(false);
    // Neither the app's start nor the waits in `enterMonitor` step the clock, so it has to run by
    // itself until `enterMonitor` pauses it again.
    await page.clock.resume();
    await page.reload();
    await page.waitForFunction(() => '__system' in window, undefined, { timeout: 20_000 });
    await enterMonitor(app);
    // The tool may come back switched on, and a tap would then turn it off.
    if ((await page.getByTestId('remote-key-pane').count()) === 0) await tap(app, `tool-button-${OSD_IMAGE}`);
    await page.getByTestId('remote-key-pane').waitFor();
    expect(await page.getByTestId('remote-key-C1').textContent()).toBe('<i>REC</i>C1');
    expect(await page.getByTestId('remote-key-C1').locator('i').count()).toBe(0);
  });

  it('the zoom indicator fades in on a zoom change and out 2 s after it; the marker and the focus dot read from the pixels', async () => {
    const { page } = app;
    const model = app.sim.model!;
    const indicator = page.getByTestId('zoom-indicator');
    const fade = () => indicator.evaluate((el) => Number(getComputedStyle(el).opacity));
    expect(await fade()).toBe(0);
    // Box 4 of 5, step 0: 0.8 of the way to tele.
    await model.setValue(P.ZoomBarInformation.code, 0x05040000n, { event: true });
    await model.setValue(P.FocusIndication.code, 6n, { event: true });
    await pollRunning(app, () => indicator.getAttribute('data-visible')).toBe('true');
    // Gives the fade time to finish, as `data-visible` can change before the opacity gets there.
    await page.clock.runFor(400);
    expect(await fade()).toBe(1);
    expect(await page.getByTestId('focus-status-icon').getAttribute('data-state')).toBe('focused');

    const png = await screenshot(app);
    const bar = (await page.getByTestId('zoom-bar').boundingBox())!;
    const row = bar.y + 6;
    const white: number[] = [];
    // Near-white columns in a row across the marker; the middle between the first and last is its
    // centre.
    for (let x = Math.ceil(bar.x); x < bar.x + bar.width; x++) if (pixelAt(png, x, row).every((c) => c > 230)) white.push(x);
    // The marker is a/12 wide, its left edge at 0.8 of the travel a − a/12 from the bar's inside.
    const a = bar.width - 2;
    // For a bar 122 px wide, a is 120, the marker 10 and its travel 110, so the centre is 1 + 88 +
    // 5 = 94 px from the bar's left edge.
    const centre = bar.x + 1 + 0.8 * (a - a / 12) + a / 24;
    expect(white.length).toBeGreaterThan(3);
    // A precision of −0.5 allows just under 1.6 px of difference.
    expect((white[0]! + white.at(-1)!) / 2).toBeCloseTo(centre, -0.5);
    const dot = await centreOf(app, 'focus-status-icon');
    const [r, g, b] = pixelAt(png, dot.x, dot.y);
    expect([Math.abs(r! - 0x4c) < 12, Math.abs(g! - 0xaf) < 12, Math.abs(b! - 0x50) < 12]).toEqual([true, true, true]);

    // With the 400 ms above and the polling steps, this is about 1.7 s after the change, short of
    // the 2 s. The next 700 ms go past it, and the last 400 ms are for the fade.
    await page.clock.runFor(1300);
    expect(await fade()).toBe(1);
    await page.clock.runFor(700);
    expect(await indicator.getAttribute('data-visible')).toBe('false');
    await page.clock.runFor(400);
    expect(await fade()).toBe(0);
    expect(await indicator.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  });

  it('shows the metered-manual offset beyond 2 EV in orange', async () => {
    const readout = app.page.getByTestId('metered-manual');
    // The profile's 2300 is in thousandths of an EV.
    expect(await readout.textContent()).toBe('M.M. +2.3');
    expect(await readout.locator('span').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 152, 0)');
  });
});

describe('the remote key pane of a camera that does not announce its button function', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openMonitor(undefined);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('draws every key and both pads at 0.3, and a press sends nothing', async () => {
    const { page } = app;
    await tap(app, `tool-button-${OSD_IMAGE}`);
    await page.clock.runFor(100);
    await page.getByTestId('remote-key-pane').waitFor();
    // Opacity is not inherited, so each element has to carry the 0.3 itself. `remote-key-pad`
    // shares the keys' prefix and is left out; the 13 are eleven keys and two pads.
    const opacities = await page
      .getByTestId('remote-key-pane')
      .locator('[data-testid^="remote-key-"]:not([data-testid="remote-key-pad"]), [data-testid="direction-pad"], [data-testid="multi-selector-pad"]')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).opacity));
    expect(opacities).toHaveLength(13);
    expect(new Set(opacities)).toEqual(new Set(['0.3']));
    const from = app.sim.model!.controls.length;
    await tap(app, 'remote-key-Menu');
    await page.clock.runFor(300);
    expect(app.sim.model!.controls.length).toBe(from);
  });
});
