/*
 * Exercises the camera's BLE device against a simulated camera: connecting with retries,
 * characteristic reads, basic infos, the Wi-Fi launch, the band switch and the two persisted
 * stores. A fresh rig before each test supplies the central, the log lines and the memory store,
 * and the knobs on a simulated camera choose which fault it plays. Time is faked, so waits of many
 * seconds pass at once; settle takes a time allowance in milliseconds and gives back the value or
 * the error instead of throwing. Assertions then compare the outcome with what the camera received
 * and what was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lastValueFrom, toArray } from 'rxjs';
import { SimBleCamera } from '../../../sim/ble/sim-ble-camera';
import type { AppLogger } from '../../toolkit/app-logger';
import { BLEDeviceError } from '../contracts/ble-camera-device';
import { BLE_TO_WIFI_UUID_KEY } from '../contracts/discovery-model';
import { BleWifiUuidLookup, WIFI_BAND_MUTED_CAMERAS_KEY, normalizeCameraUuid } from './ble-device-registry';
import type { BleCameraDevice } from './ble-camera-device';
import { CameraGatt, EnumSupportInfo } from './gatt-payloads';
import { BleRig, MemoryBleStore, SIM_UDN, settle } from './test-support/ble-rig';

const C = SimBleCamera.characteristics;
const UDN = SIM_UDN;

let ble: BleRig;
let lines: string[];
let log: AppLogger;
let store: MemoryBleStore;
/**
 * Reads ble at call time, so it has to be called inside a test, after beforeEach has made the rig.
 * Cameras made in one test share its log and store.
 */
const rig = (options: Parameters<BleRig['camera']>[0] = {}) => ble.camera(options);
const wifiOnWrites = (camera: SimBleCamera) => camera.writes.filter((w) => w.characteristic === C.wifiOn).length;

beforeEach(() => {
  // The fake clock goes in before the rig is built, so timers the rig or its devices create are
  // under the test's control.
  vi.useFakeTimers();
  ble = new BleRig();
  ({ lines, log, store } = ble);
});

afterEach(() => {
  // The rig is stopped while the fake clock is still installed; real timers come back last.
  ble.stop();
  vi.useRealTimers();
});

describe('connect', () => {
  it('connects and discovers the services in every service of the peripheral', async () => {
    const { device } = rig();
    expect((await settle(device.connect())).error).toBeUndefined();
    expect(device.isConnected).toBe(true);
    // The two characteristics sit in different services, so finding both shows that discovery did
    // not end at the first service.
    expect(device.findCharacteristic(CameraGatt.pairing).service).not.toBe(device.findCharacteristic(CameraGatt.status).service);
  });

  it('a drop during the first connect counts as a failed attempt; the second attempt connects', async () => {
    const { camera, device } = rig();
    camera.knobs.dropsDuringConnect = 1;
    expect((await settle(device.connect(), 1000)).error).toBeUndefined();
    expect(camera.connects).toBe(2);
    expect(lines).toContain('peripheral.connect or peripheralConnectPromise error: Error: BLEDevice disconnected');
  });

  it('an unreachable camera fails after three attempts of 15 s with the last error', async () => {
    const { camera, device } = rig();
    camera.knobs.unreachable = true;
    // Three attempts of 15,000 ms take 45,000 ms; the extra 100 ms lets the last rejection come
    // through.
    const result = await settle(device.connect(), 45_100);
    expect(String(result.error)).toContain('connect timed out after 15000 ms');
    expect(camera.connects).toBe(3);
    // The line is logged for the first attempt too, hence three lines and not two. The text must
    // match the logged spelling exactly.
    expect(lines.filter((l) => l.startsWith('Trying to reconnect to the peripheral, attemps: '))).toHaveLength(3);
  });

  it('with Bluetooth off fails with code 5', async () => {
    const { device } = rig();
    ble.central.adapter.next('off');
    expect(BLEDeviceError.isOf((await settle(device.connect())).error, 5)).toBe(true);
  });
});

