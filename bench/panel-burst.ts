// Panel-burst bench: the built app in headless Chromium over the real host, against a simulated cinema
// body with live view at 30 fps. In 1 s the camera changes 500 values (ISO, gain, white balance, monitor
// LUT, in turn), with the ISO panel and its adjuster open and, in turn in the same run, with them
// closed (three rounds of each by default). It prints the frames the renderer drew in each half,
// React's commits per change, the panel rows the commits rendered, and the ratio of frames drawn.
// Each bar prints "met" or "missed"; a miss fails the run.
// Run: npm run bench:panel-burst (BENCH_CHANGES changes the 500, BENCH_ROUNDS the 3).
import { proPanelProfile } from '../sim/model/panels/sim-panel-profiles';
import { EnumDevicePropCode as P } from '../src/protocol/enums';
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { requireWebGl2 } from '../e2e/support/webgl2';
import { BarList } from './bars';
import { installCommitCounter, layerCounts, takeCommits, type CommitRecord } from './react-commits';

const CHANGES = Number(process.env.BENCH_CHANGES ?? 500);
const BURST_MS = 1000;
const SETTLE_MS = 600;
const WARM_UP_MS = 2000;
/** Closed and open bursts alternate this many times, so a load that drifts meets both alike. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

const print = (line: string) => process.stdout.write(`${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the camera changes, in turn: each property with the values it steps through. */
const CHANGED: readonly { readonly code: number; readonly values: readonly bigint[] }[] = [
  { code: P.ISOSensitivity.code, values: [400n, 500n, 640n, 800n, 1000n] },
  { code: P.GaindBValue.code, values: [0n, 3n, 6n, 9n] },
  { code: P.ColorTemperature.code, values: [3200n, 4300n, 5600n, 6300n] },
  { code: P.MonitorLUTSetting1.code, values: [1n, 2n] },
];

interface HalfFigures {
  readonly drawn: number;
  readonly commits: CommitRecord[];
}

const drawnCount = (c: ConnectedPage) =>
  c.page.evaluate(() => (window as unknown as { __renderer: { host: { renderer?: { drawn: number } } } }).__renderer.host.renderer?.drawn ?? 0);

/** 500 changes spread evenly over 1 s, from the camera's side (each with its change event). */
async function burst(c: ConnectedPage): Promise<HalfFigures> {
  const model = c.sim.model!;
  await takeCommits(c);
  const start = await drawnCount(c);
  const began = performance.now();
  for (let i = 0; i < CHANGES; i++) {
    const due = began + (i * BURST_MS) / CHANGES;
    const wait = due - performance.now();
    if (wait > 1) await sleep(wait);
    const changed = CHANGED[i % CHANGED.length];
    const value = changed.values[Math.floor(i / CHANGED.length) % changed.values.length];
    void model.setValue(changed.code, value);
  }
  await sleep(Math.max(0, began + BURST_MS - performance.now()) + SETTLE_MS);
  return { drawn: (await drawnCount(c)) - start, commits: await takeCommits(c) };
}

async function openMonitor(): Promise<ConnectedPage> {
  const c = await openConnectedPage({
    connect: false,
    sim: { model: { datasets: { profile: proPanelProfile({ gainUnit: 2 }) } }, liveView: { width: 1024, height: 680, fps: 30 } },
  });
  try {
    const { page } = c;
    // The commit counter has to stand before React loads: the page is loaded again with it.
    await page.addInitScript(`globalThis.__name = (fn) => fn; (${installCommitCounter.toString()})();`);
    await page.reload();
    await page.waitForFunction(() => '__system' in window, undefined, { timeout: 20_000 });
    await page.evaluate('globalThis.__name = (fn) => fn');
    await c.hook((h) => h.system.setUp());
    const state = await c.hook((h, address) => h.connect(address), c.camera);
    if (state !== 'connected') throw new Error(`the page did not connect to the simulated camera (state ${state})`);
    await c.hook((h) => h.pushRoute('/monitor'));
    await page.getByTestId('monitor-layer-stack').waitFor({ timeout: 15_000 });
    await page.setViewportSize({ width: 1280, height: 720 });
    await requireWebGl2(page);
    return c;
  } catch (error) {
    await c.close();
    throw error;
  }
}

