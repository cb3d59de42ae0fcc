/*
 * Drives the monitor page's live view in a real browser and checks how the picture is flipped,
 * rotated and zoomed, reading the result from inline styles, data attributes and element boxes.
 * Settings and tool state are reached through the page's hook, while taps and pinches are real
 * input on the touch layer. One page serves all the tests, so a test that changes the view has to
 * put it back. Checks that follow an input or a setting mostly poll, because the page redraws some
 * time after the change.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnumDevicePropCode } from '../src/protocol/enums';
import { TAP_WINDOW_MS } from '../src/camera/touch/live-view-gesture-handler';
import { loadSimProfile, type SimProfile } from '../sim/datasets/sim-profile';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { pinch } from './support/touch-input';

/** A still camera without a focus magnifier: a double tap zooms the phone's own picture. */
function cameraWithoutMagnifier(): SimProfile {
  // Both magnifier properties are removed from the profile, so the simulated camera does not offer
  // them and the double tap is left to the page's own zoom.
  const base = loadSimProfile('ILCE-7CM2');
  const gone = new Set([EnumDevicePropCode.FocusMagnifierSetting.code, EnumDevicePropCode.FocusMagnifierRatio.code]);
  return { ...base, properties: base.properties.filter((p) => !gone.has(p.code)) };
}

/**
 * Waits 50 ms longer than the tap window, so that the next press is not counted together with the
 * taps before it.
 */
const pastTapWindow = (page: Page) => page.waitForTimeout(TAP_WINDOW_MS + 50);

describe('the live-view layer stack in Chromium', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({ sim: { modelName: 'ILCE-7CM2', liveView: true, model: { datasets: { profile: cameraWithoutMagnifier() } } }, path: '/monitor' });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('mounts the renderer canvas at the frame’s aspect; the flip and the rotation turn it with one CSS transform', async () => {
    const video = app.page.getByTestId('video-layer');
    await video.waitFor();
    await expect.poll(() => video.locator('canvas').count()).toBe(1);
    // The sim's picture is 1024 × 680.
    await expect.poll(() => video.getAttribute('data-aspect'), { timeout: 10_000 }).toBe((1024 / 680).toFixed(4));
    await app.hook((h) => h.system.preferencesModel.flipping.setValue(1));
    await expect.poll(() => video.evaluate((e) => e.style.transform)).toBe('rotateY(180deg)');
    // CSS applies the rightmost function first: the picture turns about its own x axis, which the
    // 90° rotation then stands upright. On screen it is still mirrored left to right, as rotateY
    // alone did without the rotation.
    await app.hook((h) => h.system.preferencesModel.liveViewRotate.setValue(1));
    await expect.poll(() => video.evaluate((e) => e.style.transform)).toBe('rotate(90deg) rotateX(180deg)');
    // A stored value outside the options changes no transform.
    await app.hook((h) => h.system.preferencesModel.flipping.setValue(9));
    await expect.poll(() => video.evaluate((e) => e.style.transform)).toBe('rotate(90deg)');
    // Both settings go back to 0 because the zoom test uses the same page and compares the
    // picture's upright aspect.
    await app.hook(async (h) => {
      await h.system.preferencesModel.flipping.setValue(0);
      await h.system.preferencesModel.liveViewRotate.setValue(0);
    });
    await expect.poll(() => video.evaluate((e) => e.style.transform)).toBe('');
  });

  it('a double tap zooms the picture into one container; pinch and double tap move the zoom, a pinch back to 1.0 ends it', async () => {
    const layer = app.page.getByTestId('touch-layer');
    const box = await layer.boundingBox();
    // boundingBox() gives null for an element that is not visible; stopping here keeps the tap
    // coordinates below from being computed from nothing.
    if (!box) throw new Error('the touch layer has no box');
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await app.page.mouse.dblclick(cx, cy);
    const zoom = app.page.getByTestId('zoom-container');
    await expect.poll(() => zoom.getAttribute('data-scale')).toBe('3.000');
    // One transform: the touch layer's picture holder is not scaled too.
    expect(await app.page.getByTestId('touch-picture').evaluate((e) => e.style.transform)).toBe('');
    expect(await zoom.getByTestId('video-layer').count()).toBe(1);
    // The overview of the whole picture: 15 % of the screen's width, at the picture's aspect.
    const overview = await app.page.getByTestId('zoom-overview').boundingBox();
    const screenWidth = await app.page.evaluate(() => window.innerWidth);
    // With 0 digits toBeCloseTo accepts a difference below 0.5 pixel, and with 1 digit the ratio
    // below may be off by less than 0.05, which leaves room for rounding in the layout.
    expect(overview?.width).toBeCloseTo(screenWidth * 0.15, 0);
    expect((overview?.width ?? 0) / (overview?.height ?? 1)).toBeCloseTo(1024 / 680, 1);

    await pastTapWindow(app.page);
    // The last distance over the first gives the factor: 100 / 150 takes the scale from 3 to 2.
    await pinch(app.page, cx, cy, [150, 130, 100]);
    await expect.poll(() => zoom.getAttribute('data-scale')).toBe('2.000');
    expect(await layer.getAttribute('data-zoomed')).toBe('true');

    // From a zoom that is no step, a double tap goes to the covering scale (a 3:2 picture in this
    // wider area: the area's width over the fitted picture's).
    await pastTapWindow(app.page);
    await app.page.mouse.dblclick(cx, cy);
    // The fitted picture is as high as the box and 1024 / 680 times as wide. In a box of 1280 ×
    // 720 it would be about 1084 wide, so the covering scale would be 1280 / 1084.2, or 1.181.
    const covering = (box.width / (box.height * (1024 / 680))).toFixed(3);
    await expect.poll(() => zoom.getAttribute('data-scale')).toBe(covering);

    await pastTapWindow(app.page);
    // The distances shrink to a tenth, which would take the covering scale far below 1.0; the zoom
    // stops at 1.0 and ends instead.
    await pinch(app.page, cx, cy, [200, 100, 20]);
    await expect.poll(() => layer.getAttribute('data-zoomed')).toBe('false');
    expect(await zoom.count()).toBe(0);
    expect(await app.page.getByTestId('zoom-overview').count()).toBe(0);
    // The zoom is stored back in the handler: 1.0, ready for the next zoom.
    expect(await app.hook((h) => h.system.monitor.magnifier.value?.pictureTransform.value.scale)).toBe(1);
  });

  it('the OSD Image tool stays off on a camera that serves no OSD image', async () => {
    await app.hook((h) => h.system.monitorToolsModel.osdImage.apply());
    expect(await app.hook((h) => [h.system.monitorToolsModel.osdImage.locked.value, h.system.monitorToolsModel.osdImage.enabled.value])).toEqual([true, false]);
    // The two flags cannot tell whether a request went out and was refused, so the simulator's
    // operation log is searched as well.
    expect(app.sim.operationLog.entries.some((e) => e.name === 'SDIO_GetOSDImage')).toBe(false);
  });
});
