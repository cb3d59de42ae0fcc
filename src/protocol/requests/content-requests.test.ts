/*
 * Checks the content requests in two ways. The first group builds each transaction and compares
 * its operation code, parameters, timeout and run policy with a table, without sending anything.
 * The second runs GetObject against a simulated camera over loopback sockets, with fake timeouts,
 * to show that its 15 s limit restarts with incoming data and does not cap the whole transfer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSimClient } from '../client/test-support/sim-client';
import { ContentUniqueId } from '../datasets/content-unique-id';
import { EnumContentsCompressedDataType, EnumContentSlot, EnumOperationCode } from '../enums';
import { PtpDataType } from '../values/ptp-data-type';
import type { Transaction } from '../transaction/transaction';
import type { TransactionExecutor } from '../transaction/transaction-executor';
import { TransactionExecutorException, TransactionExecutorExceptionType } from '../transaction/transaction-executor-exception';
import { failure } from '../transaction/test-support/test-helpers';
import {
  contentObjectInfo,
  GetObjectHandlesTransaction,
  GetObjectPropListTransaction,
  GetObjectPropValueTransaction,
  GetObjectTransaction,
  GetPartialObjectTransaction,
  hexBytes,
  runPolicyOf,
  SdioDeleteContentTransaction,
  SdioGetCapturedDateListTransaction,
  SdioGetContentsCompressedDataTransaction,
  SdioGetContentsDataTransaction,
  SdioGetContentsInfoListTransaction,
  SdioGetPartialLargeObjectTransaction,
  SdioSetContentsTransferModeTransaction,
  SdioSetRemoteSdkInfoTransaction,
} from './content-requests';

/**
 * Packs into two request parameters, 5 and 0x02000002, as the rows that use it show.
 */
const key = new ContentUniqueId(5, 2, EnumContentSlot.slot2);
const slot2 = EnumContentSlot.slot2;

describe('content request builders', () => {
  // Rows give label, builder, operation code, parameters, timeout and run policy. 64-bit values
  // are split low word first: 5 GiB is 0x1_4000_0000, sent as 0x40000000 and 1. The
  // GetContentsData size 0x80000100 goes out as 0x100, with its top bit cleared, while the end
  // notice has that bit set in 0x80000001.
  it.each<[string, () => Transaction, number, number[], number, object]>([
    ['GetObjectHandles', () => new GetObjectHandlesTransaction(0x00010001, 7), 0x1007, [0x00010001, 0, 7], 3000, { tries: 3 }],
    ['GetObjectInfo for content', () => contentObjectInfo(9), 0x1008, [9], 6000, { queuedLimit: 3 }],
    ['GetObject', () => new GetObjectTransaction(9, {}, () => {}), 0x1009, [9], 15000, { queuedLimit: 3 }],
    ['GetPartialObject', () => new GetPartialObjectTransaction(9, 100, 200), 0x101b, [9, 100, 200], 3000, { tries: 1 }],
    ['SDIO_GetPartialLargeObject, offset 5 GiB', () => new SdioGetPartialLargeObjectTransaction(9, 5n * 2n ** 30n), 0x9211, [9, 0x40000000, 1, 3145728], 3000, { tries: 3 }],
    ['SDIO_SetContentsTransferMode', () => new SdioSetContentsTransferModeTransaction(), 0x9212, [2, 1, 0], 3000, { tries: 3 }],
    ['SDIO_GetCapturedDateList', () => new SdioGetCapturedDateListTransaction(slot2), 0x923b, [2], 3000, { queuedLimit: 1 }],
    ['SDIO_GetContentsInfoList', () => new SdioGetContentsInfoListTransaction(0x1_0000_0002n, slot2), 0x923c, [2, 1, 100, 2, 1], 3000, { tries: 3 }],
    ['SDIO_GetContentsData', () => new SdioGetContentsDataTransaction(key, 0x2_0000_0010n, 0x8000_0100), 0x923d, [5, 0x02000002, 0x10, 2, 0x100], 3000, { tries: 1 }],
    ['SDIO_GetContentsData end notice', () => SdioGetContentsDataTransaction.endNotice(key), 0x923d, [5, 0x02000002, 0, 0, 0x80000001], 3000, { tries: 1 }],
    ['SDIO_GetContentsCompressedData', () => new SdioGetContentsCompressedDataTransaction(key, EnumContentsCompressedDataType.screennail), 0x923e, [5, 0x02000002, 2], 3000, { tries: 1 }],
    ['SDIO_DeleteContent', () => new SdioDeleteContentTransaction(0xfffffffe, slot2), 0x9250, [0xfffffffe, 2], 3000, { tries: 1 }],
    ['GetObjectPropValue', () => new GetObjectPropValueTransaction(9, 0xd8b1, PtpDataType.AUINT8), 0x9803, [9, 0xd8b1], 3000, { tries: 3 }],
    ['GetObjectPropList, all properties', () => new GetObjectPropListTransaction(9, 0, 0, 1), 0x9805, [9, 0, 0, 16, 1], 3000, { tries: 3 }],
    ['GetObjectPropList, one property', () => new GetObjectPropListTransaction(9, 0x3801, 0xdc07, 0), 0x9805, [9, 0x3801, 0xdc07, 0, 0], 3000, { tries: 3 }],
  ])('%s', (_label, build, code, parameters, timeoutMs, policy) => {
    const t = build();
    expect([t.operation.code, [...t.parameters], t.timeoutMs, t.isDataOut]).toEqual([code, parameters, timeoutMs, false]);
    // The policy is looked up by operation, so it holds for every transaction with that operation
    // code.
    expect(runPolicyOf(t.operation)).toEqual(policy);
  });

  it('sends the remote-SDK info as its 38 bytes, and refuses a text with a non-hex digit', () => {
    const t = new SdioSetRemoteSdkInfoTransaction();
    expect([t.isDataOut, t.sendData.length, t.operation]).toEqual([true, 38, EnumOperationCode.SDIO_SetRemoteSdkInfo]);
    const view = new DataView(t.sendData.buffer);
    // Reads little-endian 16-bit fields at chosen offsets. The view covers the underlying buffer,
    // so the offsets hold only while sendData starts at its beginning.
    expect([view.getUint16(0, true), view.getUint16(2, true), view.getUint16(4, true), view.getUint16(14, true), view.getUint16(26, true)]).toEqual([3, 1, 8, 2, 3]);
    // parseInt would read "0g" as 0 without complaint, so hexBytes has to reject the bad digit
    // itself.
    expect(() => hexBytes('0g')).toThrow('Non-hex character detected in 0g');
  });
});

