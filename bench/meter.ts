// Audio-meter bench: the built app in headless Chromium over the real host, a simulated capture card
// (the one browser stack that shows the meter) playing 1024x680 at 30 fps. For 10 s the host's test
// entry point sends "audioDecibelReceived" 50 times a second with the meter shown, then for 10 s no
// events come. The renderer's drawn counter gives the frames drawn in each half and their ratio; React's
// commits per event, by the layer they render into, show what an event commits.
// Each bar prints "met" or "missed"; a miss fails the run.
// Run: npm run bench:meter (BENCH_SECONDS changes the 10 s of each half).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEST_AUDIO_LEVELS_METHOD } from '../native/host/test-event-methods';
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { writeTestY4m } from '../e2e/support/y4m';
import { BarList } from './bars';
import { countsByLayer, installCommitCounter, layerCounts, takeCommits, type CommitRecord } from './react-commits';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const EVENTS_PER_SECOND = 50;
const WARM_UP_MS = 3000;
const WIDTH = 1024;
const HEIGHT = 680;
/**
 * The layer left out of the per-layer bar in main, since the meter renders there; the name has to
 * equal a key that countsByLayer gives.
 */
const METER_LAYER = 'capture-card-top-bar';

type PageWindow = {
  __platform: { mainChannel: { invoke(method: string, args: Record<string, unknown>): Promise<unknown> } };
  __renderer: { host: { renderer?: { drawn: number } } };
};

