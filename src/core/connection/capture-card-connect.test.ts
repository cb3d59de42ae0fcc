/*
 * Runs `CaptureCardConnector.connect` against fakes and checks which host calls happen in which
 * order, what the user is told and which error comes out. `setUp` builds a fresh connector per
 * case; its USB, audio host and native disconnect fakes write to one `calls` list, so the order
 * across those layers can be compared in a single array. The cases differ in the permission
 * answer, the sub-device list and the code that starting the stream returns. Where a dialog is
 * expected, `connect` is started without awaiting it, the dialog is answered, and the result is
 * awaited last.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebNativeMemory } from '../../../native/web/native-library/web-native-memory';
import { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';
import { EnumConnectionType } from '../../discovery/contracts/connection-type';
import type { PermissionState } from '../../platform/device-services';
import type { ChannelArgs, ChannelValue } from '../../platform/main-channel';
import { UsbDevice } from '../../protocol/usb/usb-device';
import { AppLogger } from '../../toolkit/app-logger';
import { OverlayService } from '../../toolkit/overlay-service';
import { Rx } from '../../toolkit/rx';
import { shownText } from '../../toolkit/tr';
import { buildUvcRecord } from '../../liveview/uvc/test-support/uvc-record';
import { UvcClientError } from '../../liveview/uvc/uvc-capture-link';
import { CaptureCardConnector } from './capture-card-connect';
import { EnumUsbSpeed, type UsbSpeed } from './connection-enums';
import { SystemModelError } from './system-model-error';

/**
 * The 3 used here is the number the last case expects back in `disconnect 3`.
 */
const camera = new DiscoveredCamera({
  kind: EnumConnectionType.videoDevice,
  usbDevice: new UsbDevice('1.0', 3, 1, 2, 'Card', 14, 0, 0, '/dev/x', 'Maker', 'SN'),
  id: '3',
  usbKind: 'uvc',
});

/**
 * An option left out gives the good path: permission granted on request, one video and one audio
 * sub-device, and start code 0.
 */
function setUp(options: { permission?: PermissionState; subDevices?: ChannelValue | Error; start?: number } = {}) {
  const calls: string[] = [];
  const toasts: { text: string; ms: number | undefined }[] = [];
  const overlays = new OverlayService();
  vi.spyOn(overlays, 'toast').mockImplementation((text, o) => void toasts.push({ text: shownText(text), ms: o?.durationMs }));
  const memory = new WebNativeMemory();
  // One format with one frame, 1280x720 at 333333 units of 100 ns, which is 30 fps. The first case
  // reads its width back from the running link.
  const record = buildUvcRecord(memory, 3, [{ code: 6, cs: 0, tf: 0, enc: 0, frames: [{ w: 1280, h: 720, def: 333333, intervals: [333333] }] }]);
  const usbSpeed = new Rx<UsbSpeed>(EnumUsbSpeed.unknown);
  const usb = {
    invoke: vi.fn(async (method: string, args?: ChannelArgs): Promise<ChannelValue> => {
      // A `connectUvcUac` call leaves two entries, its name and then its indices, so three entries
      // in `calls` can stand for two calls.
      calls.push(method === 'disconnect' ? `disconnect ${String(args?.['uniqueId'])}` : method);
      if (method === 'connectUvcUac') calls.push(`indices ${String(args?.['videoIndex'])} ${String(args?.['audioIndex'])}`);
      if (method !== 'enumerateUvcUacSubdevices') return null;
      // An `Error` as the option makes the list call reject instead of returning it.
      if (options.subDevices instanceof Error) throw options.subDevices;
      return options.subDevices ?? { uvc: ['V'], uac: ['A'] };
    }),
  };
  const note = (name: string) => async () => void calls.push(name);
  // `status` answers denied, so `granted` has to go on to `request`, and the `permission` option
  // decides the outcome there.
  const connector = new CaptureCardConnector({
    usb,
    permissions: { status: async () => 'denied', request: async () => options.permission ?? 'granted', openSettings: async () => false },
    overlays,
    log: AppLogger.get('test.capture'),
    hasUi: () => true,
    usbSpeed,
    link: {
      host: { setApplicationAudioDriverEnabled: note('audioDriver'), setRenderActivePulling: async (v) => void calls.push(`pulling ${v}`), startAudioCapture: note('startAudio'), stopAudioCapture: note('stopAudio') },
      native: { memory, getDeviceInfo: async () => record, startStream: async () => options.start ?? 0, disconnect: note('uvcDisconnect') },
      settings: { get: () => undefined, put: () => undefined },
      audioDriver: () => 0,
      // The link's own toast does nothing here, so `toasts` holds what the connector itself shows
      // through the overlay service.
      toast: () => undefined,
      publishBandwidth: () => undefined,
      abortConnection: async () => undefined,
    },
  });
  return { connector, calls, toasts, overlays, usbSpeed };
}