/** Opens the ISO panel from its tile and its adjuster from the sensitivity row, and waits for both to stand. */
async function openIsoPanel(c: ConnectedPage): Promise<void> {
  const { page } = c;
  await page.getByTestId('status-tiles').getByRole('button', { name: 'ISO', exact: true }).click();
  const panel = page.locator('[data-testid="iso-lut-quick-panel"][data-layout="iso"]');
  await panel.waitFor({ timeout: 10_000 });
  await panel.getByTestId('sensitivity-row').getByTestId('stepper-value').click();
  await page.getByTestId('property-adjuster').waitFor();
  await page.locator('[data-panel-slide="quick-panel-host"][data-panel-state="2"]').waitFor();
  await sleep(500);
}

async function closePanels(c: ConnectedPage): Promise<void> {
  await c.hook((h) => {
    const control = h.system.cameraControlModel;
    control.closeAdjuster();
    control.closeSidePanel();
  });
  await c.page.getByTestId('iso-lut-quick-panel').waitFor({ state: 'detached', timeout: 5_000 });
  await sleep(500);
}

const sum = (halves: readonly HalfFigures[]): HalfFigures => ({
  drawn: halves.reduce((n, h) => n + h.drawn, 0),
  commits: halves.flatMap((h) => h.commits),
});

async function main(): Promise<void> {
  const c = await openMonitor();
  let open: HalfFigures;
  let closed: HalfFigures;
  let shown: string[];
  try {
    await sleep(WARM_UP_MS);
    // The names of the rows that show a changed property: the ones a change may commit.
    shown = await c.hook((h, codes) => codes.map((code) => h.system.cameraControlModel.propertyModels.find((m) => m.property.code === code)?.name.value ?? ''), CHANGED.map((p) => p.code));
    // Closed first, then open, in turn: the page has warmed up on the same changes before the panels come.
    const closedHalves: HalfFigures[] = [];
    const openHalves: HalfFigures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round > 0) await closePanels(c);
      closedHalves.push(await burst(c));
      await openIsoPanel(c);
      openHalves.push(await burst(c));
    }
    closed = sum(closedHalves);
    open = sum(openHalves);
  } finally {
    await c.close();
  }

  print(`panel burst in headless Chromium: ${CHANGES} camera changes in ${BURST_MS} ms, ${ROUNDS} rounds a half, live view 1024x680 at 30 fps`);
  print('half     drawn  commits  commits/change  layers (commits)');
  for (const [name, f] of [
    ['open', open],
    ['closed', closed],
  ] as const) {
    print(`${name.padEnd(7)} ${String(f.drawn).padStart(6)} ${String(f.commits.length).padStart(8)} ${(f.commits.length / (CHANGES * ROUNDS)).toFixed(3).padStart(15)}  ${layerCounts(f.commits)}`);
  }
  const rendered = new Map<string, number>();
  for (const commit of open.commits) for (const p of commit.properties) rendered.set(p, (rendered.get(p) ?? 0) + 1);
  print(`panel rows the open half's commits rendered (commits): ${[...rendered].map(([p, n]) => `${p} ${n}`).join(', ') || 'none'}`);
  const bars = new BarList();
  if (closed.drawn === 0) bars.unmeasured('frames drawn, panels open / closed', 'no frame drawn with the panels closed', '≥ 0.95');
  else {
    const ratio = open.drawn / closed.drawn;
    bars.check('frames drawn, panels open / closed', ratio >= 0.95, `${ratio.toFixed(3)} (${open.drawn} / ${closed.drawn})`, '≥ 0.95');
  }
  const allowed = new Set(shown);
  const strays = [...rendered.keys()].filter((p) => !allowed.has(p));
  if (open.commits.length === 0) bars.unmeasured('panel rows a change commits', 'no commit in the open half', `only rows of ${shown.join(', ')}`);
  else bars.check('panel rows a change commits', strays.length === 0, strays.length === 0 ? 'only the changed properties\' rows' : `also ${strays.join(', ')}`, `only rows of ${shown.join(', ')}`);
  bars.report(print);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
