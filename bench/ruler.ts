// Focus ruler and calibration bench, in one run:
// (a) the built app in headless Chromium over the real host against the simulated camera: the focus
//     puller switched on, a 64-point lens distance table and 20 markers on the ruler, then 5 s of a
//     mouse drag up and down the ruler: animation frames per second during the drag beside the same
//     page idle for 5 s, and the ratio;
// (b) a full calibration against the simulated focus motor (report latency 30 ms) on loopback: its
//     wall time beside the sum of the waits the calibration prescribes for the steps it sent (600 ms
//     after the nudge and after each far step, 1000 ms of settling, 750 ms after the first measuring
//     step, then the measured wait after each further one).
// Bars: (a) frames during the drag at least 90 % of idle; (b) wall time within 10 % of the waits.
// Run: npm run bench:ruler (BENCH_SECONDS changes the 5 s).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostMethodTable } from '../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../native/host/main-channel/in-process-main-channel';
import { createNodePlatform } from '../native/host/node-platform';
import { startSimCamera } from '../sim/sim-camera';
import { FAR_STEP, FAR_STEP_INTERVAL_MS, FIRST_STEP_WAIT_MS, NUDGE_STEP, SETTLE_MS } from '../src/accessories/focus-calibration';
import { FocusPuller } from '../src/accessories/focus-puller';
import { EnumConnectionType } from '../src/core/connection/connection-enums';
import { Settings } from '../src/core/settings';
import { SystemModel } from '../src/core/system-model';
import { DiscoveredCamera } from '../src/discovery/contracts/discovered-camera';
import { EnumDevicePropCode } from '../src/protocol/enums';
import { OverlayService } from '../src/toolkit/overlay-service';
import { openConnectedPage } from '../e2e/support/connected-page';
import { enterMonitor, knownCamera } from '../e2e/support/enter-monitor';
import { BarList } from './bars';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const LATENCY_MS = 30;
const FOCUS_MODE = EnumDevicePropCode.FocusMode.code;

const print = (line: string) => process.stdout.write(`${line}\n`);
const sleep = (t: number) => new Promise((resolve) => setTimeout(resolve, t));

// As text: the bench runner's transform would name the page's functions with a helper the page lacks.
const COUNT_FRAMES = `(() => new Promise((resolve) => {
  let frames = 0;
  const end = performance.now() + ${SECONDS * 1000};
  const tick = (now) => {
    frames++;
    if (now < end) requestAnimationFrame(tick);
    else resolve(frames / ${SECONDS});
  };
  requestAnimationFrame(tick);
}))()`;

// A lens table of 64 points from the near end (0.3 m at position 1) to infinity at 0, and 20 markers.
const DRESS_RULER = `(() => {
  const puller = window.__system.system.monitorToolsModel.focusPuller;
  puller.isDirectPositionMode.value = true;
  puller.lensDistanceTable.value = Array.from({ length: 64 }, (_, i) => ({ position: 1 - i / 63, distance: 0.3 / Math.max(0.005, 1 - i / 63) }));
  for (let i = 0; i < 20; i++) puller.addMarker((i + 0.5) / 20, 'M' + (i + 1));
  return puller.markers.value.length;
})()`;

async function rulerDrag(bars: BarList): Promise<void> {
  const app = await openConnectedPage({ connect: false, sim: { liveView: true }, hostArgs: knownCamera });
  try {
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 720 });
    await enterMonitor(page);
    await app.sim.model!.setValue(FOCUS_MODE, 1n);
    await app.hook((h) => h.system.monitorToolsModel.focusPuller.apply());
    await page.getByTestId('focus-ruler').waitFor({ timeout: 15_000 });
    const markers = await page.evaluate(DRESS_RULER);
    await page.locator('[data-testid="focus-ruler"][data-disabled="false"]').waitFor({ timeout: 15_000 });
    const ticks = await page.getByTestId('focus-ruler-tick').count();
    await sleep(500);
    const idle = (await page.evaluate(COUNT_FRAMES)) as number;
    const box = (await page.getByTestId('focus-ruler-scale').boundingBox())!;
    const x = box.x + box.width / 2;
    const top = box.y + box.height * 0.2;
    const span = box.height * 0.6;
    await page.mouse.move(x, top + span / 2);
    await page.mouse.down();
    const counting = page.evaluate(COUNT_FRAMES) as Promise<number>;
    const start = Date.now();
    let moves = 0;
    while (Date.now() - start < SECONDS * 1000) {
      // A triangle wave over 60 % of the ruler, one pass a second.
      const phase = ((Date.now() - start) % 1000) / 1000;
      const share = phase < 0.5 ? phase * 2 : 2 - phase * 2;
      await page.mouse.move(x, top + share * span);
      moves++;
    }
    const dragging = await counting;
    await page.mouse.up();
    const ratio = dragging / idle;
    print(`(a) ruler with ${ticks} ticks and ${markers} markers: idle ${idle.toFixed(1)} frames/s, dragging (${moves} moves) ${dragging.toFixed(1)} frames/s, ratio ${(ratio * 100).toFixed(1)} %`);
    bars.check('(a) frames per second while dragging, share of idle', ratio >= 0.9, `${(ratio * 100).toFixed(1)} %`, 'at least 90 %');
  } finally {
    await app.close();
  }
}

