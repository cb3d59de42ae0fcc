/*
 * Exercises the dataset answers end to end: a simulated camera is started, a session is opened
 * against it, and the app's own transactions fetch and decode what the sim builds from a camera
 * profile. Most tests go through `connect`, which wires sim, session and executor together, and
 * then through `open`, which fills a `DeviceCapabilities` that later requests depend on. The three
 * running objects live in module variables, so that the teardown can reach them however a test
 * ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceCapabilities } from '../../src/protocol/capabilities/device-capabilities';
import type { ControlCodeInfo } from '../../src/protocol/datasets/control-code-info';
import type { PropInfo } from '../../src/protocol/datasets/prop-info';
import { ExtDeviceInfo } from '../../src/protocol/datasets/ext-device-info';
import { EnumDataPhaseInfo, EnumDisplayStringListType, EnumOperationCode, EnumRemoteControlTier } from '../../src/protocol/enums';
import { Transaction } from '../../src/protocol/transaction/transaction';
import { GetAllExtDevicePropInfoTransaction } from '../../src/protocol/requests/get-all-ext-device-prop-info-transaction';
import { GetDeviceInfoTransaction } from '../../src/protocol/requests/get-device-info-transaction';
import { GetDisplayStringListTransaction } from '../../src/protocol/requests/get-display-string-list-transaction';
import { GetExtDeviceInfoTransaction } from '../../src/protocol/requests/get-ext-device-info-transaction';
import { GetShutterInformationTransaction } from '../../src/protocol/requests/get-shutter-information-transaction';
import { openSimSession, type SimSession } from '../../src/protocol/transaction/test-support/sim-session';
import { TransactionExecutor } from '../../src/protocol/transaction/transaction-executor';
import { startSimCamera, type SimCamera } from '../sim-camera';
import { registerDatasetOperations, type SimDatasetService } from './register-dataset-operations';

/**
 * Stays undefined until a test starts a sim, so the teardown can tell what exists after a failure
 * halfway through setup.
 */
let sim: SimCamera | undefined;
let session: SimSession | undefined;
let executor: TransactionExecutor | undefined;

// Closes in reverse order of creation, because the executor works on the session's command channel
// and the session on the sim. Clearing the variables keeps a later test that fails early from
// closing these objects a second time.
afterEach(async () => {
  executor?.close();
  await session?.close();
  await sim?.stop();
  executor = undefined;
  session = undefined;
  sim = undefined;
});

/**
 * Registers the answers before the session opens, so no request can arrive ahead of its handler.
 * The model name also picks the profile; a name without a shipped profile falls back to ILME-FX3.
 */
async function connect(modelName: string): Promise<{ executor: TransactionExecutor; datasets: SimDatasetService }> {
  sim = await startSimCamera({ ptpPort: 0, modelName });
  const datasets = registerDatasetOperations(sim);
  session = await openSimSession(sim);
  executor = new TransactionExecutor(session.command);
  return { executor, datasets };
}

/** What the session opening reads, in its order, over loopback. */
async function open(executor: TransactionExecutor): Promise<DeviceCapabilities> {
  const capabilities = new DeviceCapabilities();
  const info = (await executor.enqueue(new GetDeviceInfoTransaction())) as GetDeviceInfoTransaction;
  capabilities.applyDeviceInfo(info.deviceInfo!);
  // Needs the capabilities already filled from the device info. On the sim's side this request
  // also fixes the session version, which decides the layout of later all-property answers.
  const ext = (await executor.enqueue(new GetExtDeviceInfoTransaction(capabilities))) as GetExtDeviceInfoTransaction;
  capabilities.applyExtDeviceInfo(ext.extDeviceInfo!);
  return capabilities;
}

