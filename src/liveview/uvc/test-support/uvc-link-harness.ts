/*
 * Builds a capture link whose USB, host, native and settings dependencies are scripted, so tests
 * can drive it without hardware. Calls to the USB and host mocks land in `calls` and stream starts
 * in `starts`, while toasts, bandwidths and stored settings have their own collections. `info`,
 * `frame` and `camera` supply matching inputs: both the record and the camera default to the
 * identifier 7.
 */
import { vi } from 'vitest';
import { WebNativeMemory } from '../../../../native/web/native-library/web-native-memory';
import { DiscoveredCamera } from '../../../discovery/contracts/discovered-camera';
import { EnumConnectionType } from '../../../discovery/contracts/connection-type';
import { UsbDevice } from '../../../protocol/usb/usb-device';
import { shownText, type ShownText } from '../../../toolkit/tr';
import { UvcDeviceInfo, type UvcFrameInfo } from '../uvc-device-info';
import { UVCDeviceSpeed, UVCFrameFormat, UVCColorSpace, UVCTransferFunction, UVCYCbCrEncoding } from '../uvc-enums';
import { UVC_CAPTURE_SETTING_KEY, UvcCaptureLink, type UvcCaptureLinkDeps, type UvcStartArgs } from '../uvc-capture-link';

const colour = { colorSpace: UVCColorSpace.notSpecified, transferFunction: UVCTransferFunction.notSpecified, yCbCrEncoding: UVCYCbCrEncoding.notSpecified };
/**
 * The first interval doubles as the default one, or 0 when none is given. Intervals count 100 ns
 * units, so 333333 is about 30 fps and 166666 about 60.
 */
export const frame = (width: number, height: number, ...intervals: number[]): UvcFrameInfo => ({ width, height, defaultInterval: intervals[0] ?? 0, intervals });

export function info(speed: UVCDeviceSpeed, formats: [UVCFrameFormat, UvcFrameInfo[]][], id = '7'): UvcDeviceInfo {
  return UvcDeviceInfo.of(speed, formats.map(([format, frames]) => ({ format, ...colour, frames })), { id, productName: 'Card', version: '1.0' });
}

/** A scripted native side: answers each start by `answer`, and records every call in order. */
export function harness(answer: (args: UvcStartArgs) => number = () => 0, stored?: unknown, make: (deps: UvcCaptureLinkDeps) => UvcCaptureLink = (d) => new UvcCaptureLink(d)) {
  const calls: string[] = [];
  const starts: UvcStartArgs[] = [];
  const toasts: string[] = [];
  // Only `undefined` leaves the store empty; other values, including malformed ones, are stored as
  // they are so that tests can feed bad settings.
  const store = new Map<string, unknown>(stored === undefined ? [] : [[UVC_CAPTURE_SETTING_KEY, stored]]);
  const bandwidths: number[] = [];
  const memory = new WebNativeMemory();
  let audioDriver = 0;
  // The mocks refer back to `deps` when called, so a test can set `native.record` or replace a
  // mock's answer after the harness is built, as long as it does so before the link gets there.
  const deps = {
    usb: {
      connectUvcUac: vi.fn(async (args: object) => void calls.push(`connectUvcUac ${JSON.stringify(args)}`)),
      disconnect: vi.fn(async (id: number) => void calls.push(`disconnect ${id}`)),
    },
    host: {
      setApplicationAudioDriverEnabled: vi.fn(async (v: boolean) => void calls.push(`audioDriver ${v}`)),
      setRenderActivePulling: vi.fn(async (v: boolean) => void calls.push(`pulling ${v}`)),
      startAudioCapture: vi.fn(async () => void calls.push('startAudio')),
      stopAudioCapture: vi.fn(async () => void calls.push('stopAudio')),
    },
    native: {
      memory,
      record: 0,
      getDeviceInfo: vi.fn(async () => deps.native.record),
      startStream: vi.fn(async (args: UvcStartArgs) => {
        // Recorded before the answer is worked out, so refused starts show up in `tried()` as well
        // as accepted ones.
        starts.push(args);
        return answer(args);
      }),
      disconnect: vi.fn(async () => void calls.push('uvcDisconnect')),
    },
    settings: { get: (key: string) => store.get(key), put: (key: string, value: unknown) => void store.set(key, value) },
    // Reads the variable on each call, which lets `setAudioDriver` change the choice after the
    // link has been made.
    audioDriver: () => audioDriver,
    toast: (text: ShownText) => void toasts.push(shownText(text)),
    publishBandwidth: (b: number) => void bandwidths.push(b),
    abortConnection: vi.fn(async () => undefined),
  };
  const link = make(deps);
  const tried = () => starts.map((s) => `${s.width}x${s.height}@${s.interval}/${s.format}`);
  return { link, deps, calls, starts, tried, toasts, store, bandwidths, setAudioDriver: (v: number) => (audioDriver = v) };
}

export const camera = (uniqueId = 7) =>
  new DiscoveredCamera({
    kind: EnumConnectionType.videoDevice,
    usbDevice: new UsbDevice('1.0', uniqueId, 1, 2, 'Card', 14, 0, 0, '/dev/x', 'Maker', 'SN'),
    id: String(uniqueId),
    usbKind: 'uvc',
  });