describe('CaptureCardConnector', () => {
  it('opens a card with one video and one audio sub-device without a dialog and publishes its speed', async () => {
    const t = setUp();
    const link = await t.connector.connect(camera);
    expect(t.calls.slice(0, 3)).toEqual(['enumerateUvcUacSubdevices', 'connectUvcUac', 'indices 0 0']);
    expect(t.overlays.dialogs.value).toHaveLength(0);
    expect(link.running.width).toBe(1280);
    // The speed starts as unknown, so this value proves that `connect` published it.
    expect(t.usbSpeed.value).toBe(EnumUsbSpeed.highSpeed);
  });

  it('takes the chosen sub-devices, and index 0 for both when the list fails', async () => {
    const chosen = setUp({ subDevices: { uvc: ['V1', 'V2'], uac: ['A1', 'A2', 'A3'] } });
    const connecting = chosen.connector.connect(camera);
    await vi.waitFor(() => expect(chosen.overlays.topDialog).toBeDefined());
    // The dialog lists video before audio. Picking 1 and 2, two different numbers, makes a swap of
    // the indices show up below.
    const [video, audio] = chosen.overlays.topDialog!.spec.choices!;
    video!.selected.value = 1;
    audio!.selected.value = 2;
    chosen.overlays.closeDialog(true);
    await connecting;
    expect(chosen.calls).toContain('indices 1 2');
    const failing = setUp({ subDevices: new Error('no list') });
    await failing.connector.connect(camera);
    expect(failing.calls).toContain('indices 0 0');
  });

  it('a refused permission toasts and fails before anything opens', async () => {
    const t = setUp({ permission: 'denied' });
    await expect(t.connector.connect(camera)).rejects.toBe(SystemModelError.failure);
    expect(t.toasts.map((x) => x.text)).toEqual(['Vantry does not have proper permission (camera and microphone) to access the external device']);
    expect(t.calls).toEqual([]);
  });

  it('a cancelled sub-device choice fails without opening the card', async () => {
    const t = setUp({ subDevices: { uvc: ['V1', 'V2'], uac: ['A'] } });
    const connecting = t.connector.connect(camera);
    await vi.waitFor(() => expect(t.overlays.topDialog).toBeDefined());
    t.overlays.closeDialog(false);
    await expect(connecting).rejects.toBe(SystemModelError.failure);
    expect(t.calls).not.toContain('connectUvcUac');
    // Nothing was opened, yet the cleanup still ran through to its last step. The cancel is no
    // `UvcClientError`, so it brings no toast.
    expect(t.calls.at(-1)).toBe('disconnectAll');
    expect(t.toasts).toEqual([]);
  });

  it('a card that does not respond shows the 5 s toast and closes in order', async () => {
    const t = setUp({ start: -6 });
    // `toBe` compares identity, so `UvcClientError.of` has to return the same object for the same
    // code.
    await expect(t.connector.connect(camera)).rejects.toBe(UvcClientError.of(4));
    expect(t.toasts).toEqual([{ text: 'Your device is not responding, please make sure you have a video signal connected (eg HDMI)', ms: 5000 }]);
    // Cutting the list at `stopAudio` drops the opening calls and leaves the closing order: the
    // link lets go of audio and stream first, the connector's `disconnectAll` comes last.
    expect(t.calls.slice(t.calls.indexOf('stopAudio'))).toEqual(['stopAudio', 'pulling false', 'uvcDisconnect', 'disconnect 3', 'disconnectAll']);
  });
});
