import { Subject } from 'rxjs';
import { NodeTcpService } from '../native/host/services/node-tcp-service';
import type { CameraSide } from '../src/camera/session/camera-side';
import { CameraContentController } from '../src/content/camera-content-controller';
import type { MediaFile } from '../src/gallery/media-file';
import { PtpIpClient } from '../src/protocol/client/ptp-ip-client';
import { EnumFunctionMode } from '../src/protocol/enums';
import { AppLogger, LogLevels } from '../src/toolkit/app-logger';
import { Rx } from '../src/toolkit/rx';
import { BarList } from './bars';
import { startPeerProcess } from './peer-process';

// The content-transfer object tree against the simulated camera in its own process: a card of
// 5,000 objects in 50 folders and one of 500 in 5, in one run. For each, the time to the tree
// (folders read, every object listed as a tile) and to the first shown tiles (the first screenful
// with their properties), the time until every object's properties are read, and the ratio of the
// two cards.

const print = (line: string) => process.stdout.write(`${line}\n`);
AppLogger.root.level = LogLevels.SEVERE;
const bars = new BarList();
const ROUNDS = 3;
/** Tiles on a first screen. */
const FIRST_TILES = 24;

const peer = await startPeerProcess<{ host: string; port: number }>('./objecttree-sim-peer.ts');
const client = new PtpIpClient({ tcp: new NodeTcpService(), deviceId: 'bench-objecttree', reopenPauseMs: 10, linkMonitor: { intervalMs: 60_000 } });
try {
  await client.open({ host: peer.info.host, port: peer.info.port });
  const side = { slotKind: 'ptpIp', cameraClient: {}, controlClient: undefined, session: client, propertyStore: client.propertyStore, capabilities: client.deviceRecord, description: undefined } as unknown as CameraSide;
  const controller = new CameraContentController();
  controller.attachSession({ connectionEvents: new Subject<number>(), cameraSide: side, mediaLibrary: { files: new Rx<readonly MediaFile[]>([]), mediaPath: new Rx(''), fileService: undefined } });
  await client.switchFunctionMode(EnumFunctionMode.ContentTransfer);
  controller.contentAccessActive = true;

  /** One listing: ms to the tree, to the first tiles' properties, and to all properties. */
  const listOnce = async (count: number) => {
    controller.resetLists();
    const t0 = performance.now();
    await controller.listObjectTree();
    const tree = performance.now() - t0;
    const items = controller.items.value;
    if (items.length !== count) throw new Error(`listed ${items.length} of ${count}`);
    // The first screenful asks first, as tiles coming into view do.
    for (const item of items.slice(0, FIRST_TILES).reverse()) controller.requestItemLoad(item);
    const named = (n: number) => items.slice(0, n).every((i) => i.name.value !== 'N/A' && i.name.value !== '');
    let firstTiles = 0;
    let loadedAtFirstTiles = 0;
    while (!controller.listComplete.value) {
      if (!firstTiles && named(FIRST_TILES)) {
        firstTiles = performance.now() - t0;
        loadedAtFirstTiles = items.filter((i) => i.name.value !== 'N/A' && i.name.value !== '').length;
      }
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    return { tree, firstTiles, all: performance.now() - t0, loadedAtFirstTiles };
  };

  const figures = new Map<number, Awaited<ReturnType<typeof listOnce>>>();
  for (const [folders, perFolder] of [
    [5, 100],
    [50, 100],
  ] as const) {
    const count = folders * perFolder;
    await peer.ask(`tree ${folders} ${perFolder}`);
    let best: Awaited<ReturnType<typeof listOnce>> | undefined;
    for (let i = 0; i < ROUNDS; i++) {
      const run = await listOnce(count);
      if (!best || run.tree < best.tree) best = run;
    }
    figures.set(count, best!);
    print(`${count} objects in ${folders} folders: tree ${best!.tree.toFixed(0)} ms, first ${FIRST_TILES} tiles ${best!.firstTiles.toFixed(0)} ms (${best!.loadedAtFirstTiles} named), all properties ${best!.all.toFixed(0)} ms`);
  }
  const small = figures.get(500)!;
  const large = figures.get(5000)!;
  bars.check('time to the tree, 5,000 against 500', large.tree < 12 * small.tree, `${(large.tree / small.tree).toFixed(1)}×`, 'under 12×');
  bars.check(
    'first tiles of 5,000 show before every property is read',
    large.firstTiles > 0 && large.loadedAtFirstTiles < 5000,
    `${large.firstTiles.toFixed(0)} ms with ${large.loadedAtFirstTiles} of 5,000 read (all: ${large.all.toFixed(0)} ms)`,
    'fewer than all read',
  );
} finally {
  await client.close();
  await peer.stop();
}
if (!bars.report(print)) process.exitCode = 1;
