// Menu and strip bench: the built app in headless Chromium over the real host, on "/monitor" with the
// simulated camera's live view at 30 fps, 1024x680.
// 1. For 15 s the app menu opens (its 700 ms run) and closes again every 1.5 s, then for 15 s it stays
//    shut; the renderer's own drawn counter gives the frames drawn in each half and their ratio.
// 2. The photo viewer's thumbnail strip over 500 camera items (opened by taps: card slot, camera tab,
//    a tile) is flung from top to bottom; the page times its frames and counts the strip's tiles.
// Each bar prints "met" or "missed"; a miss fails the run.
// Run: npm run bench:menu-strip (BENCH_SECONDS changes the 15 s of each half).
import { loadSimContents } from '../sim/objects/sim-content-cards';
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { requireWebGl2 } from '../e2e/support/webgl2';
import { BarList } from './bars';
import { quantile } from './latency-stats';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const MENU_EVERY_MS = 1500;
const WARM_UP_MS = 3000;
const WIDTH = 1024;
const HEIGHT = 680;
const FPS = 30;
const STRIP_ITEMS = 500;
/** How far the fling moves the strip each frame, in CSS pixels. */
const FLING_STEP_PX = 60;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function drawnCount(connected: ConnectedPage): Promise<number> {
  return connected.page.evaluate(
    () => (window as unknown as { __renderer: { host: { renderer?: { drawn: number } } } }).__renderer.host.renderer?.drawn ?? 0,
  );
}

/** One half: with `menu`, the page opens the menu and taps its background every 1.5 s. */
async function half(connected: ConnectedPage, menu: boolean): Promise<{ drawn: number; cycles: number }> {
  const start = await drawnCount(connected);
  let cycles = 0;
  if (menu) {
    cycles = await connected.hook(
      (h, arg: { every: number; seconds: number }) =>
        new Promise<number>((done) => {
          const control = h.system.cameraControlModel;
          let count = 0;
          const cycle = () => {
            control.isAppMenuOpen.value = true;
            // Counted when the menu stands drawn, half-way through its opening.
            setTimeout(() => {
              if (document.querySelector('[data-testid="app-menu-tile"]')) count++;
            }, 350);
            // Closed once the opening has run, with the tap a user gives the dark background.
            setTimeout(() => document.querySelector<HTMLElement>('[data-testid="app-menu-background"]')?.click(), arg.every / 2);
          };
          cycle();
          const timer = setInterval(cycle, arg.every);
          setTimeout(() => {
            clearInterval(timer);
            done(count);
          }, arg.seconds * 1000 - arg.every / 2);
        }),
      { every: MENU_EVERY_MS, seconds: SECONDS },
    );
    await sleep(MENU_EVERY_MS / 2);
  } else {
    await sleep(SECONDS * 1000);
  }
  return { drawn: (await drawnCount(connected)) - start, cycles };
}

interface FlingFigures {
  readonly frameMs: number[];
  readonly maxTiles: number;
  readonly slots: number;
  readonly reachedEnd: boolean;
}

/** Flings the strip to its end in steps of one frame each, timing every frame and counting the tiles. */
async function fling(connected: ConnectedPage): Promise<FlingFigures> {
  return connected.page.getByTestId('thumbnail-strip').evaluate(
    (node, step) =>
      new Promise<FlingFigures>((done) => {
        const frameMs: number[] = [];
        let maxTiles = 0;
        let last = performance.now();
        const tile = node.querySelector<HTMLElement>('[data-testid="strip-tile"]');
        const slots = tile ? Math.ceil(node.clientHeight / (tile.offsetHeight + 10)) + 1 : 0;
        const frame = (now: number) => {
          frameMs.push(now - last);
          last = now;
          maxTiles = Math.max(maxTiles, node.querySelectorAll('[data-testid="strip-tile"]').length);
          const end = node.scrollHeight - node.clientHeight;
          if (node.scrollTop >= end - 1) {
            done({ frameMs: frameMs.slice(1), maxTiles, slots, reachedEnd: true });
            return;
          }
          node.scrollTop = Math.min(end, node.scrollTop + step);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(frame);
        });
      }),
    FLING_STEP_PX,
  );
}