const startRig = useSimClient();

describe('GetObject limits silence, not the transfer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Runs fake time forward in steps while the sockets on loopback move in real turns. */
  async function runFor(ms: number, step = 250): Promise<void> {
    for (let t = 0; t < ms; t += step) {
      await vi.advanceTimersByTimeAsync(step);
      // Socket data arrives in real event loop turns, which fake time does not provide. One big
      // jump would fire the silence timeout before any packet had been delivered, so each small
      // step is followed by four real turns.
      for (let i = 0; i < 4; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }

  async function openSlowSim() {
    // 320 KiB in 8 KiB packets, one packet a second: about 40 s for the clip.
    const rig = await startRig({ dataPacketSize: 8 * 1024, objects: { clipBytes: 320 * 1024 } });
    await rig.open();
    // Faked after opening, so the connection is set up in real time. setImmediate is left out of
    // the list because runFor needs the real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    rig.sim.faults.responseDelayMs = 1000;
    return { ...rig, executor: rig.client.executor as TransactionExecutor };
  }

  it('succeeds for an object sent slowly for 40 s', async () => {
    const { executor } = await openSlowSim();
    let received = 0;
    const done = executor.enqueue(new GetObjectTransaction(4, {}, () => {}, { dataSink: (p) => (received += p.length) }));
    let settled = false;
    // Both handlers set the flag, so an early failure is noticed as well as an early success.
    void done.then(() => (settled = true), () => (settled = true));
    await runFor(30_000);
    // 30 s is twice the silence limit; a limit on the whole transfer would have ended it by now.
    expect(settled).toBe(false);
    // Brings the total to 45 s, past the roughly 40 s needed. The time must be run before awaiting
    // done, since nothing moves the fake clock during that await.
    await runFor(15_000);
    await done;
    expect(received).toBe(320 * 1024);
  });

  it('fails after 15 s of silence when the camera stops mid-object', async () => {
    const { sim, executor } = await openSlowSim();
    let received = 0;
    // failure resolves with the error, so the rejection is handled from the start and can be
    // inspected later.
    const done = failure(executor.enqueue(new GetObjectTransaction(4, {}, () => {}, { dataSink: (p) => (received += p.length) })));
    await runFor(5_000);
    // Makes sure the stall comes in the middle of the object and not before its first byte.
    expect(received).toBeGreaterThan(0);
    sim.stallConnections();
    let error: unknown;
    void done.then((e) => (error = e));
    // 14 s after the stall is still inside the 15 s limit; the further 2 s below cross it.
    await runFor(14_000);
    expect(error).toBeUndefined();
    await runFor(2_000);
    expect(TransactionExecutorException.isOf(error, TransactionExecutorExceptionType.timeout)).toBe(true);
  });
});
