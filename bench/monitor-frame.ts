// Monitor-frame bench: the built app in headless Chromium over the real host, showing "/monitor" with
// the simulated camera's live view at 30 fps, 1024x680. For 10 s the bars slide out and back every
// 400 ms, then for 10 s they stand open; the renderer's own drawn counter gives the frames drawn in
// each half and their ratio. React's commits are counted through the developer-tools hook React
// offers every build (installed before the app loads, so only in this bench's page): each commit's
// rendered components are put to the monitor layer they draw into, which shows what a slide commits.
// Each bar prints "met" or "missed"; a miss fails the run.
// Run: npm run bench:monitor-frame (BENCH_SECONDS changes the 10 s of each half).
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { BarList } from './bars';
import { drawnCount, enterLiveMonitor } from './live-monitor';
import { countsByLayer, installCommitCounter, layerCounts, takeCommits, type CommitRecord } from './react-commits';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SLIDE_EVERY_MS = 400;
const WARM_UP_MS = 3000;
const WIDTH = 1024;
const HEIGHT = 680;
const FPS = 30;
/** The layers a swipe slides: the bars, and the audio meters of a Duplex session. */
const SLIDING_LAYERS = ['camera-top-bar', 'bottom-bar', 'audio-meter-row'];

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface HalfFigures {
  readonly drawn: number;
  readonly offered: number;
  readonly slides: number;
  readonly commits: CommitRecord[];
}

/** Runs one half: with `sliding`, the page's own timer toggles the bars every 400 ms. */
async function half(connected: ConnectedPage, sliding: boolean): Promise<HalfFigures> {
  const sim = connected.sim.liveView!;
  await takeCommits(connected);
  const drawnStart = await drawnCount(connected);
  const sentStart = sim.stats.sentOverHttp + sim.stats.servedOverPtp;
  let slides = 0;
  if (sliding) {
    slides = await connected.hook(
      (h, arg: { every: number; seconds: number }) =>
        new Promise<number>((done) => {
          const control = h.system.cameraControlModel;
          let count = 0;
          const toggle = () => {
            count++;
            if (control.swipePanel.value === 0 || control.swipePanel.value === 3) control.openSwipePanel();
            else control.closeSwipePanel();
          };
          toggle();
          const timer = setInterval(toggle, arg.every);
          setTimeout(() => {
            clearInterval(timer);
            done(count);
          }, arg.seconds * 1000 - arg.every / 2);
        }),
      { every: SLIDE_EVERY_MS, seconds: SECONDS },
    );
    await sleep(SLIDE_EVERY_MS / 2);
  } else {
    await sleep(SECONDS * 1000);
  }
  const drawn = (await drawnCount(connected)) - drawnStart;
  const offered = sim.stats.sentOverHttp + sim.stats.servedOverPtp - sentStart;
  return { drawn, offered, slides, commits: await takeCommits(connected) };
}

async function openMonitor(): Promise<ConnectedPage> {
  const connected = await openConnectedPage({ connect: false, sim: { liveView: { width: WIDTH, height: HEIGHT, fps: FPS } } });
  try {
    const { page } = connected;
    // The commit counter has to stand before React loads: the page is loaded again with it.
    await page.addInitScript(`globalThis.__name = (fn) => fn; (${installCommitCounter.toString()})();`);
    await page.reload();
    await page.waitForFunction(() => '__system' in window, undefined, { timeout: 20_000 });
    await enterLiveMonitor(connected);
    return connected;
  } catch (error) {
    await connected.close();
    throw error;
  }
}

async function main(): Promise<void> {
  const connected = await openMonitor();
  let sliding: HalfFigures;
  let still: HalfFigures;
  try {
    await sleep(WARM_UP_MS);
    sliding = await half(connected, true);
    // The halves start alike: bars open, the last slide finished.
    await connected.hook((h) => h.system.cameraControlModel.openSwipePanel());
    await sleep(SLIDE_EVERY_MS);
    still = await half(connected, false);
  } finally {
    await connected.close();
  }

  print(`monitor frame in headless Chromium against the sim at ${FPS} fps ${WIDTH}x${HEIGHT}, ${SECONDS} s per half`);
  print('half      slides  offered  drawn  drawn/s  commits  commits/s  layers the commits rendered into (commits)');
  for (const [name, f] of [
    ['sliding', sliding],
    ['still', still],
  ] as const) {
    print(
      [
        name.padEnd(8),
        String(f.slides).padStart(7),
        String(f.offered).padStart(8),
        String(f.drawn).padStart(6),
        (f.drawn / SECONDS).toFixed(1).padStart(8),
        String(f.commits.length).padStart(8),
        (f.commits.length / SECONDS).toFixed(1).padStart(10),
        ` ${layerCounts(f.commits)}`,
      ].join(' '),
    );
  }
  const slideCommits = sliding.commits.length - still.commits.length;
  const perSlide = sliding.slides > 0 ? slideCommits / sliding.slides : NaN;
  print(
    `commits per slide: ${perSlide.toFixed(1)} beyond the still half's (${(sliding.commits.length / Math.max(1, sliding.slides)).toFixed(1)} in all, of which ${((still.commits.length * SLIDE_EVERY_MS) / (SECONDS * 1000)).toFixed(1)} come every ${SLIDE_EVERY_MS} ms without sliding)`,
  );

  const bars = new BarList();
  if (still.drawn === 0) bars.unmeasured('frames drawn sliding / still', 'no frame drawn while still', '≥ 0.95');
  else {
    const ratio = sliding.drawn / still.drawn;
    bars.check('frames drawn sliding / still', ratio >= 0.95, `${ratio.toFixed(3)} (${sliding.drawn} / ${still.drawn})`, '≥ 0.95');
  }
  // The live picture and the top bar commit with every frame whether the bars slide or not; what a
  // slide adds to a layer is its commits beyond the still half's. A slide that rendered another layer
  // would add at least one commit to it per slide.
  const slidingCounts = countsByLayer(sliding.commits);
  const stillCounts = countsByLayer(still.commits);
  const added = [...slidingCounts]
    .filter(([layer]) => !SLIDING_LAYERS.includes(layer))
    .map(([layer, n]) => ({ layer, perSlide: (n - (stillCounts.get(layer) ?? 0)) / Math.max(1, sliding.slides) }));
  const label = 'commits per slide outside the bars, beyond the still half';
  if (sliding.slides === 0 || sliding.commits.length === 0) bars.unmeasured(label, 'no slide committed', 'under 0.5 for every layer');
  else
    bars.check(
      label,
      added.every((a) => a.perSlide < 0.5),
      added.map((a) => `${a.layer} ${a.perSlide.toFixed(2)}`).join(', ') || 'no other layer',
      'under 0.5 for every layer',
    );
  bars.report(print);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
