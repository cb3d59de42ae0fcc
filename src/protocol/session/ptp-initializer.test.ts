/*
 * Drives PtpInitializer end to end over a USB channel double with a simulated ILME-FX3 behind it,
 * then feeds the description parser raw bytes. Each USB run builds its own stack, from a temporary
 * folder up to the initializer, and queues a teardown step for each part that needs one. A
 * rejected run is handed back as a value, so a test can still look at what was sent before it
 * failed. The tests compare the operations the model received, the final function mode and the log
 * lines.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileService } from '../../../native/host/services/node-file-service';
import { attachSimCameraModel, createUsbHostDouble } from '../../../native/host/usb/test-support/usb-host-double';
import { loadSimProfile } from '../../../sim/datasets/sim-profile';
import type { SimCameraModel, SimCameraModelOptions } from '../../../sim/model/sim-camera-model';
import { SimOperationLog } from '../../../sim/model/sim-operation-log';
import { DeviceCapabilities } from '../capabilities/device-capabilities';
import { CameraClientError } from '../client/camera-client-error';
import { captureLog } from '../datasets/test-support/log-capture';
import { EnumFunctionMode } from '../enums';
import { PtpEventChannel } from '../events/ptp-event-channel';
import { TransactionExecutor } from '../transaction/transaction-executor';
import { UsbHostClient, usbSpillFolder } from '../usb/usb-host-client';
import { UsbPacketConnection } from '../usb/usb-packet-connection';
import { parseDeviceDescriptionData } from './device-description-data';
import { newSessionInfo } from './info-watchers';
import { PtpInitializer } from './ptp-initializer';

const logs = captureLog('protocol.session');
/**
 * Teardown steps in the order their resources were made. Each is pushed as soon as its resource
 * exists, so a setup that fails halfway still releases what it had built.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Newest first, one at a time: the watchers go before the event channel, the executor, the
  // connection and the host they rest on, and the folder goes last. splice(0) empties the list, so
  // no step runs again after the next test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A camera's description document as it sends it over USB. */
function didXml(serverVersion: string, contentsTransfer: string): Uint8Array {
  // The XML declaration must be the very first thing in a document, so the text starts right
  // behind the backtick.
  return utf8(`<?xml version="1.0" encoding="utf-8"?>
<root>
  <X_DeviceInfo><X_ModelName>ILME-FX3</X_ModelName><X_ServerVersion>${serverVersion}</X_ServerVersion></X_DeviceInfo>
  <X_PTP_Information><X_PTP_Versions>1.0</X_PTP_Versions><X_PTP_ContentsTransferSupport>${contentsTransfer}</X_PTP_ContentsTransferSupport></X_PTP_Information>
</root>`);
}

/** Runs the initializer over PTP over USB, through the host's USB channel double, against the sim model. */
async function runOverUsb(options: SimCameraModelOptions, prepare?: (model: SimCameraModel) => void) {
  const dataDir = await mkdtemp(join(tmpdir(), 'init-usb-'));
  // The retries let Node try again when a file in the folder is still held open for a moment.
  cleanups.push(() => rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }));
  const files = new NodeFileService(dataDir);
  const double = createUsbHostDouble({ spillFolder: (await usbSpillFolder(files))! });
  cleanups.push(() => double.close());
  const model = attachSimCameraModel(double, 'ILME-FX3', options);
  // Runs before the connection is made, so a failure planted here is already in place for the
  // first operation.
  prepare?.(model);
  const log = new SimOperationLog();
  // Attached before connecting, so the log covers the run from its GetDeviceInfo on.
  log.attach(double.operations);
  const host = new UsbHostClient(double.channel, { files });
  cleanups.push(() => host.dispose());
  const [device] = await host.getDevices();
  const connection = new UsbPacketConnection(host);
  await connection.connect(device);
  cleanups.push(() => connection.disconnect());
  const executor = new TransactionExecutor(connection);
  cleanups.push(() => executor.close());
  const eventChannel = new PtpEventChannel(connection);
  eventChannel.start();
  cleanups.push(() => eventChannel.stop());
  const initializer = new PtpInitializer({
    mode: EnumFunctionMode.RemoteControl,
    executor,
    eventChannel,
    capabilities: new DeviceCapabilities(),
    info: newSessionInfo(),
    isUsb: true,
  });
  cleanups.push(() => initializer.disposeWatchers());
  // Becomes undefined on success and the error itself on failure; nothing is thrown here, and the
  // caller still gets the log and the initializer.
  const outcome = await initializer.run().then(
    () => undefined,
    (error: unknown) => error,
  );
  // Keeps only the calls that open or close the session. OpenSession with parameter 1 turns into
  // "OpenSession[1]"; the SDIO_Connect phases and the SDIO_Get reads are dropped, while
  // SDIO_OpenSession and the plain GetDeviceInfo match neither prefix and stay.
  const opening = log.entries.map((e) => `${e.name}[${e.parameters.join(',')}]`).filter((e) => !e.startsWith('SDIO_Connect') && !e.startsWith('SDIO_Get'));
  return { initializer, model, log, outcome, opening };
}

