/*
 * Connects the remote playback calls of the app to a receiver held in one closure variable, which
 * the handlers and the returned service share. A start closes the previous receiver, opens a new
 * one and answers with its ports; from then on the receiver's callbacks send metadata and errors
 * to the app's table and other units to the page's table. Stopping by any route also tells the
 * page to reset.
 */
import { channelInteger } from '../../../src/platform/main-channel';
import { bytesOf, textOf } from '../streaming/monitoring-methods';
import { AppLogger } from '../../../src/toolkit/app-logger';
import type { MethodTable } from '../../bridge/method-table';
import { PLAYBACK_RESET_EVENT, PLAYBACK_UNIT_EVENT } from '../../bridge/playback-units';
import { StreamKind } from '../streaming/stream-datagram';
import { PlaybackReceiver, PlaybackStartError } from './playback-receiver';

const log = AppLogger.get('host.playback');

export interface PlaybackService {
  readonly current: PlaybackReceiver | undefined;
  close(): void;
}

/**
 * Serves "playbackInit", "playbackStart", "playbackStop" and "playbackStats". Video and audio units go out on `units`
 * (the page's player takes them); metadata and a lost socket go to the app as "playbackMeta" and
 * "playbackError" on the main channel.
 */
export function registerPlaybackMethods(methods: MethodTable, units: MethodTable): PlaybackService {
  let current: PlaybackReceiver | undefined;
  let nextId = 1;
  // The reset event goes out even when no receiver is open, so the page also gets one before each
  // start. The log takes only the number of timings, since that list can hold thousands.
  const stop = () => {
    if (current) log.info(`playback receiver closed: ${JSON.stringify({ ...current.stats, videoHostMs: current.stats.videoHostMs.length })}`);
    current?.close();
    current = undefined;
    units.emitAll(PLAYBACK_RESET_EVENT, {});
  };
  methods.register('playbackInit', () => {
    stop();
    return null;
  });
  methods.register('playbackStop', () => {
    stop();
    return null;
  });
  methods.register('playbackStart', async (args) => {
    stop();
    // Taken before the open, so a refused start uses up a number too: if 1 is refused, the next
    // success answers 2.
    const receiveId = nextId++;
    try {
      const opened = await PlaybackReceiver.open(
        {
          connectType: channelInteger(args['connectType']) ?? 0,
          bindAddr: textOf(args, 'bindAddr'),
          sourceAddr: textOf(args, 'sourceAddr'),
          secretKey: bytesOf(args['secretKey']),
          iv: bytesOf(args['iv']),
          cipherType: channelInteger(args['cipherType']),
          reorderFrames: channelInteger(args['frameNumOfReOrderBuffer']) ?? 2,
        },
        {
          unit: (unit) => {
            if (unit.kind === StreamKind.meta) {
              methods.emitAll('playbackMeta', { data: unit.data, pts: unit.stampNs });
              return;
            }
            // arrivedMs counts from this process's own start; adding timeOrigin turns it into
            // epoch milliseconds, which a page with another origin can compare.
            units.emitAll(PLAYBACK_UNIT_EVENT, { kind: unit.kind, data: unit.data, ptsNs: unit.stampNs, sequence: unit.sequence, arrivedAt: performance.timeOrigin + unit.arrivedMs });
          },
          error: (errorCode, message) => methods.emitAll('playbackError', { errorCode, message }),
        },
      );
      // Set only once all three ports are open; until then the stats call answers null.
      current = opened.receiver;
      return { receiveId, ...opened.ports };
    } catch (error) {
      // Only a refused request becomes an answer with receiveId -1; another failure, such as a
      // bind address this machine lacks, rejects the call.
      if (!(error instanceof PlaybackStartError)) throw error;
      log.warning(`playbackStart refused: ${error.message}`);
      return { receiveId: -1, videoPort: 0, audioPort: 0, metaPort: 0 };
    }
  });
  // What the receiver counted so far and the host's processor time, for benches and diagnosis; never the keys.
  methods.register('playbackStats', () => {
    const stats = current?.stats;
    if (!stats) return null;
    const cpu = process.cpuUsage();
    // The nested objects are copied so the answer stays a snapshot while the receiver counts on.
    // cpuUsage gives microseconds: 1,500,000 becomes 1500 ms.
    return { ...stats, units: { ...stats.units }, faults: { ...stats.faults }, videoHostMs: [...stats.videoHostMs], hostCpuMs: (cpu.user + cpu.system) / 1000 };
  });
  return {
    // A getter, because a plain property would keep the undefined of the moment of registration.
    get current() {
      return current;
    },
    close: stop,
  };
}
