/*
 * Measures four transfer paths against one simulated camera process and checks speed and memory
 * against fixed limits. The peer starts first, and its reported ports feed both stages: Node pulls
 * through a directly built client, then Chromium pulls driven by scripts evaluated in the page.
 * Each pull runs once for time and once for memory, and the raw or bare socket rate of the same
 * size is the yardstick for the 256 MiB speed ratios. Results gather in one bar list, which is
 * reported only after browser, host, peer and temporary folder are gone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { lastValueFrom } from 'rxjs';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { startHostProcess } from '../e2e/support/host-process';
import { NodeFileService } from '../native/host/services/node-file-service';
import { NodeTcpService } from '../native/host/services/node-tcp-service';
import { MtpObjectBacking } from '../src/content/mtp-object-backing';
import { PtpContentBacking } from '../src/content/ptp-content-backing';
import { rcwtDescription } from '../src/content/test-support/pull-rig';
import { PtpIpClient } from '../src/protocol/client/ptp-ip-client';
import type { ContentInfo } from '../src/protocol/datasets/content-datasets';
import { EnumContentFileFormat, EnumContentSlot, EnumContentType } from '../src/protocol/enums';
import { BarList } from './bars';
import { startPeerProcess } from './peer-process';

// Content pulls of 64 and 256 MiB from the simulated camera (in a process of its own) into the media
// folder: a RemoteControlWithTransfer file pull (SDIO_GetContentsData) and a ContentTransfer object
// pull (SDIO_GetPartialLargeObject), in Node through the in-process platform and in Chromium through
// the host and the bridge. Beside them in the same run: a raw loopback socket reading the same bytes
// from the same peer in Node, and the page reading them through the bridge's bare socket (what
// bench:bridge measures). Memory: the peak growth of the Node process's heap and buffers during each
// Node pull, of the page's JS heap and backing stores, and of the host process's resident size,
// sampled in a second run of each pull with garbage collected before each sample: what is held,
// not what waits for the collector.

const MiB = 1024 * 1024;
/**
 * In MiB. The position in this list is shared with the peer: entry i is content id 9000 + i and
 * object handle 100 + i, so 256 at index 1 is content 9001 and handle 101. The speed bars look up
 * 256 by value, so that entry has to stay.
 */
const SIZES = [64, 256];
const print = (line: string) => process.stdout.write(`${line}\n`);
/**
 * Node defines this only when started with `--expose-gc`; otherwise it is undefined and the Node
 * samples are read without a forced collection.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/**
 * Mirrors the object that pull-sim-peer.ts hands to `servePeer`; a field changed in one has to
 * change in the other.
 */
interface PeerInfo {
  host: string;
  port: number;
  ddUrl: string;
  rawPort: number;
  /**
   * In bytes, unlike `SIZES`: the peer has already multiplied each `--mib` number by 1024 * 1024.
   */
  sizes: number[];
}

/**
 * MiB per second: 64 MiB in 500 ms gives 64 / 0.5 = 128.
 */
const rate = (bytes: number, ms: number) => bytes / MiB / (ms / 1000);

/** Peak growth of `sample()` above its value at the start while `work` runs. */
async function peakGrowth<T>(sample: () => Promise<number> | number, work: () => Promise<T>): Promise<{ result: T; growth: number }> {
  // The baseline is read before the work starts, and the peak begins at it, so the growth cannot
  // be negative. With a base of 40 and samples of 38, 47 and 44 the result is 7.
  const base = await sample();
  let peak = base;
  let running = true;
  // Runs beside the work on the same event loop. Each sample is awaited before the 20 ms pause, so
  // samples never overlap and a slow one only stretches the interval.
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await sample());
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    const result = await work();
    return { result, growth: peak - base };
  } finally {
    // Also reached when the work throws. Waiting for the sampler means no sample is still in
    // flight when the caller goes on to the next measurement.
    running = false;
    await sampler;
  }
}

/**
 * Sends the size as one text line, then counts bytes without keeping them until the peer closes
 * the connection. The time includes connecting.
 */
function rawRead(port: number, total: number): Promise<number> {
  return new Promise((done, fail) => {
    const started = performance.now();
    let received = 0;
    const socket = connect(port, '127.0.0.1', () => socket.write(`${total}\n`));
    socket.on('data', (data: Buffer) => (received += data.byteLength));
    socket.on('error', fail);
    // A close also follows an error, but the promise is already rejected by then and this second
    // call changes nothing. A stream that ended early fails with the count it reached.
    socket.on('close', () => (received === total ? done(performance.now() - started) : fail(new Error(`raw: ${received} bytes`))));
  });
}