describe('reads', () => {
  it('retries a failed characteristic read twice, then passes the error on', async () => {
    const { camera, device } = rig();
    await settle(device.connect());
    camera.knobs.failedReads = 2;
    expect((await settle(device.readText(CameraGatt.model))).value).toBe('ILME-FX3');
    // Three failures use up the first try and both retries, so the error reaches the caller; with
    // two failures the third try still succeeded.
    camera.knobs.failedReads = 3;
    expect(String((await settle(device.readText(CameraGatt.model))).error)).toContain('read of');
    // Five reads failed in all, two and then three, but the line appears four times: it goes with
    // each retry, and the last failure is passed on without it.
    expect(lines.filter((l) => l.startsWith('Unknwon failed characteristic error received'))).toHaveLength(4);
  });

  it.each([
    { status: 133, code: 4 },
    { status: 137, code: 4 },
    { status: 5, code: 12 },
  ])('a status report $status fails with code $code', async ({ status, code }) => {
    const { camera, device } = rig();
    await settle(device.connect());
    camera.knobs.statusReports.set(C.model, status);
    const { error } = await settle(device.readText(CameraGatt.model));
    expect(BLEDeviceError.isOf(error, code)).toBe(true);
    expect(lines).toContain(`Bluetooth status code: ${status}`);
  });

  it('a characteristic the camera lacks fails with code 7', async () => {
    const { camera, device } = rig();
    // Set before connect, because that is when the services are discovered.
    camera.knobs.missing.add(C.band);
    await settle(device.connect());
    expect(BLEDeviceError.isOf((await settle(device.readWifiBand())).error, 7)).toBe(true);
  });
});

describe('obtainBasicInfos', () => {
  it('reads firmware, model, support list and SSH info, logging no password', async () => {
    const { device } = rig({ firmware: '2.01', ssh: { status: 3, user: 'admin', password: 'secret77', fingerprint: 'fp' } });
    const { value } = await settle(device.obtainBasicInfos());
    expect(String(value)).toBe('FirmwareVersion(2.01) CameraModel(ILME-FX3) UUID()');
    expect(device.info.supportList).toEqual([EnumSupportInfo.SshInfo, EnumSupportInfo.WifiFrequencyBand]);
    expect(device.info.sshInfo.password).toBe('secret77');
    expect(lines).toContain('SSH Info: Status: ON, Id: admin, Fingerprint: fp');
    // The password is kept in the device's info but must not appear in any log line, so the whole
    // log is searched and not just the SSH line.
    expect(lines.join('\n')).not.toContain('secret77');
  });

  it('does not read again once the support list is filled', async () => {
    const { camera, device } = rig();
    await settle(device.obtainBasicInfos());
    // Another read of the firmware would now fail with code 4, a pairing error that
    // obtainBasicInfos passes on. No error therefore proves that nothing was read.
    camera.knobs.statusReports.set(C.firmware, 133);
    expect((await settle(device.obtainBasicInfos())).error).toBeUndefined();
  });

  it('passes the pairing errors on and swallows the others, keeping what was read', async () => {
    const paired = rig({ id: 'A' });
    paired.camera.knobs.statusReports.set(C.supportInfo, 137);
    expect(BLEDeviceError.isOf((await settle(paired.device.obtainBasicInfos())).error, 4)).toBe(true);

    const other = rig({ id: 'B', ssh: { status: 3, user: 'admin', password: 'x', fingerprint: '' } });
    // This payload makes the SSH step fail with code 8, which is not a pairing error: it is
    // logged, and the model read before it stays in the result.
    other.camera.knobs.values.set(C.sshInfo, Uint8Array.of(0x03, 0x00, 0x00, 0x09));
    const { error, value } = await settle(other.device.obtainBasicInfos());
    expect(error).toBeUndefined();
    expect(value?.cameraModel).toBe('ILME-FX3');
    expect(lines).toContain('Failed to obtain basic infos: [BLEDeviceError 8]');
  });

  it('with connect errors ignored, an unreachable camera returns after three attempts and stays unread', async () => {
    const { camera, device } = rig();
    camera.knobs.unreachable = true;
    // The argument true makes connect errors be ignored. The device still spends its full 45 s on
    // three attempts, so the allowance has to exceed that.
    const { error } = await settle(device.obtainBasicInfos(true), 46_000);
    expect(error).toBeUndefined();
    expect(camera.connects).toBe(3);
    expect(device.info.supportList).toEqual([]);
    expect(lines.some((l) => l.startsWith('Connect error ignored: '))).toBe(true);
  });
});