describe('the sim answers the dataset operations from its profile', () => {
  it('opens an ILME-FX3 in the pro tier and reads every description, shutter table and display string', async () => {
    const { executor, datasets } = await connect('ILME-FX3');
    const capabilities = await open(executor);
    expect(capabilities.deviceInfo.model).toBe('ILME-FX3');
    expect(capabilities.remoteControlTier()).toBe(EnumRemoteControlTier.pro);
    expect(capabilities.protocolVersion).toBe(300);

    const store = { properties: new Map<number, PropInfo>(), controls: new Map<number, ControlCodeInfo>() };
    const read = new GetAllExtDevicePropInfoTransaction(store, capabilities, false);
    expect(read.parameters).toEqual([0, 1]);
    await executor.enqueue(read);
    // Both maps are keyed by code, so a dropped record or one decoded under another's code would
    // leave the size short of the profile's count.
    expect(store.properties.size).toBe(datasets.profile.properties.length);
    expect(store.controls.size).toBe(datasets.profile.controls.length);

    const shutter = (await executor.enqueue(new GetShutterInformationTransaction())) as GetShutterInformationTransaction;
    expect(shutter.shutterInformation.angle.get(2)).toBe(180000);

    const lists = (await executor.enqueue(
      new GetDisplayStringListTransaction(EnumDisplayStringListType.ButtonAssignDisplayList),
    )) as GetDisplayStringListTransaction;
    // The outer map is keyed by the list type's numeric code, the inner one by bigint, so a plain
    // 3 would find nothing.
    expect(lists.lists.get(EnumDisplayStringListType.ButtonAssignDisplayList.code)?.get(3n)).toBe('F-Number');
  });

  it('switches to the old layout by its knob and carries changed current values', async () => {
    const { executor, datasets } = await connect('ILCE-7CM2');
    // Must come before `open`: once the extended device info has been answered, the property
    // layout follows the answered version and no longer this setting.
    datasets.settings.layout = 'old';
    const capabilities = await open(executor);
    expect(capabilities.protocolVersion).toBeLessThan(300);
    expect(capabilities.controlCodes).toEqual([]);

    // Changes the sim's own copy of the property, which is read when the next request is answered.
    // A code the profile lacks throws a RangeError.
    datasets.setCurrent(0x5007, 560n);
    const store = { properties: new Map<number, PropInfo>(), controls: new Map<number, ControlCodeInfo>() };
    await executor.enqueue(new GetAllExtDevicePropInfoTransaction(store, capabilities));
    const fNumber = store.properties.get(0x5007)!;
    expect(fNumber.current.integer).toBe(560n);
    expect(fNumber.readableValues).toEqual([]);
    expect(store.controls.size).toBe(0);
  });

  it('lists in its device info only the operations it serves, and one served later as soon as it is', async () => {
    // Bypasses `connect` because this sim needs `model: true`, but still assigns the shared
    // variables so the teardown applies.
    sim = await startSimCamera({ ptpPort: 0, modelName: 'ILME-FX3', model: true });
    session = await openSimSession(sim);
    executor = new TransactionExecutor(session.command);
    const listed = async () => ((await executor!.enqueue(new GetDeviceInfoTransaction())) as GetDeviceInfoTransaction).deviceInfo!.operationsSupported;

    const first = await listed();
    expect(first.every((code) => sim!.operations.has(code))).toBe(true);
    // Named by the body's profile, but nothing answers it until the knob is set.
    expect(first).not.toContain(EnumOperationCode.SDIO_GetVenderCodeVersion.code);
    // The lens answers from the start.
    expect(first).toContain(EnumOperationCode.SDIO_GetLensInformation.code);
    expect(first).toEqual(expect.arrayContaining([0x1001, 0x1002, 0x1003, 0x9201, 0x9202, 0x9205, 0x9207, 0x9209, 0x924c]));

    sim.model!.knobs.vendorCodeVersion = 310;
    const later = await listed();
    expect(later).toContain(EnumOperationCode.SDIO_GetVenderCodeVersion.code);
    // Sorts a copy, since `sort` works in place and would make the comparison pass trivially. The
    // numeric comparator matters: as text, 37377 (0x9201) would sort before 4097 (0x1001).
    expect([...later].sort((a, b) => a - b)).toEqual(later);
  });

  it('answers SDIO_GetExtDeviceInfo in the version asked for, or the closest below it it speaks', async () => {
    const { executor } = await connect('ILME-FX3');
    // Builds the request by hand to choose the version freely; the handler takes it from the first
    // parameter.
    const ask = async (version: number) => {
      const request = new Transaction(EnumDataPhaseInfo.NoDataOrDataInPhase, EnumOperationCode.SDIO_GetExtDeviceInfo, { parameters: [version, 1] });
      return ExtDeviceInfo.decode((await executor.enqueue(request)).data);
    };
    expect((await ask(300)).version).toBe(300);
    expect((await ask(310)).version).toBe(300);
    // The layout setting is still "new" here, so the empty control codes come from the answered
    // version, 200, alone.
    const old = await ask(200);
    expect(old.version).toBe(200);
    expect(old.controlCodes).toEqual([]);
  });
});
