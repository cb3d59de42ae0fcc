// Hand unit bench: wheel to camera through the whole path — the simulated hand unit in the host's BLE
// service, the bridge, the app in headless Chromium, its camera client, the simulated camera (in this
// process). The focus wheel and the iris wheel are each swept for 10 s, one notification at a time,
// and the time from the unit's notification to the write arriving at the camera is measured, beside a
// bare bridge call and a bare camera control round trip made from the page in the same run. Then each
// wheel is turned as fast as the script can for 2 s and the values that pass its input are counted.
// Each bar prints "met" or "missed"; a miss fails the run.
// Run: npm run bench:handunit (BENCH_SECONDS changes the 10 s of each sweep).
import { createNodePlatform } from '../native/host/node-platform';
import { Settings } from '../src/core/settings';
import { EnumControlCode, EnumDevicePropCode } from '../src/protocol/enums';
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { BarList } from './bars';
import { print, quantile, sleep } from './latency-stats';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/** The hand unit's throttle window, and what the path may add beyond it. */
const THROTTLE_MS = 66;
const SLACK_MS = 10;
const MAX_VALUES_PER_SECOND = 16;
const ROUND_TRIPS = 40;

type PageWindow = { __platform: { mainChannel: { invoke(method: string, args: Record<string, unknown>): Promise<unknown> } } };

/** The demo's hand unit paired in the settings file: focus to the puller, iris to the iris. */
async function pairedUnit(dataDir: string): Promise<void> {
  const platform = createNodePlatform({ dataDir });
  const settings = new Settings(platform.files, platform.preferences);
  await settings.load((await platform.files.directory('documents')) ?? '/');
  settings.put('accessory_devices_v1', {
    devices: [{ deviceType: 'tilta', peripheralUUID: 'SIM-HAND-UNIT-1', name: 'Tilta Nucleus-N', linkerMap: { zoom: '' } }],
  });
  await settings.flush();
}

async function until(what: string, condition: () => Promise<boolean> | boolean, limitMs = 20_000): Promise<void> {
  const start = Date.now();
  while (!(await condition())) {
    if (Date.now() - start > limitMs) throw new Error(`${what} not reached within ${limitMs} ms`);
    await sleep(20);
  }
}

/** Turns a wheel on the simulated unit; the answer is the wall-clock ms at which the notification left. */
function turn(p: ConnectedPage, wheel: 'focus' | 'iris', value: number): Promise<number> {
  return p.page.evaluate((a) => (window as unknown as PageWindow).__platform.mainChannel.invoke('simHandUnit', a), { action: 'turn', wheel, value }) as Promise<number>;
}

interface Figures {
  readonly median: number;
  readonly p95: number;
  readonly count: number;
}

const figures = (sample: readonly number[]): Figures => ({ median: quantile(sample, 0.5), p95: quantile(sample, 0.95), count: sample.length });
const text = (f: Figures) => `median ${f.median.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms (${f.count})`;

/** Round trips timed in the page: a main-channel call the host answers, and a camera control the camera answers. */
async function baselines(p: ConnectedPage): Promise<{ bridge: Figures; control: Figures }> {
  const times = await p.page.evaluate(
    async ({ n, zoom }) => {
      const w = window as unknown as PageWindow & { __system: { system: { cameraControlModel: { cameraClient(): { controlDevice(c: number, v: number): Promise<unknown> } | undefined } } } };
      const bridge: number[] = [];
      const control: number[] = [];
      const client = w.__system.system.cameraControlModel.cameraClient();
      if (!client) throw new Error('no camera client');
      for (let i = 0; i < n; i++) {
        let t = performance.now();
        await w.__platform.mainChannel.invoke('simHandUnit', { action: 'state' });
        bridge.push(performance.now() - t);
        t = performance.now();
        // A zoom stop: the camera answers it and nothing moves.
        await client.controlDevice(zoom, 0);
        control.push(performance.now() - t);
      }
      return { bridge, control };
    },
    { n: ROUND_TRIPS, zoom: EnumControlCode.ZoomOperation.code },
  );
  return { bridge: figures(times.bridge), control: figures(times.control) };
}

/**
 * One notification at a time for `SECONDS`: each to a new value, after the camera has settled from
 * the one before; the latency is from the notification to the first write at the camera after it.
 */