describe('session opening over USB', () => {
  // All four rows start in RemoteControl and open plainly, because the description is read inside
  // a session. Only the upgrade adds a close and a second open, whose [1,2] is the session id
  // followed by the code of the new mode.
  it.each([
    {
      name: 'description enables transfer at 4.0: opened plainly, closed, re-opened in RCWT',
      file: didXml('4.00', 'Enable'),
      opening: ['GetDeviceInfo[0]', 'OpenSession[1]', 'CloseSession[0]', 'SDIO_OpenSession[1,2]'],
      mode: EnumFunctionMode.RemoteControlWithTransfer,
      log: '',
    },
    {
      name: 'server version 3.9 stays in the plain session',
      file: didXml('3.9', 'Enable'),
      opening: ['GetDeviceInfo[0]', 'OpenSession[1]'],
      mode: EnumFunctionMode.RemoteControl,
      log: '',
    },
    {
      name: 'an empty document keeps the mode',
      file: new Uint8Array(0),
      opening: ['GetDeviceInfo[0]', 'OpenSession[1]'],
      mode: EnumFunctionMode.RemoteControl,
      log: '[PtpInitializer] USB DID.xml empty, keep mode=EnumFunctionMode.RemoteControl',
    },
    {
      name: 'a document that does not parse keeps the mode',
      file: utf8('<root><X_DeviceInfo>'),
      opening: ['GetDeviceInfo[0]', 'OpenSession[1]'],
      mode: EnumFunctionMode.RemoteControl,
      log: '[PtpInitializer] USB DID.xml parse failed, keep mode=EnumFunctionMode.RemoteControl',
    },
  ])('$name', async (row) => {
    const { outcome, opening, initializer, log } = await runOverUsb({ descriptionFile: row.file });
    expect(outcome).toBeUndefined();
    expect(opening).toEqual(row.opening);
    expect(initializer.mode).toBe(row.mode);
    // Exactly one description read with parameter 2 in each row: the re-open in the first row does
    // not read it again.
    expect(log.of(0x923a).map((e) => e.parameters)).toEqual([[2]]);
    // Rows with an empty `log` skip this check; they do not claim that nothing was logged.
    if (row.log) expect(logs.messages('INFO')).toContain(row.log);
  });

  // Both rows end in RemoteControl. In the first, one SessionAlreadyOpen answer is used up by the
  // first open, so the open after the close succeeds and the description is still read once.
  it.each([
    {
      name: 'SessionAlreadyOpen on the plain open: closed and opened plainly once more',
      options: { descriptionFile: didXml('3.9', 'Enable'), sessionAlreadyOpenAnswers: 1 },
      opening: ['GetDeviceInfo[0]', 'OpenSession[1]', 'CloseSession[0]', 'OpenSession[1]'],
      descriptionReads: 1,
    },
    {
      name: 'a camera that does not list 0x923A is opened by mode without asking for its description',
      options: {},
      opening: ['GetDeviceInfo[0]', 'OpenSession[1]'],
      descriptionReads: 0,
    },
  ])('$name', async (row) => {
    const { outcome, opening, initializer, log } = await runOverUsb(row.options);
    expect(outcome).toBeUndefined();
    expect(opening).toEqual(row.opening);
    expect(initializer.mode).toBe(EnumFunctionMode.RemoteControl);
    expect(log.of(0x923a)).toHaveLength(row.descriptionReads);
  });

  it('the description read failing despite being listed keeps the plain session', async () => {
    // The operation stays listed and only its answer is an error, so the run goes through the
    // catch in readUsbDescription and not through the branch for cameras that lack it.
    const { outcome, initializer, opening } = await runOverUsb({ descriptionFile: didXml('4.00', 'Enable') }, (m) => m.failOperation(0x923a, 0x2002));
    expect(outcome).toBeUndefined();
    expect(initializer.mode).toBe(EnumFunctionMode.RemoteControl);
    expect(opening).toEqual(['GetDeviceInfo[0]', 'OpenSession[1]']);
    // The text of the error sits in the middle of the message, so only its two ends are compared.
    expect(logs.messages('WARNING').some((m) => m.startsWith('[PtpInitializer] USB 0x923A failed despite supported (') && m.endsWith('keep mode=EnumFunctionMode.RemoteControl'))).toBe(true);
  });

  it('a camera without LiveViewStatus fails with CameraClientError 10 after connect phase 3', async () => {
    const fx3 = loadSimProfile('ILME-FX3');
    // A copy with one property filtered out; the loaded profile itself is left as it was.
    const profile = { ...fx3, properties: fx3.properties.filter((p) => p.code !== 0xd221) };
    const { outcome, log } = await runOverUsb({ datasets: { profile } });
    expect(outcome).toBeInstanceOf(CameraClientError);
    expect(String(outcome)).toBe('[CameraClientError 10:0]');
    // Phase 3 is the last thing sent: the error comes before any display string or shutter
    // request.
    expect(log.names().at(-1)).toBe('SDIO_Connect');
    expect(log.of(0x9201).map((e) => e.parameters[0])).toEqual([1, 2, 3]);
    // One property of the profile is counted under unknownProps, so `props` is one lower than the
    // length of the list.
    expect(logs.messages('SEVERE')).toContain(
      `[PtpInitializer] USB live view unsupported: LiveViewStatus(0xD221) absent from SDIO_GetExtDeviceInfo (tier=pro, props=${profile.properties.length - 1}, unknownProps=1) -> NotSupportedLiveViewStatus(0xA805)`,
    );
  });
});

describe('parseDeviceDescriptionData', () => {
  it('reads the vendor sections of a document', () => {
    const d = parseDeviceDescriptionData(didXml('4.00', 'Enable'));
    expect(d?.digitalImaging?.deviceInfo?.serverVersion).toBe('4.00');
    expect(d?.digitalImaging?.ptpInformation?.contentsTransferSupport).toBe('Enable');
  });

  // Each row must give undefined and not throw, since readUsbDescription calls the parser outside
  // its try block. The oversized row is 1,048,576 spaces plus 13 bytes of tags, just past the
  // limit; the UTF-8 row holds 0xff, a byte that UTF-8 cannot contain.
  it.each([
    ['empty bytes', new Uint8Array(0)],
    ['a document type declaration', utf8('<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a "aaaa">]><root>&a;</root>')],
    ['a document over 1 MiB', utf8(`<root>${' '.repeat(1024 * 1024)}</root>`)],
    ['bytes that are not UTF-8', Uint8Array.of(0x3c, 0x72, 0xff, 0xfe, 0x3e)],
    ['text that is not XML', utf8('not xml at all <')],
  ])('gives none for %s', (_label, bytes) => {
    expect(parseDeviceDescriptionData(bytes)).toBeUndefined();
  });
});
