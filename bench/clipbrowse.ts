/*
 * Times how a clip list loads and fills in, and how that grows with ten times the clips. A peer
 * process plays the camera; one client and one content controller here serve both rounds. Each
 * round has the peer fill its card, empties the controller's lists and cache, loads the list and
 * waits until it is complete, in that order. The figures are kept per clip count and compared once
 * both rounds are through, and a missed bar sets the exit code.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Subject } from 'rxjs';
import { NodeFileService } from '../native/host/services/node-file-service';
import { NodeHttpService } from '../native/host/services/node-http-service';
import { NodeTcpService } from '../native/host/services/node-tcp-service';
import type { CameraSide } from '../src/camera/session/camera-side';
import { CameraContentController } from '../src/content/camera-content-controller';
import { CameraHttpClient } from '../src/core/service/camera-http-client';
import { DeviceDescription } from '../src/discovery/description/device-description';
import type { MediaFile } from '../src/gallery/media-file';
import { PtpIpClient } from '../src/protocol/client/ptp-ip-client';
import { AppLogger, LogLevels } from '../src/toolkit/app-logger';
import { Rx } from '../src/toolkit/rx';
import { BarList } from './bars';
import { startPeerProcess } from './peer-process';

// Clip-index browsing of a cinema body against the sim in its own process, over loopback HTTP:
// cards of 200 and of 2,000 clips with sidecars. For each: the time to the first shown list, to
// `listComplete` (every date and size fetched), and the view-mask runs per second while the dates
// arrive; then the ratio of the two prefetches.

const print = (line: string) => process.stdout.write(`${line}\n`);
// Keeps routine log output from mixing with the printed figures and from costing time inside the
// measured spans.
AppLogger.root.level = LogLevels.SEVERE;
const bars = new BarList();

const peer = await startPeerProcess<{ host: string; port: number }>('./clipbrowse-sim-peer.ts');
const client = new PtpIpClient({ tcp: new NodeTcpService(), deviceId: 'bench-clipbrowse', linkMonitor: { intervalMs: 60_000 } });
const dir = await mkdtemp(join(tmpdir(), 'clipbrowse-'));
try {
  const description = new DeviceDescription(peer.info.host, `http://${peer.info.host}/dd.xml`);
  await client.open({ host: peer.info.host, port: peer.info.port, description });
  // A hand-built side holding just these fields. The cast through `unknown` silences the compiler,
  // so controller code that starts reading another field gets undefined here without a type error.
  const side = { slotKind: 'ptpIp', cameraClient: {}, controlClient: undefined, session: client, propertyStore: client.propertyStore, capabilities: client.deviceRecord, description } as unknown as CameraSide;
  const files = new NodeFileService(dir);
  const controller = new CameraContentController();
  controller.attachSession({
    connectionEvents: new Subject<number>(),
    cameraSide: side,
    mediaLibrary: { files: new Rx<readonly MediaFile[]>([]), mediaPath: new Rx((await files.directory('externalStorage'))!), fileService: files },
    cameraHttp: new CameraHttpClient(new NodeHttpService()),
  });

  // Keyed by clip count; the lookups after the loop rely on 200 and 2000 both being among the
  // loop's counts.
  const figures = new Map<number, { firstList: number; complete: number; prefetch: number; maskRate: number }>();
  for (const count of [200, 2000]) {
    // Awaited before the clock starts, so making the clips is not part of any figure.
    await peer.ask(`clips ${count}`);
    // Without both resets the second round would start from the first one's 200 clips and cached
    // index instead of loading cold.
    controller.resetLists();
    controller.clipIndexCache.clear();
    const t0 = performance.now();
    await controller.loadMediaProfile();
    const firstList = performance.now() - t0;
    // The full list must be there at this point, with only details such as dates still to come. A
    // short list stops the bench, since its times would not be comparable.
    if (controller.items.value.length !== count) throw new Error(`listed ${controller.items.value.length} of ${count}`);
    // Read after the first list is shown, so the rate counts only the runs made during the
    // prefetch.
    const runsBefore = controller.clipBrowsing.viewMaskRuns;
    await new Promise<void>((resolve) => {
      const done = () => controller.listComplete.value && resolve();
      // Listen first, then check once by hand: the list may already be complete, and waiting for a
      // further change could then hang. Resolving twice does no harm.
      controller.listComplete.listen(done);
      done();
    });
    const complete = performance.now() - t0;
    const prefetch = complete - firstList;
    const undated = controller.items.value.filter((i) => i.date.value === undefined).length;
    if (undated > 0) throw new Error(`${undated} of ${count} clips without a date`);
    // Runs per millisecond times 1000: 6 runs over a prefetch of 1,200 ms give 5.00/s, above the
    // bar of 4.
    const maskRate = ((controller.clipBrowsing.viewMaskRuns - runsBefore) / prefetch) * 1000;
    figures.set(count, { firstList, complete, prefetch, maskRate });
    print(`${count} clips: first list ${firstList.toFixed(0)} ms, listComplete ${complete.toFixed(0)} ms (prefetch ${prefetch.toFixed(0)} ms), view-mask runs ${maskRate.toFixed(2)}/s`);
  }
  const small = figures.get(200)!;
  const large = figures.get(2000)!;
  print(`ratios 2,000 / 200: first list ${(large.firstList / small.firstList).toFixed(1)}×, prefetch ${(large.prefetch / small.prefetch).toFixed(1)}×`);
  bars.check('first list of 2,000 clips', large.firstList < 2000, `${large.firstList.toFixed(0)} ms`, 'under 2 s');
  // Ten times the clips should cost about ten times the prefetch; 12× leaves some room for noise,
  // while quadratic growth would land near 100×. With 150 ms for 200 clips, the limit is 1,800 ms.
  bars.check('prefetch of 2,000 against 200', large.prefetch < 12 * small.prefetch, `${(large.prefetch / small.prefetch).toFixed(1)}×`, 'under 12×');
  bars.check('view-mask runs while dates arrive (2,000)', large.maskRate <= 4, `${large.maskRate.toFixed(2)}/s`, 'at most 4/s');
  controller.dispose();
} finally {
  // A failed close is swallowed so that the peer process is still stopped and the temporary folder
  // still removed.
  await client.close().catch(() => undefined);
  await peer.stop();
  await rm(dir, { recursive: true, force: true });
}
if (!bars.report(print)) process.exitCode = 1;
