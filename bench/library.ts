// The media library's start-up scan: folders of 1,000 and 4,000 entries (JPG+ARW pairs, MP4s with
// sidecars, thumbnails already made), scanned in Node through the in-process platform and in
// Chromium through the bridge. Prints entries per second, the 4× ratio, the bytes read per entry,
// whole-file reads of media files and thumbnail compressor calls.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { startHostProcess } from '../e2e/support/host-process';
import { libraryRig } from '../src/gallery/test-support/library-rig';
import { mp4, plainJpeg, rawWithPreview, withExif } from '../src/gallery/test-support/media-fixtures';
import { encodeSidecar } from '../src/gallery/sidecar-json';
import { BarList } from './bars';

const print = (line: string) => process.stdout.write(`${line}\n`);
/**
 * Smallest first: the ratio bar further down divides the second run's time by the first's, and its
 * limit assumes the second folder is four times as large.
 */
const SIZES = [1000, 4000] as const;

/** The seeded folder's files by name: 40 % pairs, 60 % videos, each with its thumbnail. */
async function folderOf(entries: number): Promise<Map<string, Uint8Array>> {
  // Each kind of file is built once and its bytes are shared by every name in the map, so the
  // 4,000-entry folder costs little more memory than the small one.
  const jpeg = withExif(await plainJpeg(64, 48));
  const raw = rawWithPreview(await plainJpeg(64, 48));
  const video = mp4({ timescale: 1000, duration: 4000, mdatBytes: 64 * 1024 });
  const png = new Uint8Array(await (await import('@napi-rs/canvas')).createCanvas(8, 8).encode('png'));
  const enc = new TextEncoder();
  const files = new Map<string, Uint8Array>();
  // For 1,000 entries this gives 400 pairs of four files each and 600 videos of three files each,
  // 3,400 files in all.
  const pairs = Math.round(entries * 0.4);
  for (let i = 0; i < entries; i++) {
    // Dates repeat every 60 entries: entry 0 and entry 60 both fall on 1 January at 12:00, and
    // entry 59 on 29 February at 12:59, since Date carries day 60 over into the next month.
    const day = new Date(2024, 0, 1 + (i % 60), 12, i % 60).getTime();
    if (i < pairs) {
      const stem = `DSC${String(i).padStart(5, '0')}`;
      files.set(`${stem}.JPG`, jpeg);
      files.set(`${stem}.ARW`, raw);
      files.set(`${stem}.JPG.png`, png);
      files.set(`${stem}.JPG.metadata`, enc.encode(JSON.stringify({ schemaVersion: 2, name: stem, creationDate: day, exif: { '306': '2024:01:01 12:00:00' } })));
    } else {
      const stem = `C${String(i).padStart(5, '0')}`;
      files.set(`${stem}.MP4`, video);
      files.set(`${stem}.MP4.png`, png);
      // The handle is a bigint above the 32-bit range (entry 400 gets 4294967696). JSON.stringify
      // throws on a bigint, so this sidecar goes through encodeSidecar, unlike the pair's above.
      files.set(`${stem}.MP4.metadata`, encodeSidecar({ schemaVersion: 2, name: stem, creationDate: day, mtp: { name: `${stem}.MP4`, handle: (1n << 32n) + BigInt(i) } }));
    }
  }
  return files;
}

/**
 * Goes by the last suffix: "DSC00000.JPG" counts as media, while its thumbnail "DSC00000.JPG.png"
 * and its sidecar do not.
 */
const isMedia = (path: string) => !path.endsWith('.png') && !path.endsWith('.metadata');

/**
 * The optional figures come from nodeRun alone. browserRun leaves them undefined, so the non-null
 * assertions in the summary hold only for the node list.
 */
interface Run {
  entries: number;
  ms: number;
  bytesPerEntry?: number;
  wholeMediaReads?: number;
  compressorCalls?: number;
}

async function nodeRun(entries: number, files: Map<string, Uint8Array>): Promise<Run> {
  const rig = await libraryRig();
  try {
    for (const [name, bytes] of files) await rig.write(name, bytes);
    // Seeding is over; both read records are emptied so that the figures cover the scan and the
    // thumbnail loading after it.
    rig.counting.bytesRead.clear();
    rig.counting.wholeReads.length = 0;
    const started = performance.now();
    const library = await rig.scan();
    const ms = performance.now() - started;
    // An incomplete scan would look fast, so a wrong count ends the bench instead of giving a
    // time. A JPG+ARW pair must be listed as one entry.
    if (library.files.value.length !== entries) throw new Error(`Node scan listed ${library.files.value.length} of ${entries}`);
    // Thumbnails load after the scan; wait so that their reads and any compressor call count.
    await new Promise((done) => setTimeout(done, 500));
    let mediaBytes = 0;
    for (const [path, n] of rig.counting.bytesRead) if (isMedia(path)) mediaBytes += n;
    return {
      entries,
      ms,
      bytesPerEntry: mediaBytes / entries,
      wholeMediaReads: rig.counting.wholeReads.filter(isMedia).length,
      compressorCalls: rig.compressorCalls.count,
    };
  } finally {
    await rig.close();
  }
}