async function calibrationTime(bars: BarList): Promise<void> {
  const sim = await startSimCamera({ ptpPort: 0, modelName: 'ILME-FX3', model: { focusMotor: { latencyMs: LATENCY_MS } } });
  const motor = sim.model!.focusMotor!;
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-ruler-'));
  const channel = new InProcessMainChannel(new HostMethodTable());
  const platform = createNodePlatform({ dataDir, mainChannel: channel });
  const settings = new Settings(platform.files, platform.preferences);
  await settings.load((await platform.files.directory('documents')) ?? '/');
  const system = new SystemModel({ settings, mainChannel: channel, overlays: new OverlayService(), platform });
  try {
    const puller = new FocusPuller(settings);
    puller.attach({ settings, monitor: system.monitor, catalogue: system.monitorToolsModel, camera: system, toast: () => undefined });
    await system.connect(new DiscoveredCamera({ kind: EnumConnectionType.ptpIP, host: sim.host, ptpPort: sim.ptpPort }));
    await sim.model!.setValue(FOCUS_MODE, 1n);
    const end = performance.now() + 10_000;
    while (!puller.isAvailable.value && performance.now() < end) await sleep(5);
    if (!puller.isAvailable.value) throw new Error('bench: the puller never became available');
    motor.steps.length = 0;
    const t0 = performance.now();
    await puller.calibrate();
    const wall = performance.now() - t0;
    const steps = motor.steps.slice();
    // The first step is the nudge; every +7 is a far step; the rest measure.
    const far = steps.filter((s) => s === FAR_STEP).length;
    const measuring = steps.length - far - (steps[0] === NUDGE_STEP ? 1 : 0);
    const wait = puller.calibrationStepWaitMs;
    // The strongest step moves the lens on its first attempt, so one step waits 750 ms, the rest the measured wait.
    const prescribed = FAR_STEP_INTERVAL_MS * (1 + far) + SETTLE_MS + FIRST_STEP_WAIT_MS + Math.max(0, measuring - 1) * wait;
    const rows = puller.dialStrengthTable.map((r) => `${r.strength}:${r.focusSteps.toFixed(2)}`).join(' ');
    print(`(b) calibration: ${steps.length} steps (${far} far, ${measuring} measuring, wait ${wait.toFixed(1)} ms), wall ${(wall / 1000).toFixed(3)} s beside prescribed waits ${(prescribed / 1000).toFixed(3)} s, ratio ${(wall / prescribed).toFixed(3)}; rows ${rows}`);
    bars.check('(b) calibration wall time over its prescribed waits', wall >= prescribed && wall <= prescribed * 1.1, (wall / prescribed).toFixed(3), '1.000 to 1.100');
  } finally {
    await system.abort({ stopRetrying: true });
    channel.close();
    await sim.stop();
    await settings.flush().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
  }
}

const bars = new BarList();
print(`ruler: ${SECONDS} s ruler drag in Chromium and a calibration against the simulated focus motor`);
try {
  await rulerDrag(bars);
} catch (error) {
  bars.unmeasured('(a) frames per second while dragging, share of idle', String(error), 'at least 90 %');
}
try {
  await calibrationTime(bars);
} catch (error) {
  bars.unmeasured('(b) calibration wall time over its prescribed waits', String(error), '1.000 to 1.100');
}
bars.report();
process.exit();
