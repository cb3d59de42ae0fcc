import { createWriteStream, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileService } from '../native/host/services/node-file-service';
import { withFileSink } from '../native/host/services/http-file-sink';
import { NodeHttpService } from '../native/host/services/node-http-service';
import { ProMediaHttpClient } from '../src/content/clip-index-http';
import { parseMediaProfileIndex } from '../src/content/clip-index-reader';
import { CameraHttpClient } from '../src/core/service/camera-http-client';
import { openConnectedPage } from '../e2e/support/connected-page';
import { BarList } from './bars';
import { startPeerProcess } from './peer-process';

// One run (each download after an unmeasured warm one): parses clip indexes of 200 and 5,000 clips with proxies, then downloads a 256 MiB clip
// from the sim's clip-index server (a process of its own) through downloadToFile into the media
// folder, from Node and from the built app in Chromium (whose ranges the host writes, so no byte
// crosses the page's bridge), beside a plain Node HTTP download of the same file.
const MiB = 1024 * 1024;
const print = (line: string) => process.stdout.write(`${line}\n`);
const bars = new BarList();

function mediaProfile(clips: number): string {
  const rows: string[] = [];
  for (let i = 0; i < clips; i++) {
    const n = String(i).padStart(4, '0');
    const umid = `060A2B340101010501010D4313000001${n.padStart(32, '0')}`;
    rows.push(
      `<Material uri="./CLIP/C${n}.MXF" type="MXF" videoType="XAVC_4K" fps="59.94i" dur="1200" umid="${umid}" aspectRatio="16:9">` +
        `<Proxy uri="./SUB/C${n}S03.MP4" type="MP4" videoType="AVC_PROXY_" umid="${umid}"/>` +
        `<RelevantInfo uri="./CLIP/C${n}M01.XML" type="XML"/><RelevantInfo uri="./THMBNL/C${n}T01.JPG" type="JPG"/></Material>`,
    );
  }
  return `<?xml version="1.0" encoding="UTF-8"?><MediaProfile><Contents>${rows.join('')}</Contents></MediaProfile>`;
}

function parseRate(clips: number): number {
  const text = mediaProfile(clips);
  parseMediaProfileIndex(1, text);
  const runs = clips < 1000 ? 20 : 2;
  const start = performance.now();
  for (let i = 0; i < runs; i++) if (parseMediaProfileIndex(1, text)?.length !== clips * 2) throw new Error('index misread');
  return (runs * clips) / ((performance.now() - start) / 1000);
}

/** Samples `read` (bytes) every 20 ms from now; `stop` gives the peak's growth over the first sample, in MiB. */
function peakGrowth(read: () => number): { stop(): number } {
  const base = read();
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, read())), 20);
  return {
    stop: () => {
      clearInterval(sampler);
      peak = Math.max(peak, read());
      return (peak - base) / MiB;
    },
  };
}

/** A process's resident memory in bytes, from Linux's process table; undefined where there is none. */
function residentBytes(pid: number): number | undefined {
  try {
    const kib = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kib === undefined ? undefined : Number(kib) * 1024;
  } catch {
    return undefined;
  }
}

/**
 * The same download by the app in Chromium: the page's clip-index client asks the host for each
 * range through "requestToFile", and the host writes it into the media folder. Memory is the
 * resident size of the page's renderer processes and of the host process.
 */
