// The media library's own intake and clean-up: 50 JPEG+ARW pairs captured on the simulated camera
// (the ARW side 6 MB) from ShootingFileInfo's bit 15 to the merged library entry, a RAW decode of a
// 24-megapixel preview, and a batch delete of 5,000 entries with the longest task it gives the loop.
// The camera runs in this process: its answers share the loop with the import being measured.
import { createCanvas } from '@napi-rs/canvas';
import { captureDownloadHooks } from '../src/content/capture-download';
import { EnumMediaType } from '../src/gallery/media-file';
import { RawImageDecoder, nativeRawParseWorker } from '../src/gallery/raw-image-decoder';
import { libraryRig } from '../src/gallery/test-support/library-rig';
import { rawWithPreview } from '../src/gallery/test-support/media-fixtures';
import { PtpIpClient } from '../src/protocol/client/ptp-ip-client';
import { NodeTcpService } from '../native/host/services/node-tcp-service';
import { startSimCamera } from '../sim/sim-camera';
import { BarList } from './bars';
import { quantile } from './latency-stats';

const print = (line: string) => process.stdout.write(`${line}\n`);
const MB = 1024 * 1024;
const PAIRS = 50;

/**
 * Pairs go one at a time: the next capture waits until the last pair has merged, so each latency
 * is that of a single pair with no queue behind it.
 */
async function importPairs(bars: BarList): Promise<void> {
  const rig = await libraryRig();
  // Port 0 lets the system pick a free port, which is why the client reads it back from
  // `sim.ptpPort`.
  const sim = await startSimCamera({ ptpPort: 0, modelName: 'ILME-FX3', model: true });
  const client = new PtpIpClient({ tcp: new NodeTcpService(), deviceId: 'bench', reopenPauseMs: 10, linkMonitor: { intervalMs: 60_000 }, postView: captureDownloadHooks(rig.files, { retryDelayMs: 20 }) });
  try {
    const library = await rig.scan();
    await client.open({ host: sim.host, port: sim.ptpPort });
    // Subscribed before the first capture, because the import learns of new files only through
    // these events.
    client.events.subscribe((event) => library.captureImport.onCaptureEvent(event));
    const latencies: number[] = [];
    const started = performance.now();
    for (let i = 0; i < PAIRS; i++) {
      // Both captures share this stem (i = 7 gives DSC0007), and the wait below looks the entry up
      // by it, without an extension.
      const stem = `DSC${String(i).padStart(4, '0')}`;
      const t0 = performance.now();
      await sim.objects!.capture('JPEG', undefined, `${stem}.JPG`);
      await sim.objects!.capture('ARW', 6 * MB, `${stem}.ARW`);
      // An idle import doesn't prove the pair is in: the event may still be on its way, or only
      // the JPEG may have arrived. The media type decides, and the 5 ms pause gives the loop back
      // to the camera's sockets.
      for (;;) {
        await library.captureImport.whenIdle();
        const entry = library.files.value.find((f) => f.name.value === stem);
        if (entry?.mediaType.value === EnumMediaType.JpgAndRaw) break;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      latencies.push(performance.now() - t0);
    }
    const seconds = (performance.now() - started) / 1000;
    // Each stem has already been seen merged, so the total length is what catches strays: one
    // leftover single-format entry gives "50 of 51 entries" and misses the bar.
    const merged = library.files.value.filter((f) => f.mediaType.value === EnumMediaType.JpgAndRaw).length;
    print(`capture import: ${PAIRS} pairs in ${seconds.toFixed(1)} s, ${(PAIRS / seconds).toFixed(2)} pairs/s, median ${quantile(latencies, 0.5).toFixed(0)} ms, p95 ${quantile(latencies, 0.95).toFixed(0)} ms`);
    bars.check('every pair one JpgAndRaw entry', merged === PAIRS && library.files.value.length === PAIRS, `${merged} of ${library.files.value.length} entries`, `${PAIRS} of ${PAIRS}`);
    bars.check('import keeps up with a capture every 2 s', quantile(latencies, 0.95) < 2000, `p95 ${quantile(latencies, 0.95).toFixed(0)} ms per pair`, 'under 2000 ms');
  } finally {
    // The client closes first, while its camera still answers, and the rig last, because the
    // client's download hooks work on the rig's files.
    await client.close();
    await sim.stop();
    await rig.close();
  }
}

/**
 * Prints its median without setting a bar, hence no `bars` parameter.
 */
async function rawDecode(): Promise<void> {
  const rig = await libraryRig();
  try {
    const canvas = createCanvas(6000, 4000);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#468';
    ctx.fillRect(0, 0, 6000, 4000);
    await rig.write('BIG.ARW', rawWithPreview(new Uint8Array(await canvas.encode('jpeg', 85))));
    const native = rig.env.native as unknown as Parameters<typeof nativeRawParseWorker>[0];
    const times: number[] = [];
    // A new decoder each round keeps one instance's state from helping the next, and building it
    // before `t0` leaves the constructor out of the time.
    for (let i = 0; i < 10; i++) {
      const decoder = new RawImageDecoder(() => nativeRawParseWorker(native));
      const t0 = performance.now();
      const image = await decoder.decode(`${rig.media}/BIG.ARW`);
      times.push(performance.now() - t0);
      // 6000 is the width of the preview drawn above; any other picture would make the timing
      // meaningless.
      if (image.width !== 6000) throw new Error(`decoded ${image.width} wide`);
    }
    print(`decodeRawImage of a 24-megapixel preview: median ${quantile(times, 0.5).toFixed(0)} ms of 10 (Node's canvas decoder stands in for the page worker's)`);
  } finally {
    await rig.close();
  }
}

async function batchDelete(bars: BarList): Promise<void> {
  const rig = await libraryRig();
  try {
    for (let i = 0; i < 5000; i++) await rig.write(`D${String(i).padStart(5, '0')}.JPG`, 'x');
    const library = await rig.scan();
    let longest = 0;
    let last = performance.now();
    let running = true;
    // Measures how long the loop is held: the gap between two ticks covers whatever ran between
    // them, promise continuations included. Ticks at 100 ms and 137 ms record 37 ms. It requeues
    // itself only while `running` is set, so it ends after the delete.
    const tick = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (running) setImmediate(tick);
    };
    const t0 = performance.now();
    last = t0;
    // Queued before `deleteMany` is called, so the synchronous start of the delete falls into the
    // first gap.
    setImmediate(tick);
    await library.deleteMany(library.files.value);
    running = false;
    print(`deleteBatch of 5,000 entries: ${(performance.now() - t0).toFixed(0)} ms, longest task ${longest.toFixed(1)} ms, ${library.files.value.length} left`);
    bars.check('no task of the batch over 50 ms', longest <= 50 && library.files.value.length === 0, `${longest.toFixed(1)} ms`, '50 ms or less');
  } finally {
    await rig.close();
  }
}

const bars = new BarList();
// Run one after another because all three share this process's loop; side by side, import work
// would show up in the delete's longest task.
await importPairs(bars);
await rawDecode();
await batchDelete(bars);
bars.report(print);
