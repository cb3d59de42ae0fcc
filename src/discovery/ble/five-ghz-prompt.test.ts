/*
 * Runs `promptFor5GHz` against a simulated camera under fake timers, with the screen replaced by
 * recorders. The first table stops the prompt at one of its early checks and expects no dialog and
 * no band write. The second lets the dialog appear, answers it with a fixed choice and checks the
 * write, toast, log line and mute that follow. In both, the device's basic infos are read before
 * the prompt runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimBleCamera } from '../../../sim/ble/sim-ble-camera';
import { AppDialogs } from '../../toolkit/app-dialogs';
import type { DialogSpec } from '../../toolkit/overlay-service';
import { shownText, type ShownText } from '../../toolkit/tr';
import { WIFI_BAND_MUTED_CAMERAS_KEY } from './ble-device-registry';
import { promptFor5GHz, type FiveGhzPromptUi } from './five-ghz-prompt';
import { BleRig, settle } from './test-support/ble-rig';

const C = SimBleCamera.characteristics;

let ble: BleRig;
beforeEach(() => {
  vi.useFakeTimers();
  ble = new BleRig();
});
// The rig is stopped while the fake clock is still installed; real timers come back last.
afterEach(() => {
  ble.stop();
  vi.useRealTimers();
});

/**
 * `choice` is the index of the pressed button, and undefined stands for a dismissed dialog. The
 * returned `seen` fills up as the prompt runs, so read it only after the prompt has settled.
 */
function ui(choice: number | undefined, hasView = true) {
  const seen = { dialogs: [] as string[][], toasts: [] as string[], status: [] as string[] };
  // The real shared dialog over overlays that answer at once with `choice` (none: dismissed).
  const dialogs = new AppDialogs({
    showDialog: <T,>(spec: DialogSpec<T>) => {
      // Flattened to title, message, then button labels in order, so one array comparison also
      // pins which index each button has.
      seen.dialogs.push([spec.title, spec.message, ...spec.actions.map((a) => a.label)].map((t) => shownText(t as ShownText)));
      return Promise.resolve(choice as T | undefined);
    },
  });
  const prompt: FiveGhzPromptUi = {
    dialogs,
    toast: (text) => seen.toasts.push(shownText(text)),
    setStatus: (text) => seen.status.push(text),
    hasView: () => hasView,
  };
  return { prompt, seen };
}

/**
 * Looks only for a write to the switch characteristic, so it is true for a refused or unanswered
 * switch as well.
 */
const switched = (camera: SimBleCamera) => camera.writes.some((w) => w.characteristic === C.bandSwitch);

describe('the 5 GHz prompt', () => {
  // The first two rows expect no log line because the prompt's opening guard returns silently. In
  // the band options `supported` is a bit mask: 1 is 2.4 GHz alone, 3 is both bands.
  it.each([
    { name: 'a muted camera', setUp: (c: SimBleCamera, rig: BleRig) => rig.store.map.set(WIFI_BAND_MUTED_CAMERAS_KEY, [`ble:${c.id}`]), line: undefined },
    { name: 'no band support', options: { support: [8] }, line: undefined },
    { name: 'access point already up', setUp: (c: SimBleCamera) => c.notifyStatus(2, 0), line: 'Camera Wi-Fi status is Launched, skipping 5GHz prompt' },
    { name: 'a single band', options: { band: { current: 1, supported: 1 } }, line: 'Camera advertises a single Wi-Fi band, no need to prompt' },
    { name: 'current band invalid', options: { band: { current: 0, supported: 3 } }, line: 'Camera already on 5GHz, no need to prompt' },
    { name: 'no view', hasView: false, line: 'No BuildContext available for 5GHz prompt, skipping' },
    { name: 'a malformed band value', values: true, line: 'Failed to read Wi-Fi frequency band, skipping prompt: [BLEDeviceError 14]' },
  ])('$name: never asked', async ({ options, setUp, line, hasView, values }) => {
    const { camera, device } = ble.camera(options ?? {});
    setUp?.(camera, ble);
    // The header 8, 0, 0 is valid but 9 is no band code, so `parseWifiBand` throws code 14 and the
    // prompt logs it instead of failing.
    if (values) camera.knobs.values.set(C.band, Uint8Array.of(8, 0, 0, 9, 3));
    // The support list starts empty and the prompt returns at once without the band entry, so
    // skipping this read would keep the dialog away for the wrong reason.
    await settle(device.obtainBasicInfos(), 100);
    // Choice 0 means switch, so a dialog shown by mistake would also lead to a band write.
    const { prompt, seen } = ui(0, hasView ?? true);
    await settle(promptFor5GHz(device, prompt, ble.log), 1000);
    expect(seen.dialogs).toEqual([]);
    expect(switched(camera)).toBe(false);
    if (line) expect(ble.lines).toContain(line);
  });

  it.each([
    { name: 'Switch', choice: 0, answer: 'switch' as const, wrote: true, toasts: [], line: 'Camera switched to 5GHz' },
    {
      name: 'Switch refused with reason 7',
      choice: 0,
      answer: 7,
      wrote: true,
      toasts: ['Failed to switch the camera to 5GHz. Continuing on 2.4GHz.'],
      line: 'Failed to switch to 5GHz, continuing on current band: [BLEDeviceError 15] failedToSetWifiFrequencyBand reason=7',
    },
    {
      name: 'Switch unanswered',
      choice: 0,
      answer: 'silent' as const,
      wrote: true,
      toasts: ['Failed to switch the camera to 5GHz. Continuing on 2.4GHz.'],
      line: 'Failed to switch to 5GHz, continuing on current band: [BLEDeviceError 15] failedToSetWifiFrequencyBand reason=-2',
    },
    { name: 'Ignore', choice: 1, answer: 'switch' as const, wrote: false, toasts: [], line: 'User ignored the 5GHz prompt for this connection' },
    { name: 'dismissed', choice: undefined, answer: 'switch' as const, wrote: false, toasts: [], line: 'User ignored the 5GHz prompt for this connection' },
    { name: "Don't ask", choice: 2, answer: 'switch' as const, wrote: false, toasts: [], line: 'User muted the 5GHz prompt for this camera' },
  ])('$name', async ({ choice, answer, wrote, toasts, line }) => {
    const { camera, device } = ble.camera();
    camera.knobs.bandSwitch = answer;
    await settle(device.obtainBasicInfos(), 100);
    const { prompt, seen } = ui(choice);
    // The larger allowance leaves room for the silent camera, whose switch has to end with reason
    // -2 within this call.
    const { error } = await settle(promptFor5GHz(device, prompt, ble.log), 35_000);
    // A refused or unanswered switch must not reject either, since the connect carries on
    // afterwards.
    expect(error).toBeUndefined();
    expect(seen.dialogs).toEqual([
      ['Recommend 5GHz', 'This camera is currently on 2.4GHz. Switch to 5GHz for faster, more stable streaming?', 'Switch to 5GHz', 'Ignore', "Don't ask for this camera"],
    ]);
    expect(switched(camera)).toBe(wrote);
    expect(seen.toasts).toEqual(toasts);
    expect(ble.lines).toContain(line);
    // The status text is set before the write, so the two failing switch rows show it too.
    if (choice === 0) expect(seen.status).toEqual(['Switching camera to 5GHz']);
    // Ignoring and dismissing leave no mute behind; only choice 2 does.
    expect(device.isBandPromptMuted()).toBe(choice === 2);
  });
});