describe('the Wi-Fi launch', () => {
  // Gathers each step the launch emits until it completes; a launch that fails gives an error and
  // no list of steps.
  const launch = (device: BleCameraDevice, ms = 60_000) => settle(lastValueFrom(device.launchWifi().pipe(toArray())), ms);

  it('goes through the steps, reads the credentials and stores the UUID lookup', async () => {
    const { camera, device } = rig({ ssid: 'DIRECT-ab12:FX3', password: 'pw-secret' });
    const { value, error } = await launch(device, 5000);
    expect(error).toBeUndefined();
    expect(value).toEqual([0, 1, 2]);
    expect(device.info.credentials).toEqual({ ssid: 'DIRECT-ab12:FX3', password: 'pw-secret' });
    expect(device.wifiRecord.wifiUuid).toBe(UDN);
    // The lookup keeps the UUID without its five-character uuid: prefix, while the device's own
    // record above holds it in full.
    expect(store.get(BLE_TO_WIFI_UUID_KEY)).toEqual({ [camera.id]: UDN.slice(5) });
    expect(camera.mtuRequests).toEqual([158]);
    // Compares number, order and bytes of all writes: exactly two, with the single byte 1 that
    // turns Wi-Fi on coming last.
    expect(camera.writes.map((w) => [...w.value])).toEqual([[6, 8, 1, 0, 0, 0, 0], [1]]);
    expect(lines.join('\n')).not.toContain('pw-secret');
    // A successful launch leaves the link open; the failing launches below close it.
    expect(device.isConnected).toBe(true);
  });

  it('a camera already Launched still gets pairing and Wi-Fi on, and ends at the first pass', async () => {
    const { camera, device } = rig();
    await settle(device.connect());
    await device.disconnect();
    camera.notifyStatus(2, 0); // not notified: nothing listens, but the camera's state is Launched
    // 100 ms is less than the 500 ms wait of a pass, so completing within it shows that the first
    // pass already ended the launch.
    const { value } = await launch(device, 100);
    expect(value).toEqual([0, 1, 2]);
    expect(wifiOnWrites(camera)).toBe(1);
  });

  it('a camera that stays Terminated gets the Wi-Fi on again at the passes after 3, 6, 9 s, and fails with 2 after 30 s', async () => {
    const { camera, device } = rig();
    camera.knobs.wifi = 'staysTerminated';
    // The rejection is turned into a value right away, so it cannot surface as unhandled while the
    // clock is being advanced.
    const run = lastValueFrom(device.launchWifi().pipe(toArray())).catch((e: unknown) => e);
    // The pass that sees more than 3 s sends after its 500 ms wait: about 4 s after the first command.
    await vi.advanceTimersByTimeAsync(3900);
    expect(wifiOnWrites(camera)).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(wifiOnWrites(camera)).toBe(2);
    await vi.advanceTimersByTimeAsync(2800);
    expect(wifiOnWrites(camera)).toBe(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(wifiOnWrites(camera)).toBe(3);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(BLEDeviceError.isOf(await run, 2)).toBe(true);
    // The first command plus nine repeats, at about 4, 7, 10 and so on up to 28 s; the 30 s limit
    // ends the launch before another is due.
    expect(wifiOnWrites(camera)).toBe(10);
    expect(device.isConnected).toBe(false);
  });

  it('an error Blocked fails the launch with code 2 and disconnects', async () => {
    const { camera, device } = rig();
    camera.knobs.wifi = 'blocked';
    // 2 s is far below the 30 s limit, so code 2 here comes from the reported error and not from
    // the time-out.
    const { error } = await launch(device, 2000);
    expect(BLEDeviceError.isOf(error, 2)).toBe(true);
    expect(device.isConnected).toBe(false);
  });

  it('a notification 400 ms before a pass saves that pass’s read', async () => {
    const { camera, device } = rig();
    camera.knobs.wifi = 'staysTerminated';
    const reads: string[] = [];
    // Bound to the camera because the wrapper below calls it as a plain function, which would
    // otherwise lose its this.
    const read = camera.read.bind(camera);
    camera.read = (ref) => {
      reads.push(ref.characteristic);
      return read(ref);
    };
    const run = lastValueFrom(device.launchWifi()).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1600);
    const before = reads.filter((r) => r === C.status).length;
    camera.notifyStatus(0, 0);
    // Passes within a second of the notification read nothing; the ones after read again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads.filter((r) => r === C.status).length).toBe(before);
    await vi.advanceTimersByTimeAsync(1500);
    expect(reads.filter((r) => r === C.status).length).toBeGreaterThan(before);
    // Runs the launch past its 30 s limit, so that it has ended before the test does.
    await vi.advanceTimersByTimeAsync(40_000);
    await run;
  });

  it.each([
    { name: 'an SSID of 3 bytes fails with 3', knob: C.ssid, value: Uint8Array.of(0, 0, 0), code: 3 },
    { name: 'a missing launch characteristic fails with 1', knob: C.pairing, value: undefined, code: 1 },
  ])('$name', async ({ knob, value, code }) => {
    const { camera, device } = rig();
    // A row with a value makes the camera answer with those bytes; a row without one removes the
    // characteristic altogether.
    if (value) camera.knobs.values.set(knob, value);
    else camera.knobs.missing.add(knob);
    const { error } = await launch(device, 5000);
    expect(BLEDeviceError.isOf(error, code)).toBe(true);
    if (code === 3) expect(device.isConnected).toBe(false);
  });

  it('a Wi-Fi UUID of the wrong length stores an empty UUID and nothing in the lookup', async () => {
    const { camera, device } = rig();
    // A UUID has 16 bytes, so 15 cannot be one. The launch still succeeds, and just the UUID and
    // its lookup entry are left out.
    camera.knobs.values.set(C.wifiUuid, new Uint8Array(15));
    expect((await launch(device, 5000)).error).toBeUndefined();
    expect(device.wifiRecord.wifiUuid).toBeUndefined();
    expect(store.get(BLE_TO_WIFI_UUID_KEY)).toBeUndefined();
  });

  it('a status notification after disconnect is ignored', async () => {
    const { camera, device } = rig();
    await launch(device, 5000);
    await device.disconnect();
    const before = device.lastStatusAt;
    // The payload goes straight to the handler, so the test does not depend on the simulator
    // delivering anything over a closed link.
    device.onStatusPayload(Uint8Array.of(4, 0, 1, 0, 2));
    expect([device.status.wifiError.name, device.lastStatusAt]).toEqual(['None', before]);
    expect(camera.isConnected).toBe(false);
  });
});

