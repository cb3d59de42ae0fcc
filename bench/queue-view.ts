// Download-queue view bench: the built app in headless Chromium over the real host and the simulated
// camera, on the gallery's camera tab. A queue of 1,000 items is put on the camera content
// controller (no pull runs), and its head gets a progress event every 50 ms, as a running download
// gives: first for BENCH_SECONDS (default 8) with the queue dialog closed, then as long with it open.
// Per half: the frame-time p95 from the page's animation frames, and from React's commits the queue
// rows each event re-rendered. The head row's ring is read after every event against the value sent.
// Each bar prints "met" or "missed"; a miss fails the run.
// Run: npm run bench:queue-view
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { BarList } from './bars';
import { installCommitCounter, takeCommits, type CommitRecord } from './react-commits';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const QUEUE_LENGTH = 1000;
const EVENT_MS = 50;
const MiB = 1024 * 1024;

const print = (line: string) => process.stdout.write(`${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface HalfFigures {
  readonly events: number;
  readonly frameTimes: number[];
  /** Events after which the head row's ring did not show the value just sent. */
  readonly staleRings: number;
  readonly ringsRead: number;
  readonly commits: CommitRecord[];
}

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Puts a queue of fabricated camera items (made with the listed items' own class) on the controller. */
async function fillQueue(c: ConnectedPage): Promise<void> {
  await c.hook(
    (h, { length, size }) => {
      const content = h.system.cameraContent;
      const model = content.items.value[0];
      if (!model) throw new Error('the camera listed no item to model the queue on');
      const Item = model.constructor as new (backing: unknown, library: unknown) => typeof model;
      const queue = Array.from({ length }, (_, i) => {
        const item = new Item({ formats: [], available: true, size, date: new Date(2026, 0, 1), key: BigInt(900_000 + i), remoteFileName: `Q${i}.JPG` }, undefined);
        item.name.value = `Q${String(i).padStart(4, '0')}.JPG`;
        item.size.value = size;
        return item;
      });
      for (const item of queue) content.queuedSizes.set(item, size);
      content.queuedBytes = BigInt(size * length);
      content.downloadQueue.value = queue;
    },
    { length: QUEUE_LENGTH, size: 10 * MiB },
  );
}

/** Sends the head's progress every 50 ms for `seconds` while collecting animation-frame times; reads the head row's ring after each event. */
async function half(c: ConnectedPage, dialogOpen: boolean): Promise<HalfFigures> {
  await takeCommits(c);
  const figures = await c.page.evaluate(
    ({ every, seconds, total, open }) =>
      new Promise<{ events: number; frameTimes: number[]; staleRings: number; ringsRead: number }>((done) => {
        type Item = { progress: { value: number }; transferredBytes: { value: number }; key: bigint; size: { value: number }; transferState: { value: unknown } };
        const content = (window as unknown as { __system: { system: { cameraContent: { downloadQueue: { value: Item[] }; queueProgress: { value: number } } } } }).__system.system.cameraContent;
        const head = content.downloadQueue.value[0]!;
        const frameTimes: number[] = [];
        let last = performance.now();
        let running = true;
        const frame = (now: number) => {
          frameTimes.push(now - last);
          last = now;
          if (running) requestAnimationFrame(frame);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(frame);
        });
        let events = 0;
        let staleRings = 0;
        let ringsRead = 0;
        const ring = () => document.querySelector(`[data-row-key="${String(head.key)}"] [data-testid="progress-ring"]`);
        const timer = setInterval(() => {
          events++;
          const bytes = (events * 64 * 1024) % head.size.value;
          head.transferredBytes.value = bytes;
          const value = bytes / head.size.value;
          head.progress.value = value;
          content.queueProgress.value = bytes / total;
          if (open)
            requestAnimationFrame(() => {
              ringsRead++;
              if (Number(ring()?.getAttribute('data-value')) !== value) staleRings++;
            });
        }, every);
        setTimeout(() => {
          clearInterval(timer);
          running = false;
          done({ events, frameTimes, staleRings, ringsRead });
        }, seconds * 1000);
      }),
    { every: EVENT_MS, seconds: SECONDS, total: QUEUE_LENGTH * 10 * MiB, open: dialogOpen },
  );
  await sleep(100);
  return { ...figures, commits: await takeCommits(c) };
}

async function openCameraTab(): Promise<ConnectedPage> {
  const c = await openConnectedPage({ connect: false, sim: { discovery: { profile: { rcwt: true } } } });
  try {
    const { page } = c;
    await page.addInitScript(`globalThis.__name = (fn) => fn; (${installCommitCounter.toString()})();`);
    await page.reload();
    await page.waitForFunction(() => '__system' in window, undefined, { timeout: 20_000 });
    await page.evaluate('globalThis.__name = (fn) => fn');
    await c.hook((h) => h.system.setUp());
    await page.setViewportSize({ width: 1280, height: 800 });
    await c.hook((h, address) => h.connect(address), c.camera);
    await c.hook((h) => h.pushRoute('/monitor'));
    await page.getByTestId('card-slot-button').click();
    await page.getByTestId('gallery-tab-camera').click();
    await page.getByTestId('camera-tile').first().waitFor({ timeout: 30_000 });
    return c;
  } catch (error) {
    await c.close();
    throw error;
  }
}

async function main(): Promise<void> {
  let closed: HalfFigures;
  let open: HalfFigures;
  const c = await openCameraTab();
  try {
    await fillQueue(c);
    await c.page.getByTestId('download-queue-button').waitFor();
    await sleep(1000);
    closed = await half(c, false);
    await c.page.getByTestId('download-queue-button').click();
    await c.page.getByTestId('download-queue-dialog').waitFor();
    await c.page.waitForFunction((n) => document.querySelectorAll('[data-testid="download-queue-row"]').length === n, QUEUE_LENGTH);
    await sleep(1000);
    open = await half(c, true);
  } finally {
    await c.close();
  }

  const rowsPerEvent = (f: HalfFigures) => f.commits.reduce((sum, commit) => sum + commit.rows.length, 0) / Math.max(1, f.events);
  print(`download queue view in headless Chromium: ${QUEUE_LENGTH} queued items, the head's progress every ${EVENT_MS} ms, ${SECONDS} s per half`);
  print('dialog   events  frames  frame p50 ms  frame p95 ms  commits  rows re-rendered per event');
  for (const [name, f] of [
    ['closed', closed],
    ['open', open],
  ] as const) {
    print(
      [
        name.padEnd(7),
        String(f.events).padStart(7),
        String(f.frameTimes.length).padStart(7),
        percentile(f.frameTimes, 50).toFixed(1).padStart(13),
        percentile(f.frameTimes, 95).toFixed(1).padStart(13),
        String(f.commits.length).padStart(8),
        rowsPerEvent(f).toFixed(3).padStart(27),
      ].join(' '),
    );
  }

  const bars = new BarList();
  const [p95Open, p95Closed] = [percentile(open.frameTimes, 95), percentile(closed.frameTimes, 95)];
  if (!Number.isFinite(p95Open) || !Number.isFinite(p95Closed) || p95Closed <= 0)
    bars.unmeasured('frame-time p95, dialog open / closed', 'no frames timed in a half', '≤ 1.5');
  else bars.check('frame-time p95, dialog open / closed', p95Open <= 1.5 * p95Closed, `${(p95Open / p95Closed).toFixed(2)} (${p95Open.toFixed(1)} / ${p95Closed.toFixed(1)} ms)`, '≤ 1.5');
  const label = 'queue rows re-rendered per progress event, dialog open';
  if (open.events === 0) bars.unmeasured(label, 'no event sent', '1');
  else {
    // Each event moves one ring; a row more per event means the list re-renders round it.
    const perEvent = rowsPerEvent(open);
    const headOnly = open.commits.every((commit) => commit.rows.length <= 1);
    bars.check(label, perEvent <= 1 && perEvent > 0.9 && headOnly, `${perEvent.toFixed(3)}, at most ${Math.max(0, ...open.commits.map((x) => x.rows.length))} in a commit`, '1');
  }
  if (open.ringsRead === 0) bars.unmeasured("the head's ring shows the latest value", 'no ring read', 'after every event');
  else bars.check("the head's ring shows the latest value", open.staleRings === 0, `${open.ringsRead - open.staleRings} of ${open.ringsRead} events`, 'after every event');
  bars.report(print);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
