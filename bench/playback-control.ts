/*
 * Measures what PlaybackController adds to each request, then how punctually KeepAliveEngine
 * sends, both over one PtpIpClient link to the peer process. The first part times calls in real
 * time and stops the controller before the second opens a session of its own on the same executor.
 * The second drives the engine with a hand-moved clock and a wrapper around the executor, which
 * share the simulated time and the moment of the last request. Results go into one bar list,
 * printed after the link and the peer are closed.
 */
import { NodeTcpService } from '../native/host/services/node-tcp-service';
import { PlaybackController, type PlaybackStartRequest } from '../src/content/playback-controller';
import { KEEP_ALIVE_MS, KeepAliveEngine, type KeepAliveClock } from '../src/content/playback-keep-alive';
import { PtpIpClient } from '../src/protocol/client/ptp-ip-client';
import {
  ControlPlaybackTransaction,
  EnumPlaybackControlOperation,
  PlaybackInfoTransaction,
  PlaybackTransport,
  playbackBasicData,
  playbackPlayData,
  playbackStartData,
  sendControlPlayback,
} from '../src/protocol/requests/playback-requests';
import type { Transaction } from '../src/protocol/transaction/transaction';
import { AppLogger, LogLevels } from '../src/toolkit/app-logger';
import { BarList } from './bars';
import { startPeerProcess } from './peer-process';

// Remote playback control against the simulated camera in its own process:
// 1. 500 Pause/Play requests through PlaybackController beside the same transactions (the control
//    and its info poll) sent straight through the executor: median, 95th percentile, ratio.
// 2. Keep-alive timing over 10 minutes of simulated time, with requests at random moments: each
//    keep-alive must come 30 s after the last request, never early and at most 100 ms late.

const print = (line: string) => process.stdout.write(`${line}\n`);
AppLogger.root.level = LogLevels.WARNING;
const bars = new BarList();
const REQUESTS = 500;

const START: PlaybackStartRequest = {
  localIp: '127.0.0.1',
  audioPort: 40002,
  contentId: 1,
  fileNumber: 1,
  metaPort: 40003,
  transport: PlaybackTransport.TCP,
  slot: 1,
  videoPort: 40001,
};

const percentile = (xs: readonly number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  // With 500 samples, p 0.95 picks index 475 and p 0.5 index 250. The clamp keeps p = 1 inside the
  // array; an empty list gives undefined.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
};

/**
 * The peer asks for port 0, so its real port is known only from the line it prints.
 */
