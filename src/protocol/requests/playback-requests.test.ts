import { describe, expect, it } from 'vitest';
import { EnumDataPhaseInfo, EnumOperationCode } from '../enums';
import { hex } from '../datasets/test-support/hex';
import { ControlMonitoringTransaction, EnumDeliveryControlMonitoringOperation } from './control-monitoring-transaction';
import {
  ControlPlaybackTransaction,
  EnumPlaybackControlOperation,
  PlaybackInfoTransaction,
  PlaybackTransport,
  playbackBasicData,
  playbackFileReference,
  playbackPlayData,
  playbackStartData,
} from './playback-requests';

describe('playback request data', () => {
  it.each([
    ['Pause/KeepAlive/stop of delivery 0x201', () => playbackBasicData(0x201), '64000000 01000000 01020000'],
    ['Play without a position', () => playbackPlayData(0x201), '64000000 01000000 01020000 00 00000000'],
    ['Play at 12.34 s (1234 x 10 ms)', () => playbackPlayData(0x201, 1234), '64000000 01000000 01020000 01 d2040000'],
    ['Play at position 0 still carries its flag', () => playbackPlayData(7, 0), '64000000 01000000 07000000 01 00000000'],
    [
      'Start of content 0x11, slot 2 file 0x123, to 10.0.0.2 over TCP',
      () =>
        playbackStartData({
          contentId: 0x11,
          slot: 2,
          fileNumber: 0x123,
          localIp: '10.0.0.2',
          videoPort: 5000,
          audioPort: 5001,
          metaPort: 5002,
          transport: PlaybackTransport.TCP,
        }),
      `64000000 01000000
       11000000          # content id
       23010002          # slot 2 in the top byte, file 0x000123 below
       0900              # n: eight characters and the zero
       31302e302e302e32 00
       88130000 89130000 8a130000
       0300 0200`,
    ],
  ])('%s', (_name, build, bytes) => {
    expect(build()).toEqual(hex(bytes));
  });

  it('Start for 10.0.0.2 is 43 bytes; Play is always 17', () => {
    const start = playbackStartData({ contentId: 1, slot: 1, fileNumber: 1, localIp: '10.0.0.2', videoPort: 1, audioPort: 2, metaPort: 3, transport: PlaybackTransport.UDP });
    expect(start.length).toBe(43);
    expect([playbackPlayData(1).length, playbackPlayData(1, 99).length]).toEqual([17, 17]);
  });

  it.each([
    [2, 0x000123, 0x02000123],
    [1, 0xffffff, 0x01ffffff],
    [0xff, 0, 0xff000000],
    // A file number wider than 24 bits never spills into the slot.
    [1, 0x1000001, 0x01000001],
  ])('slot %i and file number %i give file reference %i', (slot, file, reference) => {
    expect(playbackFileReference(slot, file)).toBe(reference);
  });
});

describe('playback transactions', () => {
  it('ControlPlayback is a data-out request of one parameter and 20 s; PlaybackInfo polls with the id for 10 s', () => {
    const control = new ControlPlaybackTransaction(EnumPlaybackControlOperation.Pause.code, playbackBasicData(5));
    expect([control.dataPhase, control.operation, control.parameters, control.timeoutMs]).toEqual([
      EnumDataPhaseInfo.DataOutPhase,
      EnumOperationCode.SDIO_ControlPlayback,
      [5],
      20000,
    ]);
    const info = new PlaybackInfoTransaction(0x201);
    expect([info.dataPhase, info.operation, info.parameters, info.timeoutMs]).toEqual([EnumDataPhaseInfo.NoDataOrDataInPhase, EnumOperationCode.SDIO_PlaybackInfo, [0x201], 10000]);
  });

  it.each([
    ['no parameters', [], -1, 0],
    ['an id only', [0x201], 0x201, 0],
    ['an id and a detail', [0x201, 3], 0x201, 3],
    ['a refusal', [0, 7], 0, 7],
    ['an id above 2^31, read as the signed value', [0xffffffff, 0], -1, 0],
  ])('reads the answer from %s', (_name, parameters, id, detail) => {
    const control = new ControlPlaybackTransaction(2, playbackBasicData(1));
    control.finish(new Uint8Array(0), parameters);
    expect([control.deliveryId, control.detail]).toEqual([id, detail]);
    // The streaming control reads the same parameters the same way.
    const monitoring = new ControlMonitoringTransaction(EnumDeliveryControlMonitoringOperation.Stop, new Uint8Array(0));
    monitoring.finish(new Uint8Array(0), parameters);
    expect([monitoring.result | 0, monitoring.detail]).toEqual([id, detail]);
  });
});
