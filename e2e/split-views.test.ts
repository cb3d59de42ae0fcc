/*
 * Opens two tools from the monitor's tool strip and measures how the box is divided between the
 * picture and the pane beside or under it, in landscape and portrait. The page's clock is paused,
 * so animations and polling advance just when a test runs the clock; sizes are then read from the
 * DOM at chosen moments. The tests share one page and its simulated camera, so each puts back the
 * viewport and the camera settings it changed before the next one starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteKeyProfile } from '../sim/datasets/remote-key-profile';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';

/**
 * The tool numbers as they appear in the strip's test ids, such as tool-button-19.
 */
const OSD_IMAGE = 19;
const OVERLAY = 11;

type Rect = { x: number; y: number; width: number; height: number };

describe('the split views of the OSD Image and Overlay tools, turned on from the tool strip', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({
      connect: false,
      sim: { liveView: true, modelName: 'ILCE-7CM2', model: { datasets: { profile: remoteKeyProfile('ILCE-7CM2', { osd: true }) }, osd: { serve: true } } },
      hostArgs: knownCamera,
    });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    // Installed before the monitor opens, so the timers the monitor sets up run on the controlled
    // clock.
    await app.page.clock.install();
    await enterMonitor(app.page);
    await app.page.getByTestId(`tool-button-${OSD_IMAGE}`).waitFor();
    // Pausing needs a moment that is not in the past. The page's own time plus one second leaves
    // room for the time that passes before the call takes effect.
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  const rect = (testId: string): Promise<Rect> =>
    app.page.getByTestId(testId).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
  const opacity = (testId: string) => app.page.getByTestId(testId).evaluate((el) => Number(getComputedStyle(el).opacity));
  const arrowImage = (testId: string) => app.page.getByTestId(`${testId}-icon`).textContent();

  /** A read that moves the paused page clock on a little first, so the page's polling goes on. */
  const running =
    <T,>(read: () => Promise<T>) =>
    async () => {
      // The retries of expect.poll wait in real time, which does nothing for the page. Each
      // attempt therefore hands the page 100 ms of its own time before reading.
      await app.page.clock.runFor(100);
      return read();
    };

  /** A mouse tap with the paused clock moving between down and up. */
  async function tap(testId: string): Promise<void> {
    const target = app.page.getByTestId(testId);
    // The strip can scroll, and mouse coordinates need the button inside the viewport. The box is
    // measured after this, as scrolling moves it.
    await target.evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
    const box = (await target.boundingBox())!;
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.down();
    await app.page.clock.runFor(50);
    await app.page.mouse.up();
  }

  /** The picture's share of the band: of its width in landscape, of its height in portrait. */
  async function share(kind: 'osd' | 'overlay', portrait: boolean): Promise<number> {
    const picture = await rect(`${kind}-tool-picture`);
    const view = await rect(`${kind}-tool-view`);
    if (!portrait) return picture.width / view.width;
    // The overlay's band is worked out from its panel, taken as a quarter of it: a panel 300 high
    // means a band of 1200, and a picture 900 high then has a share of 0.75. This measures the
    // ratio of picture to panel, so it holds whatever the insets are.
    const band = kind === 'osd' ? await rect('osd-tool-band') : await rect('overlay-panel').then((p) => ({ height: p.height / 0.25 }));
    return picture.height / band.height;
  }

  it('the OSD Image tool: revealed at 65 % of the width, collapsed over the whole box, animated over 250 ms', async () => {
    const { page } = app;
    await tap(`tool-button-${OSD_IMAGE}`);
    await page.getByTestId('osd-tool-view').waitFor();
    // Runs past the 250 ms animation, so the sizes below are final ones. In a view 1280 wide the
    // picture's 65 % is 832.
    await page.clock.runFor(300);
    expect(await share('osd', false)).toBeCloseTo(0.65, 2);
    expect(await arrowImage('osd-tool-arrow')).toBe('arrow_right.png');
    // The camera's key pad fills the rest of the band, beside the picture.
    const pad = await rect('remote-key-pane');
    const picture = await rect('osd-tool-picture');
    // With 0 digits the two edges may differ by less than half a pixel.
    expect(pad.x).toBeCloseTo(picture.x + picture.width, 0);
    // The one live canvas sits in the window of the camera's picture, under it, and nowhere else.
    await page.locator('[data-testid="osd-image-panel"] [data-testid="osd-image"]').waitFor();
    expect(await page.locator('[data-testid="osd-window"] [data-testid="video-layer"] canvas').count()).toBe(1);
    expect(await page.locator('[data-testid="video-layer"]').count()).toBe(1);
    // The camera's rotation turns its canvas a quarter; without meta the picture is fitted over the live view.
    const osd = app.sim.model!.osd!;
    const panel = page.getByTestId('osd-image-panel');
    // The knob changes what the simulated camera sends; the page learns of it by polling, so each
    // change is followed by a wait for its effect. The last one returns to plain for the checks
    // that follow.
    osd.knobs.meta = 'rotated';
    await expect.poll(running(() => page.getByTestId('osd-canvas').getAttribute('data-turns')), { timeout: 10_000 }).toBe('1');
    const turned = await rect('osd-image');
    expect(turned.height).toBeGreaterThan(turned.width);
    osd.knobs.meta = 'none';
    await expect.poll(running(() => panel.getAttribute('data-layout')), { timeout: 10_000 }).toBe('fitted');
    osd.knobs.meta = 'plain';
    await expect.poll(running(() => panel.getAttribute('data-layout')), { timeout: 10_000 }).toBe('canvas');

    await tap('osd-tool-arrow');
    await page.clock.runFor(300);
    const view = await rect('osd-tool-view');
    expect((await rect('osd-tool-picture')).width).toBeCloseTo(view.width, 0);
    expect(await opacity('osd-tool-divider')).toBe(0);
    expect(await arrowImage('osd-tool-arrow')).toBe('arrow_left.png');
    // Folded away, the key pad lies just outside the box.
    expect((await rect('remote-key-pane')).x).toBeGreaterThanOrEqual(view.x + view.width - 0.5);

    await tap('osd-tool-arrow');
    // After 75 of 250 ms a linear run from 1 to 0.65 would stand at 0.895. The bounds are wide so
    // that they prove movement without fixing the easing curve. The next 200 ms bring the total to
    // 275, past the end.
    await page.clock.runFor(75);
    const midway = await share('osd', false);
    expect(midway).toBeGreaterThan(0.66);
    expect(midway).toBeLessThan(0.99);
    await page.clock.runFor(200);
    expect(await share('osd', false)).toBeCloseTo(0.65, 2);
    expect(await opacity('osd-tool-divider')).toBe(1);
  });

  it('in portrait the OSD picture takes 56 % of the band height; a box shorter than the insets gives no height', async () => {
    const { page } = app;
    // The resize reaches the page on its own time; the clock then runs the scale animation out.
    await page.setViewportSize({ width: 720, height: 1280 });
    // Two digits accept a share within 0.005 of 0.56. Polling also covers the wait for the new
    // layout.
    await expect.poll(running(() => share('osd', true))).toBeCloseTo(0.56, 2);
    const pad = await rect('remote-key-pane');
    const picture = await rect('osd-tool-picture');
    expect(pad.y).toBeCloseTo(picture.y + picture.height, 0);

    await page.setViewportSize({ width: 1280, height: 60 });
    // At 60 high the insets take more than there is, and the band must stop at 0 instead of going
    // negative.
    await expect.poll(running(() => rect('osd-tool-band').then((r) => r.height))).toBe(0);
    expect((await rect('osd-tool-picture')).height).toBe(0);
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect.poll(running(() => share('osd', false))).toBeCloseTo(0.65, 2);
    // A second tap on the tool's button closes its view, which leaves the strip free for the next
    // test.
    await tap(`tool-button-${OSD_IMAGE}`);
    await page.getByTestId('osd-tool-view').waitFor({ state: 'detached' });
  });

  it('the Overlay tool: its arrow writes "Show Panel"; hidden, the picture is whole and the arrow points left', async () => {
    const { page } = app;
    const showPanel = () => app.hook((h) => h.system.settings.get('sp_overlay_show_panel'));
    await tap(`tool-button-${OVERLAY}`);
    await page.getByTestId('overlay-tool-view').waitFor();
    await page.clock.runFor(300);
    expect(await share('overlay', false)).toBeCloseTo(0.75, 2);
    expect(await arrowImage('overlay-tool-arrow')).toBe('arrow_right.png');
    expect(await page.getByTestId('overlay-panel').getByTestId('overlay-opacity-control').count()).toBe(1);

    await tap('overlay-tool-arrow');
    // The arrow's effect is checked in the stored setting first, 0 for hidden and 1 for shown, and
    // then in the layout that follows from it.
    await expect.poll(showPanel).toBe(0);
    await page.clock.runFor(300);
    const view = await rect('overlay-tool-view');
    // Compares position as well as size, so a picture of full size that is shifted would fail too.
    expect(await rect('overlay-tool-picture')).toEqual(view);
    expect(await arrowImage('overlay-tool-arrow')).toBe('arrow_left.png');
    expect(await opacity('overlay-tool-divider')).toBe(0);

    await page.setViewportSize({ width: 720, height: 1280 });
    // The tap below aims at coordinates, so the portrait layout has to be in place before the
    // arrow is located.
    await expect.poll(running(() => rect('overlay-tool-view').then((r) => r.height))).toBe(1280);
    await tap('overlay-tool-arrow');
    await expect.poll(showPanel).toBe(1);
    // Portrait: the panel takes a quarter of the band under the picture.
    await expect.poll(running(() => share('overlay', true))).toBeCloseTo(0.75, 2);
    await page.setViewportSize({ width: 720, height: 40 });
    await expect.poll(running(() => rect('overlay-tool-picture').then((r) => r.height))).toBe(0);
    await page.setViewportSize({ width: 1280, height: 720 });
  });
});