const peer = await startPeerProcess<{ host: string; port: number }>('./playback-sim-peer.ts');
const client = new PtpIpClient({ tcp: new NodeTcpService(), deviceId: 'bench-playback', linkMonitor: { intervalMs: 60_000 } });
try {
  await client.open({ host: peer.info.host, port: peer.info.port });
  const executor = client.executor!;

  // 1. Controller beside the bare executor, in alternating blocks so both meet the same conditions.
  const controller = new PlaybackController(executor);
  const id = await controller.start(START);
  // Without this, the controller's own keep-alives could fall among the timed requests.
  controller.keepAlive?.stop();
  // One sample covers two round trips, the control and then the info request, awaited in turn.
  const direct = async (k: number) => {
    const data = k % 2 === 0 ? playbackBasicData(id) : playbackPlayData(id, k);
    const op = k % 2 === 0 ? EnumPlaybackControlOperation.Pause.code : EnumPlaybackControlOperation.Play.code;
    await executor.executeWithRetry(new ControlPlaybackTransaction(op, data));
    await executor.executeWithRetry(new PlaybackInfoTransaction(id));
  };
  const viaController = async (k: number) => {
    // Even k pauses and odd k plays from k, the same split as in the direct run. A refusal throws,
    // so it can't count as a quick sample.
    if (k % 2 === 0) {
      if (!(await controller.pause())) throw new Error('pause refused');
    } else {
      if (!(await controller.seekTo(k))) throw new Error('seek refused');
      controller.markPlaying();
    }
  };
  const times = { controller: [] as number[], direct: [] as number[] };
  // Warm-up calls, left out of the samples.
  for (let k = 0; k < 20; k++) await direct(k);
  for (let block = 0; block < REQUESTS / 50; block++) {
    for (const [name, run] of [
      ['controller', viaController],
      ['direct', direct],
    ] as const) {
      for (let k = 0; k < 50; k++) {
        const t0 = performance.now();
        // Both sides get the same numbers: block 3, k 7 gives 157, a Play. Ten blocks of 50 make
        // 500 samples a side.
        await run(block * 50 + k);
        times[name].push(performance.now() - t0);
      }
    }
  }
  const [cMedian, dMedian] = [percentile(times.controller, 0.5), percentile(times.direct, 0.5)];
  print(`${REQUESTS} Pause/Play through the controller: median ${cMedian.toFixed(3)} ms, p95 ${percentile(times.controller, 0.95).toFixed(3)} ms`);
  print(`${REQUESTS} Pause/Play straight through the executor: median ${dMedian.toFixed(3)} ms, p95 ${percentile(times.direct, 0.95).toFixed(3)} ms`);
  print(`ratio of medians: ${(cMedian / dMedian).toFixed(3)}`);
  // The bar is on the difference, not the printed ratio: 2.4 ms against 2.0 ms passes with 0.4 ms.
  bars.check('controller overhead on the median', cMedian - dMedian < 1, `${(cMedian - dMedian).toFixed(3)} ms`, 'under 1 ms');
  await controller.stop();

  // 2. Keep-alive over simulated time: the clock only moves when the bench moves it, and waits for
  // each request in flight on the real link before moving on.
  const session = await sendControlPlayback(executor, EnumPlaybackControlOperation.Start.code, playbackStartData(START));
  const keepAliveId = session.deliveryId;
  let now = 0;
  const timers = new Map<number, { at: number; callback: () => void }>();
  let nextTimer = 1;
  const clock: KeepAliveClock = {
    now: () => now,
    setTimer: (callback, ms) => {
      timers.set(nextTimer, { at: now + ms, callback });
      return nextTimer++;
    },
    clearTimer: (handle) => timers.delete(handle as number),
  };
  const inFlight = new Set<Promise<unknown>>();
  let lastRequestAt = 0;
  const drifts: number[] = [];
  const watched = {
    executeWithRetry: <T extends Transaction>(t: T): Promise<T> => {
      if (t instanceof ControlPlaybackTransaction && t.playbackOperation === EnumPlaybackControlOperation.KeepAlive.code) {
        // A last request at 12,340 makes the keep-alive due at 42,340; sent at 42,350 it drifts 10
        // ms. A negative drift is early.
        drifts.push(now - (lastRequestAt + KEEP_ALIVE_MS));
        // Time stands still while the request is in flight, so its answer comes at this moment too.
        lastRequestAt = now;
      }
      const sent = executor.executeWithRetry(t);
      inFlight.add(sent);
      // The catch silences only this side chain; the caller still sees a failure through the
      // returned promise.
      void sent.finally(() => inFlight.delete(sent)).catch(() => {});
      return sent;
    },
  };
  const engine = new KeepAliveEngine(keepAliveId, watched, clock);
  engine.start();
  lastRequestAt = now;
  const TEN_MINUTES = 10 * 60_000;
  const STEP = 10;
  let seed = 7;
  // The fixed seed repeats the same moments on every run. Values lie from 0 up to but not
  // including 1, so touches come about 5 to 65 s apart, on both sides of the 30 s limit.
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  let nextTouch = 5_000 + random() * 60_000;
  while (now < TEN_MINUTES) {
    now += STEP;
    if (now >= nextTouch) {
      engine.touch();
      lastRequestAt = now;
      await watched.executeWithRetry(new ControlPlaybackTransaction(EnumPlaybackControlOperation.Pause.code, playbackBasicData(keepAliveId)));
      nextTouch = now + 5_000 + random() * 60_000;
    }
    // Looping over a copy leaves timers set by a callback for a later step.
    for (const [handle, timer] of [...timers]) {
      if (timer.at > now) continue;
      timers.delete(handle);
      timer.callback();
    }
    // Checked again after each wait, since an answer may lead to another request.
    while (inFlight.size > 0) await Promise.all([...inFlight]);
  }
  engine.stop();
  const early = drifts.filter((d) => d < 0).length;
  const late = Math.max(0, ...drifts);
  print(`keep-alives in 10 simulated minutes: ${drifts.length}; drift min ${Math.min(...drifts)} ms, max ${late} ms`);
  // No keep-alives at all would also mean none early, so the bar needs at least one.
  bars.check('keep-alives fired early', early === 0 && drifts.length > 0, `${early} of ${drifts.length}`, 'none');
  bars.check('latest keep-alive', late <= 100, `${late} ms late`, 'at most 100 ms');
} finally {
  await client.close();
  await peer.stop();
}
bars.report(print);
