/*
 * Runs the USB connection, the transaction executor and the host client together against a
 * simulated camera behind a double of the host channel, with real files in a temporary folder.
 * `rig` builds everything up to the listed device, and `connected` adds an open connection and an
 * executor. Camera replies are registered per operation code on the double, and the tests then
 * check results, raw bulk transfers, client events and log records. Whatever a helper opens it
 * also pushes onto one shared cleanup list, which is emptied after each test.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeFileService } from '../../../native/host/services/node-file-service';
import { createUsbHostDouble, type UsbHostDouble, type UsbHostDoubleOptions } from '../../../native/host/usb/test-support/usb-host-double';
import { LogLevels, type LogRecord } from '../../toolkit/app-logger';
import type { MainChannel } from '../../platform/main-channel';
import { OperationRequestError } from '../datasets/operation-request-error';
import { EnumDataPhaseInfo } from '../enums/data-phase-info';
import { EnumEventCode } from '../enums/event-code';
import { EnumOperationCode } from '../enums/operation-code';
import { PacketConnectionError, PacketConnectionErrorType } from '../packet-connection-error';
import type { PacketProgress } from '../packet-connection';
import { EventPacket, OperationRequestPacket } from '../packets/operation-packets';
import { decodePacket } from '../packets/packet-codec';
import { PacketType } from '../packets/packet-type';
import { hex } from '../test-support/fake-tcp-socket';
import { Transaction, type TransactionProgress } from '../transaction/transaction';
import { TransactionExecutor } from '../transaction/transaction-executor';
import { TransactionExecutorException, TransactionExecutorExceptionType } from '../transaction/transaction-executor-exception';
import { captureProtocolLogs, delay, failure, pattern, sameBytes } from '../transaction/test-support/test-helpers';
import { registerDatasetOperations } from '../../../sim/datasets/register-dataset-operations';
import { readAllPropInfo } from '../datasets/read-all-prop-info';
import { GetDeviceInfoTransaction } from '../requests/get-device-info-transaction';
import { UsbDevice } from './usb-device';
import { UsbHostClient, usbSpillFolder, type UsbHostEvent } from './usb-host-client';
import { UsbPacketConnection } from './usb-packet-connection';
import { UsbPacketConnectionError, UsbPacketConnectionErrorType } from './usb-packet-connection-error';

const { NoDataOrDataInPhase: DataIn, DataOutPhase: DataOut } = EnumDataPhaseInfo;
const { SDIO_GetAllExtDevicePropInfo: GetAll, SDIO_SetExtDevicePropValue: SetValue, GetDeviceInfo } = EnumOperationCode;

const cleanups: Array<() => Promise<void> | void> = [];

afterEach(async () => {
  // Real timers come back first, since a cleanup that waits on a timer could hang while fake ones
  // are installed.
  vi.useRealTimers();
  // `splice(0)` empties the shared list, so the next test starts with none. Reversing closes the
  // newest first: executor, connection, client, double, and last the folder they used.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Rig {
  readonly double: UsbHostDouble;
  readonly files: NodeFileService;
  readonly spillFolder: string;
  readonly client: UsbHostClient;
  readonly device: UsbDevice;
  readonly events: UsbHostEvent[];
}

/**
 * Stops short of connecting, so tests can make `connect` fail or look at the client alone. The
 * given options are spread last and can override the spill folder.
 */
async function rig(options: Partial<UsbHostDoubleOptions> = {}): Promise<Rig> {
  const dataDir = await mkdtemp(join(tmpdir(), 'usb-test-'));
  // Registered straight after the folder exists, so it is removed even when a later step of the
  // setup throws.
  cleanups.push(() => rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }));
  const files = new NodeFileService(dataDir);
  // The client gets no `spillFolder` option and derives the folder from `files` by this same
  // function, so the double writes exactly where the client agrees to read.
  const spillFolder = (await usbSpillFolder(files))!;
  const double = createUsbHostDouble({ spillFolder, ...options });
  cleanups.push(() => double.close());
  const client = new UsbHostClient(double.channel, { files });
  cleanups.push(() => client.dispose());
  const events: UsbHostEvent[] = [];
  // Subscribed before the first host call, because a `Subject` does not replay events to late
  // subscribers.
  client.events.subscribe((e) => events.push(e));
  const [device] = await client.getDevices();
  return { double, files, spillFolder, client, device, events };
}

