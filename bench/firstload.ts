// The start screen's first load: builds the app, then opens it in headless Chromium against the real
// host and the simulated camera, and counts the JavaScript the page fetched until the start screen
// painted, against all the JavaScript of the build. Also times the page to the listed camera.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startSimCamera } from '../sim/sim-camera';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { startHostProcess } from '../e2e/support/host-process';
import { BarList } from './bars';

const repoDir = resolve(import.meta.dirname, '..');
const assetsDir = join(repoDir, 'dist/assets');
const RUNS = 5;
const print = (line: string) => process.stdout.write(`${line}\n`);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Blocks until the build has ended, so the asset folder read below belongs to this build. The text
 * encoding makes both outputs strings that can be searched.
 */
const build = spawnSync(process.execPath, [join(repoDir, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: repoDir, encoding: 'utf8' });
const buildOutput = `${build.stdout}\n${build.stderr}`;
// The status is null when the process could not start or was killed by a signal, and that counts
// as a failure too.
if (build.status !== 0) {
  print(buildOutput);
  throw new Error('vite build failed');
}
/**
 * The size warning leaves the exit status at 0, so it can be found only in the printed text.
 */
const chunkWarning = /Some chunks are larger than/.test(buildOutput);

interface Sizes {
  raw: number;
  gzip: number;
}
/**
 * Each file is compressed on its own, as files are fetched one by one, so the gzip totals are sums
 * and not the size of one joint archive.
 */
const sizeOf = (file: string): Sizes => {
  const bytes = readFileSync(join(assetsDir, file));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};
const allScripts = readdirSync(assetsDir).filter((name) => name.endsWith('.js'));
const whole = allScripts.map(sizeOf).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 });

const sim = await startSimCamera({ ptpPort: 0, model: true, discovery: true });
const host = await startHostProcess(['--known-camera', `${sim.host}:${sim.ptpPort},${sim.discovery?.ddUrl ?? ''}`]);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
/**
 * Overwritten by each run, so the sizes and file names printed are those of the last run, while
 * listTimes keeps all runs.
 */
let firstLoad: Sizes = { raw: 0, gzip: 0 };
let firstLoadFiles: string[] = [];
const listTimes: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    // A fresh context starts with an empty cache, so every run has to fetch the scripts again.
    const context = await browser.newContext();
    const page = await context.newPage();
    const fetched = new Set<string>();
    let painted = false;
    // Attached before the navigation, or the first scripts would be missed. The prefix is cut off
    // so that /assets/a.js becomes a.js, the name sizeOf looks up on disk.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (!painted && path.startsWith('/assets/') && path.endsWith('.js')) fetched.add(path.slice('/assets/'.length));
    });
    const started = performance.now();
    await page.goto(host.startUrl);
    await page.getByTestId('start-screen').waitFor({ timeout: 20_000 });
    // Scripts requested from here on, such as while the camera list fills, no longer count towards
    // the first load.
    painted = true;
    await page.getByTestId('camera-row').first().waitFor({ timeout: 20_000 });
    listTimes.push(performance.now() - started);
    firstLoadFiles = [...fetched].sort();
    firstLoad = firstLoadFiles.map(sizeOf).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 });
    await context.close();
  }
} finally {
  // The browser goes first, so no page is still using the host or the simulated camera when they
  // stop.
  await browser.close();
  await host.stop();
  await sim.stop();
}

// The comparer is needed because the default sort compares numbers as text, putting 1000 before
// 900.
listTimes.sort((a, b) => a - b);
const median = listTimes[Math.floor(listTimes.length / 2)]!;
print(`whole app JavaScript     ${kib(whole.raw)} raw, ${kib(whole.gzip)} gzip, ${allScripts.length} files`);
print(`start screen JavaScript  ${kib(firstLoad.raw)} raw, ${kib(firstLoad.gzip)} gzip: ${firstLoadFiles.join(', ')}`);
print(`page to camera list      ${median.toFixed(0)} ms median of ${RUNS} (${listTimes.map((t) => t.toFixed(0)).join(', ')})`);

const bars = new BarList();
/**
 * Uses raw bytes, not gzip: 300 KiB of 500 KiB is 0.6 and just passes.
 */
const share = firstLoad.raw / whole.raw;
bars.check('start-screen JavaScript / whole app', share <= 0.6, `${(share * 100).toFixed(1)} %`, '≤ 60 %');
bars.check('build warning about chunk size', !chunkWarning, chunkWarning ? 'warned' : 'none', 'none');
bars.report(print);
