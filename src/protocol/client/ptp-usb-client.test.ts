/*
 * Runs the USB camera client end to end against a simulated camera, with the real host client and
 * a recording wrapper around the host channel in between. Each test builds its own set of parts
 * through one helper, opens the client, and then checks three traces: the ordered channel calls,
 * the emitted events, and what the overlays show. Faults are injected at the host channel, in the
 * camera model or through the missing audio driver, so the client code under test runs unchanged.
 * Whatever a test creates is registered for teardown, which runs newest first.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeFileService } from '../../../native/host/services/node-file-service';
import { attachSimCameraModel, createUsbHostDouble, type UsbHostDoubleOptions } from '../../../native/host/usb/test-support/usb-host-double';
import { loadSimProfile } from '../../../sim/datasets/sim-profile';
import type { SimCameraModel, SimCameraModelOptions } from '../../../sim/model/sim-camera-model';
import type { ChannelArgs, MainChannel } from '../../platform/main-channel';
import { EnumPlatformErrorCode, PlatformError } from '../../platform/platform-error';
import { OverlayService } from '../../toolkit/overlay-service';
import { EnumFunctionMode } from '../enums';
import { PtpDataType } from '../values/ptp-data-type';
import { captureLog } from '../datasets/test-support/log-capture';
import { UsbHostClient, usbSpillFolder } from '../usb/usb-host-client';
import { UsbPacketConnectionError, UsbPacketConnectionErrorType } from '../usb/usb-packet-connection-error';
import { CameraClientError } from './camera-client-error';
import type { CameraClientEvent } from './camera-client-event';
import { PtpUsbClient } from './ptp-usb-client';
import { SimContentTransfer } from '../../../sim/objects/sim-content-transfer';
import { shownText } from '../../toolkit/tr';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Reverse order matters: the client closes before the host client, then the USB double, and the
  // temporary folder they use goes last. Emptying the list with splice keeps one test's teardown
  // from running again after the next.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Resolves to the rejection value, or to undefined when the promise succeeds, so a connect that
 * wrongly succeeds shows up as an undefined error instead of ending the test early.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (e: unknown) => e,
  );

interface RigOptions {
  readonly model?: SimCameraModelOptions;
  readonly double?: Partial<UsbHostDoubleOptions>;
  readonly prepare?: (model: SimCameraModel) => void;
  /** Replaces the host's answer to one "UsbHost" method. */
  readonly hostOverride?: { method: string; fail: Error };
  /** A "UsbHost" method the host never answers. */
  readonly silentMethod?: string;
  /** The platform has no audio driver to release. */
  readonly noAudioDriver?: boolean;
}

/** The USB client over the host's real "UsbHost" channel, whose bus holds the simulated camera. */
async function rig(options: RigOptions = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'usb-client-'));
  cleanups.push(() => rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }));
  const files = new NodeFileService(dataDir);
  // The double spills into the folder derived from the same file service the host client receives
  // below. The caller's options are spread last and therefore win over this default.
  const double = createUsbHostDouble({ spillFolder: (await usbSpillFolder(files))!, ...options.double });
  cleanups.push(() => double.close());
  const model = attachSimCameraModel(double, 'ILME-FX3', options.model);
  // Runs before the client exists, so a fault armed here is already in place for the first session
  // command.
  options.prepare?.(model);
  // One ordered record of both channels: the app's native calls and its USB host calls.
  const calls: string[] = [];
  const usbChannel: MainChannel = {
    name: double.channel.name,
    setHandler: (handler) => double.channel.setHandler(handler),
    // The call is recorded before the override or the silence applies, so rejected and unanswered
    // calls appear in the record too.
    invoke: (method: string, args?: ChannelArgs) => {
      calls.push(`UsbHost.${method}`);
      if (options.hostOverride?.method === method) return Promise.reject(options.hostOverride.fail);
      // This promise never settles; the caller can only get past it by its own timeout.
      if (options.silentMethod === method) return new Promise(() => undefined);
      return double.channel.invoke(method, args);
    },
  };
  const mainChannel: MainChannel = {
    name: 'main',
    setHandler: () => undefined,
    invoke: (method: string, args?: ChannelArgs) => {
      calls.push(`main.${method}(${JSON.stringify(args)})`);
      return options.noAudioDriver ? Promise.reject(new PlatformError(EnumPlatformErrorCode.Unsupported, method)) : Promise.resolve(null);
    },
  };
  const host = new UsbHostClient(usbChannel, { files });
  cleanups.push(() => host.dispose());
  const [device] = await host.getDevices();
  const overlays = new OverlayService();
  const client = new PtpUsbClient({ host, mainChannel, overlays });
  cleanups.push(() => client.close());
  const events: string[] = [];
  // Subscribed before any test calls open, so the first event is not missed. Completion is
  // recorded as an entry of its own, which lets tests check that it comes last.
  client.events.subscribe({ next: (e: CameraClientEvent) => events.push(e.type.name), complete: () => events.push('complete') });
  // Drops the calls made by the device listing, so index 0 is the first call made by open. The
  // array is emptied in place because the channel wrappers hold on to this same one.
  calls.length = 0;
  return { double, model, client, device, overlays, calls, events };
}

