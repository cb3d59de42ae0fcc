/*
 * Measures, as a top-level script, how listing a camera slot scales with its contents and what the
 * crop worker costs beside cutting thumbnails directly. One PTP-IP client talks to the peer
 * process, and a content controller is attached to that same session through a hand-made camera
 * side. Each size first has the peer refill its card, then times the raw fetch and the full browse
 * through a shared best-of-rounds helper. The thumbnail part takes its picture from the items the
 * last browse left in the controller, so it must run after the listing part. The bars gathered on
 * the way decide the exit code once everything is closed.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { Subject } from 'rxjs';
import { NodeTcpService } from '../native/host/services/node-tcp-service';
import type { CameraSide } from '../src/camera/session/camera-side';
import { CameraContentController } from '../src/content/camera-content-controller';
import { contentsRootOf } from '../src/content/ptp-contents-root';
import { NodeJpegCropWorker } from '../src/content/test-support/node-jpeg-crop-worker';
import { centerCropJpeg, cropRectFor } from '../src/content/thumbnail-crop';
import { DeviceDescription } from '../src/discovery/description/device-description';
import type { MediaFile } from '../src/gallery/media-file';
import { PtpIpClient } from '../src/protocol/client/ptp-ip-client';
import { imagePayload } from '../src/protocol/datasets/payloads';
import { ContentUniqueId } from '../src/protocol/datasets/content-unique-id';
import { EnumContentsCompressedDataType, EnumContentSlot } from '../src/protocol/enums';
import { runContentRequest, SdioGetContentsCompressedDataTransaction } from '../src/protocol/requests/content-requests';
import { AppLogger, LogLevels } from '../src/toolkit/app-logger';
import { Rx } from '../src/toolkit/rx';
import { BarList } from './bars';
import { startPeerProcess } from './peer-process';

// Slot listing against the simulated camera in its own process:
// 1. fetchAll and the whole browse (listing, items, property tier, local-file check) of a slot of
//    500 and of 5,000 contents over 30 days: contents per second, and the ratio of the two runs.
// 2. Thumbnails cut to 16:9 through the worker beside a bare decode + crop + encode of the same JPEGs.

const print = (line: string) => process.stdout.write(`${line}\n`);
// Set before the client opens, so that lesser log messages stay out of the timed runs and the
// printed figures.
AppLogger.root.level = LogLevels.SEVERE;
const bars = new BarList();
const DAYS = 30;
const ROUNDS = 3;
const THUMBNAILS = 300;

const peer = await startPeerProcess<{ host: string; port: number }>('./listing-sim-peer.ts');
const client = new PtpIpClient({ tcp: new NodeTcpService(), deviceId: 'bench-listing', linkMonitor: { intervalMs: 60_000 } });
const worker = new NodeJpegCropWorker();
try {
  const description = new DeviceDescription('127.0.0.1', 'http://127.0.0.1/dd.xml');
  description.digitalImaging = { functions: [], deviceInfo: { serverVersion: '4.00' }, ptpInformation: { versions: '1.0', contentsTransferSupport: 'Enable' } };
  await client.open({ host: peer.info.host, port: peer.info.port, description });
  // Holds the client's property store and device record as they are after open(), so it has to be
  // built after that call. The cast through unknown switches off type checking: a field the
  // controller comes to need and this object lacks would show up only at run time.
  const side = { slotKind: 'ptpIp', cameraClient: {}, controlClient: undefined, session: client, propertyStore: client.propertyStore, capabilities: client.deviceRecord, description: undefined } as unknown as CameraSide;
  const connection = new Subject<number>();
  const controller = new CameraContentController();
  // The library is empty and has no file service, so the browse's local-file check finds no files
  // to match. The connection subject never emits here.
  controller.attachSession({ connectionEvents: connection, cameraSide: side, mediaLibrary: { files: new Rx<readonly MediaFile[]>([]), mediaPath: new Rx(''), fileService: undefined } });

  // Takes the fastest round, since other load on the machine can only add time: rounds of 120, 95
  // and 101 ms give 95. An error in a round is passed on and ends the bench.
  const best = async (run: () => Promise<unknown>) => {
    let fastest = Infinity;
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now();
      await run();
      fastest = Math.min(fastest, performance.now() - t0);
    }
    return fastest;
  };
  const figures = new Map<number, { fetch: number; browse: number }>();
  for (const count of [500, 5000]) {
    // Waits for the peer's answer, so the new contents are on the card before the first fetch.
    await peer.ask(`cards ${count} ${DAYS}`);
    const root = contentsRootOf(client)!;
    const fetch = await best(async () => {
      const listing = await root.fetchAll(EnumContentSlot.slot1);
      if (listing.contents.length !== count) throw new Error(`listed ${listing.contents.length} of ${count}`);
    });
    const browse = await best(async () => {
      // Done in every round, inside the timed part, so that each browse starts from emptied lists
      // and not from the previous round's items.
      controller.resetLists();
      controller.contentAccessActive = true;
      await controller.browseRcwt();
      if (controller.items.value.length !== count) throw new Error(`browsed ${controller.items.value.length} of ${count}`);
    });
    figures.set(count, { fetch, browse });
    print(`${count} contents: fetchAll ${fetch.toFixed(0)} ms (${((count / fetch) * 1000).toFixed(0)}/s), browse ${browse.toFixed(0)} ms (${((count / browse) * 1000).toFixed(0)}/s)`);
  }
  const small = figures.get(500)!;
  const large = figures.get(5000)!;
  // Ten times the contents should take about ten times as long, which leaves a fifth for overhead:
  // with 40 ms for 500, the 5,000 must stay below 480 ms.
  bars.check('fetchAll of 5,000 against 500', large.fetch < 12 * small.fetch, `${(large.fetch / small.fetch).toFixed(1)}×`, 'under 12×');
  bars.check('browse of 5,000 against 500', large.browse < 12 * small.browse, `${(large.browse / small.browse).toFixed(1)}×`, 'under 12×');
  // The share of time beyond the plain fetch: a browse of 1,100 ms over a fetch of 1,000 ms gives
  // 0.1, printed as 10%. It can be negative when the browse happened to run faster.
  const added = large.browse / large.fetch - 1;
  bars.check('what the browse adds to the fetch (5,000)', added < 0.2, `${(added * 100).toFixed(0)}%`, 'under 20%');

  // 2. The camera's 160 × 120 thumbnails, each cut to 16:9.
  const first = controller.items.value[0];
  const key = new ContentUniqueId(first.ptpContentId()!, 1, EnumContentSlot.slot1);
  // Fetched once; all the cuts below reuse these bytes, so no camera traffic enters the thumbnail
  // rates.
  const thumb = imagePayload((await runContentRequest(client.executor!, new SdioGetContentsCompressedDataTransaction(key, EnumContentsCompressedDataType.thumbnail))).data)!;
  // The yardstick for the worker: the same crop rectangle, without a worker in between. At full
  // width, a 160 × 120 picture cut to 16:9 is 160 × 90.
  const bare = async (jpeg: Uint8Array) => {
    const image = await loadImage(Buffer.from(jpeg));
    const rect = cropRectFor(image.width, image.height, 16 / 9)!;
    const canvas = createCanvas(rect.width, rect.height);
    canvas.getContext('2d').drawImage(image, rect.left, rect.top, rect.width, rect.height, 0, 0, rect.width, rect.height);
    return canvas.encode('jpeg', 90);
  };
  // Warms up both paths equally, so that neither rate carries the cost of first calls.
  for (let i = 0; i < 20; i++) await Promise.all([bare(thumb), centerCropJpeg(thumb, 16 / 9, worker)]);
  // Cuts one picture at a time, each awaited before the next, so this compares the cost per cut
  // and not parallel throughput. A best round of 600 ms for 300 cuts gives 500/s.
  const rate = async (cut: (jpeg: Uint8Array) => Promise<unknown>) =>
    THUMBNAILS / ((await best(async () => {
      for (let i = 0; i < THUMBNAILS; i++) await cut(thumb);
    })) / 1000);
  const bareRate = await rate(bare);
  const workerRate = await rate((jpeg) => centerCropJpeg(jpeg, 16 / 9, worker));
  print(`thumbnails: worker ${workerRate.toFixed(0)}/s, bare ${bareRate.toFixed(0)}/s`);
  bars.check('thumbnails through the worker against a bare cut', workerRate >= 0.7 * bareRate, `${((workerRate / bareRate) * 100).toFixed(0)}%`, 'at least 70%');
  // The caller's event loop while 300 thumbnails are cut through the worker, sampled every 5 ms.
  let last = performance.now();
  let longest = 0;
  // Timers cannot fire while the thread is busy, so a block shows as a long gap between two ticks.
  // The gap includes the normal 5 ms period.
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 5);
  // All the cuts are started at once here, unlike in the rate runs, to load the calling thread
  // with every request and reply together.
  await Promise.all(Array.from({ length: THUMBNAILS }, () => centerCropJpeg(thumb, 16 / 9, worker)));
  clearInterval(ticker);
  bars.check('longest block of the loading thread while thumbnails load', longest <= 50, `${longest.toFixed(1)} ms`, 'at most 50 ms');
} finally {
  // The client closes before its peer stops, so the session ends while the other side is still
  // running.
  worker.dispose();
  await client.close();
  await peer.stop();
}
// Setting exitCode lets output still being written finish, which process.exit could cut short.
if (!bars.report(print)) process.exitCode = 1;