describe('band switch', () => {
  it.each([
    { answer: 'switch' as const, printed: undefined },
    { answer: 7, printed: '[BLEDeviceError 15] failedToSetWifiFrequencyBand reason=7' },
    { answer: 'silent' as const, printed: '[BLEDeviceError 15] failedToSetWifiFrequencyBand reason=-2' },
  ])('answer $answer', async ({ answer, printed }) => {
    const { camera, device } = rig();
    camera.knobs.bandSwitch = answer;
    await settle(device.connect());
    // The allowance must outlast the device's own wait for an answer, because the silent camera
    // never sends one and the switch then fails with reason -2.
    const { error } = await settle(device.switchTo5GHz(), 33_000);
    expect(error === undefined ? undefined : String(error)).toBe(printed);
    if (!printed) expect((await settle(device.readWifiBand())).value?.current.name).toBe('band5GHz');
  });
});

describe('persisted stores', () => {
  it('stores a normalised UUID pair once', () => {
    const lookup = new BleWifiUuidLookup(store, log);
    lookup.store('AA:BB', ' UUID:ABC-1 ');
    // Trimming, lower-casing and dropping the prefix turn both spellings into abc-1, so the second
    // call finds the pair already stored and neither writes nor logs.
    lookup.store('AA:BB', 'uuid:abc-1');
    expect(store.get(BLE_TO_WIFI_UUID_KEY)).toEqual({ 'AA:BB': 'abc-1' });
    expect(store.puts).toBe(1);
    expect(lines.filter((l) => l === 'BleWifiUuidLookup: AA:BB -> abc-1')).toHaveLength(1);
    lookup.store('', 'x');
    // Nothing is left of this UUID once the prefix is dropped, so the pair is not stored and the
    // put count stays at 1.
    lookup.store('CC', 'uuid:');
    expect(store.puts).toBe(1);
    expect(normalizeCameraUuid('  Uuid:ABCD')).toBe('abcd');
  });

  it('muting twice keeps one key', () => {
    const { device } = rig({ id: 'X1' });
    expect(device.isBandPromptMuted()).toBe(false);
    device.muteBandPrompt();
    device.muteBandPrompt();
    // The key is ble: followed by the camera's id, and the second mute adds no duplicate.
    expect(store.get(WIFI_BAND_MUTED_CAMERAS_KEY)).toEqual(['ble:X1']);
    expect(device.isBandPromptMuted()).toBe(true);
  });
});