/**
 * The executor counts on from `lastTransactionId`: the default 0 makes the first transaction 1,
 * and 6 makes it 7.
 */
async function connected(options: Partial<UsbHostDoubleOptions> = {}, lastTransactionId = 0) {
  const r = await rig(options);
  const connection = new UsbPacketConnection(r.client);
  await connection.connect(r.device);
  cleanups.push(() => connection.disconnect());
  const executor = new TransactionExecutor(connection, { lastTransactionId });
  cleanups.push(() => executor.close());
  return { ...r, connection, executor };
}

/**
 * Records are collected from this call on, so it has to come before the action whose logs a test
 * looks for.
 */
function captureLogs(): LogRecord[] {
  const capture = captureProtocolLogs();
  cleanups.push(capture.stop);
  return capture.records;
}


describe('PTP over USB through the host channel and the simulated camera', () => {
  it('sends a request as a command container and reads data and response containers', async () => {
    const { double, executor } = await connected();
    // Echoing the request parameter as the last data byte shows that it reached the camera, while
    // 0x55 comes back separately in the response container.
    double.operations.register(GetAll.code, (request) => ({ data: Uint8Array.of(1, 2, 3, request.parameters[0]), parameters: [0x55] }));

    const done = await executor.enqueue(new Transaction(DataIn, GetAll, { parameters: [0x2a] }));

    expect(Array.from(done.data)).toEqual([1, 2, 3, 0x2a]);
    expect(done.responseParameters).toEqual([0x55]);
    // Length 16, container type 1, code 0x9209, transaction 1, one parameter.
    expect(Array.from(double.camera.bulkOutTransfers[0])).toEqual(Array.from(hex('10 00 00 00 | 01 00 | 09 92 | 01 00 00 00 | 2a 00 00 00')));
  });

  it('reads the camera profile datasets over USB as over TCP', async () => {
    const { double, executor } = await connected();
    const datasets = registerDatasetOperations({ operations: double.operations, modelName: 'ILME-FX3' }, { profile: 'ILME-FX3' });

    const info = await executor.enqueue(new GetDeviceInfoTransaction());
    expect(info.deviceInfo?.model).toBe('ILME-FX3');
    const all = await executor.enqueue(new Transaction(DataIn, GetAll));
    const sink = { properties: new Map(), controls: new Map() };
    const result = readAllPropInfo(all.data, sink, { protocolVersion: datasets.profile.protocolVersion });
    // Both sinks are maps, so equal sizes mean that no two profile entries collapsed onto one key.
    expect(sink.properties.size).toBe(datasets.profile.properties.length);
    expect(sink.controls.size).toBe(datasets.profile.controls.length);
    expect(result.stoppedAtCode).toBeUndefined();
  });

  it('reassembles containers however the bulk-in transfers cut them', async () => {
    // Seven bytes are fewer than the 12 of a container header, so the header itself arrives in
    // pieces: the first read ends inside the two-byte code at offsets 6 and 7.
    const { double, executor } = await connected({ readSize: 7 });
    const payload = pattern(5000);
    double.operations.register(GetAll.code, () => ({ data: payload }));
    // A reply with an error code and no data. Running it second also shows that nothing of the
    // first exchange is left over in the reassembly.
    double.operations.register(GetDeviceInfo.code, () => ({ responseCode: 0x2019 }));
    expect(sameBytes((await executor.enqueue(new Transaction(DataIn, GetAll))).data, payload)).toBe(true);
    expect(((await failure(executor.enqueue(new Transaction(DataIn, GetDeviceInfo)))) as OperationRequestError).code).toBe(0x2019);
  });

  it('takes a large data container from a spill file, removes the file, and reports progress of its own id', async () => {
    // The container of 600,012 bytes is far above the threshold of 65,536 and so gets spilled.
    // Reads of 32,768 bytes cut it into about 19 pieces, enough for several progress reports.
    const { double, executor, connection, spillFolder, events, files } = await connected({ spillThreshold: 64 * 1024, readSize: 32 * 1024 }, 6);
    // The spy still calls the real method, so the file is read as usual and the reads can be
    // counted.
    const reads = vi.spyOn(files, 'readFile');
    const payload = pattern(600_000, 11);
    double.operations.register(GetAll.code, (request) => {
      // Another transaction's progress in the middle of this one.
      double.table.emitAll('ptpDataPacketProgress', { uniqueId: 1, source: 0x81, transactionId: 99, receivedLength: 1, length: 2 });
      return { data: payload, parameters: [request.transactionId] };
    });
    // Progress is watched at two levels: the connection passes on reports of any transaction,
    // while the transaction should see its own only.
    const connectionProgress: PacketProgress[] = [];
    connection.progress.subscribe((p) => connectionProgress.push(p));
    const transaction = new Transaction(DataIn, GetAll, { reportsProgress: true });
    const progress: TransactionProgress[] = [];
    transaction.progress.subscribe((p) => progress.push(p));

    const done = await executor.enqueue(transaction);

    expect(done.transactionId).toBe(7);
    expect(sameBytes(done.data, payload)).toBe(true);
    // No data sink is set, so the spilled container comes through the client whole, as an event of
    // type 3 with the 12 header bytes in front of the payload.
    expect(events.some((e) => e.type === 3 && e.data.length === payload.length + 12)).toBe(true);
    expect(reads.mock.calls.filter(([path]) => path.startsWith(`${spillFolder}/`))).toHaveLength(1);
    expect(await readdir(spillFolder)).toEqual([]);
    expect(connectionProgress.map((p) => p.transactionId)).toContain(99);
    // This count gives the next check its weight, since `every` is true for an empty list.
    expect(progress.length).toBeGreaterThan(3);
    expect(progress.every((p) => p.transactionId === 7 && p.length === payload.length + 12)).toBe(true);
  });

  it('sends a data-out phase as one data container with operation code 0, checked byte for byte', async () => {
    const { double, executor } = await connected();
    const value = pattern(500, 3);
    let received: Uint8Array | undefined;
    double.operations.register(SetValue.code, (request) => {
      received = request.data;
      // A mismatch answers with an error code, so the awaited `enqueue` would already fail before
      // the checks below.
      return { responseCode: request.data && sameBytes(request.data, value) ? 0x2001 : 0x2002 };
    });

    await executor.enqueue(new Transaction(DataOut, SetValue, { parameters: [0xd20d], data: value }));

    expect(received?.length).toBe(500);
    const [command, data, zeroLength] = double.camera.bulkOutTransfers;
    expect(Array.from(command)).toEqual(Array.from(hex('10 00 00 00 | 01 00 | 05 92 | 01 00 00 00 | 0d d2 00 00')));
    // The length is little-endian: `00 02 00 00` is 0x200, or 512, the 500 payload bytes plus the
    // 12 of the header. Container type 2, code 0 and transaction 1 follow.
    expect(Array.from(data.subarray(0, 12))).toEqual(Array.from(hex('00 02 00 00 | 02 00 | 00 00 | 01 00 00 00')));
    // 512 bytes fill the last bulk packet exactly: a zero-length packet ends the container.
    expect(data.length).toBe(512);
    expect(zeroLength?.length).toBe(0);
  });

  it('delivers camera events from the interrupt pipe', async () => {
    const { double, connection } = await connected();
    // The wait starts before the event is sent, so that the packet can't go by unobserved.
    const event = connection.waitForPacket(PacketType.EventPacket);
    await double.camera.responder.sendEvent(0xc203, [0xd20d]);
    const decoded = decodePacket((await event).bytes, true) as EventPacket;
    expect(decoded).toBeInstanceOf(EventPacket);
    expect(decoded.rawCode).toBe(0xc203);
    // The raw code alone would pass for an unknown event too; this shows that the enum has a
    // member for it.
    expect(decoded.code).not.toBe(EnumEventCode.Undefined);
    expect(decoded.parameters).toEqual([0xd20d]);
  });

  it('resyncs the bulk pipe after a data-out time-out and then serves the next transaction', async () => {
    const { double, executor } = await connected();
    // The answer takes 300 ms against a limit of 80 ms, so the executor gives up while the camera
    // is still busy.
    double.operations.register(SetValue.code, async () => {
      await delay(300);
      return {};
    });
    double.operations.register(GetDeviceInfo.code, () => ({ data: Uint8Array.of(4) }));

    const slow = await failure(executor.enqueue(new Transaction(DataOut, SetValue, { data: Uint8Array.of(1, 2), timeoutMs: 80 })));
    expect(TransactionExecutorException.isOf(slow, TransactionExecutorExceptionType.timeout)).toBe(true);
    // The next transaction needs no reconnect; its longer limit leaves room for the recovery that
    // comes before it.
    const next = await executor.enqueue(new Transaction(DataIn, GetDeviceInfo, { timeoutMs: 2000 }));

    expect(next.data).toEqual(Uint8Array.of(4));
    expect(double.camera.responder.resyncs).toBe(1);
    // The order matters to this check: the out endpoint is cleared before the in endpoint, and
    // each just once.
    expect(double.camera.clearedHalts).toEqual([
      { direction: 'out', endpointNumber: 2 },
      { direction: 'in', endpointNumber: 1 },
    ]);
  });

  it('closes the connection when the device is unplugged, failing the running transaction', async () => {
    const { double, executor, connection, events } = await connected();
    double.operations.register(GetDeviceInfo.code, async () => {
      await delay(200);
      return {};
    });
    // The rejection is captured before the unplug, so it can't surface as an unhandled one while
    // the test waits.
    const running = failure(executor.enqueue(new Transaction(DataIn, GetDeviceInfo)));
    // 20 ms give the request time to go out and lie well within the 200 ms of the handler, so the
    // transaction is still running when the device goes.
    await delay(20);

    double.backend.detach(double.camera.key);

    const error = await running;
    expect(error).toBeInstanceOf(PacketConnectionError);
    expect((error as PacketConnectionError).type).toBe(PacketConnectionErrorType.disconnected);
    expect(connection.isConnected).toBe(false);
    expect(events).toContainEqual({ type: 1, uniqueId: 1 });
  });
});

