/*
 * Opens real client sessions against a simulated camera and compares the operations the camera
 * logged with the expected ones, over successful openings, refusals, malformed answers and
 * time-outs. A test starts a rig, adjusts the camera model, and only then opens the client, since
 * the opening is when most of those settings are met. Failure cases also check that the
 * connections are let go. Later tests cover re-opening, the Wi-Fi binding, client events, and the
 * questions the client answers from its property store and device record.
 */
import { describe, expect, it } from 'vitest';
import { NodeTcpService } from '../../../native/host/services/node-tcp-service';
import { startStalledListener } from '../../../native/host/services/test-support/stalled-listener';
import { buildAllPropInfo } from '../../../sim/datasets/sim-datasets';
import type { SimProperty } from '../../../sim/datasets/sim-profile';
import type { SimCameraModel } from '../../../sim/model/sim-camera-model';
import { DeviceDescription } from '../../discovery/description/device-description';
import type { ChannelArgs, ChannelValue, MainChannel } from '../../platform/main-channel';
import { FormatError } from '../bytes/format-error';
import { OperationRequestError } from '../datasets/operation-request-error';
import { EnumFunctionMode, EnumStorageID } from '../enums';
import { EnumPlatformErrorCode } from '../../platform/platform-error';
import { PacketConnectionError } from '../packet-connection-error';
import { GetStorageIdsTransaction } from '../session/session-transactions';
import { TransactionExecutorException, TransactionExecutorExceptionType } from '../transaction/transaction-executor-exception';
import { PtpDataType } from '../values/ptp-data-type';
import { captureLog } from '../datasets/test-support/log-capture';
import { CameraClientError } from './camera-client-error';
import { PtpIpClient } from './ptp-ip-client';
import { EnumCameraClientEventType, type CameraClientEvent } from './camera-client-event';
import { fx3Profile, profileList, useSimClient } from './test-support/sim-client';

const startRig = useSimClient();
/**
 * Holds what the session logger writes, so tests can check failures that the opening only logs as
 * well as those that end it.
 */
const sessionLogs = captureLog('protocol.session');

/** A description as discovery reads it from "dd.xml" and its DigitalImaging document. */
function description(serverVersion: string | undefined, contentsTransfer: string): DeviceDescription {
  const d = new DeviceDescription('127.0.0.1', 'http://127.0.0.1/dd.xml');
  // An undefined version leaves the key out of deviceInfo altogether, which is how a camera that
  // reports no server version is represented.
  d.digitalImaging = {
    functions: [],
    deviceInfo: serverVersion === undefined ? {} : { serverVersion },
    ptpInformation: { versions: '1.0', contentsTransferSupport: contentsTransfer },
  };
  return d;
}

/** The operations of the opening as "Name[params]", up to the first full property read. */
function opening(entries: readonly { name: string; parameters: readonly number[] }[]): string[] {
  // An entry named OpenSession with parameters [1] becomes "OpenSession[1]". The loop stops after
  // adding the property read, so whatever the session sends later cannot disturb the comparison.
  const out: string[] = [];
  for (const e of entries) {
    out.push(`${e.name}[${e.parameters.join(',')}]`);
    if (e.name === 'SDIO_GetAllExtDevicePropInfo') break;
  }
  return out;
}

/**
 * The end shared by the ordinary openings. Rows that ask for the vendor code version write the
 * first two connects themselves, put the extra request after them, and take the rest from
 * TAIL.slice(2).
 */
const TAIL = ['SDIO_Connect[1,0,0]', 'SDIO_Connect[2,0,0]', 'SDIO_GetExtDeviceInfo[300,1]', 'SDIO_Connect[3,0,0]', 'SDIO_GetDisplayStringList[0]', 'SDIO_GetShutterInformation[0]', 'SDIO_GetAllExtDevicePropInfo[0,1]'];

/**
 * One camera set-up and the opening it must produce. The knobs run on the model before the client
 * connects; without a description the client has no server version or transfer support to upgrade
 * on.
 */
interface OpeningRow {
  readonly name: string;
  readonly knobs?: (model: SimCameraModel) => void;
  readonly description?: DeviceDescription;
  readonly operations: readonly string[];
  readonly mode: EnumFunctionMode;
  /** Starts of SEVERE logs the opening leaves, in order. */
  readonly severe?: readonly string[];
}

