// OSD image bench: the built app in headless Chromium over the real host, on "/monitor" with the
// simulated camera's live view (1024x680 at 30 fps) and its OSD picture, a 1024x680 PNG answered at
// once. For BENCH_SECONDS (10 s) each the OSD Image tool is off, then on: the OSD pictures shown per
// second, the decode time per picture, the pictures still open once the tool is off again, and the
// live-view frames drawn (the renderer's own counter) with the OSD on beside off.
// Each bar prints "met" or "missed"; a miss fails the run.
// Run: npm run bench:osd
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { requireWebGl2 } from '../e2e/support/webgl2';
import { BarList } from './bars';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP_MS = 3000;
const WIDTH = 1024;
const HEIGHT = 680;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

function drawnCount(connected: ConnectedPage): Promise<number> {
  return connected.page.evaluate(() => (window as unknown as { __renderer: { host: { renderer?: { drawn: number } } } }).__renderer.host.renderer?.drawn ?? 0);
}

type Stats = { shown: number; decoded: number; decodeMs: number; open: number; failures: number };

function osdStats(connected: ConnectedPage): Promise<Stats> {
  return connected.hook((h) => ({ ...h.system.monitorToolsModel.osdImage.layer.stats }));
}

async function drawnOver(connected: ConnectedPage): Promise<number> {
  const start = await drawnCount(connected);
  await sleep(SECONDS * 1000);
  return (await drawnCount(connected)) - start;
}

async function main(): Promise<void> {
  const connected = await openConnectedPage({
    sim: { liveView: { width: WIDTH, height: HEIGHT, fps: 30 }, model: { osd: { serve: true, width: WIDTH, height: HEIGHT } } },
    path: '/monitor',
  });
  const bars = new BarList();
  try {
    await requireWebGl2(connected.page);
    await sleep(WARM_UP_MS);
    const drawnOff = await drawnOver(connected);
    const locked = await connected.hook((h) => {
      const tool = h.system.monitorToolsModel.osdImage;
      tool.apply();
      return !tool.enabled.value;
    });
    if (locked) throw new Error('the OSD Image tool stayed off: the camera offers no OSD image');
    await sleep(1000);
    const before = await osdStats(connected);
    const drawnOn = await drawnOver(connected);
    const after = await osdStats(connected);
    await connected.hook((h) => h.system.monitorToolsModel.osdImage.apply());
    await sleep(500);
    const end = await osdStats(connected);

    const shownPerSecond = (after.shown - before.shown) / SECONDS;
    const decoded = after.decoded - before.decoded;
    const decodeMs = decoded > 0 ? (after.decodeMs - before.decodeMs) / decoded : NaN;
    const ratio = drawnOff > 0 ? drawnOn / drawnOff : 0;
    print(`OSD off: ${drawnOff} frames drawn (${(drawnOff / SECONDS).toFixed(1)}/s)`);
    print(`OSD on:  ${drawnOn} frames drawn (${(drawnOn / SECONDS).toFixed(1)}/s), ${after.shown - before.shown} OSD pictures shown, ${decoded} decoded in ${decodeMs.toFixed(2)} ms each, ${after.failures} failed`);
    bars.check('OSD pictures shown per second', shownPerSecond >= 7, shownPerSecond.toFixed(2), '≥ 7');
    bars.check('pictures left open after off', end.open === 0, String(end.open), '0');
    bars.check('frames drawn, OSD on / off', ratio >= 0.95, ratio.toFixed(3), '≥ 0.95');
  } finally {
    await connected.close();
  }
  bars.report(print);
}

await main();
