import { performance } from 'node:perf_hooks';
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { startSimHubRig } from '../src/core/connection/test-support/sim-hub-rig';
import { propertyClientOf } from '../src/camera/properties/ptp-property-session';
import { EnumControlCode } from '../src/protocol/enums';
import type { SimCamera } from '../sim/sim-camera';
import { BarList } from './bars';
import { print, quantile, sleep } from './latency-stats';

// The record button's shutter path in headless Chromium against the sim, still mode: from the
// pointer going down on the button to the S1 press arriving at the sim, beside a direct
// `controlDevice` from this process to the same sim in the same run. The page path may add less than
// 20 ms to the median; more means a queue or an await between the view and the camera client.

const PRESSES = 50;
const BAR_ADDED_MS = 20;
const S1 = EnumControlCode.S1Button.code;
const S2 = EnumControlCode.S2Button.code;
const DOWN = 2;
const UP = 1;

/** Stamps each control the sim takes with this process's clock as it arrives. */
function arrivals(sim: SimCamera): { next(code: number, value: number): Promise<number> } {
  const model = sim.model!;
  const waiting: { code: number; value: number; resolve: (t: number) => void }[] = [];
  const push = model.controls.push.bind(model.controls);
  model.controls.push = (...items) => {
    const t = performance.now();
    for (const item of items) {
      const i = waiting.findIndex((w) => w.code === item.code && BigInt(w.value) === item.value);
      if (i >= 0) waiting.splice(i, 1)[0]!.resolve(t);
    }
    return push(...items);
  };
  return {
    next: (code, value) => new Promise((resolve) => waiting.push({ code, value, resolve })),
  };
}

async function direct(sim: SimCamera, seen: ReturnType<typeof arrivals>): Promise<number[]> {
  const rig = await startSimHubRig({}, undefined, { sim });
  try {
    await rig.system.connect(await rig.camera());
    const client = propertyClientOf(rig.system.cameraSide);
    if (!client) throw new Error('no camera client');
    const times: number[] = [];
    for (let i = 0; i < PRESSES; i++) {
      const arrived = seen.next(S1, DOWN);
      const t0 = performance.now();
      void client.controlDevice(S1, DOWN);
      times.push((await arrived) - t0);
      await client.controlDevice(S1, UP);
    }
    return times;
  } finally {
    await rig.stop();
  }
}

async function viaPage(app: ConnectedPage, seen: ReturnType<typeof arrivals>): Promise<number[]> {
  const { page } = app;
  const row = page.getByTestId('camera-row');
  await row.first().waitFor({ timeout: 15_000 });
  await row.getByRole('button', { name: 'Enter' }).click();
  const button = page.getByTestId('record-button');
  await button.waitFor({ timeout: 15_000 });
  for (let i = 0; i < 100 && !(await app.hook((h) => h.system.cameraControlModel.isStillMode.value)); i++) await sleep(100);
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const times: number[] = [];
  for (let i = 0; i < PRESSES; i++) {
    const arrived = seen.next(S1, DOWN);
    const released = seen.next(S1, UP);
    const t0 = performance.now();
    await page.mouse.down();
    times.push((await arrived) - t0);
    const shot = seen.next(S2, UP);
    await page.mouse.up();
    await shot;
    await released;
    // The press fades back before the next one.
    await sleep(320);
  }
  return times;
}

async function main(): Promise<void> {
  const app = await openConnectedPage({
    connect: false,
    sim: { modelName: 'ILCE-7CM2' },
    hostArgs: (sim) => ['--known-camera', `${sim.host}:${sim.ptpPort},${sim.discovery?.ddUrl ?? ''}`],
  });
  let node: number[];
  let page: number[];
  try {
    await app.page.setViewportSize({ width: 1280, height: 720 });
    const seen = arrivals(app.sim);
    node = await direct(app.sim, seen);
    page = await viaPage(app, seen);
  } finally {
    await app.close();
  }
  print(`record button in still mode, ${PRESSES} presses each, headless Chromium and the sim on loopback`);
  for (const [name, t] of [
    ['direct controlDevice', node],
    ['pointer-down in page', page],
  ] as const) {
    print(`  ${name.padEnd(22)} median ${quantile(t, 0.5).toFixed(2)} ms  p95 ${quantile(t, 0.95).toFixed(2)} ms`);
  }
  const added = quantile(page, 0.5) - quantile(node, 0.5);
  print(`  ratio of medians (page / direct): ${(quantile(page, 0.5) / quantile(node, 0.5)).toFixed(2)}`);
  const bars = new BarList();
  bars.check('page path adds to the median', added < BAR_ADDED_MS, `${added.toFixed(2)} ms`, `under ${BAR_ADDED_MS} ms`);
  bars.report();
}

await main();
