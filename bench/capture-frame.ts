// Frame capture bench, in headless Chromium over the real host and the sim at 30 fps, at 1024x680
// and at 1920x1080. One run per size: 50 frame grabs (request to PNG written under "_overlay") and
// 200 eyedropper taps (tap to readout), each timed in the page; the renderer's drawn/offered with the
// eyedropper tapping over the same with it off; the native memory held before and after.
// Bars: drawn/offered ratio ≥ 0.95, tap-to-readout median under 100 ms at 1920x1080, memory flat.
// Run: npm run bench:capture-frame
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { until } from '../e2e/support/until';
import { requireWebGl2 } from '../e2e/support/webgl2';
import { BarList } from './bars';
import { print, quantile } from './latency-stats';

const FPS = 30;
const GRABS = 50;
const TAPS = 200;
const PHASE_MS = 5000;

interface Figures {
  readonly grabMs: number[];
  readonly tapMs: number[];
  readonly grabbed: number;
  readonly ratioOff: number;
  readonly ratioOn: number;
  readonly heldBefore: number;
  readonly heldAfter: number;
}

async function open(width: number, height: number): Promise<ConnectedPage> {
  const app = await openConnectedPage({ sim: { liveView: { width, height, fps: FPS, quality: width > 1100 ? 70 : 80 } }, path: '/monitor' });
  // tsx names inner functions through a helper the page lacks.
  await app.page.evaluate('globalThis.__name = (fn) => fn');
  await app.page.setViewportSize({ width: 1280, height: 720 });
  await requireWebGl2(app.page);
  await until('a picture drawn', () => app.page.evaluate(() => document.querySelector('[data-testid="video-layer"] canvas') !== null), (shown) => shown, 20_000);
  return app;
}

async function run(width: number, height: number): Promise<Figures> {
  const app = await open(width, height);
  try {
    await app.page.waitForTimeout(2000);
    return await app.hook(
      async (h, arg: { grabs: number; taps: number; phaseMs: number }) => {
        const page = window as unknown as { __renderer: { host: { renderer: { drawn: number; offered: number } }; library: { memory: { bytesHeld: number } } } };
        const renderer = page.__renderer.host.renderer;
        const memory = page.__renderer.library.memory;
        const system = h.system;
        const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
        const ratio = async (during: () => Promise<void>) => {
          const [d0, o0] = [renderer.drawn, renderer.offered];
          await during();
          return (renderer.drawn - d0) / Math.max(1, renderer.offered - o0);
        };
        const heldBefore = memory.bytesHeld;
        const grabMs: number[] = [];
        let grabbed = 0;
        for (let i = 0; i < arg.grabs; i++) {
          const t = performance.now();
          if (await system.overlayPanel.grabFrame()) grabbed++;
          grabMs.push(performance.now() - t);
        }
        const ratioOff = await ratio(() => sleep(arg.phaseMs));
        const tool = system.monitorToolsModel.falseColor;
        if (!tool.enabled.value) tool.apply();
        const eyedropper = system.eyedropper;
        eyedropper.start();
        const rect = system.monitor.touchSurface.pictureRect.value;
        const tapMs: number[] = [];
        const tapAll = async () => {
          for (let i = 0; i < arg.taps; i++) {
            const position = { x: rect.x + rect.width * ((i * 37) % 100) / 100, y: rect.y + rect.height * ((i * 53) % 100) / 100 };
            const before = eyedropper.readings;
            const t = performance.now();
            system.monitor.gestureHandler.prehandlers.dispatch({ kind: 'end', startTime: 0, elapsed: 0, globalPosition: position, position, delta: { x: 0, y: 0 }, tapCount: 1, pointerCount: 1, scale: 1 });
            while (eyedropper.readings === before && performance.now() - t < 3000) await sleep(1);
            tapMs.push(performance.now() - t);
          }
        };
        const ratioOn = await ratio(tapAll);
        eyedropper.stop();
        tool.apply();
        // The last poll's blocks are freed by the next one.
        await sleep(500);
        return { grabMs, tapMs, grabbed, ratioOff, ratioOn, heldBefore, heldAfter: memory.bytesHeld };
      },
      { grabs: GRABS, taps: TAPS, phaseMs: PHASE_MS },
    );
  } finally {
    await app.close();
  }
}

const bars = new BarList();
for (const [width, height] of [
  [1024, 680],
  [1920, 1080],
] as const) {
  const f = await run(width, height);
  const ms = (values: number[], q: number) => quantile(values, q).toFixed(1);
  const kept = f.ratioOn / Math.max(f.ratioOff, 1e-6);
  print(`${width}x${height} at ${FPS} fps:`);
  print(`  ${GRABS} grabs (${f.grabbed} written): median ${ms(f.grabMs, 0.5)} ms, p95 ${ms(f.grabMs, 0.95)} ms, request to PNG written`);
  print(`  ${TAPS} eyedropper taps: median ${ms(f.tapMs, 0.5)} ms, p95 ${ms(f.tapMs, 0.95)} ms, tap to readout`);
  print(`  drawn/offered: ${f.ratioOff.toFixed(3)} off, ${f.ratioOn.toFixed(3)} with the eyedropper tapping (${kept.toFixed(3)})`);
  print(`  native memory held: ${f.heldBefore} bytes before, ${f.heldAfter} after`);
  bars.check(`${width}x${height} grabs written`, f.grabbed === GRABS, `${f.grabbed} of ${GRABS}`, `all ${GRABS}`);
  bars.check(`${width}x${height} drawn/offered kept with the eyedropper`, kept >= 0.95, kept.toFixed(3), '≥ 0.95');
  // Flat: no more held than a frame or two of the live view's hand-off.
  bars.check(`${width}x${height} memory flat`, f.heldAfter - f.heldBefore <= 2 * 1024 * 1024, `${f.heldAfter - f.heldBefore} bytes more`, 'at most 2 MiB more');
  if (width === 1920) bars.check('1920x1080 tap to readout, median', quantile(f.tapMs, 0.5) < 100, `${ms(f.tapMs, 0.5)} ms`, 'under 100 ms');
}
bars.report(print);
