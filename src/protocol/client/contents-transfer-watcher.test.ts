/*
 * Drives the watcher directly with hand-made events and looks at what becomes of the pending
 * switch. Only a busy or error status on the transfer event may reject it; other input must leave
 * it open, and a settled switch must keep its result.
 */
import { describe, expect, it } from 'vitest';
import { Deferred } from '../../toolkit/deferred';
import { EnumEventCode } from '../enums';
import { EventPacket } from '../packets/operation-packets';
import { CameraClientError, CameraClientErrorCode } from './camera-client-error';
import { contentsTransferWatcher } from './contents-transfer-watcher';

const transferEvent = (...parameters: number[]) => new EventPacket(EnumEventCode.SDIE_ContentsTransferEvent, parameters);

describe('contentsTransferWatcher', () => {
  it.each([
    ['busy', 1],
    ['status error', 2],
  ])('fails the pending switch on %s with its status as detail', async (_name, status) => {
    const pending = new Deferred<unknown>();
    // Only the first parameter is the status; the extra 99 must not show up in the error's detail.
    contentsTransferWatcher(pending)(transferEvent(status, 99));
    const error = await pending.promise.catch((e: unknown) => e);
    expect(CameraClientError.isOf(error, CameraClientErrorCode.contentTransferRefused, status)).toBe(true);
  });

  // The last row carries 1, the busy status, under another event code, so it proves the code is
  // checked as well as the parameter.
  it.each([
    ['an event without parameters', transferEvent()],
    ['an unknown status', transferEvent(3)],
    ['the invalid status', transferEvent(0)],
    ['another event with a busy-like parameter', new EventPacket(EnumEventCode.SDIE_ObjectPropChanged, [1])],
  ])('leaves the switch pending on %s', (_name, event) => {
    const pending = new Deferred<unknown>();
    contentsTransferWatcher(pending)(event);
    // The handler rejects synchronously, so the flag can be read right after the call without
    // waiting.
    expect(pending.settled).toBe(false);
  });

  it('does nothing once the switch is settled', async () => {
    const pending = new Deferred<unknown>();
    pending.resolve('done');
    contentsTransferWatcher(pending)(transferEvent(1));
    expect(await pending.promise).toBe('done');
  });
});
