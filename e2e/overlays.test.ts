import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimCamera } from '../sim/sim-camera';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

const knownCamera = (sim: SimCamera) => ['--known-camera', `${sim.host}:${sim.ptpPort},${sim.discovery?.ddUrl ?? ''}`];

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** RGBA of one pixel of the canvas with the test id, at a point in CSS pixels of the canvas. */
function canvasPixel(app: ConnectedPage, testId: string, x: number, y: number): Promise<number[]> {
  return app.page.evaluate(
    ([id, px, py]) => {
      const canvas = document.querySelector(`[data-testid="${id}"]`) as HTMLCanvasElement;
      const ratio = canvas.width / canvas.clientWidth;
      const data = canvas.getContext('2d')!.getImageData(Math.floor(px * ratio), Math.floor(py * ratio), 1, 1).data;
      return Array.from(data);
    },
    [testId, x, y] as const,
  );
}

describe('overlays over the live picture, reached from the start screen', () => {
  let app: ConnectedPage;

  async function tap(testId: string): Promise<void> {
    const target = app.page.getByTestId(testId);
    await target.evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
    // A control in a panel that is still sliding in moves under the pointer: tap it once it stands still.
    let box = (await target.boundingBox())!;
    for (let tries = 0; tries < 40; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const now = (await target.boundingBox())!;
      const still = now.x === box.x && now.y === box.y && now.width === box.width && now.height === box.height;
      box = now;
      if (still) break;
    }
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: 50 });
  }

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, sim: { liveView: true }, hostArgs: knownCamera });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    const row = app.page.getByTestId('camera-row');
    await row.first().waitFor({ timeout: 15_000 });
    await row.getByRole('button', { name: 'Enter' }).click();
    await app.page.getByTestId('monitor-layer-stack').waitFor({ timeout: 15_000 });
    await app.page.locator('[data-testid="video-layer"][data-texture-id]:not([data-texture-id=""])').waitFor({ timeout: 15_000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('the sim’s centre frame is painted where its frame information places it, as green brackets', async () => {
    // The sim's still frame: list B kind 2, centred at (512, 341), 128 × 85 of its 1024 × 680 picture.
    await expect.poll(() => app.hook((h) => h.system.monitor.focusFrameLayer.frameInfo.value?.listB?.records.length ?? 0), { timeout: 15_000 }).toBe(2);
    const canvas = (await app.page.getByTestId('focus-frames').boundingBox())!;
    const video = (await app.page.getByTestId('video-layer').boundingBox())!;
    const x0 = video.x - canvas.x;
    const y0 = video.y - canvas.y;
    // Shrunk by W/400, then the bracket arm of W/100 runs right from the corner along the top edge.
    const shrink = video.width / 400;
    const left = x0 + ((512 - 64) / 1024) * video.width + shrink;
    const top = y0 + ((341 - 42.5) / 680) * video.height + shrink;
    const arm = video.width / 100;
    const onArm = await canvasPixel(app, 'focus-frames', left + arm / 2, top);
    expect(onArm[1]).toBeGreaterThan(onArm[0] + 40);
    expect(onArm[1]).toBeGreaterThan(onArm[2] + 40);
    expect(onArm[3]).toBeGreaterThan(100);
    // The bracket leaves the middle of the top edge open, and the frame's inside clear.
    expect((await canvasPixel(app, 'focus-frames', left + (128 / 1024) * video.width * 0.5, top))[3]).toBe(0);
    expect((await canvasPixel(app, 'focus-frames', x0 + video.width / 2, y0 + (341 / 680) * video.height))[3]).toBe(0);
  });

  it('the Guide, switched on in the tool panel, lays its letterbox over the picture’s own box', async () => {
    const { page } = app;
    await tap('tool-button-placeholder');
    await page.getByTestId('tool-panel-box').waitFor();
    await tap('tool-row-icon-3');
    const guide = page.getByTestId('frame-guide');
    await guide.waitFor({ timeout: 15_000 });
    await tap('tool-panel-tap-catcher');
    await page.getByTestId('tool-panel-box').waitFor({ state: 'detached', timeout: 15_000 });

    const box: Box = (await guide.boundingBox())!;
    const video: Box = (await page.getByTestId('video-layer').boundingBox())!;
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(box[k]).toBeCloseTo(video[k], 0);

    // Default "2.35:1" on the picture's 1024 × 680 (3:2): F is the full width, 1/2.35 of it high, centred.
    const band = (box.height - box.width / 2.35) / 2;
    expect(band).toBeGreaterThan(20);
    const maskAt = (x: number, y: number) => canvasPixel(app, 'frame-guide', x, y);
    // The even-odd fill darkens the bands at 60 % and leaves the frame clear.
    expect(await maskAt(box.width * 0.2, band / 2)).toEqual([0, 0, 0, 153]);
    expect(await maskAt(box.width * 0.2, box.height - band / 2)).toEqual([0, 0, 0, 153]);
    expect((await maskAt(box.width * 0.2, box.height / 2 + 3))[3]).toBe(0);
    // A grid line at a third of the width, inside the frame.
    const third = Math.floor(box.width / 3);
    const alphas = await Promise.all([third - 1, third, third + 1].map(async (x) => (await maskAt(x, box.height * 0.4))[3]));
    expect(Math.max(...alphas)).toBeGreaterThan(0);

    // A setting change repaints: at Scale 50 the frame's middle of the top band edge darkens.
    await app.hook((h) => h.system.monitorToolsModel.guide.settings.number('guide_scale').setValue(50));
    await expect.poll(async () => (await maskAt(box.width * 0.1, box.height / 2))[3]).toBe(153);
  });

  it('the Inspector, switched on in the tool panel, lays out its panes by the table in landscape and portrait', async () => {
    const { page } = app;
    await tap('tool-button-placeholder');
    await page.getByTestId('tool-panel-box').waitFor();
    await tap('tool-row-icon-7');
    await page.getByTestId('inspector-layout').waitFor({ timeout: 15_000 });
    await tap('tool-panel-tap-catcher');
    await page.getByTestId('tool-panel-box').waitFor({ state: 'detached', timeout: 15_000 });

    const sizes = async () => {
      const out: Record<string, number[]> = {};
      for (const pane of ['live', 'histogram', 'waveform', 'vectorscope']) {
        const b = (await page.getByTestId(`inspector-${pane}`).boundingBox())!;
        out[pane] = [b.x, b.y, b.width, b.height].map((v) => Math.round(v));
      }
      return out;
    };
    // Bars shown: 0.06 and 0.07 of the longer side 1280 kept clear, leaving 553.6 of 720; Enlarge LiveView is on.
    await expect.poll(sizes, { timeout: 15_000 }).toEqual({
      live: [0, 77, 896, 388],
      histogram: [896, 77, 384, 388],
      waveform: [0, 464, 896, 166],
      vectorscope: [896, 464, 384, 166],
    });
    // The renderer's scope images arrive and are drawn over the graticules.
    for (const pane of ['histogram', 'waveform', 'vectorscope'])
      await expect.poll(() => page.getByTestId(`inspector-${pane}`).getAttribute('data-has-image'), { timeout: 10_000 }).toBe('true');

    // Three taps on the waveform pane step its type 1, 2 and back to 0.
    const type = () => app.hook((h) => h.system.monitorToolsModel.inspector.settings.number('inspector_waveform_type').currentValue.value);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      await tap('inspector-waveform');
      await expect.poll(type).toBe((i + 1) % 3);
      seen.push(await type());
    }
    expect(seen).toEqual([1, 2, 0]);

    // A tap on the vectorscope enlarges its image and a second one shrinks it; one on the live picture reaches neither pane.
    const zoom = () => app.hook((h) => h.system.monitorToolsModel.inspector.settings.number('inspector_zoom').currentValue.value);
    await tap('inspector-vectorscope');
    await expect.poll(zoom).toBe(1);
    await tap('inspector-live');
    await page.waitForTimeout(300);
    expect([await zoom(), await type()]).toEqual([1, 0]);
    await tap('inspector-vectorscope');
    await expect.poll(zoom).toBe(0);

    await page.setViewportSize({ width: 720, height: 1280 });
    // Portrait: the live picture and vectorscope side by side over the waveform over the histogram, of 1113.6.
    await expect.poll(sizes, { timeout: 15_000 }).toEqual({
      live: [0, 77, 360, 445],
      vectorscope: [360, 77, 360, 445],
      waveform: [0, 522, 720, 334],
      histogram: [0, 856, 720, 334],
    });
    await page.setViewportSize({ width: 1280, height: 720 });
  });
});
