// Overlay painters bench, in headless Chromium: a frame information of 255 entries in each list
// painted on a 1920x1080 canvas 1,000 times beside an empty one, and the frame guide with grid, safe
// zones and mask. Each paint is finished by reading one pixel back, so the canvas's drawing counts.
// Then, over the real app and sim, the live view's frame rate with the focus frames and guide shown
// beside it with the guide off. Bars: under 2 ms a full paint; ≥ 0.95 of the drawn frames kept.
// Run: npm run bench:focus-frames
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { openConnectedPage } from '../e2e/support/connected-page';
import { openRendererPage, type PageImports } from '../e2e/support/renderer-page';
import { BarList } from './bars';

const PAINTS = 1000;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

interface PaintFigures {
  readonly emptyMs: number;
  readonly fullMs: number;
  readonly guideMs: number;
}

// Runs inside the page: it imports the painters from the Vite server.
async function measureInPage(paints: number): Promise<PaintFigures> {
  const { importModule } = globalThis as unknown as PageImports;
  const { FocusFramePainter } = await importModule('/src/camera/focus-frames/painters/focus-frame-painter.ts');
  const { FrameGuidePainter } = await importModule('/src/renderer/tools/painters/frame-guide-painter.ts');
  const canvas = document.createElement('canvas');
  canvas.width = 1920;
  canvas.height = 1080;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  const size = { width: 1920, height: 1080 };
  const list = (kind: (i: number) => number) => ({
    width: 640,
    height: 480,
    entries: Array.from({ length: 255 }, (_, i) => ({ kind: kind(i), state: i % 4, rect: { x: 20 + ((i * 37) % 600), y: 20 + ((i * 23) % 440), width: 40, height: 30 } })),
  });
  const full = { version: 105, areaFrames: list((i) => i % 9), statusFrames: list((i) => i % 3), focusFrames: list((i) => i % 3), extendedFrames: list(() => 1) };
  const empty = { version: 105, areaFrames: { width: 640, height: 480, entries: [] } };
  const guide = new Map<string, number>([
    ['guide_aspect', 3], ['guide_scale', 100], ['guide_opacity', 60], ['guide_opacity_line', 100],
    ['guide_grid', 1], ['guide_safezone', 1], ['guide_centercross', 1], ['guide_width', 100], ['guide_height', 100],
  ]);
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const time = (paint: () => void) => {
    const times: number[] = [];
    for (let i = 0; i < paints; i++) {
      const t = performance.now();
      ctx.clearRect(0, 0, 1920, 1080);
      paint();
      ctx.getImageData(0, 0, 1, 1);
      times.push(performance.now() - t);
    }
    return median(times);
  };
  // Painters are made per paint, as the layers make them per frame information.
  const emptyMs = time(() => new FocusFramePainter({ frameInfo: empty }).paint(ctx, size));
  const fullMs = time(() => new FocusFramePainter({ frameInfo: full, focusArea: 'Zone' }).paint(ctx, size));
  const guideMs = time(() => new FrameGuidePainter({ value: (k: string) => guide.get(k) ?? 0 }).paint(ctx, size));
  return { emptyMs, fullMs, guideMs };
}

async function paintBench(bars: BarList): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const rendererPage = await openRendererPage(browser);
    try {
      const f = await rendererPage.page.evaluate(measureInPage, PAINTS);
      print(`painters, ${PAINTS} paints on 1920x1080 (median per paint):`);
      print(`  empty frame information  ${f.emptyMs.toFixed(3)} ms`);
      print(`  255 entries in each list ${f.fullMs.toFixed(3)} ms  (${(f.fullMs / Math.max(f.emptyMs, 1e-3)).toFixed(1)}x the empty one)`);
      print(`  guide, grid, safe zones, mask ${f.guideMs.toFixed(3)} ms`);
      bars.check('focus frames, full paint', f.fullMs < 2, `${f.fullMs.toFixed(3)} ms`, 'under 2 ms');
      bars.check('guide paint', f.guideMs < 2, `${f.guideMs.toFixed(3)} ms`, 'under 2 ms');
    } finally {
      await rendererPage.close();
    }
  } finally {
    await browser.close();
  }
}

async function liveViewBench(bars: BarList): Promise<void> {
  const app = await openConnectedPage({ sim: { liveView: true }, path: '/monitor' });
  try {
    const rate = async (seconds: number) => {
      await app.page.waitForTimeout(1500);
      const history = await app.hook(async (h, ms: number) => {
        await new Promise((done) => setTimeout(done, ms));
        return [...h.system.monitor.frameRateHistory.value];
      }, seconds * 1000);
      const recent = history.slice(-seconds);
      return recent.reduce((a, b) => a + b, 0) / recent.length;
    };
    const plain = await rate(5);
    await app.hook((h) => {
      const guide = h.system.monitorToolsModel.guide;
      if (!guide.enabled.value) guide.apply();
    });
    await app.page.getByTestId('frame-guide').waitFor({ timeout: 10_000 });
    const shown = await rate(5);
    const ratio = shown / Math.max(plain, 1e-6);
    print(`live view: ${plain.toFixed(1)} fps plain, ${shown.toFixed(1)} fps with focus frames and guide (${ratio.toFixed(3)})`);
    bars.check('live view kept with overlays', ratio >= 0.95, ratio.toFixed(3), '≥ 0.95');
  } finally {
    await app.close();
  }
}

const bars = new BarList();
await paintBench(bars);
await liveViewBench(bars);
bars.report(print);
