import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { HostMethodTable } from '../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../native/host/main-channel/in-process-main-channel';
import { createNodePlatform } from '../native/host/node-platform';
import { parseSimProfile } from '../sim/datasets/sim-profile';
import { DEFAULT_FOCUS_MOTOR_PROFILE } from '../sim/model/focus-motor/sim-focus-motor';
import { startSimCamera } from '../sim/sim-camera';
import { FocusPuller, type DirectPositionCodes } from '../src/accessories/focus-puller';
import { EnumConnectionType } from '../src/core/connection/connection-enums';
import { Settings } from '../src/core/settings';
import { SystemModel } from '../src/core/system-model';
import { DiscoveredCamera } from '../src/discovery/contracts/discovered-camera';
import { EnumControlCode, EnumDevicePropCode, EnumOperationCode } from '../src/protocol/enums';
import { OverlayService } from '../src/toolkit/overlay-service';
import { BarList } from './bars';

// The focus drive against the simulated ILME-FX3 on loopback (focus motor latency 30 ms), in one run:
// (a) drag requests at 120 per second for 5 s in direct position mode: position writes reaching the
//     camera per second, and the most ever in flight;
// (b) time from a moveTo to its write arriving at the camera, beside a bare controlDevice round trip;
// (c) NearFar drives 10 % → 90 % and back with the default step table: settle time and steps, and the
//     error against the motor's true position once settled.
// Bars: (a) at most 16 writes per second and never two in flight; (b) the drive adds at most the
// 66 ms throttle window over the bare round trip (median); (c) every drive ends within the 1.349 %
// tolerance of its target.

const { values } = parseArgs({ options: { drives: { type: 'string', default: '10' }, latency: { type: 'string', default: '30' }, samples: { type: 'string', default: '100' } } });
const drives = Number(values.drives);
const latencyMs = Number(values.latency);
const samples = Number(values.samples);

const print = (line: string) => process.stdout.write(`${line}\n`);
const ms = (x: number) => `${x.toFixed(2)} ms`;
const sleep = (t: number) => new Promise((resolve) => setTimeout(resolve, t));
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
async function until(check: () => boolean, timeoutMs = 10_000): Promise<boolean> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) return false;
    await sleep(1);
  }
  return true;
}

// The body lists the two direct-position properties under codes of the bench's own.
const DIRECT: DirectPositionCodes = { setting: 0xe0f8, currentValue: 0xe0f9 };
const MOVIE_MODE = 32848;
const json = JSON.parse(readFileSync(new URL('../sim/profiles/ILME-FX3.json', import.meta.url), 'utf8')) as { properties: { name?: string; current?: unknown }[] };
for (const p of json.properties) if (p.name === 'ExposureProgramMode') p.current = MOVIE_MODE;
json.properties.push(
  { code: '0xE0F8', type: 'UINT16', form: 'Range', current: 0, min: 0, max: 65534, step: 1 } as never,
  { code: '0xE0F9', type: 'UINT16', form: 'Range', current: 0, min: 0, max: 65534, step: 1, getSet: 'Get' } as never,
);
const sim = await startSimCamera({
  ptpPort: 0,
  modelName: 'ILME-FX3',
  model: { datasets: { profile: parseSimProfile(json, 'ILME-FX3') }, focusMotor: { latencyMs } },
});
const model = sim.model!;
const motor = model.focusMotor!;
const SET = EnumOperationCode.SDIO_SetExtDevicePropValue.code;
const CONTROL = EnumOperationCode.SDIO_ControlDevice.code;

// Arrival and answer of every set and control, on this process's monotonic clock.
const arrivals: { code: number; at: number }[] = [];
let inFlight = 0;
let mostInFlight = 0;
sim.operations.intercept((request) => {
  if (request.code === SET && request.parameters[0] === DIRECT.setting) {
    arrivals.push({ code: SET, at: performance.now() });
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
  } else if (request.code === CONTROL) {
    arrivals.push({ code: CONTROL, at: performance.now() });
  }
  return undefined;
});
sim.operations.observe((request) => {
  if (request.code === SET && request.parameters[0] === DIRECT.setting) inFlight--;
});

const dataDir = await mkdtemp(join(tmpdir(), 'bench-focus-'));
const channel = new InProcessMainChannel(new HostMethodTable());
const platform = createNodePlatform({ dataDir, mainChannel: channel });
const settings = new Settings(platform.files, platform.preferences);
await settings.load((await platform.files.directory('documents')) ?? '/');
const system = new SystemModel({ settings, mainChannel: channel, overlays: new OverlayService(), platform });
const bars = new BarList();

