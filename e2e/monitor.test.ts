import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSimBand } from '../sim/liveview/sim-frame-band';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { requireWebGl2 } from './support/webgl2';
import { until } from './support/until';

interface CanvasRead {
  readonly width: number;
  readonly height: number;
  readonly base64: string;
}

interface RendererCounters {
  readonly offered: number;
  readonly drawn: number;
  readonly decodeFailures: number;
}

type PageRenderer = {
  host: {
    renderer?: {
      offered: number;
      drawn: number;
      decodeFailures: number;
      whenIdle(): Promise<void>;
      picture: { width: number; height: number; readPixels(): Uint8Array };
    };
  };
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the monitor screen against the simulated camera', () => {
  let connected: ConnectedPage;

  const counters = () =>
    connected.page.evaluate(() => {
      const r = (window as unknown as { __renderer: PageRenderer }).__renderer.host.renderer;
      return { offered: r?.offered ?? 0, drawn: r?.drawn ?? 0, decodeFailures: r?.decodeFailures ?? 0 } as RendererCounters;
    });

  // The canvas the video layer shows, read back from its GL context once the renderer is idle.
  const readCanvas = async (): Promise<CanvasRead> =>
    connected.page.evaluate(async () => {
      const canvas = document.querySelector('[data-testid="video-layer"] canvas');
      if (!(canvas instanceof HTMLCanvasElement)) throw new Error('the video layer shows no canvas');
      const r = (window as unknown as { __renderer: PageRenderer }).__renderer.host.renderer;
      if (!r) throw new Error('no renderer');
      await r.whenIdle();
      const pixels = r.picture.readPixels();
      let binary = '';
      for (let i = 0; i < pixels.length; i += 0x8000) binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
      return { width: r.picture.width, height: r.picture.height, base64: btoa(binary) };
    });

  const pictureNumber = async (): Promise<number | undefined> => {
    const read = await readCanvas();
    return readSimBand(new Uint8Array(Buffer.from(read.base64, 'base64')), read.width, read.height);
  };

  const frameRateHistory = async (): Promise<number[]> => {
    const text = await connected.page.getAttribute('[data-testid="frame-rate"]', 'data-history');
    return (text ?? '').split(',').map(Number);
  };

  beforeAll(async () => {
    connected = await openConnectedPage({ sim: { liveView: true }, path: '/monitor' });
    await requireWebGl2(connected.page);
  });

  afterAll(async () => {
    await connected?.close();
  });

  it('shows the live picture moving on the canvas the texture id names', async () => {
    const { page } = connected;
    await page.waitForSelector('[data-testid="monitor-screen"]');
    await until('frames drawn', counters, (c) => c.drawn >= 5);
    const transport = await connected.hook((h) => {
      const client = h.system.client as unknown as { ptp: Parameters<typeof h.system.liveViewSessions.liveViewOf>[0] };
      return h.system.liveViewSessions.liveViewOf(client.ptp)?.transport;
    });
    expect(transport).toBe('http');
    const textureId = await page.getAttribute('[data-testid="video-layer"]', 'data-texture-id');
    expect(await page.getAttribute('[data-testid="video-layer"] canvas', 'data-texture-id')).toBe(textureId);
    const first = await until('a sim picture on the canvas', pictureNumber, (n) => n !== undefined);
    await sleep(400);
    const second = await until('a later sim picture', pictureNumber, (n) => n !== undefined && n !== first);
    expect(second).not.toBe(first);
    expect(second! < connected.sim.liveView!.pictureCount).toBe(true);
  });

  it('keeps a frame-rate history near the sim rate', async () => {
    const fps = connected.sim.liveView!.fps;
    // The newest whole seconds, after the first second that may have started mid-way.
    await until('a frame-rate history', frameRateHistory, (h) => h.filter((v) => v > 0).length >= 4);
    // On a busy machine the page may truly draw fewer frames than the sim sends, so the history is
    // held against the frames drawn over the same seconds as well as against the sim's rate.
    const before = await counters();
    const startedAt = Date.now();
    await sleep(3000);
    const after = await counters();
    const drawnRate = (after.drawn - before.drawn) / ((Date.now() - startedAt) / 1000);
    const history = await frameRateHistory();
    expect(history).toHaveLength(60);
    // One second may catch frames late from the one before, so the mean of the last three is read;
    // a frame counted twice would put it near twice the rate.
    const recent = history.slice(-3);
    const mean = recent.reduce((sum, v) => sum + v, 0) / recent.length;
    expect(mean).toBeGreaterThanOrEqual(Math.min(fps, drawnRate) * 0.8);
    expect(mean).toBeLessThanOrEqual(drawnRate * 1.25 + 1);
    expect(mean).toBeLessThanOrEqual(fps * 1.1);
    for (const value of recent) expect(value).toBeLessThan(fps * 1.5);
    expect(await connected.page.textContent('[data-testid="frame-rate"]')).toMatch(/^\d+ fps$/);
  });

  it('sends nothing to the renderer once the camera sends a frame with an invalid header', async () => {
    const liveView = connected.sim.liveView!;
    liveView.faults.invalidHeader = true;
    // Frames already on their way may still land (the page paces the body, so under load that can
    // take a while); once the count holds still, nothing more is offered.
    let stopped = await counters();
    for (let tries = 0; tries < 40; tries++) {
      await sleep(250);
      const now = await counters();
      if (now.offered === stopped.offered) break;
      stopped = now;
    }
    await sleep(1000);
    const later = await counters();
    expect(later.offered).toBe(stopped.offered);
    expect(later.decodeFailures).toBe(stopped.decodeFailures);
    // The reader reads again after its restart wait, and the picture comes back.
    liveView.faults.invalidHeader = false;
    await until('frames offered again', counters, (c) => c.offered > later.offered + 5);
  });
});