async function chromiumDownload(clip: { url: string; bytes: number }, plain: number): Promise<void> {
  const p = await openConnectedPage({ connect: false });
  try {
    const browserCdp = await p.browser.newBrowserCDPSession();
    const processes = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    const renderers = processes.processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
    const pageBytes = () => renderers.reduce((sum, pid) => sum + (residentBytes(pid) ?? 0), 0);
    const hostPid = p.host.pid;
    if (renderers.length === 0 || pageBytes() === 0 || hostPid === undefined || residentBytes(hostPid) === undefined) {
      const why = 'no process memory to read on this system';
      bars.unmeasured('downloadToFile from Chromium / plain Node download', why, '≥ 70 %');
      bars.unmeasured('peak memory growth of the Chromium download, page', why, 'under 16 MiB');
      bars.unmeasured('peak memory growth of the Chromium download, host', why, 'under 16 MiB');
      return;
    }
    const download = () =>
      p.hook(async (h, a: { url: string; bytes: number }) => {
        const content = h.system.cameraContent;
        const client = content.proMediaHttp();
        const files = content.library?.fileService;
        const media = await files?.directory('externalStorage');
        if (!client || !files || media === undefined) return { error: 'the page has no clip-index client, file service or media folder' };
        await files.mkdir(media, { recursive: true });
        const target = `${media}/CLIP.MXF`;
        const started = performance.now();
        try {
          await client.downloadToFile(new URL(a.url), target, { knownSize: a.bytes });
        } catch (error) {
          return { error: String(error) };
        }
        return { ms: performance.now() - started, size: (await files.stat(target))?.size };
      }, clip);
    // A first download warms both fresh processes (compiled code, the heaps' young spaces), so the
    // measured one shows what a download holds, not what a process takes on starting to work.
    await download();
    const pageCdp = await p.page.context().newCDPSession(p.page);
    await pageCdp.send('HeapProfiler.collectGarbage');
    const pageMemory = peakGrowth(pageBytes);
    const hostMemory = peakGrowth(() => residentBytes(hostPid) ?? 0);
    const result = await download();
    const [pageGrowth, hostGrowth] = [pageMemory.stop(), hostMemory.stop()];
    if ('error' in result) throw new Error(`the page's download failed: ${result.error}`);
    if (result.size !== clip.bytes) throw new Error(`the page's download left ${result.size ?? 'no'} bytes of ${clip.bytes}`);
    const rate = clip.bytes / MiB / (result.ms / 1000);
    print(
      `downloadToFile from Chromium ${rate.toFixed(0)} MiB/s (${((rate / plain) * 100).toFixed(0)} % of plain), peak memory growth page ${pageGrowth.toFixed(1)} MiB, host ${hostGrowth.toFixed(1)} MiB`,
    );
    bars.check('downloadToFile from Chromium / plain Node download', rate >= plain * 0.7, `${((rate / plain) * 100).toFixed(0)} %`, '≥ 70 %');
    bars.check('peak memory growth of the Chromium download, page', pageGrowth < 16, `${pageGrowth.toFixed(1)} MiB`, 'under 16 MiB');
    bars.check('peak memory growth of the Chromium download, host', hostGrowth < 16, `${hostGrowth.toFixed(1)} MiB`, 'under 16 MiB');
  } finally {
    await p.close();
  }
}

const small = parseRate(200);
const large = parseRate(5000);
print(`parse: 200 clips at ${small.toFixed(0)} clips/s, 5,000 clips at ${large.toFixed(0)} clips/s`);
const timeRatio = (5000 / large) / (200 / small);
bars.check('parse time of 5,000 clips / of 200 clips', timeRatio < 30, `${timeRatio.toFixed(1)} ×`, 'under 30 × for 25 × the clips');

const peer = await startPeerProcess<{ url: string; bytes: number }>('clipindex-sim-peer.ts', ['--mib', '256']);
const dir = await mkdtemp(join(tmpdir(), 'clipindex-bench-'));
try {
  const files = new NodeFileService(dir);
  const media = (await files.directory('externalStorage'))!;
  await files.mkdir(media, { recursive: true });

  const plainDownload = () =>
    new Promise<void>((resolve, reject) => {
      get(peer.info.url, (response) => {
        const out = createWriteStream(join(dir, 'plain.bin'));
        response.pipe(out);
        out.on('finish', resolve);
        out.on('error', reject);
      }).on('error', reject);
    });
  const client = new ProMediaHttpClient(new CameraHttpClient(withFileSink(new NodeHttpService(), files)), files, () => '127.0.0.1');
  const relayedDownload = () => client.downloadToFile(new URL(peer.info.url), `${media}/CLIP.MXF`, { knownSize: peer.info.bytes });
  // Each road runs once unmeasured first, as the page's does below: every measured run is a warm one.
  await plainDownload();
  const plainStart = performance.now();
  await plainDownload();
  const plain = peer.info.bytes / MiB / ((performance.now() - plainStart) / 1000);

  await relayedDownload();
  global.gc?.();
  const nodeMemory = peakGrowth(() => process.memoryUsage().rss);
  const relayStart = performance.now();
  await relayedDownload();
  const relayed = peer.info.bytes / MiB / ((performance.now() - relayStart) / 1000);
  const growth = nodeMemory.stop();
  print(`download of 256 MiB: plain Node ${plain.toFixed(0)} MiB/s, downloadToFile from Node ${relayed.toFixed(0)} MiB/s, peak memory growth ${growth.toFixed(1)} MiB`);
  bars.check('downloadToFile from Node / plain Node download', relayed >= plain * 0.7, `${((relayed / plain) * 100).toFixed(0)} %`, '≥ 70 %');
  bars.check('peak memory growth of the Node download', growth < 16, `${growth.toFixed(1)} MiB`, 'under 16 MiB');
  await chromiumDownload(peer.info, plain);
} finally {
  await peer.stop();
  await rm(dir, { recursive: true, force: true });
}
if (!bars.report(print)) process.exitCode = 1;
