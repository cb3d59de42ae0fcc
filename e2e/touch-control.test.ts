/*
 * Performs double taps, drags and pinches on the live view in a browser and checks their effect on
 * simulated cameras with a settable focus magnifier, without one, and with stock profiles.
 * Magnifier gestures are judged by the sets in the simulator's operation log, unpacked into ratio
 * and position; phone-side zoom by the page's own attributes and transform. The magnifier tests
 * share one page and must run in order, because the ratio goes from 2x to 4x to off and a counter
 * remembers which sets were already checked.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnumDevicePropCode } from '../src/protocol/enums';
import { PtpDataType } from '../src/protocol/values/ptp-data-type';
import { loadSimProfile, type SimProfile } from '../sim/datasets/sim-profile';
import { simProperty } from './support/sim-property';
import type { SimLoggedOperation } from '../sim/model/sim-operation-log';
import { TAP_WINDOW_MS } from '../src/camera/touch/live-view-gesture-handler';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { pinch } from './support/touch-input';

const SETTING = EnumDevicePropCode.FocusMagnifierSetting.code;
const RATIO = EnumDevicePropCode.FocusMagnifierRatio.code;

/** A still camera whose focus magnifier can be set, offering 2x, 4x and 8x. */
function magnifierCamera(): SimProfile {
  const base = loadSimProfile('ILCE-7CM2');
  // Takes both properties out before adding its own versions, so neither code appears twice in the
  // profile.
  const others = base.properties.filter((p) => p.code !== SETTING && p.code !== RATIO);
  // Ratios are in tenths, so 20, 40 and 80 stand for 2x, 4x and 8x.
  return {
    ...base,
    properties: [...others, simProperty(SETTING, PtpDataType.UINT64, 0n, []), simProperty(RATIO, PtpDataType.UINT16, 20n, [20n, 40n, 80n])],
  };
}

/** The same camera without a focus magnifier: a double tap zooms the phone's own picture. */
function cameraWithoutMagnifier(): SimProfile {
  const base = loadSimProfile('ILCE-7CM2');
  return { ...base, properties: base.properties.filter((p) => p.code !== SETTING && p.code !== RATIO) };
}

/**
 * A gesture that starts within the tap window of the last one counts on from its taps (a third
 * and fourth tap are no double tap), so each new gesture waits the window out first.
 */
async function pastTapWindow(page: Page) {
  // The extra 50 ms keep a timer that fires slightly early from landing inside the window.
  await page.waitForTimeout(TAP_WINDOW_MS + 50);
}

/** The 64-bit little-endian value of a set's data phase, split into the magnifier's fields. */
function magnifierValue(entry: SimLoggedOperation) {
  // A set without data becomes an empty array and fails the length check below with a clear
  // message.
  const data = entry.data ?? new Uint8Array(0);
  expect(data.length).toBe(8);
  let v = 0n;
  for (let i = 7; i >= 0; i--) v = (v << 8n) | BigInt(data[i]);
  // The upper 32 bits hold the ratio in tenths, the next 16 x and the lowest 16 y. 0x1400A00078 is
  // therefore 20, 160 and 120: 2x at (160, 120).
  return { magnificationX10: Number(v >> 32n), x: Number((v >> 16n) & 0xffffn), y: Number(v & 0xffffn) };
}

describe('touch control over the live view, against the simulated camera', () => {
  let app: ConnectedPage;
  let box: { x: number; y: number; width: number; height: number };
  // How many magnifier sets nextSet has dealt with, counted among those sets and not among all log
  // entries. It carries over from test to test.
  let seen = 0;

  /** The next magnifier set the camera received after the ones already checked. */
  async function nextSet() {
    const log = app.sim.operationLog;
    const isSet = (e: SimLoggedOperation) => e.name === 'SDIO_SetExtDevicePropValue' && e.parameters[0] === SETTING;
    // With seen at 1, the set at index 0 is passed over and the one at index 1 accepted, after
    // which seen is 2. Without this a later test could be handed an earlier gesture's set again.
    const entry = await log.waitFor((e) => isSet(e) && log.entries.filter(isSet).indexOf(e) >= seen);
    seen = log.entries.filter(isSet).indexOf(entry) + 1;
    return magnifierValue(entry);
  }

  /** Waits until the page's store holds the camera's new magnifier value. */
  async function appSees(magnificationX10: number) {
    // A logged set proves only that the camera received it. Waiting for the page's copy as well
    // means the next gesture starts with both sides agreeing. Only the ratio is compared, and a
    // store without a value gives -1, which matches no ratio.
    await expect
      .poll(() =>
        app.hook((h, code: number) => {
          const client = h.system.client as unknown as {
            ptp?: { propertyStore?: { currentInteger(c: number): bigint | undefined } };
          };
          const v = client.ptp?.propertyStore?.currentInteger(code);
          return v === undefined ? -1 : Number(v >> 32n);
        }, SETTING),
      )
      .toBe(magnificationX10);
  }

  beforeAll(async () => {
    app = await openConnectedPage({
      sim: { modelName: 'ILCE-7CM2', model: { datasets: { profile: magnifierCamera() } } },
      path: '/monitor',
    });
    const layer = app.page.getByTestId('touch-layer');
    await layer.waitFor();
    const b = await layer.boundingBox();
    if (!b) throw new Error('the touch layer has no box');
    // Measured once and reused by the tests below, which holds because none of them resizes the
    // page.
    box = b;
  });

  afterAll(async () => {
    await app?.close();
  });

  it('opens the magnifier at 2x where a double tap lands, and steps it to 4x on the next', async () => {
    // A quarter in from the left and top of a 16:9 picture fitted into the layer.
    const pw = Math.min(box.width, (box.height * 16) / 9);
    const ph = (pw * 9) / 16;
    const left = box.x + (box.width - pw) / 2;
    const top = box.y + (box.height - ph) / 2;
    // Half a pixel past the quarter, so that rounding does not leave the tap just short of it.
    await app.page.mouse.dblclick(left + pw * 0.25 + 0.5, top + ph * 0.25 + 0.5);
    // Positions count on a 640 × 480 grid, whose quarter point is (160, 120).
    expect(await nextSet()).toEqual({ magnificationX10: 20, x: 160, y: 120 });
    await appSees(20);

    await pastTapWindow(app.page);
    await app.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    // This tap was in the centre, yet the position stays at (160, 120): with the magnifier open a
    // double tap changes the ratio only.
    expect(await nextSet()).toMatchObject({ magnificationX10: 40, x: 160, y: 120 });
    await appSees(40);
  });

  it('moves the magnified area against a one-finger drag, scaled by the layer size and the ratio', async () => {
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await pastTapWindow(app.page);
    // Starts from what the previous test left, 4x at (160, 120); the expected values below are
    // built on that.
    await app.page.mouse.move(cx, cy);
    await app.page.mouse.down();
    // A single move, so that the first set already carries the whole drag and not a part of it.
    await app.page.mouse.move(cx + 100, cy + 60, { steps: 1 });
    // Read before the button is released: the set has to come during the drag.
    const moved = await nextSet();
    await app.page.mouse.up();
    // The drag's share of the layer is divided by the ratio and taken off the old position, as the
    // area moves against the finger. On a layer 1280 wide, 100 px make 12.5 grid units, and 147.5
    // is cut to 147.
    const expectedX = Math.trunc(160 - (100 / box.width / 4) * 640);
    const expectedY = Math.trunc(120 - (60 / box.height / 4) * 480);
    expect(moved).toEqual({ magnificationX10: 40, x: expectedX, y: expectedY });
  });

  it('turns the magnifier off with a two-finger pinch that closes', async () => {
    await appSees(40);
    await pinch(app.page, box.x + box.width / 2, box.y + box.height / 2, [150, 100, 50]);
    const closed = await nextSet();
    // A ratio of 0 means off, so the position sent with it is not checked.
    expect(closed.magnificationX10).toBe(0);
    await appSees(0);
  });
});

