/*
 * Times one key press by two routes into the same sim and compares the medians. The recorder from
 * `arrivals` wraps the sim's control list, and both routes register a wait with it before they
 * act, then take the moment the send arrived. `main` runs the direct route first and the page
 * route second, so the two never press at the same time. Start and arrival are both read from this
 * process's clock, so no page clock has to be reconciled.
 */
import { performance } from 'node:perf_hooks';
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { startSimHubRig } from '../src/core/connection/test-support/sim-hub-rig';
import { EnumCameraButtonFunctionCapability as Key } from '../src/camera/actions/camera-button-key';
import { EnumControlCode } from '../src/protocol/enums';
import { ALL_BUTTON_KEYS, remoteKeyProfile } from '../sim/datasets/remote-key-profile';
import type { SimCamera } from '../sim/sim-camera';
import { BarList } from './bars';
import { print, quantile, sleep } from './latency-stats';

// The direction pad's Up in headless Chromium against the sim: from the finger going down on the pad
// to the key's down state arriving at the sim, beside a direct `pressKey` from this process to the
// same sim in the same run. The page path may add less than 20 ms to the median, and every down must
// be followed by its up, in order, with no key left pressed.

const PRESSES = 50;
const BAR_ADDED_MS = 20;
const BUTTON = EnumControlCode.CameraButtonFunction.code;
/**
 * The key's code sits above the low 16 bits and the state in them, 2 for down and 1 for up: a code
 * of 5 would give 5 × 65536 + 2 = 327682 for its down.
 */
const UP_DOWN = (Key.Up.code << 16) | 2;
const UP_UP = (Key.Up.code << 16) | 1;

/** Stamps each button send the sim takes with this process's clock as it arrives. */
function arrivals(sim: SimCamera) {
  const model = sim.model!;
  const waiting: { value: number; resolve: (t: number) => void }[] = [];
  // Bound to the list because it is called as a plain function below, where it would otherwise
  // lose its `this`.
  const push = model.controls.push.bind(model.controls);
  model.controls.push = (...items) => {
    // Read before any matching, so the search adds nothing to the measured time.
    const t = performance.now();
    for (const item of items) {
      if (item.code !== BUTTON) continue;
      // The waiting value is a number and the item's a bigint, which are never strictly equal
      // without the conversion. The oldest match is taken and removed, so one send settles one
      // wait.
      const i = waiting.findIndex((w) => BigInt(w.value) === item.value);
      if (i >= 0) waiting.splice(i, 1)[0]!.resolve(t);
    }
    // Resolving a wait only queues its continuation, so the item is already in the list when the
    // awaiting code runs.
    return push(...items);
  };
  return {
    // Call this before causing the send: one that arrives with nobody waiting is not kept for a
    // later call.
    next: (value: number) => new Promise<number>((resolve) => waiting.push({ value, resolve })),
    /** The Up sends since `from`, as 'd' and 'u'. */
    sequence: (from: number) =>
      model.controls
        .slice(from)
        .filter((c) => c.code === BUTTON)
        .map((c) => (c.value === BigInt(UP_DOWN) ? 'd' : c.value === BigInt(UP_UP) ? 'u' : '?'))
        .join(''),
  };
}

async function direct(sim: SimCamera, seen: ReturnType<typeof arrivals>): Promise<number[]> {
  const rig = await startSimHubRig({}, undefined, { sim });
  try {
    await rig.system.connect(await rig.camera());
    const keys = rig.system.cameraControlModel.remoteKeys;
    const times: number[] = [];
    for (let i = 0; i < PRESSES; i++) {
      const arrived = seen.next(UP_DOWN);
      const released = seen.next(UP_UP);
      const t0 = performance.now();
      keys.pressKey(Key.Up);
      // The promise carries the arrival time itself, so a delay in resuming here is not counted.
      times.push((await arrived) - t0);
      keys.release(Key.Up);
      await released;
    }
    return times;
  } finally {
    await rig.stop();
  }
}

