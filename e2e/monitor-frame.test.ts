/*
 * Drives the monitor screen in a browser against a simulated camera and checks layer order, slide
 * and press timing, and where the picture lands on screen. Three groups open separate pages, and
 * the tests of a group share its page, so a test has to leave the size and panels the next one
 * expects. The first group steps a fake page clock to catch animations midway, the second compares
 * the layout with the pixels of a screenshot, and the third enters the monitor with no camera
 * connected.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';
import { requireWebGl2 } from './support/webgl2';
import { CAMERA_LAYERS } from '../src/screens/monitor/views/test-support/monitor-layer-names';


describe('the monitor frame, reached from the start screen', () => {
  let app: ConnectedPage;

  const layerOrder = () =>
    app.page.evaluate(() => [...document.querySelector('[data-testid="monitor-layer-stack"]')!.children].map((c) => (c as HTMLElement).dataset.layer));
  // Gives null when the panel is not in the document, which is how the tests tell a panel that has
  // gone from one still sliding. States as the tests meet them: '1' opening, '2' fully out, '3'
  // closing.
  const slide = (name: string) =>
    app.page.evaluate((n) => {
      const el = document.querySelector(`[data-panel-slide="${n}"]`) as HTMLElement | null;
      if (!el) return null;
      const style = getComputedStyle(el);
      // Opacity is the computed value, but transform is the inline text: a computed transform
      // would come back as a matrix, and the percentage matched below would be lost.
      return { opacity: Number(style.opacity), transform: el.style.transform, state: el.dataset.panelState };
    }, name);

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, sim: { liveView: true }, hostArgs: knownCamera });
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 720 });
    // The fake clock goes in before the monitor opens, so what the monitor schedules runs on it.
    // It keeps ticking until the swipe test pauses it, and the tests after that one rely on it
    // staying paused.
    await page.clock.install();
    await enterMonitor(page);
  });

  afterAll(async () => {
    // The page is undefined if the setup failed, and the optional call keeps that first error from
    // being followed by a second one.
    await app?.close();
  });

  it('stacks the camera layers in their order, with a fresh viewport scale after the sides swap', async () => {
    expect(await layerOrder()).toEqual(CAMERA_LAYERS);
    const stack = app.page.getByTestId('monitor-layer-stack');
    expect(await stack.getAttribute('data-viewport')).toBe('1280x720');
    await app.page.setViewportSize({ width: 720, height: 1280 });
    await expect.poll(() => stack.getAttribute('data-viewport')).toBe('720x1280');
    expect(await layerOrder()).toEqual(CAMERA_LAYERS);
    // Back to landscape, because the swipe and tap coordinates of the later tests are meant for
    // 1280 x 720.
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await expect.poll(() => stack.getAttribute('data-viewport')).toBe('1280x720');
  });

  it('a quick vertical swipe slides the bars out over 200 ms, and an open during the close turns round without a jump', async () => {
    const { page } = app;
    // The clock can be paused only at a time ahead of it, so the target lies a second past the
    // current time. From here page time moves by runFor alone.
    await page.clock.pauseAt(Date.now() + 1000);
    expect((await slide('camera-top-bar'))?.state).toBe('2');
    await page.mouse.move(640, 300);
    await page.mouse.down();
    await page.clock.runFor(50);
    await page.mouse.move(640, 420, { steps: 3 });
    await page.clock.runFor(50);
    await page.mouse.up();
    // 100 ms is half of the 200 ms slide, so the bar must be caught between shown and gone, moved
    // upwards by part of its height.
    await page.clock.runFor(100);
    const half = await slide('camera-top-bar');
    expect(half?.state).toBe('3');
    expect(half!.opacity).toBeGreaterThan(0);
    expect(half!.opacity).toBeLessThan(1);
    expect(half!.transform).toMatch(/^translate\(0%, -\d/);
    // Open again midway: the slide turns round from where it stands.
    await app.hook((h) => void (h.system.cameraControlModel.swipePanel.value = 1));
    await page.clock.runFor(16);
    const turned = await slide('camera-top-bar');
    expect(turned?.state).toBe('1');
    // At an even pace one 16 ms step of a 200 ms slide changes opacity by 0.08. A slide restarted
    // from either end would be about 0.5 away from the halfway value.
    expect(Math.abs(turned!.opacity - half!.opacity)).toBeLessThan(0.2);
    await page.clock.runFor(300);
    // Once settled the panel carries no inline transform at all, not a translate of zero.
    expect(await slide('camera-top-bar')).toMatchObject({ state: '2', opacity: 1, transform: '' });
    // Closed by a swipe the bars go away after 200 ms, and a swipe brings them back.
    for (const expected of [null, '2']) {
      // The same upward swipe runs twice: the first pass finds the bars out and expects null, the
      // second finds them gone and expects '2'. The wait lets the previous slide end before the
      // next press.
      await page.clock.runFor(300);
      await page.mouse.move(640, 300);
      await page.mouse.down();
      await page.mouse.move(640, 200, { steps: 3 });
      await page.clock.runFor(100);
      await page.mouse.up();
      await page.clock.runFor(250);
      // A missing panel makes the optional read undefined, which is turned into null to match the
      // first expected value.
      expect((await slide('camera-top-bar'))?.state ?? null).toBe(expected);
    }
  });

  it('a status tile dims to 0.4 while pressed and is back at 1.0 300 ms after release', async () => {
    const { page } = app;
    const tile = page.getByTestId('status-tiles').locator('[data-pressable]').first();
    const box = (await tile.boundingBox())!;
    const opacity = () => tile.evaluate((el) => Number(getComputedStyle(el).opacity));
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // One frame is enough for the full dimming; the fade is tested on release only.
    await page.clock.runFor(16);
    expect(await opacity()).toBeCloseTo(0.4, 2);
    await page.mouse.up();
    // 150 ms is halfway through the 300 ms fade. The 170 ms that follow make 320 ms, just past its
    // end, so the opacity must then be exactly 1.
    await page.clock.runFor(150);
    const mid = await opacity();
    expect(mid).toBeGreaterThan(0.4);
    expect(mid).toBeLessThan(1);
    await page.clock.runFor(170);
    expect(await opacity()).toBe(1);
    // The tap opened the item's quick-setting panel; a quick tap on the live view closes it again.
    await page.clock.runFor(300);
    expect((await slide('quick-panel-host'))?.state).toBe('2');
    await page.mouse.click(300, 500);
    await page.clock.runFor(300);
    expect(await slide('quick-panel-host')).toBeNull();
  });

  it('Back with the tool panel open closes it and stays on the monitor', async () => {
    const { page } = app;
    // Opened through the model instead of by a tap, so the test depends on no button's position.
    await app.hook((h) => void (h.system.monitorToolsModel.toolPanel.value = 1));
    await page.clock.runFor(300);
    expect((await slide('tool-panel'))?.state).toBe('2');
    await page.goBack();
    // 100 ms into the close the panel is still there in state '3'; after 200 ms more it has left
    // the document.
    await page.clock.runFor(100);
    expect((await slide('tool-panel'))?.state).toBe('3');
    await page.clock.runFor(200);
    expect(await slide('tool-panel')).toBeNull();
    // Back must be used up by the panel: the route is unchanged and the camera session is still
    // up.
    expect(await app.hook((h) => h.system.navigator?.current?.name)).toBe('/monitor');
    expect(await app.hook((h) => h.state())).toBe('connected');
  });
});

describe('the live picture with a desqueeze', () => {
  let app: ConnectedPage;

  // The video box and the area it is fitted into, as the page lays them out.
  const boxes = () =>
    app.page.evaluate(() => {
      const rect = (selector: string) => {
        // The numbers are copied into a plain object, which can be handed from the page to the
        // test and compared with toEqual.
        const r = document.querySelector(selector)!.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      return { video: rect('[data-testid="video-layer"]'), area: rect('[data-testid="monitor-area"]') };
    });

  // The first and last rows of the screen with a pixel that is not black.
  const drawnRows = async () => {
    // Reads the real screenshot instead of the layout, so a picture drawn outside its box would
    // show up.
    const image = await loadImage(await app.page.screenshot());
    const canvas = createCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const shot = context.getImageData(0, 0, image.width, image.height);
    const lit = (y: number) => {
      for (let i = y * shot.width * 4, end = i + shot.width * 4; i < end; i += 4)
        if (shot.data[i] + shot.data[i + 1] + shot.data[i + 2] > 24) return true;
      return false;
    };
    let top = 0;
    while (top < shot.height && !lit(top)) top++;
    let bottom = shot.height - 1;
    while (bottom > top && !lit(bottom)) bottom--;
    // The bottom is exclusive, so it compares directly with y + height: lit rows 225 to 674 give
    // 225 and 675. A wholly black shot of 900 rows gives 900 and 900, an empty range.
    return { top, bottom: bottom + 1 };
  };

  beforeAll(async () => {
    app = await openConnectedPage({ sim: { liveView: { width: 1920, height: 1080 } }, path: '/monitor' });
    await requireWebGl2(app.page);
    // 1600 x 900 has the 16:9 shape of the 1920 x 1080 frame, so without a desqueeze the picture
    // fills the area.
    await app.page.setViewportSize({ width: 1600, height: 900 });
    // The bars lie over the picture's edges; closed, they leave the letterbox black (the timecode,
    // which stands there while they are closed, is switched off).
    await app.hook((h) => {
      h.system.preferencesModel.showTimecodeInfo.currentValue.value = 0;
      h.system.cameraControlModel.closeSwipePanel();
    });
    await app.page.waitForFunction(() => (window as unknown as { __renderer: { host: { renderer?: { drawn: number } } } }).__renderer.host.renderer!.drawn > 0);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('draws a 1920 x 1080 frame at 2.0 as a 1920:540 picture, centred, in a box and on screen', async () => {
    await expect.poll(async () => (await boxes()).video).toEqual({ x: 0, y: 0, width: 1600, height: 900 });
    await app.hook((h) => h.system.monitor.geometry.setDesqueeze(2));
    // At 2.0 the frame counts as 1920 x 540, and fitted to a width of 1600 it is 1600 * 540 / 1920
    // = 450 high. Centred in 900 rows it runs from 225 to 675.
    await expect.poll(async () => (await boxes()).video.height).toBeCloseTo(450, 0);
    const { video, area } = await boxes();
    expect(area).toEqual({ x: 0, y: 0, width: 1600, height: 900 });
    expect(video.width / video.height).toBeCloseTo(1920 / 540, 3);
    expect(video.width).toBe(1600);
    expect(video.x + video.width / 2).toBeCloseTo(area.width / 2, 0);
    expect(video.y + video.height / 2).toBeCloseTo(area.height / 2, 0);
    // What the screen shows: the picture's rows are the box's, black above and below.
    const rows = await drawnRows();
    // Two rows of slack at both edges allow for scaling that blends the picture's border with the
    // black.
    expect(Math.abs(rows.top - video.y)).toBeLessThanOrEqual(2);
    expect(Math.abs(rows.bottom - (video.y + video.height))).toBeLessThanOrEqual(2);
    await app.hook((h) => h.system.monitor.geometry.setDesqueeze(1));
    await expect.poll(async () => (await boxes()).video.height).toBe(900);
  });
});

describe('the monitor frame without a camera', () => {
  let app: ConnectedPage;

  afterAll(async () => {
    await app?.close();
  });

  it('"Enter anyway" stacks the camera layers, the closed ones empty boxes, over a picture saying no camera is connected', async () => {
    app = await openConnectedPage({ connect: false });
    const { page } = app;
    await page.getByTestId('start-screen').waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Enter anyway' }).click();
    const stack = page.getByTestId('monitor-layer-stack');
    await stack.waitFor({ timeout: 15_000 });
    expect(await stack.getAttribute('data-stack')).toBe('camera');
    // Names and empty flags are read in one call, so both describe the same moment.
    const layers = await stack.evaluate((el) =>
      [...el.children].map((c) => ({ name: (c as HTMLElement).dataset.layer, empty: (c as HTMLElement).dataset.layerEmpty === 'true' })),
    );
    expect(layers.map((l) => l.name)).toEqual(CAMERA_LAYERS);
    // The filter keeps stack order, so this list checks the order of the closed layers as well as
    // which ones are empty.
    expect(layers.filter((l) => l.empty).map((l) => l.name)).toEqual(['inspector', 'waveform', 'zoom-buttons', 'focus-magnifier', 'audio-meter-row', 'quick-panel-host', 'screen-locker', 'adjuster-host', 'setting-card', 'tool-panel', 'app-menu']);
    await expect.poll(() => page.getByTestId('monitor-waiting').textContent()).toBe('No camera is connected');
  });
});