describe('PtpIpClient.open against the simulated camera', () => {
  const rows: OpeningRow[] = [
    { name: 'plain remote control', operations: ['GetDeviceInfo[0]', 'OpenSession[1]', ...TAIL], mode: EnumFunctionMode.RemoteControl },
    {
      name: 'auto-upgrade to RCWT by server version 4.0 and transfer Enable',
      description: description('4.00', ' Enable '),
      operations: ['GetDeviceInfo[0]', 'SDIO_OpenSession[1,2]', ...TAIL],
      mode: EnumFunctionMode.RemoteControlWithTransfer,
    },
    {
      name: 'no upgrade below server version 4.0',
      description: description('3.9', 'Enable'),
      operations: ['GetDeviceInfo[0]', 'OpenSession[1]', ...TAIL],
      mode: EnumFunctionMode.RemoteControl,
    },
    {
      name: 'no upgrade without a server version',
      description: description(undefined, 'Enable'),
      operations: ['GetDeviceInfo[0]', 'OpenSession[1]', ...TAIL],
      mode: EnumFunctionMode.RemoteControl,
    },
    {
      name: 'RCWT refused with ParameterNotSupported downgrades to RC',
      description: description('4.00', 'Enable'),
      // The 2 is the mode sent in SDIO_OpenSession[1,2]. Once it is refused, the client closes and
      // starts over with a plain OpenSession, so the session ends up in RemoteControl although the
      // description allowed more.
      knobs: (m) => m.knobs.refusedModes.add(2),
      operations: ['GetDeviceInfo[0]', 'SDIO_OpenSession[1,2]', 'CloseSession[0]', 'OpenSession[1]', ...TAIL],
      mode: EnumFunctionMode.RemoteControl,
    },
    {
      name: 'SessionAlreadyOpen once: close and open again',
      // A single such answer is used up by the first OpenSession, so the one after the close
      // succeeds. The failure table below sets 2 to make that second attempt fail as well.
      knobs: (m) => (m.knobs.sessionAlreadyOpenAnswers = 1),
      operations: ['GetDeviceInfo[0]', 'OpenSession[1]', 'CloseSession[0]', 'OpenSession[1]', ...TAIL],
      mode: EnumFunctionMode.RemoteControl,
    },
    {
      name: 'vendor code version when listed, 310 and up giving the pro tier',
      // The version request falls between the second connect and SDIO_GetExtDeviceInfo; everything
      // after it is unchanged.
      knobs: (m) => (m.knobs.vendorCodeVersion = 310),
      operations: ['GetDeviceInfo[0]', 'OpenSession[1]', 'SDIO_Connect[1,0,0]', 'SDIO_Connect[2,0,0]', 'SDIO_GetVenderCodeVersion[0]', ...TAIL.slice(2)],
      mode: EnumFunctionMode.RemoteControl,
    },
    {
      name: 'GetDeviceInfo failing at first: open by mode, fetch once more, no vendor version without a dataset',
      // The refusal has no count, and the second GetDeviceInfo brings no dataset either. The
      // requests for the vendor version, display strings and shutter information therefore drop
      // out, although a version of 310 is set. SDIO_GetExtDeviceInfo and the property read go out
      // with their first parameter only.
      knobs: (m) => {
        m.failOperation(0x1001, 0x2002);
        m.knobs.vendorCodeVersion = 310;
      },
      operations: ['GetDeviceInfo[0]', 'OpenSession[1]', 'GetDeviceInfo[0]', 'SDIO_Connect[1,0,0]', 'SDIO_Connect[2,0,0]', 'SDIO_GetExtDeviceInfo[300]', 'SDIO_Connect[3,0,0]', 'SDIO_GetAllExtDevicePropInfo[0]'],
      mode: EnumFunctionMode.RemoteControl,
    },
    {
      name: 'vendor code version, display lists and shutter information refused: logged, and the opening goes on',
      // These three refusals concern optional data. Each leaves one SEVERE line, and the operation
      // list stays the same as when the camera answers them.
      knobs: (m) => {
        m.knobs.vendorCodeVersion = 310;
        m.failOperation(0x9216, 0x2002);
        m.failOperation(0x9215, 0x2002);
        m.failOperation(0x924c, 0x2002);
      },
      // Without a vendor code version the tier comes from the model rule: still pro for this camera.
      operations: ['GetDeviceInfo[0]', 'OpenSession[1]', 'SDIO_Connect[1,0,0]', 'SDIO_Connect[2,0,0]', 'SDIO_GetVenderCodeVersion[0]', ...TAIL.slice(2)],
      mode: EnumFunctionMode.RemoteControl,
      severe: ['Failed to get vendor version code: ', 'Failed to update display string list: ', 'Failed to get shutter information: '],
    },
  ];

  it.each(rows)('$name', async (row) => {
    const rig = await startRig();
    row.knobs?.(rig.model);
    await rig.open({ description: row.description });
    expect(opening(rig.sim.operationLog.entries)).toEqual(row.operations);
    expect(rig.client.functionMode).toBe(row.mode);
    // A lower bound is enough to show that the full read filled the store, without tying the test
    // to the exact size of the profile.
    expect(rig.client.propertyStore?.properties.size).toBeGreaterThan(30);
    // This holds for the rows that open twice as well: the connect phases start only after an
    // OpenSession has succeeded, so each phase is seen once.
    expect(rig.model.session.connectPhases).toEqual([1, 2, 3]);
    if (row.severe) {
      // The count is polled so that lines written after open has resolved are still seen.
      await expect.poll(() => sessionLogs.messages('SEVERE').length).toBe(row.severe.length);
      // The error text follows each prefix, so only the beginnings are compared, in order. Three
      // matching lines give [true, true, true].
      expect(sessionLogs.messages('SEVERE').map((m, i) => m.startsWith(row.severe![i]))).toEqual(row.severe.map(() => true));
      expect(rig.client.deviceRecord?.vendorCodeVersion).toBe(-1);
    }
  });

  // In each case, last names the final operation the camera logged, which shows where the opening
  // stopped. An empty string means that no operation was logged.
  const failures: { name: string; knobs: (m: SimCameraModel) => void; check: (error: unknown) => void; last: string }[] = [
    {
      name: 'a second SessionAlreadyOpen ends the start with that error',
      // The first answer is met by closing and opening again; the second is passed on to the
      // caller with the camera's response code 0x201e.
      knobs: (m) => (m.knobs.sessionAlreadyOpenAnswers = 2),
      check: (e) => expect(e).toMatchObject({ code: 0x201e }),
      last: 'OpenSession',
    },
    {
      name: 'InitFail ends the open with CameraClientError 0 and the reason',
      // The handshake is refused before the client has an executor, so no operation is logged. In
      // the text, 0 is the client's initFail code and 1 is the reason read from the packet body.
      knobs: (m) => (m.initFailReason = 1),
      check: (e) => expect(String(e)).toBe('[CameraClientError 0:1]'),
      last: '',
    },
    {
      name: 'a failed connect phase ends the run',
      knobs: (m) => m.failOperation(0x9201, 0x2002),
      check: (e) => expect(e).toBeInstanceOf(OperationRequestError),
      last: 'SDIO_Connect',
    },
    {
      name: 'a refused extended device info ends the run',
      knobs: (m) => m.failOperation(0x9202, 0x2005),
      check: (e) => expect(e).toMatchObject({ code: 0x2005 }),
      last: 'SDIO_GetExtDeviceInfo',
    },
    {
      name: 'ParameterNotSupported in RemoteControl is not retried',
      // Code 0x1002 is OpenSession and 0x2006 is ParameterNotSupported. The same answer leads to a
      // second attempt from RemoteControlWithTransfer, but RemoteControl has no lower mode to fall
      // back to, so no CloseSession follows.
      knobs: (m) => m.failOperation(0x1002, 0x2006),
      check: (e) => expect(e).toMatchObject({ code: 0x2006 }),
      last: 'OpenSession',
    },
  ];

  it.each(failures)('$name', async ({ knobs, check, last }) => {
    const rig = await startRig();
    knobs(rig.model);
    // The client awaits its own close before it rethrows, so the error arrives after the client
    // has shut down.
    const error = await rig.open().catch((e: unknown) => e);
    check(error);
    expect(rig.sim.operationLog.names().at(-1) ?? '').toBe(last);
    // The failed client let go of both connections.
    await expect.poll(() => rig.sim.links.length).toBe(0);
  });

  it.each([
    { connectData: true, lengths: [8, 8, 8] },
    { connectData: false, lengths: [0, 0, 0] },
  ])('opens whether SDIO_Connect answers with its data phase or without (data: $connectData)', async ({ connectData, lengths }) => {
    const rig = await startRig();
    rig.model.knobs.connectData = connectData;
    const answered: number[] = [];
    // The observer is installed before open because all three connects happen during it. An answer
    // without a data phase counts as length 0, which gives [0, 0, 0] in the second case.
    rig.sim.operations.observe((request, result) => {
      if (request.code === 0x9201) answered.push(result.data?.length ?? 0);
    });
    await rig.open();
    expect(answered).toEqual(lengths);
    expect(rig.client.sessionOpened).toBe(true);
    expect(rig.client.deviceRecord?.protocolVersion).toBe(300);
  });

  it('a body that speaks only the old version answers the request for 300 with 200, and the session reads the old layout', async () => {
    const rig = await startRig();
    // The layout is set before opening because the protocol version is settled during it. The
    // client still asks for 300, and the 200 in the answer decides how the property data is read.
    rig.model.datasets.settings.layout = 'old';
    await rig.open();
    expect(opening(rig.sim.operationLog.entries)).toContain('SDIO_GetExtDeviceInfo[300,1]');
    expect(rig.model.datasets.sessionVersion).toBe(200);
    const record = rig.client.deviceRecord!;
    expect(record.protocolVersion).toBe(200);
    expect(record.controlCodes).toEqual([]);
    // Shifting right by 12 leaves the top hex digit of a 16-bit code: 0x5007 gives 0x5 and 0xd207
    // gives 0xd, so both are kept, while 0xe09d gives 0xe and is dropped.
    const oldLayout = rig.model.datasets.profile.properties.filter((p) => [0x5, 0xd].includes(p.code >>> 12));
    const store = rig.client.propertyStore!;
    // Both sides are sorted by the same default comparison, so only the set of codes matters and
    // not the order in which the store received them.
    expect([...store.properties.keys()].sort()).toEqual(oldLayout.map((p) => p.code).sort());
    // The old layout carries no enable status: a settable property reads as enabled.
    expect(store.find(0x5007)?.enableStatus.name).toBe('True');
  });

  it.each([
    { name: 'a truncated', data: Uint8Array.of(0x2c, 0x01, 0x05, 0x00, 0x00, 0x00, 0x07), error: /InputBytes: truncated read/ },
    { name: 'an empty', data: new Uint8Array(0), error: /extended device info: no data/ },
    { name: 'a count beyond its data', data: Uint8Array.of(0x2c, 0x01, 0xff, 0xff, 0xff, 0x7f), error: /FormatError/ },
  ])('$name extended device info ends the start with a FormatError and lets go of the camera', async ({ data, error }) => {
    const rig = await startRig();
    // Only the answer to 0x9202 is replaced; returning undefined leaves other requests to the
    // camera's usual handling. Unlike a refusal, this answer arrives as a success whose data
    // cannot be read.
    rig.sim.operations.intercept((request) => (request.code === 0x9202 ? { data } : undefined));
    const outcome = await rig.open().catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(FormatError);
    expect(String(outcome)).toMatch(error);
    expect(sessionLogs.messages('SEVERE').some((m) => m.startsWith('[PtpInitializer] SDIO_GetExtDeviceInfo answer'))).toBe(true);
    expect(rig.sim.operationLog.names().at(-1)).toBe('SDIO_GetExtDeviceInfo');
    await expect.poll(() => rig.sim.links.length).toBe(0);
  });

  it('ParameterNotSupported in ContentTransfer mode is not retried', async () => {
    const rig = await startRig();
    await rig.open();
    // The refusal is added after a normal opening, so that only the re-open meets it.
    rig.model.knobs.refusedModes.add(1);
    rig.sim.operationLog.clear();
    // The mode is set directly because startSession takes it from this field. Going through
    // switchFunctionMode would add the return to the previous mode, and its operations would end
    // up in the log.
    rig.client.functionMode = EnumFunctionMode.ContentTransfer;
    const error = await rig.client.startSession({ reopen: true }).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 0x2006 });
    // The list ends with the refused request: no close and no plain OpenSession follow, as they do
    // when RemoteControlWithTransfer is refused.
    expect(rig.sim.operationLog.names()).toEqual(['CloseSession', 'GetDeviceInfo', 'SDIO_OpenSession']);
  });

  it('a re-open cancels what is still queued once its CloseSession is answered', async () => {
    const rig = await startRig();
    await rig.open();
    // Code 0x1003 is CloseSession. Its answer is held back for 100 ms, longer than the 30 ms pause
    // below, so both storage requests join the queue while the close is still unanswered.
    rig.model.delayOperation(0x1003, 100, 1);
    rig.sim.operationLog.clear();
    const reopen = rig.client.startSession({ reopen: true });
    // CloseSession is on its way (the camera holds its answer back); two requests queue up behind it.
    await new Promise((r) => setTimeout(r, 30));
    const next = rig.client.executor!.enqueue(new GetStorageIdsTransaction());
    // The catch is attached at once because this request is rejected while the test still awaits
    // the first one; otherwise it would count as an unhandled rejection.
    const later = rig.client.executor!.enqueue(new GetStorageIdsTransaction()).catch((e: unknown) => e);
    // The first goes out as the close is answered; the one still waiting is cancelled.
    await expect(next).resolves.toBeInstanceOf(GetStorageIdsTransaction);
    expect(TransactionExecutorException.isOf(await later, TransactionExecutorExceptionType.cancelled)).toBe(true);
    await reopen;
    // GetStorageIDs appears once although it was queued twice, so the cancelled request did not
    // reach the camera. The re-opening begins after it.
    expect(rig.sim.operationLog.names().slice(0, 4)).toEqual(['CloseSession', 'GetStorageIDs', 'GetDeviceInfo', 'OpenSession']);
  });

  it('a re-open in ContentTransfer reads the storage ids, and store events keep them current', async () => {
    const rig = await startRig();
    await rig.open();
    rig.client.functionMode = EnumFunctionMode.ContentTransfer;
    // The ids are set before the re-open, since that is when a ContentTransfer session reads them.
    rig.model.knobs.storageIds = [0x00010001, 0x00020001];
    await rig.client.startSession({ reopen: true });
    expect(rig.model.session.mode).toBe(1);
    expect([...rig.client.info.storageIds.value]).toEqual([EnumStorageID.StorageMedia1, EnumStorageID.StorageMedia2]);
    // Event 0x4005 is PTP's StoreRemoved and its first parameter names the store. 0x00020001
    // therefore leaves the list, and 0x00010001 remains as StorageMedia1.
    await rig.sim.sendEvent(0x4005, [0x00020001, 0x12345678]);
    await expect.poll(() => [...rig.client.info.storageIds.value]).toEqual([EnumStorageID.StorageMedia1]);
  });

  it.each([
    ['InitFail on the event connection', { initEventFailReason: 3 }, (e: unknown) => expect(String(e)).toBe('[CameraClientError 0:3]')],
    ['no InitCommandAck: the time-out', { faults: { silent: true } }, (e: unknown) => expect(e).toBeInstanceOf(PacketConnectionError)],
    ['no InitEventAck: the time-out', { faults: { silentInitEvent: true } }, (e: unknown) => expect(e).toBeInstanceOf(PacketConnectionError)],
  ])('a handshake that fails, %s, ends the open and lets go of the connections', async (_label, simOptions, check) => {
    // The short acknowledgement limit replaces the default of 10 s, so the two silent cases end
    // quickly. The 5 s bound below would catch a client that ignored the option.
    const rig = await startRig(simOptions, { initAckTimeoutMs: 200 });
    const started = performance.now();
    const error = await rig.open().catch((e: unknown) => e);
    check(error);
    expect(performance.now() - started).toBeLessThan(5000);
    // The executor is created only after both connections are acknowledged, so a handshake that
    // fails on either one leaves no operation behind.
    expect(rig.sim.operationLog.entries).toHaveLength(0);
    await expect.poll(() => rig.sim.links.length).toBe(0);
  });

  it('a camera whose port never completes the TCP connect fails the open on the connect time-out', async () => {
    const stalled = await startStalledListener();
    try {
      // No simulated camera is involved, so the client is built directly. The limit of 150 ms
      // replaces the default of 10 s, which the elapsed-time check below would notice.
      const client = new PtpIpClient({ tcp: new NodeTcpService(), deviceId: 'test-install', connectTimeoutMs: 150 });
      const started = performance.now();
      const error = await client.open({ host: '127.0.0.1', port: stalled.port }).catch((e: unknown) => e);
      // This time-out comes from the TCP connect itself and carries the platform's error kind; a
      // missing Init acknowledgement gives a PacketConnectionError instead.
      expect(error).toMatchObject({ kind: EnumPlatformErrorCode.Timeout });
      expect(performance.now() - started).toBeLessThan(5000);
    } finally {
      await stalled.close();
    }
  });

  describe('binding to the camera Wi-Fi', () => {
    function channel(answer: ChannelValue): MainChannel & { calls: string[] } {
      const calls: string[] = [];
      return {
        name: 'test',
        calls,
        invoke: async (method: string, _args?: ChannelArgs) => {
          calls.push(method);
          return answer;
        },
        setHandler: () => {},
      };
    }

    it('a refused binding fails with CameraClientError 6 before any connection', async () => {
      // The client accepts nothing but true as a successful binding, so false ends the open with
      // code 6, and the 0 after it says there is no further reason.
      const main = channel(false);
      const rig = await startRig({}, { mainChannel: main });
      const error = await rig.open({ host: 'camera.invalid' }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CameraClientError);
      expect(String(error)).toBe('[CameraClientError 6:0]');
      expect(main.calls).toEqual(['ensureBoundToCameraWifi']);
      expect(rig.sim.operationLog.entries).toHaveLength(0);
    });

    it('a camera off the loopback names is bound to first and unbound once at close', async () => {
      const main = channel(true);
      // Still this machine's loopback, but not one of the names that skip the binding.
      const rig = await startRig({ host: '127.0.0.2' }, { mainChannel: main });
      await rig.open();
      expect([main.calls, rig.client.boundToCameraWifi]).toEqual([['ensureBoundToCameraWifi'], true]);
      await rig.client.close();
      // The second close returns the promise of the first, so the shutdown runs once and the
      // unbind call is recorded once.
      await rig.client.close();
      expect([main.calls, rig.client.boundToCameraWifi]).toEqual([['ensureBoundToCameraWifi', 'unbindProcessFromWifi'], false]);
    });

    it('a session through the SSH tunnel goes to 127.0.0.1 and never asks to bind', async () => {
      const main = channel(true);
      const rig = await startRig({}, { mainChannel: main });
      await rig.open({ host: 'camera.invalid', usesSshTunnel: true });
      expect(rig.client.host).toBe('127.0.0.1');
      expect(main.calls).toEqual([]);
    });
  });

  it('reports connected once, and a dropped camera as interrupted', async () => {
    const rig = await startRig();
    const events: CameraClientEvent[] = [];
    // Subscribing comes before open because the event stream does not replay: a later subscriber
    // would miss connected.
    rig.client.events.subscribe((e) => events.push(e));
    await rig.open();
    expect(events.map((e) => e.type)).toEqual([EnumCameraClientEventType.connected]);
    rig.sim.dropConnections();
    // Both connections drop, but the first loss starts the close, which sets the closing flag
    // straight away. The second loss is then ignored, and one interrupted is reported.
    await expect.poll(() => events.map((e) => e.type)).toEqual([EnumCameraClientEventType.connected, EnumCameraClientEventType.interrupted]);
  });
});

