/*
 * Tests the tool panel and the record button in three suites, each with its own page. The first
 * enters the monitor from the start screen and then moves the page's clock by hand, so slides,
 * long presses and debounced saves can be checked at exact times. The second runs in real time and
 * judges the bottom bar by the pixels of screenshots. The third feeds the browser a generated
 * video file as its camera and goes through the capture-card connection. Tests within the first
 * suite share one page and its state, so they depend on the changes made before them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimCamera } from '../sim/sim-camera';
import { EnumControlCode, EnumDevicePropCode } from '../src/protocol/enums';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { writeTestY4m } from './support/y4m';

/**
 * Builds the host arguments from the running sim, whose ports are known only once it has started.
 * The part after the comma stays empty when the sim has no discovery address.
 */
const knownCamera = (sim: SimCamera) => ['--known-camera', `${sim.host}:${sim.ptpPort},${sim.discovery?.ddUrl ?? ''}`];
const C = EnumControlCode;
/**
 * Codes outside this set are left out by buttons(), so unrelated controls the page sends cannot
 * disturb the order checks.
 */
const SHUTTER = new Set<number>([C.S1Button.code, C.S2Button.code, C.MovieRecButton.code, C.MovieRecButtonToggle.code]);

describe('the tool panel and the bottom bar, reached from the start screen', () => {
  let app: ConnectedPage;

  // The state of a named sliding panel, or null when it is not in the document. The tests below
  // see '1' while it opens, '2' once it stands open and '3' while it closes.
  const slideState = (name: string) =>
    app.page.evaluate(
      (n) => (document.querySelector(`[data-panel-slide="${n}"]`) as HTMLElement | null)?.dataset.panelState ?? null,
      name,
    );
  const mark = () => void (seen = app.sim.model!.controls.length);
  const rowKinds = () =>
    app.page.getByTestId('tool-row').evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.kind)));
  // Index into the sim's list of controls. mark() sets it to the present end, and buttons()
  // reports what came after.
  let seen = 0;
  /** The shutter and record codes the sim took since the last `mark`. */
  const buttons = () =>
    app.sim
      .model!.controls.slice(seen)
      .filter((c) => SHUTTER.has(c.code))
      .map((c) => `${C.fromCode(c.code).name}:${c.value}`);

  // Goes from the start screen into the monitor and leaves the page's clock paused. It needs the
  // clock to be installed already, and it runs again after a reload. The extra 1000 ms keep the
  // pause point ahead of the page's clock, which is still running while its time is being read.
  async function enterMonitor(): Promise<void> {
    const { page } = app;
    const row = page.getByTestId('camera-row');
    await row.first().waitFor({ timeout: 15_000 });
    await row.getByRole('button', { name: 'Enter' }).click();
    await page.getByTestId('monitor-layer-stack').waitFor({ timeout: 15_000 });
    await page.getByTestId('tool-button-placeholder').waitFor();
    // From here the page's time moves only when a test moves it.
    // The page's clock runs ahead of this process's after `runFor`: pause from the page's own time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  }

  /** Polls while the paused page clock moves on in small steps, for timers that start after an answer. */
  function pollRunning<T>(read: () => T | Promise<T>) {
    return expect.poll(
      async () => {
        // Without this step the paused page would never reach its next timer and the poll would
        // run out. The 10 s limit is real time, not page time.
        await app.page.clock.runFor(20);
        return read();
      },
      { timeout: 10_000 },
    );
  }

  /** A tap of the mouse in the middle of the element, the page's clock running between down and up. */
  async function tap(testId: string, holdMs = 50): Promise<void> {
    const target = app.page.getByTestId(testId);
    // The tool strip scrolls: the user brings a button into view first.
    await target.evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
    // Measured after the scroll, because the mouse needs the place in the viewport where the
    // button ends up.
    const box = (await target.boundingBox())!;
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.down();
    // No page time passes between down and up unless the clock is moved, so this is the length of
    // the press as the page sees it.
    await app.page.clock.runFor(holdMs);
    await app.page.mouse.up();
  }

  // Leaves the panel fully open: 300 ms cover its opening slide, and the state must be '2' by
  // then.
  async function openPanelFromStrip(): Promise<void> {
    await tap('tool-button-placeholder');
    await app.page.clock.runFor(300);
    expect(await slideState('tool-panel')).toBe('2');
  }

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, sim: { modelName: 'ILCE-7CM2' }, hostArgs: knownCamera });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    // This must come before enterMonitor, which pauses the installed clock.
    await app.page.clock.install();
    await enterMonitor();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('opens from the tool strip, toggles a tool, and keeps a dragged order over a reload', async () => {
    const { page } = app;
    await openPanelFromStrip();
    const panel = page.getByTestId('tool-panel-box');
    expect(await panel.getByRole('heading').textContent()).toBe('Functions');
    const box = (await panel.boundingBox())!;
    // The panel is 300 px wide, as high as the viewport and flush with its right edge, so it
    // starts at x = 980.
    expect([box.width, box.height, box.x + box.width]).toEqual([300, 720, 1280]);
    expect(await rowKinds()).toEqual([19, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17, 18]);

    // The row's icon switches the tool; the strip's button follows at full opacity.
    await tap('tool-row-icon-1');
    await page.clock.runFor(350);
    expect(await app.hook((h) => h.system.monitorToolsModel.zebra.enabled.value)).toBe(true);
    expect(
      await page
        .getByTestId('tool-button-1')
        .getByTestId('tool-button-image')
        .evaluate((el) => getComputedStyle(el).opacity),
    ).toBe('1');

    // Reorder: the checkboxes give way to drag handles; the first row goes to the end.
    await tap('tool-panel-reorder');
    await page.clock.runFor(50);
    expect(await page.getByTestId('tool-visible-1').count()).toBe(0);
    // Kind 19 is the first row of the order checked above, so its handle is the one to drag to the
    // end.
    const handle = (await page.getByTestId('drag-handle-19').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.clock.runFor(16);
    // Down to the panel's lower edge, where the list scrolls by itself, and held there.
    for (let y = handle.y; y < 715; y += 40) {
      await page.mouse.move(handle.x + handle.width / 2, y, { steps: 2 });
      await page.clock.runFor(16);
    }
    // 60 rounds of 50 ms give the list 3 s of page time to scroll. The pointer alternates between
    // y = 714 and 715, so every round brings a real move while it stays at the edge.
    for (let i = 0; i < 60; i++) {
      await page.mouse.move(handle.x + handle.width / 2, 714 + (i % 2));
      await page.clock.runFor(50);
    }
    await page.mouse.up();
    await page.clock.runFor(300);
    // Index 17 is the last of the 18 rows.
    expect((await rowKinds())[17]).toBe(19);
    expect(await app.hook((h) => h.system.monitorToolsModel.tools.value.map((t) => t.kind.code))).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17, 18, 19,
    ]);
    // "Done" brings the checkboxes back.
    await tap('tool-panel-reorder');
    await page.clock.runFor(50);
    expect(await page.getByTestId('tool-visible-1').count()).toBe(1);

    // The settings file is written after its debounce; the reloaded page reads the order back.
    await page.clock.runFor(400);
    // A reload during a pending save could lose the new order, so the test waits until nothing is
    // left to write.
    await pollRunning(() => app.hook((h) => h.system.settings.savePending)).toBe(false);
    // The clock has to run again for the page to load by itself; enterMonitor pauses it
    // afterwards.
    await page.clock.resume();
    await page.reload();
    await page.waitForFunction(() => '__system' in window, undefined, { timeout: 20_000 });
    await enterMonitor();
    await openPanelFromStrip();
    expect(await rowKinds()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17, 18, 19]);
    expect(await app.hook((h) => h.system.monitorToolsModel.zebra.enabled.value)).toBe(true);

    // A tap beside the panel closes it with its slide.
    await page.mouse.click(300, 300);
    await page.clock.runFor(100);
    expect(await slideState('tool-panel')).toBe('3');
    // 100 + 200 = 300 ms after the click the slide is over and the panel has left the document.
    await page.clock.runFor(200);
    expect(await slideState('tool-panel')).toBeNull();
  });

  it('a long press on a tool button opens the panel on its page at 400 ms; a swipe right dismisses it', async () => {
    const { page } = app;
    await page.getByTestId('tool-button-3').evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
    const box = (await page.getByTestId('tool-button-3').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // 390 ms is just short of the 400 ms limit; the 20 ms that follow bring the press to 410 ms
    // and over it, so the panel must appear between the two checks.
    await page.clock.runFor(390);
    expect(await slideState('tool-panel')).toBeNull();
    await page.clock.runFor(20);
    expect(await slideState('tool-panel')).toBe('1');
    await page.mouse.up();
    await page.clock.runFor(300);
    const pages = page.getByTestId('tool-panel-pages');
    expect(await pages.getAttribute('data-route')).toBe('/3');
    // The page on top comes last in the document, with the tool list's heading possibly still
    // before it.
    expect(await pages.getByRole('heading').last().textContent()).toBe('Guide');
    // Back leads to the tool list beneath.
    await tap('tool-panel-back');
    await page.clock.runFor(50);
    expect(await pages.getAttribute('data-route')).toBe('/');

    const panel = (await page.getByTestId('tool-panel-box').boundingBox())!;
    await page.mouse.move(panel.x + 100, 300);
    await page.mouse.down();
    // From x = 1080 the pointer goes right in steps of 30 px to 1260, with 16 ms of page time
    // after each, so the page sees a steady swipe of 180 px rather than one jump.
    for (let x = panel.x + 100; x <= 1270; x += 30) {
      await page.mouse.move(x, 302);
      await page.clock.runFor(16);
    }
    await page.mouse.up();
    await page.clock.runFor(16);
    // Dismissed at once, without the closing slide.
    expect(await slideState('tool-panel')).toBeNull();
    expect(await app.hook((h) => h.system.monitorToolsModel.toolPanel.value)).toBe(0);
  });

  it('the record button drives the shutter in order, and shows the latch in bulb', async () => {
    const { page } = app;
    mark();
    await tap('record-button', 80);
    // The presses are nested: S1 goes down before S2 and comes up after it, with 2 sent for down
    // and 1 for up.
    await pollRunning(() => buttons()).toEqual(['S1Button:2', 'S2Button:2', 'S2Button:1', 'S1Button:1']);

    // The sim announces the new shutter speed as an event, and the page switches to latch mode in
    // answer. The tap has to wait for that switch, or it could still be handled as an ordinary
    // press.
    await app.sim.model!.setValue(EnumDevicePropCode.ShutterSpeed.code, 0n, { event: true });
    await pollRunning(() => app.hook((h) => h.system.cameraControlModel.shutterLatchMode.value)).toBe(true);
    mark();
    // In latch mode the first tap holds the shutter and the second lets it go. The four codes
    // expected below therefore come from two taps, not one.
    await tap('record-button');
    await pollRunning(() => app.hook((h) => h.system.cameraControlModel.isShutterLatched.value)).toBe(true);
    // The model has changed, but the icon follows when the page draws, so the paused clock is
    // moved on by about a frame.
    await page.clock.runFor(16);
    expect(await page.getByTestId('record-icon').getAttribute('data-image')).toBe('assets/images/rec_pause.png');
    await tap('record-button');
    await pollRunning(() => buttons()).toEqual(['S1Button:2', 'S2Button:2', 'S2Button:1', 'S1Button:1']);
    await page.clock.runFor(16);
    expect(await page.getByTestId('record-icon').getAttribute('data-image')).toBe('assets/images/rec_off.png');
  });
});