/**
 * Describes by hand the content the peer added, so the Node pull needs no listing first. Id, file
 * number, format code and size have to agree with pull-sim-peer.ts.
 */
function contentOf(index: number, size: number): ContentInfo {
  const file = { fileNumber: 1, name: `BENCH${index}.MP4`, format: EnumContentFileFormat.mp4, formatCode: 0xb982, size: BigInt(size), imageSize: undefined, movieInfo: undefined };
  return { contentType: EnumContentType.m4Movie, contentId: 9000 + index, createTime: 1n, flagA: false, flagB: false, slot: EnumContentSlot.slot1, files: [file] };
}

/** What the Node process holds: heap and buffers after a collection, so garbage not yet collected does not count. */
const nodeHeld = () => {
  // `arrayBuffers` is added because Buffer contents live outside the V8 heap; `heapUsed` alone
  // would miss held file chunks.
  gc?.();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/**
 * Runs a pull twice: once timed with nothing else on the event loop, once with what the process
 * holds sampled every 20 ms (each sample collects garbage first, which would slow the timed run).
 */
async function timedThenHeld(held: () => Promise<number> | number, pull: () => Promise<void>): Promise<{ ms: number; growth: number }> {
  // The pull has to be repeatable: the callers delete the target file only after both runs, so the
  // second one meets the file left by the first.
  const started = performance.now();
  await pull();
  const ms = performance.now() - started;
  const { growth } = await peakGrowth(held, pull);
  return { ms, growth };
}

/**
 * Resident size in bytes from Linux's /proc, where the figure is in kB: 51200 becomes 52,428,800.
 * Without a pid, a readable status file or a VmRSS entry the answer is 0.
 */
async function hostRss(pid: number | undefined): Promise<number> {
  if (pid === undefined) return 0;
  const { readFile } = await import('node:fs/promises');
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
  return kb === undefined ? 0 : Number(kb) * 1024;
}

const bars = new BarList();
const peer = await startPeerProcess<PeerInfo>('./pull-sim-peer.ts', ['--mib', SIZES.join(',')]);
const info = peer.info;
const dir = await mkdtemp(join(tmpdir(), 'bench-pull-'));
try {
  // Node, through the in-process platform.
  const files = new NodeFileService(dir);
  const media = (await files.directory('externalStorage'))!;
  await files.mkdir(media, { recursive: true });
  const client = new PtpIpClient({ tcp: new NodeTcpService(), deviceId: 'bench-pull', linkMonitor: { intervalMs: 60_000 } });
  await client.open({ host: info.host, port: info.port, description: rcwtDescription() });
  // The executor is taken only after `open` has finished; the non-null assertion rests on that
  // order.
  const context = { executor: client.executor!, files };
  const skipNode = process.argv.includes('--browser-only');
  print(`pull bench: RCWT file and ContentTransfer object pulls of ${SIZES.join(' and ')} MiB; MiB/s`);
  const node = new Map<number, { raw: number; rcwt: number; ct: number }>();
  try {
    // With `--browser-only` the loop gets an empty list, so nothing is pulled here and the map
    // below stays empty.
    for (const [i, mib] of skipNode ? [] : SIZES.entries()) {
      const bytes = mib * MiB;
      const rawMs = await rawRead(info.rawPort, bytes);
      const target = `${media}/rcwt-${mib}.mp4`;
      const rcwt = await timedThenHeld(nodeHeld, async () => {
        // `lastValueFrom` waits for completion; the default value keeps a stream that completes
        // without emitting from being rejected as empty.
        await lastValueFrom(new PtpContentBacking(contentOf(i, bytes)).openDownloadStream(context, 1, target), { defaultValue: 0 });
        // Completion alone is not taken as success: a file of any other size stops the bench. The
        // check sits inside the pull, so it covers both runs and its small cost is part of the
        // time.
        if ((await files.stat(target))?.size !== bytes) throw new Error(`RCWT pull of ${mib} MiB left ${(await files.stat(target))?.size} bytes`);
      });
      await files.delete(target);
      const objectTarget = `${media}/ct-${mib}.mp4`;
      const ct = await timedThenHeld(nodeHeld, async () => {
        // A new backing for each run, so loading the properties is part of both the timed and the
        // sampled pull.
        const object = new MtpObjectBacking(client.executor!, 100 + i);
        await object.loadProperties();
        await lastValueFrom(object.openPull(context, objectTarget), { defaultValue: 0 });
        if ((await files.stat(objectTarget))?.size !== bytes) throw new Error(`ContentTransfer pull of ${mib} MiB did not complete`);
      });
      await files.delete(objectTarget);
      const rcwtMs = rcwt.ms;
      const ctMs = ct.ms;
      node.set(mib, { raw: rate(bytes, rawMs), rcwt: rate(bytes, rcwtMs), ct: rate(bytes, ctMs) });
      print(`  Node ${String(mib).padStart(3)} MiB: raw socket ${rate(bytes, rawMs).toFixed(0)}, RCWT pull ${rate(bytes, rcwtMs).toFixed(0)}, ContentTransfer pull ${rate(bytes, ctMs).toFixed(0)}`);
      print(`           memory growth: RCWT ${(rcwt.growth / MiB).toFixed(1)} MiB, ContentTransfer ${(ct.growth / MiB).toFixed(1)} MiB`);
      // The limit is the same for both sizes, so memory must not grow with the file: holding even
      // the 64 MiB file whole would be four times over it.
      bars.check(`Node memory growth, RCWT ${mib} MiB`, rcwt.growth < 16 * MiB, `${(rcwt.growth / MiB).toFixed(1)} MiB`, 'under 16 MiB');
      bars.check(`Node memory growth, ContentTransfer ${mib} MiB`, ct.growth < 16 * MiB, `${(ct.growth / MiB).toFixed(1)} MiB`, 'under 16 MiB');
    }
  } finally {
    await client.close();
  }
  // Without a recorded 256 MiB run the fallback gives 0 against 1, so the ratios below come out as
  // 0 % and no division by zero occurs.
  const big = node.get(256) ?? { raw: 1, rcwt: 0, ct: 0 };
  bars.check('Node RCWT pull / raw socket, 256 MiB', big.rcwt >= 0.7 * big.raw, `${((big.rcwt / big.raw) * 100).toFixed(0)} %`, '≥ 70 %');
  bars.check('Node ContentTransfer pull / raw socket, 256 MiB', big.ct >= 0.7 * big.raw, `${((big.ct / big.raw) * 100).toFixed(0)} %`, '≥ 70 %');

  // Chromium, through the host and the bridge.
  const host = await startHostProcess();
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, '--enable-precise-memory-info'] });
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${host.startUrl}&test=1`);
    await page.waitForFunction(() => '__system' in window, undefined, { timeout: 20_000 });
    // The source text is called inside the page with `window.__system` as its first argument. It
    // can use nothing from this module, and `arg` travels as JSON, so it must hold only JSON
    // values.
    const evaluate = <T>(source: string, arg: unknown) => page.evaluate<T>(`(${source})(window.__system, ${JSON.stringify(arg)})`);
    await evaluate('async (h) => h.system.setUp()', null);
    const state = await evaluate<string>('async (h, a) => h.connect(a)', { host: info.host, ptpPort: info.port, ddUrl: info.ddUrl });
    if (state !== 'connected') throw new Error(`the page did not connect (state ${state})`);
    await evaluate('async (h) => h.system.cameraContent.enterContentAccess()', null);
    // Opening the monitor after the connect leaves content access: it is asked for again until the list holds the bench's contents.
    await page.waitForFunction(
      (ids) => {
        // Runs in the page once a second, which is why the ids come in as an argument. The request
        // is not awaited; a later poll sees its effect, and an access already active is not
        // requested again.
        type Content = { contentAccessActive: boolean; items: { value: { ptpContentId(): number | undefined }[] }; enterContentAccess(): Promise<void> };
        const content = (window as unknown as { __system: { system: { cameraContent: Content } } }).__system.system.cameraContent;
        const found = ids.every((id) => content.items.value.some((x) => x.ptpContentId() === id));
        if (!found && !content.contentAccessActive) void content.enterContentAccess();
        return found;
      },
      SIZES.map((_, i) => 9000 + i),
      { timeout: 60_000, polling: 1000 },
    );
    // Adds the backing stores of array buffers to the JS heap, since received chunks are held
    // there; a missing figure counts as 0.
    const pageHeld = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
      return usage.usedSize + (usage.backingStorageSize ?? 0);
    };
    for (const [i, mib] of SIZES.entries()) {
      const bytes = mib * MiB;
      // Timed inside the page, so the cost of the evaluate call stays out. The data subscription
      // is made before the size is written, so no early chunk is lost, and the doubled backslash
      // leaves a newline escape in the page's source.
      const bareMs = await evaluate<number>(
        `async (h, a) => {
          const started = performance.now();
          const socket = await window.__platform.tcp.connect('127.0.0.1', a.port);
          let received = 0;
          const done = new Promise((resolve, reject) => socket.data.subscribe({ next: (c) => { received += c.byteLength; }, error: reject, complete: () => resolve() }));
          await socket.write(new TextEncoder().encode(a.total + '\\n'));
          await done;
          if (received !== a.total) throw new Error('bare: ' + received);
          return performance.now() - started;
        }`,
        { port: info.rawPort, total: bytes },
      );
      await cdp.send('HeapProfiler.collectGarbage');
      const pulls: { name: string; ms: number; page: number; host: number }[] = [];
      for (const kind of ['ContentTransfer', 'RCWT'] as const) {
        const hostBase = await hostRss(host.pid);
        let hostPeak = hostBase;
        // Spans both runs of the pull, beside the page sampling that `peakGrowth` does. Reads may
        // finish out of order, which taking the maximum makes harmless.
        const hostSampler = setInterval(() => void hostRss(host.pid).then((n) => (hostPeak = Math.max(hostPeak, n))), 20);
        // Both kinds return milliseconds measured in the page: RCWT finds the listed item by
        // content id, ContentTransfer asks for the object by handle.
        const pull = () =>
          kind === 'RCWT'
            ? evaluate<number>(
                `async (h, a) => {
                  const content = h.system.cameraContent;
                  const item = content.items.value.find((x) => x.ptpContentId() === a.id);
                  if (!item) throw new Error('no item ' + a.id);
                  // The pull itself, without the library's hand-off that follows it in pullFormat.
                  const format = item.backing.formats[0];
                  const path = item.requireLocalPath(format);
                  const started = performance.now();
                  await new Promise((resolve, reject) => item.backing.openDownloadStream(content.transferContext(), format.id, path).subscribe({ error: reject, complete: resolve }));
                  return performance.now() - started;
                }`,
                { id: 9000 + i },
              )
            : evaluate<number>(
                `async (h, a) => {
                  const started = performance.now();
                  if (!(await h.system.cameraContent.pullObject(a.handle))) throw new Error('the object pull failed');
                  return performance.now() - started;
                }`,
                { handle: 100 + i },
              );
        const ms = await pull();
        // Only the growth is used from this second run; its time is dropped because the forced
        // collections slow it.
        const measured = await peakGrowth(pageHeld, pull);
        clearInterval(hostSampler);
        pulls.push({ name: kind, ms, page: measured.growth, host: hostPeak - hostBase });
        await cdp.send('HeapProfiler.collectGarbage');
      }
      const bare = rate(bytes, bareMs);
      print(`  Chromium ${String(mib).padStart(3)} MiB: bare bridge ${bare.toFixed(0)}, ${pulls.map((p) => `${p.name} pull ${rate(bytes, p.ms).toFixed(0)}`).join(', ')}`);
      for (const p of pulls) {
        print(`           ${p.name} memory growth: page ${(p.page / MiB).toFixed(1)} MiB, host ${(p.host / MiB).toFixed(1)} MiB`);
        bars.check(`page memory growth, ${p.name} ${mib} MiB`, p.page < 16 * MiB, `${(p.page / MiB).toFixed(1)} MiB`, 'under 16 MiB');
        bars.check(`host memory growth, ${p.name} ${mib} MiB`, p.host < 16 * MiB, `${(p.host / MiB).toFixed(1)} MiB`, 'under 16 MiB');
        // Speed is judged at the larger size only: with a bare bridge at 400 MiB/s, a pull needs
        // at least 200.
        if (mib === 256) bars.check(`browser ${p.name} pull / bare bridge, 256 MiB`, rate(bytes, p.ms) >= 0.5 * bare, `${((rate(bytes, p.ms) / bare) * 100).toFixed(0)} %`, '≥ 50 %');
      }
    }
  } finally {
    // The page goes before the host that serves it.
    await browser.close();
    await host.stop();
  }
} finally {
  // Reached after a failure in either stage too, so neither the peer process nor the pulled files
  // outlive the run.
  await peer.stop();
  await rm(dir, { recursive: true, force: true });
}
// Comes after the cleanup, so a missed bar cannot keep it from happening; a thrown error skips the
// report.
bars.report(print);
