import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lastValueFrom, Subject } from 'rxjs';
import { NodeFileService } from '../native/host/services/node-file-service';
import { NodeTcpService } from '../native/host/services/node-tcp-service';
import { cameraSideOf } from '../src/camera/session/camera-side';
import { cameraClientDouble } from '../src/camera/session/test-support/camera-client-double';
import { CameraContentController } from '../src/content/camera-content-controller';
import type { CameraContentItem } from '../src/content/camera-content-item';
import type { PtpContentBacking } from '../src/content/ptp-content-backing';
import { rcwtDescription } from '../src/content/test-support/pull-rig';
import type { MediaFile } from '../src/gallery/media-file';
import { PtpIpClient } from '../src/protocol/client/ptp-ip-client';
import { Rx } from '../src/toolkit/rx';
import { BarList } from './bars';
import { startPeerProcess } from './peer-process';

// The download queue in Node over the simulated camera (a process of its own): a batch of 200
// items of 1 MiB and one of 20 items of 64 MiB, each queued at once and run to the end through
// the controller's queue into a temporary media folder. Per batch: items and MiB per second, the
// progress updates applied per item per second (the bar of the 50 ms throttle), and the peak growth
// of what the process holds (heap and buffers after a collection) over the batch. Beside them in
// the same run, one plain pull of a 64 MiB file: the large batch keeps nearly its rate.
// The Chromium half, the queue dialog under progress events, is bench/queue-view.ts.

const MiB = 1024 * 1024;
const print = (line: string) => process.stdout.write(`${line}\n`);
const gc = (globalThis as { gc?: () => void }).gc;
const held = () => {
  gc?.();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

const bars = new BarList();
const peer = await startPeerProcess<{ host: string; port: number }>('./queue-sim-peer.ts', ['--small', '200', '--large', '20']);
const dir = await mkdtemp(join(tmpdir(), 'bench-queue-'));
const client = new PtpIpClient({ tcp: new NodeTcpService(), deviceId: 'bench-queue', linkMonitor: { intervalMs: 60_000 } });
try {
  const files = new NodeFileService(dir);
  const media = (await files.directory('externalStorage'))!;
  await files.mkdir(media, { recursive: true });
  await client.open({ host: peer.info.host, port: peer.info.port, description: rcwtDescription() });
  const connectionEvents = new Subject<number>();
  const side = cameraSideOf(cameraClientDouble({ kind: 'ptpIp', ptpSession: client }));
  const controller = new CameraContentController();
  controller.attachSession({ connectionEvents, cameraSide: side, mediaLibrary: { files: new Rx<readonly MediaFile[]>([]), mediaPath: new Rx(media), fileService: files } });
  connectionEvents.next(0);
  // No thumbnails: the bench measures the bytes and the queue, not the previews.
  controller.loadThumbnail = () => Promise.resolve();
  await controller.enterContentAccess();
  const inRange = (lo: number) => controller.items.value.filter((i) => (i.ptpContentId() ?? 0) >= lo && (i.ptpContentId() ?? 0) < lo + 10000);

  /** Runs one batch through the queue; the figures of it. */
  const runBatch = async (items: readonly CameraContentItem[]) => {
    const updates = new Map<CameraContentItem, { count: number; first: number; last: number }>();
    const watches = items.map((item) =>
      item.transferredBytes.listen(() => {
        const now = performance.now();
        const u = updates.get(item) ?? { count: 0, first: now, last: now };
        u.count++;
        u.last = now;
        updates.set(item, u);
      }),
    );
    const base = held();
    let peak = base;
    const sampler = setInterval(() => (peak = Math.max(peak, held())), 100);
    const started = performance.now();
    controller.queueDownloads(items);
    await new Promise<void>((done) => {
      const check = setInterval(() => {
        if (!controller.queueBusy && controller.downloadQueue.value.length === 0) {
          clearInterval(check);
          done();
        }
      }, 5);
    });
    const ms = performance.now() - started;
    clearInterval(sampler);
    peak = Math.max(peak, held());
    for (const w of watches) w.cancel();
    const bytes = items.reduce((n, i) => n + i.size.value, 0);
    const failed = items.filter((i) => i.transferState.value.name !== 'transferred').length;
    // Updates per second while an item ran, for items that ran long enough to be throttled.
    const rates = [...updates.values()].filter((u) => u.last - u.first >= 200).map((u) => (u.count - 1) / ((u.last - u.first) / 1000));
    return { ms, bytes, failed, perSecond: rates.length > 0 ? Math.max(...rates) : 0, growth: peak - base };
  };

  // The plain pull, as bench:pull measures it.
  const sample = inRange(30000)[0];
  const format = sample.backing.formats[0];
  const path = `${media}/plain.mp4`;
  const plainStarted = performance.now();
  await lastValueFrom((sample.backing as PtpContentBacking).openDownloadStream(controller.transferContext()!, format.id, path), { defaultValue: 0 });
  const plain = format.size / MiB / ((performance.now() - plainStarted) / 1000);
  await files.delete(path);

  // One plain pull of a small item too: what the queue adds per item shows beside it.
  const one = inRange(20000)[0];
  const oneStarted = performance.now();
  await lastValueFrom((one.backing as PtpContentBacking).openDownloadStream(controller.transferContext()!, one.backing.formats[0].id, `${media}/one.mp4`), { defaultValue: 0 });
  const oneMs = performance.now() - oneStarted;
  await files.delete(`${media}/one.mp4`);
  print(`  plain pull of 1 MiB: ${oneMs.toFixed(1)} ms`);
  print('queue bench: batches through the download queue in Node');
  const small = await runBatch(inRange(20000));
  const large = await runBatch(inRange(30000));
  const mibs = (r: { bytes: number; ms: number }) => r.bytes / MiB / (r.ms / 1000);
  for (const [name, r, n] of [['200 × 1 MiB', small, 200], ['20 × 64 MiB', large, 20]] as const) {
    print(`  ${name}: ${(n / (r.ms / 1000)).toFixed(1)} items/s, ${mibs(r).toFixed(0)} MiB/s, at most ${r.perSecond.toFixed(2)} progress updates per item per second, memory growth ${(r.growth / MiB).toFixed(1)} MiB, ${r.failed} failed`);
    bars.check(`${name}: every item downloaded`, r.failed === 0, `${r.failed} failed`, 'none');
    bars.check(`${name}: progress updates per item`, r.perSecond <= 20, `${r.perSecond.toFixed(1)} /s`, '≤ 20 /s');
    bars.check(`${name}: memory growth over the batch`, r.growth < 16 * MiB, `${(r.growth / MiB).toFixed(1)} MiB`, 'under 16 MiB');
  }
  print(`  plain pull of 64 MiB: ${plain.toFixed(0)} MiB/s`);
  bars.check('small batch MiB/s / large batch MiB/s', mibs(small) >= 0.5 * mibs(large), `${((mibs(small) / mibs(large)) * 100).toFixed(0)} %`, '≥ 50 %');
  bars.check('large batch MiB/s / plain pull', mibs(large) >= 0.9 * plain, `${((mibs(large) / plain) * 100).toFixed(0)} %`, '≥ 90 %');
  controller.dispose();
} finally {
  await client.close();
  await peer.stop();
  await rm(dir, { recursive: true, force: true });
}
bars.report(print);