/**
 * The folder is seeded through the host's start callback, then scanned twice by the app: once as
 * it starts, once under the clock.
 */
async function browserRun(entries: number, files: Map<string, Uint8Array>): Promise<Run> {
  const host = await startHostProcess([], async (dataDir) => {
    const media = join(dataDir, 'files', 'external');
    await mkdir(media, { recursive: true });
    for (const [name, bytes] of files) await writeFile(join(media, name), bytes);
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    await page.goto(`${host.startUrl}&test=1`);
    await page.waitForFunction(() => '__system' in window, undefined, { timeout: 20_000 });
    type Page = { __system: { system: { mediaLibrary: { scanned: { value: boolean }; files: { value: unknown[] }; reload(): Promise<void> } } } };
    // The start-up scan has to be finished first, or it would overlap the timed one and the list
    // could be filled by either.
    await page.waitForFunction(() => (window as unknown as Page).__system.system.mediaLibrary.scanned.value, undefined, { timeout: 120_000 });
    // The second scan of the same folder, timed alone: the app's start is not part of it.
    const result = await page.evaluate(async () => {
      const library = (window as unknown as Page).__system.system.mediaLibrary;
      // Emptied so that the count returned below comes from the reload, not from what the first
      // scan left. The clock runs inside the page, which keeps the round trip of evaluate out of
      // the time.
      library.files.value = [];
      const started = performance.now();
      await library.reload();
      return { ms: performance.now() - started, listed: library.files.value.length };
    });
    if (result.listed !== entries) throw new Error(`browser scan listed ${result.listed} of ${entries}`);
    return { entries, ms: result.ms };
  } finally {
    await browser.close();
    await host.stop();
  }
}

const node: Run[] = [];
const web: Run[] = [];
// The runs follow one another, so Node and Chromium never compete for the processor, and both scan
// the same generated files.
for (const entries of SIZES) {
  const files = await folderOf(entries);
  node.push(await nodeRun(entries, files));
  web.push(await browserRun(entries, files));
}

const rate = (r: Run) => `${((r.entries / r.ms) * 1000).toFixed(0)} entries/s`;
for (const [where, runs] of [['node', node], ['browser', web]] as const)
  for (const r of runs) print(`${where.padEnd(8)} ${String(r.entries).padStart(5)} entries  ${r.ms.toFixed(0).padStart(6)} ms  ${rate(r)}`);
const perEntry = node.map((r) => r.bytesPerEntry!);
print(`node bytes of media files read per entry: ${perEntry.map((b) => b.toFixed(0)).join(', ')}`);

const bars = new BarList();
for (const [where, runs] of [['node', node], ['browser', web]] as const) {
  // A scan linear in the folder size gives about 4 and a quadratic one about 16. For example, 200
  // ms and 900 ms give 4.50, which still meets the bar.
  const ratio = runs[1]!.ms / runs[0]!.ms;
  bars.check(`${where}: time for 4 × the files / time for 1 ×`, ratio < 5, ratio.toFixed(2), '< 5');
}
bars.check('browser: 1,000 entries', web[0]!.ms < 10_000, `${(web[0]!.ms / 1000).toFixed(2)} s`, '< 10 s');
const calls = node.reduce((n, r) => n + r.compressorCalls!, 0);
bars.check('thumbnails on disk remade (compressor calls)', calls === 0, String(calls), '0');
const whole = node.reduce((n, r) => n + r.wholeMediaReads!, 0);
bars.check('whole reads of media files', whole === 0, String(whole), '0');
/**
 * The worse of the two folder sizes has to stay within the limit, so an average cannot hide growth
 * with size.
 */
const maxPerEntry = Math.max(...perEntry);
bars.check('media bytes read per entry', maxPerEntry <= 16 * 1024, `${maxPerEntry.toFixed(0)} B`, '≤ 16 KiB');
process.exit(bars.report() ? 0 : 1);