const print = (line: string) => process.stdout.write(`${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface HalfFigures {
  readonly drawn: number;
  readonly events: number;
  readonly commits: CommitRecord[];
}

/**
 * Reads a running total, so a half's figure is the difference of two reads. A page without a
 * renderer reads as 0, which main then reports as unmeasured when the quiet half draws nothing.
 */
const drawnCount = (c: ConnectedPage) =>
  c.page.evaluate(() => (window as unknown as PageWindow).__renderer.host.renderer?.drawn ?? 0);

/**
 * Measures one half as differences: commits left over from before are taken and dropped first,
 * then the drawn counter is read at both ends. The two halves must last equally long, because main
 * compares their raw counts without dividing by time.
 */
async function half(c: ConnectedPage, withEvents: boolean): Promise<HalfFigures> {
  await takeCommits(c);
  const start = await drawnCount(c);
  let events = 0;
  if (withEvents) {
    events = await c.page.evaluate(
      ({ method, every, seconds }) =>
        new Promise<number>((done) => {
          let sent = 0;
          const timer = setInterval(() => {
            sent++;
            // Swings between -40 and -2, so that successive events carry differing levels: at sent
            // = 11 the sine is about 1, giving about -2 for the first channel and -5 for the
            // second.
            const level = -40 + 38 * Math.abs(Math.sin(sent / 7));
            // The reply is not awaited, so a slow host does not stretch the sending interval.
            void (window as unknown as PageWindow).__platform.mainChannel.invoke(method, { values: [level, level - 3] });
          }, every);
          // The count comes from the ticks that really ran: 10 s at one per 20 ms gives about 500,
          // fewer if the page's timers slip.
          setTimeout(() => {
            clearInterval(timer);
            done(sent);
          }, seconds * 1000);
        }),
      { method: TEST_AUDIO_LEVELS_METHOD, every: 1000 / EVENTS_PER_SECOND, seconds: SECONDS },
    );
    // Gives the last events time to reach the page and commit before the counts are taken; the
    // quiet branch adds the same 100 ms to keep the halves equal.
    await sleep(100);
  } else {
    await sleep(SECONDS * 1000 + 100);
  }
  return { drawn: (await drawnCount(c)) - start, events, commits: await takeCommits(c) };
}

async function openCard(y4m: string): Promise<ConnectedPage> {
  const c = await openConnectedPage({
    connect: false,
    hostArgs: ['--sim-usb'],
    browserArgs: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${y4m}`,
      '--use-fake-ui-for-media-stream',
    ],
  });
  try {
    const { page } = c;
    // An init script runs before the page's own scripts, but only from the next navigation on,
    // hence the reload below. The name helper comes first because the counter's stringified source
    // may call it.
    await page.addInitScript(`globalThis.__name = (fn) => fn; (${installCommitCounter.toString()})();`);
    await page.reload();
    await page.waitForFunction(() => '__system' in window, undefined, { timeout: 20_000 });
    await page.evaluate('globalThis.__name = (fn) => fn');
    await c.hook((h) => h.system.setUp());
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.evaluate(() =>
      (window as unknown as PageWindow).__platform.mainChannel.invoke('simCaptureCardPlug', {
        plugged: true,
        productName: 'Sim Capture',
      }),
    );
    const row = page.getByTestId('camera-row').filter({ hasText: 'Sim Capture' });
    await row.waitFor({ timeout: 15_000 });
    await row.getByRole('button', { name: 'Enter' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Select sub-device').waitFor({ timeout: 15_000 });
    // The index starts at zero, so this picks the second sub-device listed.
    await dialog.getByRole('radio').nth(1).check();
    await dialog.getByRole('button', { name: 'Connect' }).click();
    await page.waitForFunction(
      () => (window as unknown as { __system: { state(): string } }).__system.state() === 'connected',
      undefined,
      { timeout: 20_000 },
    );
    await c.hook((h) => h.pushRoute('/monitor'));
    await page.getByTestId('audio-level-meter').waitFor({ timeout: 15_000 });
    return c;
  } catch (error) {
    // The caller's own finally starts only once this function has returned, so a failed set-up has
    // to close the page here.
    await c.close();
    throw error;
  }
}

async function main(): Promise<void> {
  // The browser plays its fake camera from a file in this folder, so the nested finally blocks
  // close the page before the folder is removed.
  const folder = mkdtempSync(join(tmpdir(), 'meter-bench-'));
  let withEvents: HalfFigures;
  let without: HalfFigures;
  try {
    const y4m = join(folder, 'card.y4m');
    writeTestY4m(y4m, WIDTH, HEIGHT, 90);
    const c = await openCard(y4m);
    try {
      await sleep(WARM_UP_MS);
      withEvents = await half(c, true);
      without = await half(c, false);
    } finally {
      await c.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }

  print(`audio meter in headless Chromium, a simulated capture card at 30 fps ${WIDTH}x${HEIGHT}, ${SECONDS} s per half`);
  print('half       events  drawn  drawn/s  commits  layers the commits rendered into (commits)');
  for (const [name, f] of [
    ['events', withEvents],
    ['no events', without],
  ] as const) {
    print(
      [
        name.padEnd(9),
        String(f.events).padStart(7),
        String(f.drawn).padStart(6),
        (f.drawn / SECONDS).toFixed(1).padStart(8),
        String(f.commits.length).padStart(8),
        ` ${layerCounts(f.commits)}`,
      ].join(' '),
    );
  }
  const bars = new BarList();
  if (without.drawn === 0) bars.unmeasured('frames drawn with events / without', 'no frame drawn without events', '≥ 0.95');
  else {
    const ratio = withEvents.drawn / without.drawn;
    bars.check(
      'frames drawn with events / without',
      ratio >= 0.95,
      `${ratio.toFixed(3)} (${withEvents.drawn} / ${without.drawn})`,
      '≥ 0.95',
    );
  }
  // With 520 commits against 20 over 500 events this gives 1.000. The divisor is at least 1, so a
  // run without events does not divide by zero. The figure is printed only; no bar rests on it.
  const perEvent = (withEvents.commits.length - without.commits.length) / Math.max(1, withEvents.events);
  print(`commits per event beyond the quiet half's: ${perEvent.toFixed(3)}`);
  // What an event adds to a layer is its commits beyond the quiet half's; only the meter's bar may gain.
  const withCounts = countsByLayer(withEvents.commits);
  const withoutCounts = countsByLayer(without.commits);
  // A layer absent from the quiet half counts as 0 there. Over 500 events, 30 commits against 10
  // give 0.04 and pass, while 25 extra give 0.05 and miss, as the limit is strict.
  const added = [...withCounts]
    .filter(([layer]) => layer !== METER_LAYER)
    .map(([layer, n]) => ({ layer, perEvent: (n - (withoutCounts.get(layer) ?? 0)) / Math.max(1, withEvents.events) }));
  const label = 'commits per event outside the meter, beyond the quiet half';
  if (withEvents.events === 0) bars.unmeasured(label, 'no event sent', 'under 0.05 for every layer');
  else
    bars.check(
      label,
      added.every((a) => a.perEvent < 0.05),
      added.map((a) => `${a.layer} ${a.perEvent.toFixed(3)}`).join(', ') || 'no other layer',
      'under 0.05 for every layer',
    );
  bars.report(print);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