describe('the bottom bar on the page pixels', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, sim: { modelName: 'ILCE-7CM2' }, hostArgs: knownCamera });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    const row = app.page.getByTestId('camera-row');
    await row.first().waitFor({ timeout: 15_000 });
    await row.getByRole('button', { name: 'Enter' }).click();
    await app.page.getByTestId('record-button').waitFor({ timeout: 15_000 });
    // A mid-grey backdrop in place of the (black) picture, so an outline is told apart from the background.
    await app.page.addStyleTag({
      content:
        '[data-testid="monitor-layer-stack"] > :nth-child(-n+2) { visibility: hidden } [data-testid="monitor-layer-stack"] { background: rgb(128, 128, 128) !important }',
    });
  });

  afterAll(async () => {
    await app?.close();
  });

  /** The element's pixels as RGBA rows, from a screenshot of the page. */
  async function pixelsOf(
    testId: string,
  ): Promise<{ width: number; height: number; at(x: number, y: number): [number, number, number] }> {
    const png = await app.page.getByTestId(testId).screenshot({ animations: 'disabled' });
    const image = await loadImage(png);
    // The PNG is drawn onto a canvas to get at its raw bytes, four to a pixel.
    const canvas = createCanvas(image.width, image.height);
    const g = canvas.getContext('2d');
    g.drawImage(image, 0, 0);
    const data = g.getImageData(0, 0, image.width, image.height).data;
    return {
      width: image.width,
      height: image.height,
      // Alpha is dropped. With a width of 10, pixel (3, 2) starts at byte (2 × 10 + 3) × 4 = 92.
      // Nothing checks the range, and an x outside the row would read a neighbouring row, so
      // callers must stay inside.
      at: (x, y) => {
        const i = (y * image.width + x) * 4;
        return [data[i]!, data[i + 1]!, data[i + 2]!];
      },
    };
  }

  it('shows the red record dot, and the slots’ digits white inside a dark outline', async () => {
    const record = await pixelsOf('record-icon');
    let red = 0;
    for (let y = 0; y < record.height; y++)
      for (let x = 0; x < record.width; x++) {
        const [r, g, b] = record.at(x, y);
        // Clearly red: the grey backdrop at 128 and white digits both fail this test.
        if (r > 200 && g < 100 && b < 100) red++;
      }
    // The dot covers a good part of the icon's middle.
    expect(red / (record.width * record.height)).toBeGreaterThan(0.15);

    // The sim's card has room for shots: the slot text carries digits.
    await expect.poll(() => app.page.getByTestId('card-slot-1').locator('[data-outlined-text]').textContent()).toMatch(/\d/);
    const text = await pixelsOf('card-slot-1');
    let rows = 0;
    let outlined = 0;
    for (let y = 0; y < text.height; y++) {
      // The leftmost white pixel of the text in each row (the icon ends well before it).
      let first = -1;
      // The search stops at the first hit; -1 remains when the row has no white pixel.
      for (let x = Math.floor(text.width * 0.35); x < text.width && first < 0; x++) {
        const [r, g, b] = text.at(x, y);
        if (r > 235 && g > 235 && b > 235) first = x;
      }
      // Skips rows without white text, and rows where the three pixels to the left, read next,
      // would fall outside the picture.
      if (first < 3) continue;
      rows++;
      // One dark pixel within three to the left is enough, which allows for a soft edge. The
      // backdrop's 128 is well above 60, so it cannot pass for an outline.
      const dark = [1, 2, 3].some((d) => text.at(first - d, y).every((v) => v < 60));
      if (dark) outlined++;
    }
    // This comes before the ratio because zero rows would make it 0 / 0.
    expect(rows).toBeGreaterThan(3);
    expect(outlined / rows).toBeGreaterThan(0.8);
  });
});

