/*
 * Drives four monitoring tools from the tool strip of one shared page: waveform, histogram, zoom
 * buttons and overlay editor. User input goes in through the mouse or touch events, and results
 * are read back from element boxes and attributes, from stored settings, or from the control codes
 * the sim received. The expected positions are worked out for the 1280 by 720 viewport set before
 * the tests, so a change of that size breaks the numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnumControlCode } from '../src/protocol/enums';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { longPress } from './support/long-press';

/** Layout boxes come back in sub-pixel steps. */
const px = (n: number) => Math.round(n * 10) / 10;

describe('monitoring tool views reached from the tool strip', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({ sim: { liveView: true, modelName: 'ILCE-7CM2' }, path: '/monitor' });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await app.page.getByTestId('tool-button-5').waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await app?.close();
  });

  // Stored keys carry the prefix sp_, so 'waveform_size' is read as 'sp_waveform_size'.
  const setting = (key: string) => app.hook((h, k) => h.system.settings.get(`sp_${k}`), key);

  it('the waveform: its size chosen on its page, the type stepped by taps on the view, a stored size outside the options', async () => {
    const { page } = app;
    await page.getByTestId('tool-button-5').click();
    const view = page.getByTestId('waveform-view');
    await view.waitFor({ timeout: 5_000 });
    expect(await view.getAttribute('data-size')).toBe('0');
    // The gap between the view's lower edge and the bottom of the 720 px viewport. It is measured
    // anew on every call, so polling it can follow the view as the bars open and close.
    const lift = async () => px(720 - (await view.boundingBox())!.y - (await view.boundingBox())!.height);
    const small = (await view.boundingBox())!;
    // 0.2 L × 0.12 L at the bottom left, 6 px over the bars (0.07 L) while they stand open.
    expect([small.x, small.width, small.height].map(px)).toEqual([0, 256, 153.6]);
    // 6 + 0.07 × 1280 = 95.6 px.
    await expect.poll(lift).toBe(px(6 + 0.07 * 1280));
    // With the bars swiped away it sinks to 6 px.
    await app.hook((h) => h.system.cameraControlModel.closeSwipePanel());
    await expect.poll(lift, { timeout: 3_000 }).toBe(6);
    await app.hook((h) => h.system.cameraControlModel.openSwipePanel());

    await longPress(page, 'tool-button-5');
    const body = page.locator('[data-testid="tool-page-body"][data-kind="5"]');
    await body.waitFor({ timeout: 5_000 });
    await body.getByTestId('segmented-row-waveform_size').getByRole('radio', { name: 'Large' }).click();
    await expect.poll(() => view.getAttribute('data-size')).toBe('2');
    expect(await setting('waveform_size')).toBe(2);
    // A tap beside the panel closes it.
    await page.mouse.click(100, 100);
    await page.getByTestId('tool-panel').waitFor({ state: 'detached', timeout: 5_000 });

    // The renderer's waveform picture reaches the view.
    await expect.poll(() => page.getByTestId('waveform-picture').getAttribute('data-has-image'), { timeout: 10_000 }).toBe('true');
    // The large view is 0.8 × 1280 = 1024 px wide, which leaves 128 px on either side. Its height
    // is 0.3575 × 1280 = 457.6 px, and centring that in 720 puts the top at 131.2.
    const large = (await view.boundingBox())!;
    expect([large.x, large.y, large.width].map(px)).toEqual([128, px((720 - 0.3575 * 1280) / 2), 1024]);
    const types: unknown[] = [];
    // Three taps go once round the cycle: from type 0 to 1, then 2, then back to 0. The setting is
    // read right after the click without polling, so it must already hold the new type by then.
    for (let i = 0; i < 3; i++) {
      await view.click();
      types.push(await setting('waveform_type'));
    }
    expect(types).toEqual([1, 2, 0]);

    // The page offers no such size, so 3 is written straight to the setting. The view must then
    // say so in text.
    await app.hook((h) => h.system.monitorToolsModel.waveform.settings.number('waveform_size').setValue(3));
    await expect.poll(() => view.textContent()).toBe('WAVEFORM SIZE NOT SUPPORTED');
  });

  it('the histogram: a tap opens its menu, Stops mode swaps in the gammas, and a chosen gamma is stored', async () => {
    const { page } = app;
    const panel = page.getByTestId('histogram-panel');
    expect(await panel.getAttribute('data-scale')).toBe('ire');
    await panel.click();
    const menu = page.getByTestId('histogram-menu');
    await menu.waitFor({ timeout: 5_000 });
    // Two scale modes plus five further choices; in Stops mode the two modes stay and four gammas
    // take the place of the five.
    expect(await menu.getByRole('menuitemradio').count()).toBe(2 + 5);
    await menu.getByRole('menuitemradio', { name: 'Stops Based' }).click();
    await expect.poll(() => menu.getByRole('menuitemradio').count()).toBe(2 + 4);
    expect(await menu.textContent()).toContain('Gamma');
    expect(await setting('scope_mode')).toBe(1);
    // This body has no CineEI: the gammas are free.
    expect(await page.getByTestId('histogram-lock-note').count()).toBe(0);
    await menu.getByRole('menuitemradio', { name: 'S-Log2' }).click();
    expect(await setting('scope_stop_gamma')).toBe(2);
    expect(await menu.getByRole('menuitemradio', { name: 'S-Log2' }).getAttribute('aria-checked')).toBe('true');
    expect(await panel.getAttribute('data-scale')).toBe('stops');
    // A tap beside the menu closes it.
    await page.mouse.click(640, 200);
    await menu.waitFor({ state: 'detached' });
  });

  it('the zoom buttons: a held button sends ZoomOperation far or near, its release a stop', async () => {
    const { page } = app;
    // The sim's record of zoom controls, with the low byte read as a signed number: the shift up
    // and back turns 255 into -1 and leaves 1 and 0 as they are.
    const zoomCodes = () =>
      app.sim.model!.controls.filter((c) => c.code === EnumControlCode.ZoomOperation.code).map((c) => (Number(c.value) << 24) >> 24);
    expect(await page.getByTestId('zoom-buttons').count()).toBe(0);
    await page.getByTestId('tool-button-17').evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
    await page.getByTestId('tool-button-17').click();
    await page.getByTestId('zoom-buttons').waitFor({ timeout: 5_000 });
    // The sim's list of controls keeps growing, so the test counts from here and ignores earlier
    // zoom codes.
    const before = zoomCodes().length;
    for (const id of ['zoom-in', 'zoom-out']) {
      await longPress(page, id, 300);
      // A held button yields two codes, the move and the stop. Waiting for 2 and then 4 in total
      // makes sure the first stop has arrived before the second button is pressed, which keeps the
      // order checked below stable.
      await expect.poll(() => zoomCodes().length - before, { timeout: 5_000 }).toBeGreaterThanOrEqual(id === 'zoom-in' ? 2 : 4);
    }
    expect(zoomCodes().slice(before)).toEqual([1, 0, -1, 0]);
  });

  it('the overlay editor: two fingers move and scale the picture, stored when they lift; Done reopens its page', async () => {
    const { page } = app;
    await page.getByTestId('tool-button-placeholder').click();
    await page.locator('[data-testid="tool-row"][data-kind="11"]').click();
    const body = page.locator('[data-testid="tool-page-body"][data-kind="11"]');
    await body.waitFor();
    await body.getByTestId('overlay-grab').click();
    await expect.poll(() => app.hook((h) => h.system.monitorToolsModel.overlay.images.value.length), { timeout: 10_000 }).toBe(1);
    await body.getByTestId('overlay-edit').click();
    const surface = page.getByTestId('overlay-edit-surface');
    await surface.waitFor({ timeout: 5_000 });
    // Two touch points spreading to twice their distance while their middle moves 20 px right.
    await page.getByTestId('tool-panel').waitFor({ state: 'detached', timeout: 5_000 });
    const cdp = await page.context().newCDPSession(page);
    // A point's place in the list is its touch id, so callers must keep the fingers in the same
    // order from event to event.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    // The second finger lands after the first, as on a real screen: one point, then both.
    await touch('touchStart', [[500, 400]]);
    await touch('touchStart', [[500, 400], [600, 400]]);
    // The last step puts the fingers at 470 and 670: 200 px apart instead of 100, with the middle
    // at 570 instead of 550. That is the offset of 20 and the scale of 2 expected below, and y
    // never changes, hence the 0.
    for (let i = 1; i <= 5; i++) await touch('touchMove', [[500 - 6 * i, 400], [600 + 14 * i, 400]]);
    await touch('touchEnd', []);
    // Reads the three settings together as [x offset, y offset, scale].
    const placement = () =>
      app.hook((h) => ['overlay_offsetx', 'overlay_offsety', 'overlay_scale'].map((k) => h.system.monitorToolsModel.overlay.settings.number(k).currentValue.value));
    await expect.poll(placement, { timeout: 5_000 }).toEqual([20, 0, 2]);
    await page.getByTestId('overlay-edit-done').click();
    await surface.waitFor({ state: 'detached' });
    await page.locator('[data-testid="tool-page-body"][data-kind="11"]').waitFor({ timeout: 5_000 });
  });
});