async function viaPage(app: ConnectedPage, seen: ReturnType<typeof arrivals>): Promise<{ times: number[]; sequence: string; held: boolean }> {
  const { page } = app;
  const row = page.getByTestId('camera-row');
  await row.first().waitFor({ timeout: 15_000 });
  await row.getByRole('button', { name: 'Enter' }).click();
  const tool = page.getByTestId('tool-button-19');
  await tool.waitFor({ timeout: 15_000 });
  await tool.click();
  const pad = page.getByTestId('direction-pad');
  await pad.waitFor({ timeout: 15_000 });
  // Polls up to 100 times, 100 ms apart, until the pad is fully opaque; after about 10 s it goes
  // on regardless.
  for (let i = 0; i < 100 && (await pad.evaluate((el) => getComputedStyle(el).opacity)) !== '1'; i++) await sleep(100);
  const box = (await pad.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // Centred across and 15% down from the top: a 200 × 200 pad at (100, 400) is touched at (200,
  // 430).
  const point = { x: box.x + box.width / 2, y: box.y + box.height * 0.15, id: 1, radiusX: 1, radiusY: 1 };
  // The list already holds the direct route's sends, so the sequence is read from here on.
  const from = app.sim.model!.controls.length;
  const times: number[] = [];
  for (let i = 0; i < PRESSES; i++) {
    const arrived = seen.next(UP_DOWN);
    const released = seen.next(UP_UP);
    const t0 = performance.now();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    times.push((await arrived) - t0);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await released;
    // A finger rests between presses.
    await sleep(320);
  }
  // Let a late send show before the count.
  await sleep(300);
  const held = await app.hook((h) => h.system.cameraControlModel.remoteKeys.heldKey !== null);
  return { times, sequence: seen.sequence(from), held };
}

async function main(): Promise<void> {
  const app = await openConnectedPage({
    connect: false,
    sim: { modelName: 'ILCE-7CM2', model: { datasets: { profile: remoteKeyProfile('ILCE-7CM2', { keys: ALL_BUTTON_KEYS, osd: true }) }, osd: { serve: true } } },
    hostArgs: (sim) => ['--known-camera', `${sim.host}:${sim.ptpPort},${sim.discovery?.ddUrl ?? ''}`],
  });
  let node: number[];
  let page: Awaited<ReturnType<typeof viaPage>>;
  try {
    await app.page.setViewportSize({ width: 1280, height: 720 });
    const seen = arrivals(app.sim);
    node = await direct(app.sim, seen);
    page = await viaPage(app, seen);
  } finally {
    await app.close();
  }
  print(`direction pad Up, ${PRESSES} presses each, headless Chromium and the sim on loopback`);
  for (const [name, t] of [
    ['direct pressKey', node],
    ['pointer-down in page', page.times],
  ] as const) {
    print(`  ${name.padEnd(22)} median ${quantile(t, 0.5).toFixed(2)} ms  p95 ${quantile(t, 0.95).toFixed(2)} ms`);
  }
  const added = quantile(page.times, 0.5) - quantile(node, 0.5);
  print(`  ratio of medians (page / direct): ${(quantile(page.times, 0.5) / quantile(node, 0.5)).toFixed(2)}`);
  // Two presses would have to read "dudu"; a repeated, missing or unknown send breaks the match.
  const paired = page.sequence === 'du'.repeat(PRESSES) && !page.held;
  print(`  every down got its up: ${paired ? 'yes' : 'no'}`);
  const bars = new BarList();
  bars.check('page path adds to the median', added < BAR_ADDED_MS, `${added.toFixed(2)} ms`, `under ${BAR_ADDED_MS} ms`);
  // These counts are only for the printed line, since "dduu" has equal counts but still fails the
  // order.
  const downs = [...page.sequence].filter((c) => c === 'd').length;
  const ups = [...page.sequence].filter((c) => c === 'u').length;
  bars.check('downs and ups in order, none left pressed', paired, `${downs} downs, ${ups} ups${page.held ? ', a key held' : ''}`, `${PRESSES} of each, alternating`);
  bars.report();
}

await main();
