/*
 * Checks how the parameters of a playback event are decoded and matched against a delivery id.
 */
import { describe, expect, it } from 'vitest';
import { EnumPlaybackAsyncEvent, playbackEventForUs, playbackEventOf } from './playback-events';

describe('playback events', () => {
  // The second parameter decides; the first only has to be present, and a third, such as the 9, is
  // ignored.
  it.each([
    [[], EnumPlaybackAsyncEvent.Undefined],
    [[0x201], EnumPlaybackAsyncEvent.Undefined],
    [[0x201, 1], EnumPlaybackAsyncEvent.OK],
    [[0x201, 2], EnumPlaybackAsyncEvent.NG_Finish_For_Camera_Handling],
    [[0x201, 0x10003], EnumPlaybackAsyncEvent.NG_Finish_For_Remove_Media],
    [[0x201, 0x10005], EnumPlaybackAsyncEvent.NG_Finish_For_Timeout_By_KeepAlive],
    [[0x201, 0x20001, 9], EnumPlaybackAsyncEvent.Change_Status],
    [[0x201, 0x10006], EnumPlaybackAsyncEvent.Undefined],
    [[0x201, 0xffffffff], EnumPlaybackAsyncEvent.Undefined],
  ])('parameters %j decode as %s', (parameters, event) => {
    expect(playbackEventOf(parameters)).toBe(event);
  });

  // The ids are compared as bit masks: 0x201 & 0x001 is 1, so it matches, while 0x400 & 0x201 is
  // 0. A delivery id below 1 returns before the mask.
  it.each([
    ['no parameters', [], 0x201, true],
    ['no delivery of ours', [0x400, 1], -1, true],
    ['a shared bit', [0x201, 1], 0x001, true],
    ['no shared bit', [0x400, 1], 0x201, false],
  ])('an event with %s is for us: %s', (_name, parameters, deliveryId, forUs) => {
    expect(playbackEventForUs(parameters, deliveryId)).toBe(forUs);
  });
});
