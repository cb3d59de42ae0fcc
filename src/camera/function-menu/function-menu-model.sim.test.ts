import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileService } from '../../../native/host/services/node-file-service';
import { createUsbHostDouble } from '../../../native/host/usb/test-support/usb-host-double';
import { loadSimProfile, type SimProfile } from '../../../sim/datasets/sim-profile';
import { SimCameraModel } from '../../../sim/model/sim-camera-model';
import type { SimOperations } from '../../../sim/ptpip/sim-operations';
import { cameraSideDouble } from '../session/test-support/camera-client-double';
import { startSimHubRig, type SimHubRig } from '../../core/connection/test-support/sim-hub-rig';
import { descriptionHttpClient } from '../../discovery/description/description-http-client';
import { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import { EnumFunctionMode } from '../../protocol/enums';
import { PtpEventChannel } from '../../protocol/events/ptp-event-channel';
import { newSessionInfo } from '../../protocol/session/info-watchers';
import { PtpInitializer } from '../../protocol/session/ptp-initializer';
import { TransactionExecutor } from '../../protocol/transaction/transaction-executor';
import { UsbHostClient, usbSpillFolder } from '../../protocol/usb/usb-host-client';
import { UsbPacketConnection } from '../../protocol/usb/usb-packet-connection';
import { Rx } from '../../toolkit/rx';
import type { CapabilityKind } from '../capabilities/capability-rules';
import { FunctionMenuModel } from './function-menu-model';

/**
 * Teardown steps in the order their resources were opened. Each is pushed as soon as its resource
 * exists, so a test that fails halfway still releases what it had opened.
 */
const cleanups: (() => Promise<unknown> | unknown)[] = [];
afterEach(async () => {
  // Runs the newest step first, because later resources rest on earlier ones: the USB connection
  // has to close before its host client, and the temporary folder goes last. Taking the steps out
  // with splice leaves the list empty for the next test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function rig(options: Parameters<typeof startSimHubRig>[0]): Promise<SimHubRig> {
  const r = await startSimHubRig(options);
  cleanups.push(() => r.stop());
  return r;
}

/** The verdicts of the visible entries by name, as the menu lists them. */
function verdicts(menu: FunctionMenuModel): Record<string, string> {
  // The key is the name currently shown, so a renamed feature appears under its new name and a
  // hidden one has no key at all.
  return Object.fromEntries(menu.visibleEntries.value.map((e) => [e.name.value, e.status.value.name]));
}

/** The FX3 profile with the content-transfer property and operations a camera with a card browser lists. */
const CONTENT_OPERATIONS = [0x9212, 0x9211, 0x9805, 0x9803, 0x9250];

/** The camera lists only what it answers: the content operations get plain OK answers. */
function serveContentOperations(operations: SimOperations): void {
  for (const code of CONTENT_OPERATIONS) operations.register(code, () => ({}));
}

function withContentTransfer(): SimProfile {
  const fx3 = loadSimProfile('ILME-FX3');
  // The added property borrows the shape of an existing one, falling back to the first when the
  // profile lacks that code. Only the code and the current value are replaced, and the spreads
  // leave the loaded profile's own lists unchanged.
  const template = fx3.properties.find((p) => p.code === 0xd221) ?? fx3.properties[0];
  return {
    ...fx3,
    operations: [...fx3.operations, ...CONTENT_OPERATIONS],
    properties: [...fx3.properties, { ...template, code: 0xd295, current: 1n }],
  };
}

/** Opens a PTP-over-USB session with a sim model through the host's USB channel double; gives its record. */
async function usbRecord(profile: SimProfile): Promise<DeviceCapabilities> {
  const dataDir = await mkdtemp(join(tmpdir(), 'menu-usb-'));
  cleanups.push(() => rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }));
  const files = new NodeFileService(dataDir);
  // The double's spill folder is derived from the same file service that the host client receives
  // below.
  const double = createUsbHostDouble({ spillFolder: (await usbSpillFolder(files))! });
  cleanups.push(() => double.close());
  new SimCameraModel(
    {
      operations: double.operations,
      modelName: profile.model,
      settings: { initFailReason: undefined },
      sendEvent: (code, parameters) => double.camera.responder.sendEvent(code, parameters),
      dropConnections: () => double.camera.unplug(),
    },
    { datasets: { profile } },
  );
  // Has to come before the initializer runs, so that the operations the profile declares already
  // have answers when the session opens.
  serveContentOperations(double.operations);
  const host = new UsbHostClient(double.channel, { files });
  cleanups.push(() => host.dispose());
  const [device] = await host.getDevices();
  const connection = new UsbPacketConnection(host);
  await connection.connect(device);
  cleanups.push(() => connection.disconnect());
  const executor = new TransactionExecutor(connection);
  cleanups.push(() => executor.close());
  const eventChannel = new PtpEventChannel(connection);
  // Started ahead of the initializer, so the channel is already running while the session is being
  // set up.
  eventChannel.start();
  cleanups.push(() => eventChannel.stop());
  const capabilities = new DeviceCapabilities();
  const initializer = new PtpInitializer({ mode: EnumFunctionMode.RemoteControl, executor, eventChannel, capabilities, info: newSessionInfo(), isUsb: true });
  cleanups.push(() => initializer.disposeWatchers());
  await initializer.run();
  // This is the record handed to the initializer, returned only once its run has finished.
  return capabilities;
}

