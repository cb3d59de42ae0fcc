/*
 * Tests the simulated content cards at two levels: the contents loadSimContents builds from the
 * data file, and the operations a connected client sends to them. The first test needs no
 * connection. The others start a rig and open it, and the description given to open decides the
 * session's mode: without one the card operations are refused, with rcwt() they are answered.
 * Changes made on the camera's side are awaited by polling the client's state.
 */
import { describe, expect, it } from 'vitest';
import { useSimClient } from '../../src/protocol/client/test-support/sim-client';
import { OperationRequestError } from '../../src/protocol/datasets/operation-request-error';
import { EnumContentSlot, EnumDataPhaseInfo, EnumOperationCode } from '../../src/protocol/enums';
import { Transaction } from '../../src/protocol/transaction/transaction';
import { SdioDeleteContentTransaction, SdioGetCapturedDateListTransaction } from '../../src/protocol/requests/content-requests';
import type { TransactionExecutor } from '../../src/protocol/transaction/transaction-executor';
import { failure } from '../../src/protocol/transaction/test-support/test-helpers';
import { DeviceDescription } from '../../src/discovery/description/device-description';
import { loadSimContents } from './sim-content-cards';

const startRig = useSimClient();

/**
 * Makes open choose RemoteControlWithTransfer. The delete test depends on it, since the card
 * handlers answer OperationNotSupported in other modes.
 */
function rcwt(): DeviceDescription {
  const d = new DeviceDescription('127.0.0.1', 'http://127.0.0.1/dd.xml');
  d.digitalImaging = { functions: [], deviceInfo: { serverVersion: '4.00' }, ptpInformation: { versions: '1.0', contentsTransferSupport: 'Enable' } };
  return d;
}

describe('the simulated cards', () => {
  it('hold several days, over 100 contents in one, stills of every kind and movies with proxies', () => {
    const contents = loadSimContents();
    const perDay = new Map<string, number>();
    for (const c of contents) {
      // The slot is part of the key, so the same date on both cards counts as two days. The UTC
      // date is the camera's own date, because createTime keeps wall-clock time in its UTC fields.
      const day = `${c.slot} ${new Date(c.createTime).toISOString().slice(0, 10)}`;
      perDay.set(day, (perDay.get(day) ?? 0) + 1);
    }
    expect(perDay.size).toBeGreaterThanOrEqual(5);
    expect(Math.max(...perDay.values())).toBeGreaterThan(100);
    const extensions = new Set(contents.flatMap((c) => c.files.map((f) => f.name.slice(f.name.lastIndexOf('.') + 1))));
    expect(extensions).toEqual(new Set(['JPG', 'ARW', 'HIF', 'MP4', 'WAV']));
    expect(new Set(contents.map((c) => `${c.slot}:${c.contentId}`)).size).toBe(contents.length);
  });

  it('list the content operations, and answer them in RemoteControlWithTransfer only', async () => {
    const rig = await startRig();
    await rig.open();
    const codes = [0x923b, 0x923c, 0x923d, 0x923e, 0x9250];
    // The device info lists the operations even in this session, where calling one fails with
    // 0x2005, OperationNotSupported.
    expect(codes.every((code) => rig.client.deviceRecord!.deviceInfo.supportsOperation(code))).toBe(true);
    const error = await failure((rig.client.executor as TransactionExecutor).enqueue(new SdioGetCapturedDateListTransaction(EnumContentSlot.slot1)));
    expect((error as OperationRequestError).code).toBe(0x2005);
  });

  it('report shots waiting for transfer in bit 15 of ShootingFileInfo', async () => {
    const rig = await startRig();
    await rig.open({ description: rcwt() });
    await rig.sim.content!.markShotsWaiting(true);
    await expect.poll(() => rig.client.propertyStore?.currentInteger(0xd215)).toBe(0x8000n);
    await rig.sim.content!.markShotsWaiting(false);
    await expect.poll(() => rig.client.propertyStore?.currentInteger(0xd215)).toBe(0n);
  });

  it('delete a content with or without a data phase and report it by event', async () => {
    const rig = await startRig();
    await rig.open({ description: rcwt() });
    const executor = rig.client.executor as TransactionExecutor;
    // Both deletes below name slot 1, so the data file must give that slot at least two contents
    // at the head of the list.
    const [a, b] = rig.sim.content!.all;
    const events: number[][] = [];
    rig.client.eventChannel?.events.subscribe((e) => {
      // A successful delete also announces a list change, so other events have to be filtered out
      // to count two results.
      if (e.rawCode === 0xc240) events.push([...e.parameters]);
    });
    await executor.enqueue(new SdioDeleteContentTransaction(a.contentId, EnumContentSlot.slot1));
    await executor.enqueue(new Transaction(EnumDataPhaseInfo.DataOutPhase, EnumOperationCode.SDIO_DeleteContent, { parameters: [b.contentId, 1], data: new Uint8Array(4) }));
    await expect.poll(() => events.length).toBe(2);
    // A leading 1 means removed; slice drops the slot and the trailing zero.
    expect(events.map((p) => p.slice(0, 2))).toEqual([[1, a.contentId], [1, b.contentId]]);
    expect(rig.sim.content!.all.some((c) => c.contentId === a.contentId || c.contentId === b.contentId)).toBe(false);
  });
});
