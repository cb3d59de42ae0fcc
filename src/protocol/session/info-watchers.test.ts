import { describe, expect, it } from 'vitest';
import { useSimClient } from '../client/test-support/sim-client';
import { captureLog } from '../datasets/test-support/log-capture';
import { ShutterInformation } from '../datasets/shutter-information';
import { EnumDataPhaseInfo, EnumFunctionMode, EnumOperationCode, EnumStorageID } from '../enums';
import { Transaction } from '../transaction/transaction';
import type { TransactionExecutor } from '../transaction/transaction-executor';
import { enqueueUnique, isExisted } from './enqueue-unique';
import { GetStorageIdsTransaction } from './session-transactions';

const startRig = useSimClient();
const logs = captureLog('protocol.session');

const BUTTON_ASSIGN = 0x000a;

async function opened() {
  const rig = await startRig();
  await rig.open();
  rig.sim.operationLog.clear();
  return rig;
}

describe('info watchers', () => {
  it('a display-list event fetches that list and merges it into the lists held', async () => {
    const { sim, client } = await opened();
    // A held entry the camera no longer sends stays; the camera's entries are added or replace.
    client.info.displayStringLists.value = new Map([[BUTTON_ASSIGN, new Map([[1n, 'old'], [99n, 'kept']])]]);
    await sim.sendEvent(0xc20f, [BUTTON_ASSIGN]);
    await expect.poll(() => logs.messages('INFO')).toContain('Display string list updated for [EnumDisplayStringListType.ButtonAssignDisplayList]');
    expect(sim.operationLog.of(EnumOperationCode.SDIO_GetDisplayStringList.code).map((e) => e.parameters)).toEqual([[BUTTON_ASSIGN]]);
    const list = client.info.displayStringLists.value.get(BUTTON_ASSIGN);
    expect(list?.get(1n)).toBe('Drive Mode');
    expect(list?.get(99n)).toBe('kept');
    expect(list?.get(4n)).toBe('In-Camera LUT');
  });

  it('a display-list event of an unknown type is logged and fetches nothing', async () => {
    const { sim } = await opened();
    await sim.sendEvent(0xc20f, [0x7777]);
    await expect.poll(() => logs.messages('SEVERE').some((m) => m.startsWith('Failed to update display string list: '))).toBe(true);
    expect(sim.operationLog.entries).toHaveLength(0);
  });

  it('shutter and device information follow their events', async () => {
    const { sim, client } = await opened();
    client.info.shutterInformation.value = new ShutterInformation();
    await sim.sendEvent(0xc242);
    await expect.poll(() => logs.messages('INFO')).toContain('Shutter information updated');
    expect(client.info.shutterInformation.value.speed.size).toBe(6);
    await sim.sendEvent(0x4008);
    // New device info, and with it every display list again.
    await expect.poll(() => sim.operationLog.names()).toEqual(['SDIO_GetShutterInformation', 'GetDeviceInfo', 'SDIO_GetDisplayStringList']);
  });

  it('a StoreRemoved for an id that maps to nothing changes nothing but is logged', async () => {
    const { sim, client } = await opened();
    client.functionMode = EnumFunctionMode.ContentTransfer;
    await client.startSession({ reopen: true });
    const before = client.info.storageIds.value;
    await sim.sendEvent(0x4005, [0x00990001]);
    await expect.poll(() => logs.messages('INFO')).toContain(`Storage Ids updated [${EnumStorageID.StorageMedia1}]`);
    expect([...client.info.storageIds.value]).toEqual([...before]);
  });
});

describe('unique requests', () => {
  it('a second GetStorageIDs queued while one waits fails at once with existed; the first still runs', async () => {
    const { client, model } = await opened();
    const executor = client.executor as TransactionExecutor;
    model.delayOperation(EnumOperationCode.SDIO_GetShutterInformation.code, 60, 1);
    const blocker = executor.enqueue(new Transaction(EnumDataPhaseInfo.NoDataOrDataInPhase, EnumOperationCode.SDIO_GetShutterInformation));
    const first = enqueueUnique(executor, new GetStorageIdsTransaction());
    const second = await enqueueUnique(executor, new GetStorageIdsTransaction()).catch((e: unknown) => e);
    expect(isExisted(second)).toBe(true);
    expect(logs.messages('INFO')).toContain('EnumOperationCode.GetStorageIDs already in the transaction queue');
    await blocker;
    expect([...(await first).storageIds]).toEqual([EnumStorageID.StorageMedia1]);
  });
});