describe('function menu against the simulated camera', () => {
  it('cinema body ILME-FX3 over Wi-Fi: verdicts from its declared codes, still features hidden once it counts as cinema', async () => {
    const r = await rig({ modelName: 'ILME-FX3' });
    const menu = r.system.functionMenuModel;
    // All twenty entries are listed even before a camera is connected.
    expect(menu.visibleEntries.value).toHaveLength(20);
    await r.system.connect(await r.camera());

    // Set by hand so the still features stay visible whatever the connection left in the flag. The
    // verdicts are read straight afterwards, without waiting, so the menu must follow the flag
    // synchronously.
    r.system.cameraControlModel.isProCamera.value = false;
    expect(verdicts(menu)).toMatchObject({
      'Shutter Speed': 'supported',
      ISO: 'supported',
      Iris: 'supported',
      'White Balance': 'supported',
      'Biaxial Fine Tuning': 'notSupported',
      'Movie File Format': 'notFullySupported',
      'Focus Mode': 'supported',
      'Focus Area': 'supported',
      'Change AF Area Position': 'notSupported',
      'Exposure Mode': 'supported',
      'Focus Magnifier (Still Mode)': 'supported',
      'Zoom Operation': 'supported',
      'Camera Content Access': 'notSupported',
      'OSD Image': 'notSupported',
      // A lens that reports its focal position and takes NearFar steps.
      'Pulling Focus in MF mode with electronic lens': 'supported',
    });
    // One NO among the three parts is what makes the verdict notFullySupported; the still body
    // below has three and gets notSupported. The space before "Recording" belongs to the expected
    // text.
    expect(menu.entry('movieFormat')!.statusText.value).toBe('Frame Rate Setting: OK\nFile Format: NO\n Recording Setting: OK');

    // Flipping the flag on a live connection is enough to refilter the list, from twenty entries
    // down to sixteen, with no reconnect.
    r.system.cameraControlModel.isProCamera.value = true;
    const names = menu.visibleEntries.value.map((e) => e.name.value);
    expect(names).toHaveLength(16);
    expect(names).not.toContain('Exposure Mode');
    expect(names).toContain('Tint');
    expect(verdicts(menu).Tint).toBe('supported');

    await r.system.abort({ stopRetrying: true });
    expect(menu.visibleEntries.value).toHaveLength(20);
    // Goes through all entries, not just the visible ones, so a verdict left over on a hidden
    // feature would also fail here.
    expect(menu.entries.every((e) => e.status.value.name === 'notSupported')).toBe(true);
  });

  it('still body ILCE-7CM2 over Wi-Fi: no zoom, shutter speed only, white balance and exposure mode', async () => {
    const r = await rig({ modelName: 'ILCE-7CM2' });
    await r.system.connect(await r.camera());
    const menu = r.system.functionMenuModel;
    // The test never sets the flag here, so this is the value after connecting to a still body.
    expect(r.system.cameraControlModel.isProCamera.value).toBe(false);
    expect(menu.visibleEntries.value).toHaveLength(20);
    expect(verdicts(menu)).toMatchObject({
      'Shutter Speed': 'supported',
      'White Balance': 'supported',
      'Exposure Mode': 'supported',
      'Zoom Operation': 'notSupported',
      'Movie File Format': 'notSupported',
      'Focus Magnifier (Still Mode)': 'notSupported',
      'OSD Image': 'notSupported',
    });
    expect(menu.entry('movieFormat')!.statusText.value).toBe('Frame Rate Setting: NO\nFile Format: NO\n Recording Setting: NO');
  });

  // Both rows use the same profile with the same content operations, so only the media server
  // setting can account for the different verdicts.
  it.each([
    { mediaServer: false, want: 'notSupported' },
    { mediaServer: true, want: 'supported' },
  ])('content access over Wi-Fi with the media server $mediaServer is $want', async ({ mediaServer, want }) => {
    const r = await rig({ modelName: 'ILME-FX3', model: { datasets: { profile: withContentTransfer() } }, discovery: { profile: { mediaServer } } });
    serveContentOperations(r.sim.operations);
    const camera = await r.camera();
    // Discovery reads the vendor sections in its pass; the rig's entry is made from "dd.xml" alone.
    await camera.description?.loadDigitalImaging(descriptionHttpClient(r.http));
    // Confirms that the setting really reached the camera's description; otherwise the verdict
    // below could be right for the wrong reason.
    expect(camera.description?.digitalImaging?.ptpInformation?.mediaServerSupport).toBe(mediaServer ? 'Enable' : 'Disable');
    await r.system.connect(camera);
    r.system.cameraControlModel.isProCamera.value = false;
    expect(r.system.functionMenuModel.entry('contentAccess')!.status.value.name).toBe(want);
    // Deleting is supported in both rows, so it does not depend on the media server.
    expect(r.system.functionMenuModel.entry('contentDelete')!.status.value.name).toBe('supported');
  });

  it('in Duplex Mode the camera client the capture card drives answers, not the card\'s own record', async () => {
    const r = await rig({ modelName: 'ILME-FX3' });
    await r.system.connect(await r.camera());
    // The card's own record is blank while the control client is the rig's connected one, so a
    // supported verdict can only come from the client.
    const card = { kind: 'uvc', capabilities: new DeviceCapabilities(), controlClient: r.system.client } as const;
    const events = new Subject<number>();
    const menu = new FunctionMenuModel();
    menu.attach({ connectionEvents: events, cameraSide: cameraSideDouble(card), cameraControlModel: { isProCamera: new Rx(false) } });
    // The rig connected before this menu was attached, so the event is sent through the test's own
    // subject.
    events.next(0);
    expect(verdicts(menu)).toMatchObject({ ISO: 'supported', Iris: 'supported', 'Zoom Operation': 'supported', 'Focus Magnifier (Still Mode)': 'supported' });

    // The counterpart: with the control client taken away, only the blank record remains and
    // nothing is supported.
    const alone = new FunctionMenuModel();
    alone.attach({ connectionEvents: events, cameraSide: cameraSideDouble({ ...card, controlClient: undefined }), cameraControlModel: { isProCamera: new Rx(false) } });
    events.next(0);
    expect(Object.values(verdicts(alone)).every((v) => v === 'notSupported')).toBe(true);
  });

  it('the same camera over USB has content access without a media server', async () => {
    // The same profile as in the Wi-Fi pair, but this camera side carries just a kind and a
    // record, with no description that could announce a media server.
    const capabilities = await usbRecord(withContentTransfer());
    const events = new Subject<number>();
    const menu = new FunctionMenuModel();
    menu.attach({ connectionEvents: events, cameraSide: cameraSideDouble({ kind: 'ptpUsb', capabilities }), cameraControlModel: { isProCamera: new Rx(false) } });
    events.next(0);
    // Looks entries up by kind, which works whatever name is shown and whether or not the entry is
    // visible.
    const status = (kind: CapabilityKind) => menu.entry(kind)!.status.value.name;
    expect(status('contentAccess')).toBe('supported');
    expect(status('iso')).toBe('supported');
    expect(status('zoom')).toBe('supported');
  });
});
