// The hand unit link: (a) the frame parser fed 1 MiB of frames mixed with garbage, cut at random
// points: frames per second and the bytes held after each feed; (b) the simulated unit behind the
// host's BLE service and the bridge, its focus wheel swept for 10 s in bursts of 200 notifications a
// second: the time from the notification to the focus input's value for the first value of each
// burst, beside the same notification's bare arrival at the page, and the values per second.
import { performance } from 'node:perf_hooks';
import { SimBleCentral } from '../sim/ble/sim-ble-camera';
import { HAND_UNIT_CHARACTERISTIC, HAND_UNIT_SERVICE, SimHandUnit, handUnitDataFrame } from '../sim/hand-unit/sim-hand-unit';
import { AccessoryScanner } from '../src/accessories/accessory-scanner';
import { HandUnitFrameParser } from '../src/accessories/hand-unit-frame-parser';
import { startHandUnitBridge } from '../src/accessories/test-support/hand-unit-bridge';
import { TiltaHandUnit } from '../src/accessories/tilta-hand-unit';
import { AppLogger, LogLevels } from '../src/toolkit/app-logger';
import { BarList } from './bars';

// Keeps lower-level log output out of the timed runs and the printed results.
AppLogger.root.level = LogLevels.WARNING;
const bars = new BarList();