async function sweep(p: ConnectedPage, wheel: 'focus' | 'iris', writes: () => readonly number[], settled: () => Promise<boolean> | boolean): Promise<Figures> {
  const latencies: number[] = [];
  const start = Date.now();
  const values = wheel === 'iris' ? [1000, 3000, 5000, 7000, 9000, 7000, 5000, 3000] : [3000, 4000, 5000, 6000, 7000, 6000, 5000, 4000];
  for (let i = 0; Date.now() - start < SECONDS * 1000; i++) {
    await until(`${wheel} settled`, settled, 5000);
    // The iris takes one set per 250 ms; a sweep step waits that out so the set limit is not measured.
    await sleep(300);
    const sentAt = await turn(p, wheel, values[i % values.length]);
    const first = () => writes().find((at) => at >= Math.floor(sentAt));
    await until(`the ${wheel} write`, () => first() !== undefined, 5000);
    latencies.push(Math.max(0, first()! - sentAt));
  }
  return figures(latencies);
}

/** Turns the wheel every 2 ms for 2 s from the page; the most values its input passed in any 1 s. */
async function fastTurns(p: ConnectedPage, wheel: 'focus' | 'iris'): Promise<number> {
  return p.page.evaluate(async (w) => {
    const win = window as unknown as PageWindow & {
      __system: { system: { accessoryModel: { accessories: { value: readonly { inputs: Record<string, { values: { subscribe(fn: (v: number) => void): { unsubscribe(): void } } }> }[] } } } };
    };
    const input = win.__system.system.accessoryModel.accessories.value[0].inputs[w];
    const seen: number[] = [];
    const subscription = input.values.subscribe(() => seen.push(performance.now()));
    const start = performance.now();
    for (let i = 0; performance.now() - start < 2000; i++) {
      void win.__platform.mainChannel.invoke('simHandUnit', { action: 'turn', wheel: w, value: (i * 97) % 10000 });
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    subscription.unsubscribe();
    let most = 0;
    for (let i = 1; i < seen.length; i++) most = Math.max(most, seen.filter((t) => t >= seen[i] && t < seen[i] + 1000).length);
    return most;
  }, wheel);
}

async function main(): Promise<void> {
  print(`handunit: the focus and iris wheels of the simulated hand unit through host, bridge and Chromium to the simulated camera, ${SECONDS} s each`);
  const p = await openConnectedPage({ hostArgs: ['--ble', 'sim'], seedDataDir: pairedUnit, sim: { model: { vendorCodeVersion: 300 } } });
  try {
    const model = p.sim.model!;
    await model.setValue(EnumDevicePropCode.FocusMode.code, 1n);
    await until('the focus puller', () => p.hook((h) => h.system.monitorToolsModel.focusPuller.isAvailable.value));
    await until('the hand unit link', () => p.hook((h) => h.system.accessoryModel.accessories.value[0]?.state.value.name === 'connected'));
    const base = await baselines(p);
    print(`  bare bridge call: ${text(base.bridge)}`);
    print(`  bare camera control round trip: ${text(base.control)}`);
    const nearFar = EnumControlCode.NearFar.code;
    const focus = await sweep(
      p,
      'focus',
      () => model.controls.filter((c) => c.code === nearFar).map((c) => c.arrivedMs),
      () => p.hook((h) => h.system.monitorToolsModel.focusPuller.arrived),
    );
    print(`  focus wheel → NearFar at the camera: ${text(focus)}`);
    const fNumber = EnumDevicePropCode.FNumber.code;
    const iris = await sweep(
      p,
      'iris',
      () => model.sets.filter((s) => s.code === fNumber).map((s) => s.arrivedMs),
      () => true,
    );
    print(`  iris wheel → F-number set at the camera: ${text(iris)}`);
    const focusRate = await fastTurns(p, 'focus');
    const irisRate = await fastTurns(p, 'iris');
    print(`  fastest turns: focus ${focusRate}, iris ${irisRate} values in any 1 s`);

    const allowed = (q: 'median' | 'p95') => base.bridge[q] + base.control[q] + THROTTLE_MS + SLACK_MS;
    const bars = new BarList();
    for (const [name, f] of [
      ['focus', focus],
      ['iris', iris],
    ] as const) {
      for (const q of ['median', 'p95'] as const) {
        const ratio = f[q] / (base.bridge[q] + base.control[q]);
        print(`  ${name} ${q} over the two round trips: ${ratio.toFixed(2)}`);
        bars.check(`${name} wheel ${q}, notification to write`, f[q] <= allowed(q), `${f[q].toFixed(1)} ms`, `≤ ${allowed(q).toFixed(1)} ms (round trips + ${THROTTLE_MS} + ${SLACK_MS})`);
      }
    }
    bars.check('focus wheel values per second', focusRate <= MAX_VALUES_PER_SECOND, String(focusRate), `≤ ${MAX_VALUES_PER_SECOND}`);
    bars.check('iris wheel values per second', irisRate <= MAX_VALUES_PER_SECOND, String(irisRate), `≤ ${MAX_VALUES_PER_SECOND}`);
    bars.report(print);
  } finally {
    await p.close();
  }
}

main().catch((error: unknown) => {
  print(`handunit failed: ${String(error)}`);
  process.exitCode = 1;
});