describe('UsbPacketConnection.connect', () => {
  it('fails with permissionDenied when the user refuses the device', async () => {
    const { client, device } = await rig({ camera: { permissionDenied: true } });
    const error = await failure(new UsbPacketConnection(client).connect(device));
    expect(error).toBeInstanceOf(UsbPacketConnectionError);
    expect((error as UsbPacketConnectionError).type).toBe(UsbPacketConnectionErrorType.permissionDenied);
  });

  it('fails with failedToConnect on a device without an interrupt-in endpoint', async () => {
    const records = captureLogs();
    const { client, device } = await rig({ camera: { withoutInterruptEndpoint: true } });
    const error = await failure(new UsbPacketConnection(client).connect(device));
    expect((error as UsbPacketConnectionError).type).toBe(UsbPacketConnectionErrorType.failedToConnect);
    expect(records.some((r) => r.level === LogLevels.SEVERE && r.message === 'Invalid USB endpoint!')).toBe(true);
  });

  it('gives up with sessionTimeout after 30 s without an answer from the host', async () => {
    // Fake timers have to be in place before `connect` starts, or its time limit would run on the
    // real clock.
    vi.useFakeTimers();
    const records = captureLogs();
    // The promise from `invoke` never settles, which leaves the time limit as the way out.
    // `setHandler` is needed because the client's constructor calls it.
    const silent: MainChannel = { name: 'UsbHost', invoke: () => new Promise(() => undefined), setHandler: () => undefined };
    // The lenient `fromMap` is enough here: only `uniqueId` is given, and the other fields become
    // 0 or empty text.
    const attempt = failure(new UsbPacketConnection(new UsbHostClient(silent)).connect(UsbDevice.fromMap({ uniqueId: 3 })));
    // Stopping 1 ms short and then advancing that last millisecond pins the limit at exactly
    // 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(records.some((r) => r.message.startsWith('USB connect timed out'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await attempt) as UsbPacketConnectionError).type).toBe(UsbPacketConnectionErrorType.sessionTimeout);
    expect(records.some((r) => r.level === LogLevels.SEVERE && r.message === 'USB connect timed out after 30s')).toBe(true);
  });

  it('sends nothing before it is connected', async () => {
    const records = captureLogs();
    const { client, double } = await rig();
    // Spied on after `rig`, whose own `getDevices` call would otherwise count.
    const invoke = vi.spyOn(double.channel, 'invoke');
    // `send` is expected to resolve without a connection; the log record is the only sign of the
    // dropped packet.
    await new UsbPacketConnection(client).send(new OperationRequestPacket(DataIn, GetAll, 1, [0]));
    expect(invoke).not.toHaveBeenCalled();
    expect(records.some((r) => r.level === LogLevels.SEVERE && r.message === 'USB connection not initlizated')).toBe(true);
  });
});

