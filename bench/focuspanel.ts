// Focus puller panel bench: the built app in headless Chromium over the real host, "/monitor" with the
// simulated camera's live view at 30 fps, 1920x1080. One run of 20 s with the focus puller off, one
// with its panel shown, 20 markers and a marker transition running all the time: frames the renderer
// drew per frame the sim offered in each run, and the shown run's share of the hidden one's.
// Bar: the shown panel keeps at least 95 % of the hidden run's drawn/offered.
// Run: npm run bench:focuspanel (BENCH_SECONDS changes the 20 s).
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { EnumDevicePropCode } from '../src/protocol/enums';
import { BarList } from './bars';
import { drawnCount, enterLiveMonitor } from './live-monitor';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const WIDTH = 1920;
const HEIGHT = 1080;
const FPS = 30;
const WARM_UP_MS = 3000;
const FOCUS_MODE = EnumDevicePropCode.FocusMode.code;

const print = (line: string) => process.stdout.write(`${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Run {
  readonly drawn: number;
  readonly offered: number;
  readonly transitions: number;
}

/** One run; with `shown`, the page's own timer starts a new marker transition whenever none runs. */
async function run(connected: ConnectedPage, shown: boolean): Promise<Run> {
  const sim = connected.sim.liveView!;
  const drawnStart = await drawnCount(connected);
  const sentStart = sim.stats.sentOverHttp + sim.stats.servedOverPtp;
  let transitions = 0;
  if (shown) {
    transitions = await connected.hook(
      (h, seconds: number) =>
        new Promise<number>((done) => {
          const puller = h.system.monitorToolsModel.focusPuller;
          let count = 0;
          const next = () => {
            if (puller.isTransitionRunning.value) return;
            const markers = puller.markers.value;
            const marker = markers[count % markers.length];
            if (!marker) return;
            puller.startTransition(marker);
            count++;
          };
          next();
          const timer = setInterval(next, 100);
          setTimeout(() => {
            clearInterval(timer);
            done(count);
          }, seconds * 1000);
        }),
      SECONDS,
    );
  } else {
    await sleep(SECONDS * 1000);
  }
  const drawn = (await drawnCount(connected)) - drawnStart;
  const offered = sim.stats.sentOverHttp + sim.stats.servedOverPtp - sentStart;
  return { drawn, offered, transitions };
}

async function openMonitor(): Promise<ConnectedPage> {
  const connected = await openConnectedPage({ connect: false, sim: { liveView: { width: WIDTH, height: HEIGHT, fps: FPS } } });
  try {
    await enterLiveMonitor(connected);
    return connected;
  } catch (error) {
    await connected.close();
    throw error;
  }
}

async function main(): Promise<void> {
  const connected = await openMonitor();
  let hidden: Run;
  let shown: Run;
  let chips: number;
  try {
    await connected.sim.model!.setValue(FOCUS_MODE, 1n);
    await sleep(WARM_UP_MS);
    hidden = await run(connected, false);
    await connected.hook((h) => {
      const puller = h.system.monitorToolsModel.focusPuller;
      for (let i = 0; i < 20; i++) puller.addMarker((i + 0.5) / 20, `M${i + 1}`);
      puller.apply();
    });
    await connected.page.getByTestId('focus-puller-layer').waitFor({ timeout: 15_000 });
    chips = await connected.page.getByTestId('focus-marker-chip').count();
    await sleep(WARM_UP_MS);
    shown = await run(connected, true);
  } finally {
    await connected.close();
  }
  print(`focus puller panel in headless Chromium against the sim at ${FPS} fps ${WIDTH}x${HEIGHT}, ${SECONDS} s per run`);
  print('run               offered  drawn  drawn/offered  transitions');
  const share = (r: Run) => (r.offered > 0 ? r.drawn / r.offered : NaN);
  for (const [name, r] of [
    ['hidden', hidden],
    [`shown (${chips} chips)`, shown],
  ] as const)
    print(`${name.padEnd(17)} ${String(r.offered).padStart(7)} ${String(r.drawn).padStart(6)} ${share(r).toFixed(3).padStart(14)} ${String(r.transitions).padStart(12)}`);

  const bars = new BarList();
  const label = 'drawn/offered with the panel shown, share of hidden';
  if (hidden.offered === 0 || hidden.drawn === 0 || shown.offered === 0) bars.unmeasured(label, 'no frame offered or drawn', 'at least 95 %');
  else {
    const ratio = share(shown) / share(hidden);
    bars.check(label, ratio >= 0.95, `${(ratio * 100).toFixed(1)} % (${share(shown).toFixed(3)} / ${share(hidden).toFixed(3)})`, 'at least 95 %');
  }
  if (chips !== 20) bars.check('marker chips shown', false, String(chips), '20');
  bars.report(print);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