describe('the capture-card stack', () => {
  // Set inside the test rather than in beforeAll, so the teardown must cope with it being
  // undefined.
  let app: ConnectedPage | undefined;
  let folder: string;

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'tool-panel-card-'));
    // The video has to exist before the browser starts, since its path is one of the launch
    // arguments. It holds 30 frames, one second at the default rate.
    writeTestY4m(join(folder, 'card.y4m'), 320, 180, 30);
  });

  afterAll(async () => {
    // The browser goes first, as it may still be reading the video in the folder removed next.
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('shows the record button without card slots, and a tap toggles the phone-side recording', async () => {
    app = await openConnectedPage({
      connect: false,
      hostArgs: ['--sim-usb'],
      browserArgs: [
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${join(folder, 'card.y4m')}`,
        '--use-fake-ui-for-media-stream',
      ],
    });
    // A constant keeps its type inside the callbacks below, where TypeScript would again treat the
    // outer variable as possibly undefined.
    const p = app;
    await p.page.setViewportSize({ width: 1280, height: 720 });
    await p.page.getByTestId('start-screen').waitFor();
    // Plugs in the simulated card through the page's own platform channel. The product name given
    // here is the text by which its row is found afterwards.
    await p.page.evaluate(() =>
      (
        window as unknown as { __platform: { mainChannel: { invoke(m: string, a: unknown): Promise<unknown> } } }
      ).__platform.mainChannel.invoke('simCaptureCardPlug', { plugged: true, productName: 'Sim Capture' }),
    );
    const row = p.page.getByTestId('camera-row').filter({ hasText: 'Sim Capture' });
    await row.waitFor({ timeout: 15_000 });
    await row.getByRole('button', { name: 'Enter' }).click();
    const dialog = p.page.getByRole('dialog');
    await dialog.getByText('Select sub-device').waitFor({ timeout: 15_000 });
    // Picks the second sub-device, as nth counts from 0.
    await dialog.getByRole('radio').nth(1).check();
    await dialog.getByRole('button', { name: 'Connect' }).click();
    // Connecting from the start screen opens the monitor on the capture-card stack.
    await p.page.locator('[data-testid="monitor-layer-stack"][data-stack="captureCard"]').waitFor({ timeout: 20_000 });
    await p.page.getByTestId('record-button').waitFor();
    // The record button is already there, so the bar has been drawn and a count of 0 means the
    // slots are really left out.
    expect(await p.page.getByTestId('card-slot-button').count()).toBe(0);
    expect(await p.page.getByTestId('record-icon').getAttribute('data-image')).toBe('assets/images/rec_off.png');
    await p.page.getByTestId('record-button').click();
    // The model's flag and the icon are polled separately, since the drawing may follow the state
    // a little later.
    await expect.poll(() => p.hook((h) => h.system.cameraControlModel.isRecording.value)).toBe(true);
    await expect.poll(() => p.page.getByTestId('record-icon').getAttribute('data-image')).toBe('assets/images/rec_on.png');
    await p.page.getByTestId('record-button').click();
    await expect.poll(() => p.hook((h) => h.system.cameraControlModel.isRecording.value)).toBe(false);
    await expect.poll(() => p.page.getByTestId('record-icon').getAttribute('data-image')).toBe('assets/images/rec_off.png');
  });
});
