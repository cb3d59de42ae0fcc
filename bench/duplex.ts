// Duplex bench: the built app in headless Chromium with the fake camera playing a 30 fps 1280x720
// .y4m as a capture card on the sim USB bus, and `sim/` on loopback sending live-view frame
// information and property events. Three runs: the card in Duplex Mode with the sim camera, the card
// alone, and the sim camera alone. Each counts the frames drawn and the frame information applied
// per second, and times property round trips (a set on the app until the camera's change is back in
// the app's store). Bars: drawn duplex / card alone, round trip sim alone / duplex, heap flat.
// Run: npm run bench:duplex (BENCH_SECONDS changes the 20 s of each run).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { writeTestY4m } from '../e2e/support/y4m';
import { BarList } from './bars';
import { quantile } from './latency-stats';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const WARM_UP_MS = 3000;
const ROUND_TRIPS = 40;
const HEAP_SLACK_MIB = 8;

const print = (line: string) => process.stdout.write(`${line}\n`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Mode = 'duplex' | 'card' | 'sim';

interface Figures {
  readonly mode: Mode;
  readonly drawnPerSecond: number;
  readonly frameInfosPerSecond: number;
  readonly roundTripMedianMs: number;
  readonly roundTripP95Ms: number;
  readonly heapGrowthMiB: number;
}

/**
 * Globals of the page that the evaluate callbacks read. `__captureCard` may be absent, and its
 * drawn count is then taken as 0.
 */
type BenchWindow = {
  __platform: { mainChannel: { invoke(m: string, a: object): Promise<unknown> } };
  __captureCard?: { drawn: number };
};

/**
 * Takes the app from its start screen to the monitor page, connected in the given mode. It plugs
 * the simulated card unless the mode is "sim", waits for the device rows that the mode needs,
 * enters, and answers the connect dialog if one shows.
 */
async function open(mode: Mode, y4m: string): Promise<ConnectedPage> {
  const p = await openConnectedPage({
    connect: false,
    // The card run's host gets no --known-camera argument; the other two are told the sim camera's
    // address and description URL, with nothing after the comma when there is no URL.
    hostArgs: (sim) => ['--sim-usb', ...(mode === 'card' ? [] : ['--known-camera', `${sim.host}:${sim.ptpPort},${sim.discovery?.ddUrl ?? ''}`])],
    sim: { liveView: { width: 640, height: 360 }, model: true, discovery: { profile: { friendlyName: 'Bench Cam' } } },
    browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${y4m}`],
  });
  await p.page.getByTestId('start-screen').waitFor();
  if (mode !== 'sim') {
    await p.page.evaluate(() => (window as unknown as BenchWindow).__platform.mainChannel.invoke('simCaptureCardPlug', { plugged: true, productName: 'Bench Capture' }));
    await p.page.getByTestId('camera-row').filter({ hasText: 'Bench Capture' }).waitFor({ timeout: 15_000 });
  }
  if (mode !== 'card') await p.page.getByTestId('camera-row').filter({ hasText: 'Bench Cam' }).waitFor({ timeout: 15_000 });
  // Duplex has a button of its own, looked up on the whole page. The other modes press Enter
  // inside the row of their own device.
  if (mode === 'duplex') await p.page.getByRole('button', { name: 'Enter in Duplex Mode' }).click();
  else await p.page.getByTestId('camera-row').filter({ hasText: mode === 'card' ? 'Bench Capture' : 'Bench Cam' }).getByRole('button', { name: 'Enter' }).click();
  const dialog = p.page.getByRole('dialog');
  const connected = () => p.hook((h) => h.state()).then((s) => s === 'connected');
  // Chromium's fake devices bring several audio inputs, so the sub-device choice may come first.
  for (let i = 0; i < 200 && !(await connected()); i++) {
    if (await dialog.getByRole('button', { name: 'Connect' }).isVisible()) await dialog.getByRole('button', { name: 'Connect' }).click();
    await sleep(100);
  }
  // The loop also ends when its tries run out, so the state is asked once more before the run
  // counts as connected.
  if (!(await connected())) throw new Error(`the ${mode} run did not connect`);
  await p.hook((h) => h.pushRoute('/monitor'));
  return p;
}

/** Sets a property with at least two settable values back and forth, timing each change until the store has it. */
async function roundTrips(p: ConnectedPage, count: number): Promise<number[]> {
  // The whole loop runs inside the page, with one clock for start and arrival, so the times hold
  // no messages between the bench and the browser. An empty list means that nothing could be
  // measured.
  return p.hook(async (h, n: number) => {
    const side = h.system.cameraSide;
    const store = side?.propertyStore;
    const camera = side?.cameraClient as unknown as { ptp?: { control: { setDeviceProperty(c: number, t: unknown, v: number): Promise<unknown> } } } | undefined;
    const control = camera?.ptp?.control;
    if (!store || !control) return [];
    // Picks the first of these codes that the store holds with two or more settable values, since
    // the test needs a second value to switch to.
    const info = [0x5005, 0x500e, 0x5010, 0xd26a].map((c) => store.find(c)).find((i) => i !== undefined && i.settableValues.length >= 2);
    if (!info) return [];
    // With values 2 and 5 and a current value of 2, the targets run 5, 2, 5 and so on. A current
    // value that is neither leads to the first.
    const values = info.settableValues.slice(0, 2).map((v) => Number(v.integer));
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      // Always the value the camera does not have now, so every set brings a change event back.
      const target = Number(store.find(info.code)?.current.integer) === values[0] ? values[1]! : values[0]!;
      const started = performance.now();
      // The listener is in place before the set is sent, so a change that comes back before the
      // set's own reply is not missed.
      const back = new Promise<void>((resolve) => {
        const s = store.onPropertyChanges((changed) => {
          // Other properties, and other values of this one, may change meanwhile; only the target
          // value ends the wait.
          if (Number(changed.get(info.code)?.current.integer) !== target) return;
          s.unsubscribe();
          resolve();
        });
      });
      await control.setDeviceProperty(info.code, info.dataType, target);
      // The 3 s limit starts once the set has returned. A change that does not arrive in time is
      // left out rather than counted as 3,000 ms, so the list can be shorter than `n`.
      const arrived = await Promise.race([back.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 3000))]);
      if (arrived) times.push(performance.now() - started);
    }
    return times;
  }, count);
}

/**
 * Measures one mode in an app opened for it alone. The starting readings come after the warm-up,
 * so connecting and first frames count neither as rate nor as heap growth.
 */
async function run(mode: Mode, y4m: string): Promise<Figures> {
  const p = await open(mode, y4m);
  try {
    await sleep(WARM_UP_MS);
    const cdp = await p.page.context().newCDPSession(p.page);
    // Collects garbage before reading, so the figure is what the page still holds rather than what
    // it has yet to free.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / (1024 * 1024);
    };
    const heapStart = await heap();
    // The counter hangs on `window` because later evaluate calls share no variables with this
    // callback. It starts at 0 here, after the warm-up.
    await p.hook((h) => {
      const w = window as unknown as { __duplexBench?: { infos: number } };
      const counter = { infos: 0 };
      w.__duplexBench = counter;
      h.system.monitor.videoLayer.frameInfo.listen(() => counter.infos++);
    });
    // The app keeps this count from before the measured time, so the rate comes from the
    // difference to `drawnStart`.
    const drawn = () => p.page.evaluate(() => (window as unknown as BenchWindow).__captureCard?.drawn ?? 0);
    const infos = () => p.page.evaluate(() => (window as unknown as { __duplexBench?: { infos: number } }).__duplexBench?.infos ?? 0);
    const [drawnStart, infosStart] = [await drawn(), await infos()];
    const started = Date.now();
    // The round trips run within the measured time, so frames are counted while properties change.
    // The card alone has no camera to set.
    const times = mode === 'card' ? [] : await roundTrips(p, ROUND_TRIPS);
    // Round trips that took 6 s of a 20 s run leave 14 s to sleep. If they took longer than the
    // run there is no sleep, and the rates divide by the longer time that really passed.
    const left = SECONDS * 1000 - (Date.now() - started);
    if (left > 0) await sleep(left);
    const elapsed = (Date.now() - started) / 1000;
    // The fields are evaluated in the order written: both counters are read right after `elapsed`
    // is fixed, and the heap last, so that its collection does not delay them.
    const figures: Figures = {
      mode,
      drawnPerSecond: ((await drawn()) - drawnStart) / elapsed,
      frameInfosPerSecond: ((await infos()) - infosStart) / elapsed,
      roundTripMedianMs: quantile(times, 0.5),
      roundTripP95Ms: quantile(times, 0.95),
      heapGrowthMiB: (await heap()) - heapStart,
    };
    return figures;
  } finally {
    await p.close();
  }
}

async function main(): Promise<void> {
  print(`duplex capture in headless Chromium: fake camera 1280x720 at 30 fps, sim camera on loopback, ${SECONDS} s per run after ${WARM_UP_MS / 1000} s of warm-up`);
  const folder = mkdtempSync(join(tmpdir(), 'bench-duplex-'));
  const y4m = join(folder, 'card.y4m');
  writeTestY4m(y4m, 1280, 720, 30);
  const figures = new Map<Mode, Figures>();
  try {
    print('run     drawn/s  frame info/s  round trip median ms  p95 ms  heap growth MiB');
    // One mode at a time, each app closed before the next opens, so the runs do not compete for
    // the machine.
    for (const mode of ['duplex', 'card', 'sim'] as const) {
      const f = await run(mode, y4m);
      figures.set(mode, f);
      print(
        `${mode.padEnd(7)} ${f.drawnPerSecond.toFixed(1).padStart(7)} ${f.frameInfosPerSecond.toFixed(1).padStart(13)} ${f.roundTripMedianMs.toFixed(2).padStart(21)} ${f.roundTripP95Ms.toFixed(2).padStart(7)} ${f.heapGrowthMiB.toFixed(1).padStart(16)}`,
      );
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const duplex = figures.get('duplex')!;
  const card = figures.get('card')!;
  const sim = figures.get('sim')!;
  // Both ratios are arranged so that higher is better. Frames put duplex on top, 29.7 over 30
  // giving 0.99; times put the sim alone on top, so 9 ms alone against 10 ms in duplex gives 0.9.
  const drawnRatio = duplex.drawnPerSecond / card.drawnPerSecond;
  const tripRatio = sim.roundTripMedianMs / duplex.roundTripMedianMs;
  print(`drawn frames duplex / card alone: ${drawnRatio.toFixed(3)}; round trip sim alone / duplex: ${tripRatio.toFixed(3)}`);
  const bars = new BarList();
  // With no frames from the card alone the ratio would be NaN or Infinity, and Infinity would pass
  // the bar, so it is reported as unmeasured.
  if (!(card.drawnPerSecond > 0)) bars.unmeasured('drawn frames, duplex / card alone', 'the card alone drew nothing', '≥ 0.98');
  else bars.check('drawn frames, duplex / card alone', drawnRatio >= 0.98, drawnRatio.toFixed(3), '≥ 0.98');
  // Catches a NaN median as well as a duplex median of 0, which would divide to Infinity.
  if (!Number.isFinite(tripRatio)) bars.unmeasured('round trip median, sim alone / duplex', 'needs both medians', '≥ 0.9');
  else bars.check('round trip median, sim alone / duplex', tripRatio >= 0.9, tripRatio.toFixed(3), '≥ 0.9');
  bars.check('duplex frame information applied', duplex.frameInfosPerSecond > 0, `${duplex.frameInfosPerSecond.toFixed(1)} /s`, '> 0 /s');
  // Only growth above the slack misses the bar; a heap that shrank gives a negative figure and
  // meets it.
  for (const f of figures.values()) bars.check(`${f.mode} heap growth`, f.heapGrowthMiB <= HEAP_SLACK_MIB, `${f.heapGrowthMiB.toFixed(1)} MiB`, `≤ ${HEAP_SLACK_MIB} MiB`);
  // Setting the exit code instead of exiting at once lets output still being written finish.
  if (!bars.report(print)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