describe('phone-side zoom over the live view of a camera without a focus magnifier', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({
      sim: { modelName: 'ILCE-7CM2', model: { datasets: { profile: cameraWithoutMagnifier() } } },
      path: '/monitor',
    });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('zooms three times around a double-tapped point and a closing pinch zooms back out, with nothing sent to the camera', async () => {
    const layer = app.page.getByTestId('touch-layer');
    // The layer stack's zoom container holds the phone-side zoom's one transform.
    const picture = app.page.getByTestId('zoom-content');
    await layer.waitFor();
    const box = await layer.boundingBox();
    if (!box) throw new Error('the touch layer has no box');
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Scaled by 3 about the centre, a point 100 px to its right would land at 300. Shifting by
    // -200 brings it back under the finger, and 50 px down gives -100 in the same way.
    await app.page.mouse.dblclick(cx + 100, cy + 50);
    await expect.poll(() => layer.getAttribute('data-zoomed')).toBe('true');
    // The picture is centred, so the offset is twice the tap's distance from the centre, the other way.
    expect(await picture.evaluate((e) => e.style.transform)).toBe('translate(-200px, -100px) scale(3)');

    await pastTapWindow(app.page);
    await pinch(app.page, cx, cy, [150, 50]);
    await expect.poll(() => layer.getAttribute('data-zoomed')).toBe('false');
    // Zoomed out, the container is gone altogether and not merely reset to a scale of 1.
    expect(await picture.count()).toBe(0);

    // Looks through the whole log since connecting, so it covers the double tap as well as the
    // pinch.
    const sets = app.sim.operationLog.entries.filter(
      (e) => e.name === 'SDIO_SetExtDevicePropValue' && e.parameters[0] === SETTING,
    );
    expect(sets).toEqual([]);
  });
});

describe.each(['ILME-FX3', 'ILCE-7CM2'])('touch on the stock %s profile, as the demo runs it', (modelName) => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({ sim: { modelName, liveView: true }, path: '/monitor' });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('a double tap visibly acts: the camera magnifier or the phone-side zoom, and a closing pinch undoes it', async () => {
    const layer = app.page.getByTestId('touch-layer');
    await layer.waitFor();
    const box = await layer.boundingBox();
    if (!box) throw new Error('the touch layer has no box');
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // A function, so each poll filters the log as it stands at that moment.
    const magnifierSets = () =>
      app.sim.operationLog.entries.filter((e) => e.name === 'SDIO_SetExtDevicePropValue' && e.parameters[0] === SETTING);
    await app.page.mouse.dblclick(cx + 40, cy + 20);
    // Either effect passes, since the stock profiles may differ in having a magnifier; only a tap
    // that does nothing fails.
    await expect
      .poll(async () => (magnifierSets().length > 0 ? 'magnifier' : (await layer.getAttribute('data-zoomed')) === 'true' ? 'zoom' : 'nothing'))
      .not.toBe('nothing');
    await pastTapWindow(app.page);
    // Counted after the double tap has taken effect, so it also tells which effect that was. With
    // 1 set before, the pinch must bring a second; with 0, the page's zoom must end.
    const before = magnifierSets().length;
    await pinch(app.page, cx, cy, [150, 50]);
    await expect
      .poll(async () => (before > 0 ? magnifierSets().length > before : (await layer.getAttribute('data-zoomed')) === 'false'))
      .toBe(true);
  });
});
