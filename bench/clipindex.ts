import { createWriteStream } from 'node:fs';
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
import { BarList } from './bars';
import { startPeerProcess } from './peer-process';

// One run: parses clip indexes of 200 and 5,000 clips with proxies, then downloads a 256 MiB clip
// from the sim's clip-index server (a process of its own) through downloadToFile into the media
// folder, beside a plain Node HTTP download of the same file.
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

  const plainStart = performance.now();
  await new Promise<void>((resolve, reject) => {
    get(peer.info.url, (response) => {
      const out = createWriteStream(join(dir, 'plain.bin'));
      response.pipe(out);
      out.on('finish', resolve);
      out.on('error', reject);
    }).on('error', reject);
  });
  const plain = peer.info.bytes / MiB / ((performance.now() - plainStart) / 1000);

  const client = new ProMediaHttpClient(new CameraHttpClient(withFileSink(new NodeHttpService(), files)), files, () => '127.0.0.1');
  global.gc?.();
  const baseRss = process.memoryUsage().rss;
  let peakRss = baseRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);
  const relayStart = performance.now();
  await client.downloadToFile(new URL(peer.info.url), `${media}/CLIP.MXF`, { knownSize: peer.info.bytes });
  const relayed = peer.info.bytes / MiB / ((performance.now() - relayStart) / 1000);
  clearInterval(sampler);
  const growth = (peakRss - baseRss) / MiB;
  print(`download of 256 MiB: plain Node ${plain.toFixed(0)} MiB/s, downloadToFile from Node ${relayed.toFixed(0)} MiB/s, peak memory growth ${growth.toFixed(1)} MiB`);
  bars.check('downloadToFile from Node / plain Node download', relayed >= plain * 0.7, `${((relayed / plain) * 100).toFixed(0)} %`, '≥ 70 %');
  bars.check('peak memory growth of the Node download', growth < 16, `${growth.toFixed(1)} MiB`, 'under 16 MiB');
  bars.unmeasured('downloadToFile from Chromium / plain Node download', 'the page-side run is not built yet', '≥ 70 %');
  bars.unmeasured('peak memory growth in page and host', 'the page-side run is not built yet', 'under 16 MiB');
} finally {
  await peer.stop();
  await rm(dir, { recursive: true, force: true });
}
bars.report(print);
