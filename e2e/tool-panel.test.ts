import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimCamera } from '../sim/sim-camera';
import { EnumControlCode, EnumDevicePropCode } from '../src/protocol/enums';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

const knownCamera = (sim: SimCamera) => ['--known-camera', `${sim.host}:${sim.ptpPort},${sim.discovery?.ddUrl ?? ''}`];
const C = EnumControlCode;
const SHUTTER = new Set<number>([C.S1Button.code, C.S2Button.code, C.MovieRecButton.code, C.MovieRecButtonToggle.code]);

describe('the tool panel and the bottom bar, reached from the start screen', () => {
  let app: ConnectedPage;

  const slideState = (name: string) =>
    app.page.evaluate((n) => (document.querySelector(`[data-panel-slide="${n}"]`) as HTMLElement | null)?.dataset.panelState ?? null, name);
  const mark = () => void (seen = app.sim.model!.controls.length);
  const rowKinds = () => app.page.getByTestId('tool-row').evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.kind)));
  let seen = 0;
  /** The shutter and record codes the sim took since the last `mark`. */
  const buttons = () => app.sim.model!.controls.slice(seen).filter((c) => SHUTTER.has(c.code)).map((c) => `${C.fromCode(c.code).name}:${c.value}`);

  async function enterMonitor(): Promise<void> {
    const { page } = app;
    const row = page.getByTestId('camera-row');
    await row.first().waitFor({ timeout: 15_000 });
    await row.getByRole('button', { name: 'Enter' }).click();
    await page.getByTestId('monitor-layer-stack').waitFor({ timeout: 15_000 });
    await page.getByTestId('tool-button-placeholder').waitFor();
  }

  /** A tap of the mouse in the middle of the element, the page's clock running between down and up. */
  async function tap(testId: string, holdMs = 50): Promise<void> {
    const target = app.page.getByTestId(testId);
    // The tool strip scrolls: the user brings a button into view first.
    await target.scrollIntoViewIfNeeded();
    const box = (await target.boundingBox())!;
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.down();
    await app.page.clock.runFor(holdMs);
    await app.page.mouse.up();
  }

  async function openPanelFromStrip(): Promise<void> {
    await tap('tool-button-placeholder');
    await app.page.clock.runFor(300);
    expect(await slideState('tool-panel')).toBe('2');
  }

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, sim: { modelName: 'ILCE-7CM2' }, hostArgs: knownCamera });
    await app.page.setViewportSize({ width: 1280, height: 720 });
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
    expect([box.width, box.height, box.x + box.width]).toEqual([300, 720, 1280]);
    expect(await rowKinds()).toEqual([19, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17, 18]);

    // The row's icon switches the tool; the strip's button follows at full opacity.
    await tap('tool-row-icon-1');
    await page.clock.runFor(350);
    expect(await app.hook((h) => h.system.monitorToolsModel.zebra.enabled.value)).toBe(true);
    expect(await page.getByTestId('tool-button-1').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');

    // Reorder: the checkboxes give way to drag handles; the first row goes to the end.
    await tap('tool-panel-reorder');
    await page.clock.runFor(50);
    expect(await page.getByTestId('tool-visible-1').count()).toBe(0);
    const handle = (await page.getByTestId('drag-handle-19').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.clock.runFor(16);
    // Down to the panel's lower edge, where the list scrolls by itself, and held there.
    for (let y = handle.y; y < 715; y += 40) {
      await page.mouse.move(handle.x + handle.width / 2, y, { steps: 2 });
      await page.clock.runFor(16);
    }
    for (let i = 0; i < 60; i++) {
      await page.mouse.move(handle.x + handle.width / 2, 714 + (i % 2));
      await page.clock.runFor(50);
    }
    await page.mouse.up();
    await page.clock.runFor(300);
    expect((await rowKinds())[17]).toBe(19);
    expect(await app.hook((h) => h.system.monitorToolsModel.tools.value.map((t) => t.kind.code))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17, 18, 19]);
    // "Done" brings the checkboxes back.
    await tap('tool-panel-reorder');
    await page.clock.runFor(50);
    expect(await page.getByTestId('tool-visible-1').count()).toBe(1);

    // The settings file is written after its debounce; the reloaded page reads the order back.
    await page.clock.runFor(400);
    await expect.poll(() => app.hook((h) => h.system.settings.savePending)).toBe(false);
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
    await page.clock.runFor(200);
    expect(await slideState('tool-panel')).toBeNull();
  });

  it('a long press on a tool button opens the panel on its page at 400 ms; a swipe right dismisses it', async () => {
    const { page } = app;
    await page.getByTestId('tool-button-3').scrollIntoViewIfNeeded();
    const box = (await page.getByTestId('tool-button-3').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(390);
    expect(await slideState('tool-panel')).toBeNull();
    await page.clock.runFor(20);
    expect(await slideState('tool-panel')).toBe('1');
    await page.mouse.up();
    await page.clock.runFor(300);
    const pages = page.getByTestId('tool-panel-pages');
    expect(await pages.getAttribute('data-route')).toBe('/3');
    expect(await pages.getByRole('heading').last().textContent()).toBe('Guide');
    // Back leads to the tool list beneath.
    await tap('tool-panel-back');
    await page.clock.runFor(50);
    expect(await pages.getAttribute('data-route')).toBe('/');

    const panel = (await page.getByTestId('tool-panel-box').boundingBox())!;
    await page.mouse.move(panel.x + 100, 300);
    await page.mouse.down();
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
    await page.clock.runFor(250);
    await expect.poll(() => buttons()).toEqual(['S1Button:2', 'S2Button:2', 'S2Button:1', 'S1Button:1']);

    await app.sim.model!.setValue(EnumDevicePropCode.ShutterSpeed.code, 0n, { event: true });
    await expect.poll(() => app.hook((h) => h.system.cameraControlModel.shutterLatchMode.value)).toBe(true);
    mark();
    await tap('record-button');
    await expect.poll(() => app.hook((h) => h.system.cameraControlModel.isShutterLatched.value)).toBe(true);
    await page.clock.runFor(16);
    expect(await page.getByTestId('record-icon').getAttribute('data-image')).toBe('assets/images/rec_pause.png');
    await tap('record-button');
    await expect.poll(() => buttons()).toEqual(['S1Button:2', 'S2Button:2', 'S2Button:1', 'S1Button:1']);
    await page.clock.runFor(16);
    expect(await page.getByTestId('record-icon').getAttribute('data-image')).toBe('assets/images/rec_off.png');
  });
});