describe('PtpUsbClient against the simulated camera through the host USB channel', () => {
  const logs = captureLog('protocol.client');

  it('turns the audio driver off, opens the device and the session, reads the properties, and reports a later unplug', async () => {
    const { client, device, calls, events, double, model } = await rig();
    await client.open(device);
    // Only the first three calls are pinned: the audio driver must be released before the device
    // is connected.
    expect(calls.slice(0, 3)).toEqual(['main.setApplicationAudioDriverEnabled({"value":false})', 'UsbHost.connect', 'UsbHost.getConfigurations']);
    expect(client.functionMode).toBe(EnumFunctionMode.RemoteControl);
    expect(client.capabilities.deviceInfo.model).toBe('ILME-FX3');
    expect(client.propertyStore?.find(0xd221)).toBeDefined();
    // USB has no link probes: unplugging is what the host reports.
    expect(client.executor?.linkMonitor).toBeUndefined();
    expect(events).toEqual(['connected']);
    await client.control.setDeviceProperty(0x5007, PtpDataType.UINT16, 560);
    // The client is given the number 560, while the model holds its values as bigint, hence 560n.
    expect(model.current(0x5007)).toBe(560n);

    double.backend.detach(double.camera.key);
    // Losing the link emits "interrupted" because the session was connected, then starts a close
    // nobody awaits, so the test polls. "complete" is sent after the executor and connection are
    // shut down, which is why the next two checks need no waiting.
    await expect.poll(() => events).toEqual(['connected', 'interrupted', 'complete']);
    expect(client.connection?.isConnected).toBe(false);
    expect(client.executor?.isClosed).toBe(true);
  });

  it('opens on a platform that has no audio driver to release, with a warning', async () => {
    const { client, device, events } = await rig({ noAudioDriver: true });
    await client.open(device);
    expect(events).toEqual(['connected']);
    expect(logs.messages('WARNING')).toEqual(['setApplicationAudioDriverEnabled failed: [PlatformError 9:setApplicationAudioDriverEnabled]']);
  });

  const fx3 = loadSimProfile('ILME-FX3');
  // Builds a copy of the profile lacking the one property that the first test expects to find in
  // the store; the loaded profile itself is not changed.
  const withoutLiveViewStatus: SimCameraModelOptions = { datasets: { profile: { ...fx3, properties: fx3.properties.filter((p) => p.code !== 0xd221) } } };
  // A row that leaves out the toast or the dialog asserts that none was shown, since the missing
  // value is compared as undefined.
  it.each<{ name: string; options: RigOptions; error: (e: unknown) => boolean; toast?: [string, number]; dialog?: string }>([
    {
      name: 'the user refuses the device: permission toast',
      options: { double: { camera: { permissionDenied: true } } },
      // This toast is raised without a duration, so the 2000 ms comes from the overlay service and
      // not from the client.
      error: (e) => e instanceof UsbPacketConnectionError && e.type === UsbPacketConnectionErrorType.permissionDenied,
      toast: ['Failed to request USB permission', 2000],
    },
    {
      name: 'a camera without remote live view: the tethering dialog',
      options: { model: withoutLiveViewStatus },
      error: (e) => String(e) === '[CameraClientError 10:0]',
      dialog: 'This camera does not support monitoring over USB Remote Shooting, please connect the camera over USB Tethering instead.',
    },
    {
      name: 'another program holds the device: in-use toast for 8 s',
      options: { hostOverride: { method: 'connect', fail: new PlatformError(EnumPlatformErrorCode.Io, 'claimInterface: LIBUSB_ERROR_BUSY') } },
      // The host's Io error has "BUSY" in its detail, which the client matches regardless of case
      // and turns into its own error with detail -2. That detail then selects the in-use toast.
      error: (e) => e instanceof CameraClientError && e.detailCode === -2,
      toast: ['Unable to connect, your device is already connected by another app!', 8000],
    },
    {
      name: 'the camera refuses the session: general toast for 8 s',
      options: { prepare: (m) => m.failOperation(0x1002, 0x2002) },
      error: (e) => e !== undefined && !(e instanceof UsbPacketConnectionError),
      toast: ['Unable to connect to your device, either PC Remote is not turned on or the device is not supported', 8000],
    },
  ])('$name; the client is closed and the error passed on', async ({ options, error, toast, dialog }) => {
    const { client, device, overlays, events } = await rig(options);
    // The client closes itself before it tells the user and rethrows, so events and connection
    // state are final once this returns.
    const outcome = await failure(client.open(device));
    expect(error(outcome)).toBe(true);
    const shown = overlays.current.value;
    expect(shown ? [shownText(shown.text), shown.durationMs] : undefined).toEqual(toast);
    expect(overlays.topDialog && shownText(overlays.topDialog.spec.message ?? '')).toBe(dialog);
    expect(events).toEqual(['complete']);
    expect(client.connection?.isConnected ?? false).toBe(false);
  });

  it('switches to content transfer without the remote-SDK block, which only PTP/IP sends', async () => {
    const { client, device, double, model, events } = await rig();
    // Wired to the same responder and model the client talks to. Mode and storage ids are passed
    // as functions, so they are read at the time of use, not fixed at set-up.
    const transfer = new SimContentTransfer({
      operations: double.operations,
      sessionMode: () => model.session.mode,
      sendEvent: (code, parameters) => double.camera.responder.sendEvent(code, parameters),
      setValue: (code, value) => model.setValue(code, value),
      storageIds: () => model.knobs.storageIds,
    });
    cleanups.push(() => transfer.stop());
    await client.open(device);
    await client.switchFunctionMode(EnumFunctionMode.ContentTransfer);
    expect(transfer.requests).toEqual(['mode']);
    expect([client.functionMode, model.session.mode]).toEqual([EnumFunctionMode.ContentTransfer, EnumFunctionMode.ContentTransfer.code]);
    // No "complete" here: the session is reopened on the same connection and the event stream
    // stays open.
    expect(events).toEqual(['connected', 'modeChanged']);
  });
});

describe('PtpUsbClient.close', () => {
  const logs = captureLog('protocol.usb');
  it('finishes after 30 s when the USB disconnect never answers, with the event stream closed', async () => {
    const r = await rig({ silentMethod: 'disconnect' });
    await r.client.open(r.device!);
    // Switched on only after open has finished, so the connect runs on real time and just the
    // disconnect timeout is under the test's control.
    vi.useFakeTimers();
    try {
      let closed = false;
      const closing = r.client.close().then(() => (closed = true));
      // Checks both sides of the limit: still pending at 29,999 ms, finished at 30,000 ms.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(closed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await closing;
      expect([r.client.connected, r.events.at(-1)]).toEqual([false, 'complete']);
      expect(r.calls).toContain('UsbHost.disconnect');
      expect(logs.messages('SEVERE')).toContain('USB disconnect timed out after 30s');
    } finally {
      // Restored even when an assertion fails, since teardown and later tests need real timers.
      vi.useRealTimers();
    }
  });
});
