import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { HostMethodTable } from '../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../native/host/main-channel/in-process-main-channel';
import { createNodePlatform } from '../native/host/node-platform';
import { FocusPuller } from '../src/accessories/focus-puller';
import { EnumConnectionType } from '../src/core/connection/connection-enums';
import { Settings } from '../src/core/settings';
import { SystemModel } from '../src/core/system-model';
import { DiscoveredCamera } from '../src/discovery/contracts/discovered-camera';
import { EnumDevicePropCode, EnumLensInformationType } from '../src/protocol/enums';
import { GetLensInformationTransaction } from '../src/protocol/requests/get-lens-information-transaction';
import { OverlayService } from '../src/toolkit/overlay-service';
import { BarList } from './bars';
import { startPeerProcess } from './peer-process';

// The focus puller's model against the simulated camera (ILME-FX3, in a process of its own):
// 1. FocalPosition changes pushed as fast as the camera sends events, in rounds (default 10 changes a
//    round, each round waited for): time from an event leaving the camera to the property store's
//    change callback and to the puller's currentPosition, median and p95 of each; the store merges
//    changes that come while it reads, so each reading is timed from the newest change it carries;
// 2. the lens-table fetch of the model beside a bare SDIO_GetLensInformation of the same reply.
// Bars: the model adds at most 1 ms to the store (median) and ends at the last reported position;
// its fetch takes at most 1.2 times the bare transaction (median).

const { values } = parseArgs({
  options: { changes: { type: 'string', default: '2000' }, round: { type: 'string', default: '10' }, fetches: { type: 'string', default: '200' } },
});
const changes = Number(values.changes);
const round = Number(values.round);
const fetches = Number(values.fetches);
const FOCAL = EnumDevicePropCode.FocalPosition.code;

const print = (line: string) => process.stdout.write(`${line}\n`);
const ms = (x: number) => `${x.toFixed(3)} ms`;
const epochNow = () => performance.timeOrigin + performance.now();

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

async function until(check: () => boolean, timeoutMs = 30_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error('bench: condition not reached in time');
    await new Promise((r) => setImmediate(r));
  }
}

const peer = await startPeerProcess<{ host: string; port: number }>('./focus-sim-peer.ts');
const dataDir = await mkdtemp(join(tmpdir(), 'bench-focus-'));
const channel = new InProcessMainChannel(new HostMethodTable());
const platform = createNodePlatform({ dataDir, mainChannel: channel });
const settings = new Settings(platform.files, platform.preferences);
await settings.load((await platform.files.directory('documents')) ?? '/');
const system = new SystemModel({ settings, mainChannel: channel, overlays: new OverlayService(), platform });
const bars = new BarList();

try {
  await system.connect(new DiscoveredCamera({ kind: EnumConnectionType.ptpIP, host: peer.info.host, ptpPort: peer.info.port }));
  const store = system.cameraSide?.propertyStore;
  const executor = system.cameraSide?.session?.executor;
  if (!store || !executor) throw new Error('bench: no property store after connecting');

  // Readings of the store and of the model, each with the value it showed.
  const storeSeen: [number, number][] = [];
  const modelSeen: [number, number][] = [];
  // The store's own callback runs first; the puller follows the session from here on, as on connecting.
  const storeSubscription = store.onPropertyChanges((changed) => {
    const info = changed.get(FOCAL);
    if (info) storeSeen.push([epochNow(), Number(info.current.integer)]);
  });
  const puller = new FocusPuller(settings);
  puller.attach({ settings, monitor: system.monitor, catalogue: system.monitorToolsModel, camera: system });
  puller.onConnectionEvent(0);
  const positionSubscription = puller.currentPosition.listen((ratio) => modelSeen.push([epochNow(), Math.round(100 - ratio * 100)]));
  const sent: [number, number][] = [];
  for (let from = 0; from < changes; from += round) {
    const answer = await peer.ask<{ sent: [number, number][] }>(`focal ${Math.min(round, changes - from)} ${from}`);
    sent.push(...answer.sent);
    const roundLast = answer.sent[answer.sent.length - 1][1];
    await until(() => storeSeen.at(-1)?.[1] === roundLast);
  }
  const last = sent[sent.length - 1][1];
  storeSubscription.unsubscribe();
  positionSubscription.cancel();

  /** For each reading, the time since the newest change before it that carried its value. */
  const latencies = (seen: [number, number][]) =>
    seen.flatMap(([at, value]) => {
      let source: number | undefined;
      for (const [sentAt, v] of sent) {
        if (sentAt > at) break;
        if (v === value) source = sentAt;
      }
      return source === undefined ? [] : [at - source];
    });
  const storeLatency = latencies(storeSeen);
  const modelLatency = latencies(modelSeen);
  const [storeMedian, modelMedian] = [quantile(storeLatency, 0.5), quantile(modelLatency, 0.5)];
  print(`${changes} FocalPosition changes: ${storeSeen.length} store readings, ${modelSeen.length} position updates`);
  print(`  event to store callback:   median ${ms(storeMedian)}, p95 ${ms(quantile(storeLatency, 0.95))}`);
  print(`  event to currentPosition:  median ${ms(modelMedian)}, p95 ${ms(quantile(modelLatency, 0.95))}, ratio ${(modelMedian / storeMedian).toFixed(3)}`);
  bars.check('model time over the store, median', modelMedian - storeMedian <= 1, ms(modelMedian - storeMedian), 'at most 1 ms');
  const shown = Math.round(100 - puller.currentPosition.value * 100);
  bars.check('last reported position shown', shown === last && puller.positionKnown.value, `FocalPosition ${shown}, sent last ${last}`, 'equal');

  const bare: number[] = [];
  const model: number[] = [];
  for (let i = 0; i < fetches + 1; i++) {
    let start = performance.now();
    const done = await executor.executeWithRetry(new GetLensInformationTransaction(EnumLensInformationType.FollowFocusPositionConversionTableMeter));
    const bareTook = performance.now() - start;
    start = performance.now();
    await puller.updateLensInformation(0);
    const modelTook = performance.now() - start;
    if (i === 0) {
      if ((done.tables[0]?.length ?? 0) === 0 || puller.lensDistanceTable.value.length !== done.tables[0].length) throw new Error('bench: the lens table did not arrive');
      continue;
    }
    bare.push(bareTook);
    model.push(modelTook);
  }
  const [bareMedian, modelFetch] = [quantile(bare, 0.5), quantile(model, 0.5)];
  print(`lens table, ${fetches} fetches each: bare transaction median ${ms(bareMedian)}, model fetch median ${ms(modelFetch)}, ratio ${(modelFetch / bareMedian).toFixed(3)}`);
  bars.check('lens fetch against the bare transaction, median', modelFetch <= 1.2 * bareMedian, `${(modelFetch / bareMedian).toFixed(3)}×`, 'at most 1.2×');
} finally {
  await system.abort({ stopRetrying: true });
  channel.close();
  await peer.stop();
  await settings.flush().catch(() => undefined);
  await rm(dataDir, { recursive: true, force: true });
}
bars.report();
