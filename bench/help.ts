// The help screen in headless Chromium against the real host: frame times while its pages are swiped
// beside the idle screen, a large help document's render time beside a small one's, and whether the
// Markdown renderer and the help screen stay out of the start screen's first load.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { startHostProcess } from '../e2e/support/host-process';
import { BarList } from './bars';

const repoDir = resolve(import.meta.dirname, '..');
const print = (line: string) => process.stdout.write(`${line}\n`);
const PHASE_MS = 5000;

const build = spawnSync(process.execPath, [join(repoDir, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: repoDir, encoding: 'utf8' });
if (build.status !== 0) {
  print(`${build.stdout}\n${build.stderr}`);
  throw new Error('vite build failed');
}
const helpChunks = readdirSync(join(repoDir, 'dist/assets')).filter((name) => /^help-screen-.*\.js$/.test(name));

/** A help document of about `bytes`: headings, paragraphs and lists, as a long manual would have. */
function documentOf(bytes: number): string {
  const section = (i: number) =>
    `## Section ${i}\n\nThe camera keeps its settings while the app reconnects; **step ${i}** shows how.\n\n1. Open the menu.\n2. Choose the entry.\n3. Confirm on the camera.\n\n- a note\n- another *note*\n\n`;
  let text = '# Manual\n\n';
  for (let i = 1; text.length < bytes; i++) text += section(i);
  return text;
}

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
};

/** Frame intervals (ms) over `ms`, from requestAnimationFrame in the page, while `drive` runs. */
async function frameTimes(page: Page, ms: number, drive?: () => Promise<void>): Promise<number[]> {
  // A script text: the bench's own compiler would wrap the page's functions in a helper it lacks.
  await page.evaluate(`(() => {
    window.__frames = [];
    let last = performance.now();
    const end = last + ${ms};
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const started = Date.now();
  while (Date.now() - started < ms) {
    if (drive) await drive();
    else await page.waitForTimeout(100);
  }
  await page.waitForTimeout(100);
  return page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.slice(1));
}

/** Time from the document's bytes arriving to the frame that shows it rendered (ms). */
async function renderTime(page: Page, text: string): Promise<number> {
  await page.unroute('**/assets/connection_camera_en-*.md').catch(() => undefined);
  await page.route('**/assets/connection_camera_en-*.md', (route) => route.fulfill({ status: 200, contentType: 'text/markdown', body: text }));
  await page.evaluate(`(() => {
    window.__rendered = new Promise((done) => {
      const seen = new MutationObserver(() => {
        const doc = document.querySelector('[data-testid="help-document"][data-name="connection_camera"]');
        if (doc && doc.childElementCount > 0) {
          seen.disconnect();
          const arrived = performance.getEntriesByType('resource').filter((e) => e.name.includes('connection_camera_en-')).pop();
          requestAnimationFrame(() => requestAnimationFrame((shown) => done(shown - (arrived ? arrived.responseEnd : shown))));
        }
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
  })()`);
  await page.getByRole('button', { name: 'Help' }).click();
  const ms = await page.evaluate(() => (window as unknown as { __rendered: Promise<number> }).__rendered);
  await page.getByTestId('back-button').click();
  await page.getByTestId('start-screen').waitFor();
  return ms;
}

const host = await startHostProcess();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const bars = new BarList();
try {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1024, height: 700 } });
  const page = await context.newPage();
  const fetched: string[] = [];
  let painted = false;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!painted && path.startsWith('/assets/') && path.endsWith('.js')) fetched.push(path.slice('/assets/'.length));
  });
  await page.goto(host.startUrl);
  await page.getByTestId('start-screen').waitFor({ timeout: 20_000 });
  painted = true;
  const inFirstLoad = fetched.filter((name) => helpChunks.includes(name) || /marked/.test(name));

  // Swiping: the pages move from one to the other every 400 ms, as quick taps on the tabs would.
  await page.getByRole('button', { name: 'Help' }).click();
  await page.getByTestId('help-document').first().waitFor();
  const idle = await frameTimes(page, PHASE_MS);
  let page2 = false;
  const swiping = await frameTimes(page, PHASE_MS, async () => {
    page2 = !page2;
    await page.getByRole('tab').nth(page2 ? 1 : 0).click();
    await page.waitForTimeout(400);
  });
  await page.getByTestId('back-button').click();
  await page.getByTestId('start-screen').waitFor();

  // Rendering: the first document swapped for a small and a large one, each rendered afresh (median of 3).
  const small = documentOf(2 * 1024);
  const large = documentOf(200 * 1024);
  const times = async (text: string) => {
    const runs: number[] = [];
    for (let i = 0; i < 3; i++) {
      // A fresh page each time: the asset cache keeps a loaded file for the page's life.
      await page.reload();
      await page.getByTestId('start-screen').waitFor({ timeout: 20_000 });
      runs.push(await renderTime(page, text));
    }
    return percentile(runs, 0.5);
  };
  const smallMs = await times(small);
  const largeMs = await times(large);

  const idleP95 = percentile(idle, 0.95);
  const swipeP95 = percentile(swiping, 0.95);
  print(`idle frame time      p95 ${idleP95.toFixed(1)} ms over ${idle.length} frames`);
  print(`swiping frame time   p95 ${swipeP95.toFixed(1)} ms over ${swiping.length} frames`);
  print(`render ${(small.length / 1024).toFixed(0)} KiB document    ${smallMs.toFixed(1)} ms median of 3`);
  print(`render ${(large.length / 1024).toFixed(0)} KiB document  ${largeMs.toFixed(1)} ms median of 3`);
  print(`start screen first load: ${fetched.join(', ')}`);
  const textRatio = large.length / small.length;
  bars.check('swipe frame-time p95 / idle p95', swipeP95 <= 1.25 * idleP95, `${(swipeP95 / idleP95).toFixed(2)}×`, '≤ 1.25×');
  bars.check(
    `render time for ${textRatio.toFixed(0)}× the text`,
    largeMs <= 1.2 * textRatio * Math.max(smallMs, 1),
    `${(largeMs / Math.max(smallMs, 1)).toFixed(1)}×`,
    `≤ ${(1.2 * textRatio).toFixed(0)}×`,
  );
  bars.check('help screen and Markdown out of the first load', inFirstLoad.length === 0, inFirstLoad.length === 0 ? 'out' : inFirstLoad.join(', '), 'out');
  await context.close();
} finally {
  await browser.close();
  await host.stop();
}
bars.report(print);