async function main(): Promise<void> {
  const connected = await openConnectedPage({
    sim: { liveView: { width: WIDTH, height: HEIGHT, fps: FPS }, discovery: { profile: { rcwt: true } } },
    path: '/monitor',
  });
  let menu: { drawn: number; cycles: number };
  let still: { drawn: number; cycles: number };
  let strip: FlingFigures;
  try {
    const { page, sim } = connected;
    sim.content!.replaceAll(loadSimContents(undefined, { 1: [{ day: '2026-01-02', start: '09:00:00', everySeconds: 30, count: STRIP_ITEMS, kind: 'jpg' }] }));
    // tsx names the functions it compiles with a helper the page lacks.
    await page.evaluate('globalThis.__name = (fn) => fn');
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.getByTestId('monitor-layer-stack').waitFor({ timeout: 15_000 });
    await requireWebGl2(page);
    await sleep(WARM_UP_MS);
    menu = await half(connected, true);
    await sleep(MENU_EVERY_MS);
    still = await half(connected, false);

    await page.getByTestId('card-slot-button').click();
    await page.getByTestId('gallery-tab-camera').click();
    await page.waitForFunction((n) => document.querySelector('[data-testid="camera-content-total"]')?.textContent === String(n), STRIP_ITEMS, { timeout: 30_000 });
    await page.getByTestId('camera-tile').first().click();
    await page.getByTestId('strip-tile').first().waitFor({ timeout: 10_000 });
    await sleep(1000);
    strip = await fling(connected);
  } finally {
    await connected.close();
  }

  const sorted = [...strip.frameMs].sort((a, b) => a - b);
  const median = quantile(sorted, 0.5);
  const p95 = quantile(sorted, 0.95);
  print(`menu and strip in headless Chromium against the sim at ${FPS} fps ${WIDTH}x${HEIGHT}, ${SECONDS} s per half`);
  print('half   menus shown  drawn  drawn/s');
  for (const [name, f] of [
    ['menu', menu],
    ['shut', still],
  ] as const) {
    print(`${name.padEnd(6)} ${String(f.cycles).padStart(11)} ${String(f.drawn).padStart(6)} ${(f.drawn / SECONDS).toFixed(1).padStart(8)}`);
  }
  print(
    `strip fling over ${STRIP_ITEMS} items: ${strip.frameMs.length} frames, median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, at most ${strip.maxTiles} tile elements (${strip.slots} fit the view)`,
  );

  const bars = new BarList();
  if (still.drawn === 0 || menu.cycles === 0) bars.unmeasured('frames drawn with menu / shut', menu.cycles === 0 ? 'the menu never showed' : 'no frame drawn while shut', '≥ 0.95');
  else {
    const ratio = menu.drawn / still.drawn;
    bars.check('frames drawn with menu / shut', ratio >= 0.95, `${ratio.toFixed(3)} (${menu.drawn} / ${still.drawn})`, '≥ 0.95');
  }
  if (!strip.reachedEnd || strip.frameMs.length < 10) bars.unmeasured('strip p95 frame / median', 'the fling did not run', 'under 1.5');
  else bars.check('strip p95 frame / median', p95 < 1.5 * median, `${(p95 / median).toFixed(2)} (${p95.toFixed(2)} / ${median.toFixed(2)} ms)`, 'under 1.5');
  // The made tiles: those in view, two beyond each end, and one cut at each edge.
  const bound = strip.slots + 5;
  bars.check('strip tile elements', strip.slots > 0 && strip.maxTiles <= bound, `${strip.maxTiles} of ${STRIP_ITEMS}`, `at most ${bound} (the view's ${strip.slots} + 5)`);
  bars.report(print);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