try {
  const direct = new FocusPuller(settings, DIRECT);
  const nearFar = new FocusPuller(settings);
  for (const p of [direct, nearFar]) p.attach({ settings, monitor: system.monitor, catalogue: system.monitorToolsModel, camera: system, toast: () => undefined });
  await system.connect(new DiscoveredCamera({ kind: EnumConnectionType.ptpIP, host: sim.host, ptpPort: sim.ptpPort }));
  await model.setValue(EnumDevicePropCode.FocusMode.code, 1n);
  if (!(await until(() => direct.isDirectPositionMode.value && direct.isAvailable.value && nearFar.isAvailable.value && !nearFar.isDirectPositionMode.value))) {
    throw new Error('bench: the pullers never became available');
  }

  // (a) A drag at 120 requests per second.
  arrivals.length = 0;
  mostInFlight = 0;
  const dragSeconds = 5;
  const start = performance.now();
  for (let i = 0; i < dragSeconds * 120; i++) {
    const due = start + (i * 1000) / 120;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    direct.moveTo(0.5 + 0.4 * Math.sin(i / 20));
  }
  await sleep(200);
  const dragWrites = arrivals.filter((a) => a.code === SET && a.at <= start + dragSeconds * 1000).length;
  const perSecond = dragWrites / dragSeconds;
  print(`(a) drag at 120 requests/s for ${dragSeconds} s: ${dragWrites} writes reached the camera, ${perSecond.toFixed(1)} per second; most in flight ${mostInFlight}`);
  bars.check('(a) writes per second while dragging', perSecond <= 16, perSecond.toFixed(1), 'at most 16');
  bars.check('(a) writes in flight at once', mostInFlight <= 1, String(mostInFlight), 'never two');

  // (b) One request after the throttle window, to the write's arrival; then a bare control.
  const driveTimes: number[] = [];
  const bareTimes: number[] = [];
  const session = system.cameraSide?.session;
  if (!session) throw new Error('bench: no session');
  for (let i = 0; i < samples; i++) {
    await sleep(80);
    const before = arrivals.length;
    const t0 = performance.now();
    direct.moveTo(i % 2 === 0 ? 0.3 : 0.7);
    if (!(await until(() => arrivals.length > before))) throw new Error('bench: a write never arrived');
    driveTimes.push(arrivals[before].at - t0);
    await until(() => direct.writeIdle);
    const t1 = performance.now();
    // A control the camera takes without moving anything.
    await session.controlDevice(EnumControlCode.AFAreaPosition.code, 0);
    bareTimes.push(performance.now() - t1);
  }
  const [driveMedian, bareMedian] = [quantile(driveTimes, 0.5), quantile(bareTimes, 0.5)];
  print(
    `(b) moveTo to write arrival: median ${ms(driveMedian)}, p95 ${ms(quantile(driveTimes, 0.95))}; bare controlDevice round trip: median ${ms(bareMedian)}, p95 ${ms(quantile(bareTimes, 0.95))}; ratio ${(driveMedian / bareMedian).toFixed(2)}`,
  );
  bars.check('(b) time the drive adds to a write, median', driveMedian - bareMedian <= 66, ms(driveMedian - bareMedian), 'at most 66 ms');

  // (c) NearFar drives 10 % ↔ 90 %.
  const settleSeconds: number[] = [];
  const stepCounts: number[] = [];
  const errors: number[] = [];
  await motor.setPosition(90);
  await until(() => nearFar.currentPosition.value === 0.1);
  for (let i = 0; i < 2 * drives; i++) {
    const target = i % 2 === 0 ? 0.9 : 0.1;
    const stepsBefore = motor.steps.length;
    const t0 = performance.now();
    nearFar.moveTo(target);
    const settled = await until(() => nearFar.arrived, 8000);
    const took = (performance.now() - t0) / 1000;
    // Moves still on their way land before the lens is measured.
    await sleep(latencyMs * 3);
    const error = Math.abs(motor.position - (100 - target * 100));
    settleSeconds.push(settled ? took : Infinity);
    stepCounts.push(motor.steps.length - stepsBefore);
    errors.push(error);
    print(`(c) drive ${i + 1} to ${(target * 100).toFixed(0)} %: ${settled ? `settled in ${took.toFixed(3)} s` : 'did not settle'}, ${motor.steps.length - stepsBefore} steps, error ${error.toFixed(3)} %`);
    await sleep(100);
  }
  const fullStrength = DEFAULT_FOCUS_MOTOR_PROFILE[DEFAULT_FOCUS_MOTOR_PROFILE.length - 1];
  const travelSeconds = (Math.ceil(80 / fullStrength) * latencyMs) / 1000;
  print(
    `(c) median settle ${quantile(settleSeconds, 0.5).toFixed(3)} s (${quantile(stepCounts, 0.5)} steps) beside the motor's own 80 % travel at full strength ${travelSeconds.toFixed(3)} s; worst error ${Math.max(...errors).toFixed(3)} %`,
  );
  bars.check('(c) position error after settling, every drive', errors.every((e) => e <= 1.349) && settleSeconds.every(Number.isFinite), `worst ${Math.max(...errors).toFixed(3)} %`, 'within 1.349 %');
} finally {
  await system.abort({ stopRetrying: true });
  channel.close();
  await sim.stop();
  await settings.flush().catch(() => undefined);
  await rm(dataDir, { recursive: true, force: true });
}
bars.report();
process.exit();