let seed = 11;
/**
 * A seeded generator with results from 0 up to but not including 1, so each run gets the same
 * frames, garbage and cuts; the first value is about 0.6525. Products beyond 2^53 are rounded, but
 * the same way every time, so the sequence still repeats.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

function parserRun(): void {
  const bytes: number[] = [];
  let frames = 0;
  while (bytes.length < 1 << 20) {
    // One step in ten adds a single garbage byte, the others a whole frame, so garbage falls
    // between frames and never inside one.
    if (random() < 0.1) bytes.push(Math.floor(random() * 256));
    else {
      bytes.push(...handUnitDataFrame([1, 2, 4][frames % 3], frames % 10_000));
      frames++;
    }
  }
  const stream = Uint8Array.from(bytes);
  let taken = 0;
  // One counter serves all four callbacks, so `taken` is the total the parser delivered, whichever
  // control a frame was for.
  const count = () => taken++;
  const parser = new HandUnitFrameParser({ focus: count, iris: count, zoom: count, record: count });
  const chunks: Uint8Array[] = [];
  // Cuts pieces of 1 to 40 bytes before the clock starts, so only parsing and the held-bytes check
  // are timed. subarray shares the stream's memory and stops at its end, which shortens the last
  // piece.
  for (let at = 0; at < stream.length; ) {
    const size = 1 + Math.floor(random() * 40);
    chunks.push(stream.subarray(at, at + size));
    at += size;
  }
  let maxHeld = 0;
  const start = performance.now();
  for (const chunk of chunks) {
    parser.feed(chunk);
    if (parser.heldBytes > maxHeld) maxHeld = parser.heldBytes;
  }
  const seconds = (performance.now() - start) / 1000;
  const perSecond = taken / seconds;
  process.stdout.write(`parser: ${taken} of ${frames} frames in ${chunks.length} feeds, ${(seconds * 1000).toFixed(1)} ms\n`);
  bars.check('parser frames per second', perSecond >= 1_000_000, `${Math.round(perSecond).toLocaleString('en')}`, '≥ 1,000,000');
  bars.check('parser bytes held after a feed', maxHeld <= 5, `${maxHeld}`, '≤ 5');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * For 25 values the index is 23, the second largest, so a single outlier does not decide the
 * result.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

async function linkRun(): Promise<void> {
  const central = new SimBleCentral();
  const sim = new SimHandUnit();
  central.add(sim);
  const bridge = await startHandUnitBridge(central);
  const unit = new TiltaHandUnit(sim.id, sim.name, new AccessoryScanner(bridge.page));
  try {
    void unit.connect();
    // connect() is not awaited; its progress is polled through the state for about 2 s, so a
    // connection that never completes ends as an unmeasured bar and not as a hang.
    for (let i = 0; i < 200 && unit.state.value.name !== 'connected'; i++) await sleep(10);
    if (unit.state.value.name !== 'connected') {
      bars.unmeasured('input latency', 'the hand unit did not connect', 'within 1.5× bare + 1 ms');
      return;
    }
    // All three maps are keyed by the wheel value, which rises by one per notification and so
    // identifies it. The times come from one clock in one process and can be subtracted directly.
    const sentAt = new Map<number, number>();
    const bareAt = new Map<number, number>();
    const inputAt = new Map<number, number>();
    // The baseline: the same notification without the parser and the input behind it. The value is
    // read high byte first, so bytes 1 and 44 give 300.
    bridge.page
      .peripheral(sim.id)
      .notifications({ service: HAND_UNIT_SERVICE, characteristic: HAND_UNIT_CHARACTERISTIC })
      .subscribe((bytes) => bareAt.set(bytes[3] * 256 + bytes[4], performance.now()));
    let values = 0;
    unit.inputs.focus.values.subscribe((v) => {
      values++;
      if (!inputAt.has(v)) inputAt.set(v, performance.now());
    });
    // Drops anything emitted on subscribing, so only values from the bursts are counted.
    values = 0;
    const leading: number[] = [];
    let value = 1;
    const started = performance.now();
    // Bursts of 40 notifications at 200 a second, then 200 ms quiet: past the trailing value's own
    // window, so each burst's first value is a leading one.
    while (performance.now() - started < 10_000) {
      leading.push(value);
      const burstStart = performance.now();
      for (let sent = 0; sent < 40; ) {
        // Sends by elapsed time, so a late wake-up is made good: at 12 ms the limit is 2.4 and
        // notifications 0, 1 and 2 have gone out. A burst therefore spans at least 195 ms.
        while (sent < 40 && sent <= (performance.now() - burstStart) / 5) {
          // Stamped before the wheel turns, so even an immediate delivery cannot come before its
          // own start time.
          sentAt.set(value, performance.now());
          sim.turnWheel('focus', value++);
          sent++;
        }
        await sleep(1);
      }
      await sleep(200);
    }
    const seconds = (performance.now() - started) / 1000;
    await sleep(200);
    // A leading value that never arrived has no latency and is left out here; the count check
    // below catches it, so a loss cannot hide behind a good median.
    const input = leading.filter((v) => inputAt.has(v) && bareAt.has(v)).map((v) => inputAt.get(v)! - sentAt.get(v)!);
    const bare = leading.filter((v) => bareAt.has(v)).map((v) => bareAt.get(v)! - sentAt.get(v)!);
    const notifications = value - 1;
    process.stdout.write(`link: ${notifications} notifications (${(notifications / seconds).toFixed(0)}/s overall), ${leading.length} bursts, ${values} input values\n`);
    process.stdout.write(`  leading value to input: median ${median(input).toFixed(2)} ms, p95 ${p95(input).toFixed(2)} ms\n`);
    process.stdout.write(`  bare notification:      median ${median(bare).toFixed(2)} ms, p95 ${p95(bare).toFixed(2)} ms, ratio ${(median(input) / median(bare)).toFixed(2)}\n`);
    bars.check('leading values that reached the input', input.length === leading.length, `${input.length} of ${leading.length}`, 'all');
    // The added 1 ms keeps the limit workable when the bare time is tiny: 0.2 ms bare allows 1.3
    // ms.
    bars.check('input latency, median', median(input) <= 1.5 * median(bare) + 1, `${median(input).toFixed(2)} ms`, `≤ 1.5 × ${median(bare).toFixed(2)} + 1 ms`);
    bars.check('input latency, p95', p95(input) <= 1.5 * p95(bare) + 1, `${p95(input).toFixed(2)} ms`, `≤ 1.5 × ${p95(bare).toFixed(2)} + 1 ms`);
    // A wheel turned without pause: the throttle's most values per second.
    const burstValues = values;
    // The counter is reused for the sweep, so the burst total is saved first.
    values = 0;
    const sweepStart = performance.now();
    let sent = 0;
    while (performance.now() - sweepStart < 3000) {
      while (sent <= (performance.now() - sweepStart) / 5) {
        // Starts far above the burst values and changes at every step, so no notification repeats
        // the one before it.
        sim.turnWheel('focus', 5000 + (sent++ % 4000));
      }
      await sleep(1);
    }
    const sweepSeconds = (performance.now() - sweepStart) / 1000;
    process.stdout.write(`  continuous sweep: ${sent} notifications in ${sweepSeconds.toFixed(1)} s, ${values} input values\n`);
    bars.check('focus values per second, bursts', burstValues / seconds <= 16, `${(burstValues / seconds).toFixed(1)}`, '≤ 16');
    // A 3 s sweep sends about 600 notifications, of which at most 48 may come through as values.
    bars.check('focus values per second, continuous sweep at 200/s', values / sweepSeconds <= 16, `${(values / sweepSeconds).toFixed(1)}`, '≤ 16');
  } finally {
    // The unit is disposed of while the bridge it talks through is still open.
    unit.dispose();
    await bridge.close();
  }
}

parserRun();
await linkRun();
bars.report();
// Ends the process even if a timer or connection is still open, keeping any exit code already set.
process.exit();