describe('client wiring to the property store', () => {
  const OSD_IMAGE_MODE = 0xd207;

  it('download events: progress of a chunk, none for an unknown total, done, and nothing once closed', async () => {
    const rig = await startRig();
    await rig.open();
    // The subscription is made after opening, so connected is not among the collected events.
    const events: CameraClientEvent[] = [];
    rig.client.events.subscribe((e) => events.push(e));
    // The fraction counts the bytes before the chunk as well as the chunk itself: (100 + 50) / 300
    // = 0.5. The next call has a total of 0 and reports nothing, which also avoids dividing by
    // zero.
    rig.client.emitDownloadProgress('DSC00001.JPG', 100, 50, 300);
    rig.client.emitDownloadProgress('DSC00001.JPG', 100, 50, 0);
    rig.client.emitDownloadDone();
    rig.client.emitObjectObtained('object');
    await rig.client.close();
    // Closing completed the event stream, so this call adds nothing. Five emit calls leave three
    // events.
    rig.client.emitDownloadDone();
    expect(events.map((e) => [e.type, e.parameters])).toEqual([
      [EnumCameraClientEventType.objectDownloading, { name: 'DSC00001.JPG', progress: 0.5 }],
      [EnumCameraClientEventType.objectDownloading, { name: '', progress: 1.0 }],
      [EnumCameraClientEventType.objectObtained, { object: 'object' }],
    ]);
  });

  it.each([
    ['enabled with value 1', 'True', 1, true],
    ['display-only with value 1', 'DispOnly', 1, true],
    ['enabled with value 0', 'True', 0, false],
    ['not enabled with value 1', 'False', 1, false],
  ])('a property %s counts as enabled: %s', async (_label, enable, current, expected) => {
    // The enable status and the value are patched independently, so the rows show that both are
    // needed: value 1 does not help a disabled property, nor does True help a value of 0.
    const profile = fx3Profile((j) => {
      const osd = profileList(j, 'properties').find((p) => p.name === 'OSDImageMode')!;
      Object.assign(osd, { enable, current });
    });
    const rig = await startRig({ model: { datasets: { profile } } });
    // Before open there is no property store and the client is not connected, so the answer is
    // false in every row.
    expect(rig.client.isPropertyEnabled(OSD_IMAGE_MODE)).toBe(false);
    await rig.open();
    expect(rig.client.isPropertyEnabled(OSD_IMAGE_MODE)).toBe(expected);
    expect(rig.client.isPropertyEnabled(0xd2ff)).toBe(false);
  });

  it.each([
    ['protocol 300 listing GetPartialObject', { profile: fx3Profile() }, true, true],
    ['an extended device info below protocol 300', { profile: fx3Profile(), layout: 'old' as const }, true, false],
    ['no GetPartialObject', { profile: fx3Profile() }, false, false],
  ])('partial objects with %s: %s', async (_label, datasets, serves, expected) => {
    const rig = await startRig({ model: { datasets } });
    // The camera lists what it serves.
    if (!serves) rig.sim.operations.unregister(0x101b);
    await rig.open();
    // Two conditions must hold together. The old layout brings the protocol version down to 200,
    // below the 300 needed, even though the camera still lists the operation; the last row keeps
    // the version and removes the operation.
    expect(rig.client.supportsPartialObject).toBe(expected);
  });

  it('waits for a property until the store holds it, or gives nothing on its time-out', async () => {
    const rig = await startRig();
    await rig.open();
    const datasets = rig.sim.datasets!;
    // The profile has no such property yet, so the wait runs its full 50 ms and resolves with
    // undefined instead of rejecting.
    expect(await rig.client.waitForProperty(0xe09d, 50)).toBeUndefined();
    // This wait starts before the property exists, so it has to be resolved by a later change of
    // the store and not by the immediate lookup.
    const later = rig.client.waitForProperty(0xe09d, 5000);
    const extra: SimProperty = { code: 0xe09d, type: PtpDataType.UINT8, getSet: 0, enableStatus: 1, factoryDefault: 0n, current: 2n, form: 'None', settable: [], readable: [] };
    // Replacing the handler makes later full reads include the extra property. The client does not
    // know of it until the event below causes such a read.
    rig.sim.operations.register(0x9209, () => ({ data: buildAllPropInfo(datasets.profile, 'new', [...datasets.profile.properties, extra]) }));
    await rig.sim.sendEvent(0xc203, [0xe09d]);
    expect((await later)?.current.integer).toBe(2n);
    // Already held: at once.
    expect((await rig.client.waitForProperty(0xe09d, 0))?.code).toBe(0xe09d);
  });
});