describe('spill files', () => {
  it('takes only files directly inside the host spill folder, and leaves others untouched', async () => {
    const records = captureLogs();
    const { double, client, events, spillFolder, files } = await rig();
    const temporary = (await files.directory('temporary'))!;
    const inside = `${spillFolder}/ptp-1-aa.bin`;
    const outside = `${temporary}/elsewhere.bin`;
    await files.mkdir(spillFolder, { recursive: true });
    // A whole container without parameters: length 12, type 3, code 0x2001, transaction 5. The
    // client has no spill route here, so it passes the bytes on without parsing them.
    await writeFile(inside, hex('0c 00 00 00 | 03 00 | 01 20 | 05 00 00 00'));
    await writeFile(outside, Uint8Array.of(1, 2, 3));
    // The first path lacks the folder prefix. The next two have it but lead to the outside file,
    // and the name pattern refuses them, one for its leading dot and one for its slashes. The good
    // file comes last to show that refused calls don't block the ones behind them.
    for (const dataFilePath of [outside, `${spillFolder}/../elsewhere.bin`, `${spillFolder}/sub/../../elsewhere.bin`, inside]) {
      double.table.emitAll('ptpPacketReceived', { uniqueId: 1, source: 0x81, dataFilePath });
    }
    // `settled` covers just the calls the client has already received, so the emitted ones get a
    // turn of the event loop to arrive first.
    await delay(0);
    await client.settled();

    // Comparing the whole list also proves that the three refused paths produced no event.
    expect(events).toEqual([{ type: 3, uniqueId: 1, source: 0x81, data: hex('0c 00 00 00 | 03 00 | 01 20 | 05 00 00 00') }]);
    expect(await files.exists(inside)).toBe(false);
    expect(await files.exists(outside)).toBe(true);
    expect(records.filter((r) => r.level === LogLevels.SEVERE && r.message.includes('outside the spill folder'))).toHaveLength(3);
  });

  it('keeps packets in the order the host sent them when one of them was spilled', async () => {
    // The data container of 50,012 bytes goes through a file while the 12-byte response comes
    // inline. Reading the file takes longer, so the response has to wait its turn in the client's
    // promise chain; overtaking would end the transaction before its data arrived.
    const { double, executor } = await connected({ spillThreshold: 1024 });
    const payload = pattern(50_000);
    double.operations.register(GetAll.code, () => ({ data: payload }));
    for (let i = 0; i < 3; i++) expect(sameBytes((await executor.enqueue(new Transaction(DataIn, GetAll))).data, payload)).toBe(true);
  });
});
