// Recording bench: the built app in headless Chromium over the real host, showing "/monitor" with the
// simulated camera's live view at 30 fps, 1024x680. For 30 s the picture is only drawn, then for 30 s
// it is drawn and recorded (MediaRecorder over the renderer canvas plus Chromium's fake microphone,
// chunks appended through the host as they come). Printed: frames drawn per second, the renderer's
// draw time (decoded to drawn), bytes written per second, the ratio of frames drawn with and without
// recording, and the page's memory a third of the way into the recording and at its end. Each bar
// prints "met" or "missed"; a miss fails the run.
// Run: npm run bench:recording (BENCH_SECONDS changes the 30 s of each half).
import { stat } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { requireWebGl2 } from '../e2e/support/webgl2';
import { BarList } from './bars';
import { print, quantile, sleep } from './latency-stats';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const WARM_UP_MS = 3000;
const WIDTH = 1024;
const HEIGHT = 680;
const FPS = 30;
const MiB = 1024 * 1024;


interface HalfFigures {
  readonly drawn: number;
  readonly drawMs: number;
}

type BenchWindow = { __drawMs?: number[]; __renderer: { host: { renderer?: { drawn: number; listenDrawn(fn: (f: { decodedAt: number; drawnAt: number }) => void): () => void } } } };

/** Frames drawn over `SECONDS` and the median time from decoded to drawn. */
async function half(connected: ConnectedPage): Promise<HalfFigures> {
  const start = await connected.page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const renderer = w.__renderer.host.renderer;
    w.__drawMs = [];
    renderer?.listenDrawn((f) => w.__drawMs?.push(f.drawnAt - f.decodedAt));
    return renderer?.drawn ?? 0;
  });
  await sleep(SECONDS * 1000);
  const end = await connected.page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const times = w.__drawMs ?? [];
    w.__drawMs = undefined;
    return { drawn: w.__renderer.host.renderer?.drawn ?? 0, times };
  });
  return { drawn: end.drawn - start, drawMs: end.times.length > 0 ? quantile(end.times, 0.5) : NaN };
}

/** The page's JavaScript heap after a collection, and its renderer process's resident memory. */
async function pageMemory(cdp: CDPSession, rendererPids: () => Promise<number[]>): Promise<{ heap: number; resident: number | undefined }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const sizes = (await rendererPids()).map(residentBytes);
  const resident = sizes.some((s) => s === undefined) || sizes.length === 0 ? undefined : sizes.reduce((a, b) => a! + b!, 0);
  return { heap: usage.usedSize, resident };
}

function residentBytes(pid: number): number | undefined {
  try {
    const kib = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kib === undefined ? undefined : Number(kib) * 1024;
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  const connected = await openConnectedPage({
    sim: { liveView: { width: WIDTH, height: HEIGHT, fps: FPS } },
    path: '/monitor',
    browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  let plain: HalfFigures;
  let recorded: HalfFigures;
  let bytes: number;
  let memory: { third: { heap: number; resident: number | undefined }; end: { heap: number; resident: number | undefined } };
  let name: string;
  try {
    const { page } = connected;
    await page.setViewportSize({ width: 1280, height: 720 });
    await requireWebGl2(page);
    await connected.hook((h) => h.system.mediaLibrary.whenScanned());
    const cdp = await page.context().newCDPSession(page);
    const browserCdp = await connected.browser.newBrowserCDPSession();
    const rendererPids = async () => {
      const info = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
      return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
    };
    await sleep(WARM_UP_MS);
    plain = await half(connected);

    await connected.hook((h) => void (h.system.liveView.recordingModel.recording.value = true));
    await page.waitForFunction(() => (window as unknown as { __system: { system: { liveView: { recordingModel: { currentPath?: string } } } } }).__system.system.liveView.recordingModel.currentPath !== undefined);
    const path = await connected.hook((h) => h.system.liveView.recordingModel.currentPath ?? '');
    name = path.slice(path.lastIndexOf('/') + 1);
    const measuring = half(connected);
    await sleep((SECONDS * 1000) / 3);
    const third = await pageMemory(cdp, rendererPids);
    recorded = await measuring;
    const end = await pageMemory(cdp, rendererPids);
    memory = { third, end };
    await connected.hook(async (h) => {
      h.system.liveView.recordingModel.recording.value = false;
      await h.system.liveView.recordingModel.whenSettled();
    });
    // The host writes into its data folder on this machine: the path is a path here too.
    bytes = (await stat(path)).size;
  } finally {
    await connected.close();
  }

  print(`recording in headless Chromium against the sim at ${FPS} fps ${WIDTH}x${HEIGHT}, ${SECONDS} s per half, one run`);
  print('half        drawn  drawn/s  draw ms (median)');
  for (const [label, f] of [
    ['plain', plain],
    ['recording', recorded],
  ] as const)
    print(`${label.padEnd(10)} ${String(f.drawn).padStart(6)} ${(f.drawn / SECONDS).toFixed(1).padStart(8)} ${f.drawMs.toFixed(2).padStart(10)}`);
  print(`written: ${name}, ${(bytes / MiB).toFixed(2)} MiB, ${(bytes / SECONDS / 1024).toFixed(0)} KiB/s`);
  const heapGrowth = (memory.end.heap - memory.third.heap) / MiB;
  const residentGrowth = memory.third.resident !== undefined && memory.end.resident !== undefined ? (memory.end.resident - memory.third.resident) / MiB : undefined;
  print(
    `page memory a third in and at the end: heap ${(memory.third.heap / MiB).toFixed(1)} → ${(memory.end.heap / MiB).toFixed(1)} MiB` +
      (residentGrowth === undefined ? '' : `, renderer resident ${(memory.third.resident! / MiB).toFixed(0)} → ${(memory.end.resident! / MiB).toFixed(0)} MiB`),
  );

  const bars = new BarList();
  if (plain.drawn === 0) bars.unmeasured('frames drawn recording / plain', 'no frame drawn without recording', '≥ 0.95');
  else {
    const ratio = recorded.drawn / plain.drawn;
    bars.check('frames drawn recording / plain', ratio >= 0.95, `${ratio.toFixed(3)} (${recorded.drawn} / ${plain.drawn})`, '≥ 0.95');
  }
  bars.check('bytes written while recording', bytes > 0, `${(bytes / SECONDS / 1024).toFixed(0)} KiB/s`, 'above 0');
  // Chunks are appended as they come: the page holds none of them, so its heap stays where it was.
  bars.check('page heap growth over the last two thirds of the recording', heapGrowth < 8, `${heapGrowth.toFixed(1)} MiB`, 'under 8 MiB');
  if (residentGrowth === undefined) bars.unmeasured('renderer resident growth over the last two thirds', 'no process memory to read on this system', 'under 64 MiB');
  else bars.check('renderer resident growth over the last two thirds', residentGrowth < 64, `${residentGrowth.toFixed(1)} MiB`, 'under 64 MiB');
  bars.report(print);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
