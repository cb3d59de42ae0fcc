/*
 * Drives the hub through retries, Wi-Fi joins, the BLE flow, Duplex pairs, lost links and aborts,
 * with fake clients and a fake clock in place of devices and real waiting. Each test gets a fresh
 * rig and shapes it before connecting: nextClient decides how an open ends, answers holds the
 * host's replies, and probe says whether the camera responds. A connect that has to wait is
 * started without await, then the clock is advanced by hand, and only then is its promise awaited;
 * awaiting it first would hang. The checks read what the hub leaves behind, such as slot, state,
 * events, toasts and log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLEDeviceError, BLEDeviceErrorCode } from '../../discovery/contracts/ble-camera-device';
import { CameraHotspot } from '../../discovery/contracts/camera-hotspot';
import { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';
import { CameraClientError, CameraClientErrorCode } from '../../protocol/client/camera-client-error';
import { EnumCameraClientEventType } from '../../protocol/client/camera-client-event';
import { ConnectionEvent, EnumConnectionState, EnumConnectionType, EnumTransportKind } from './connection-enums';
import { REFUSED_AP_TEXT } from './connection-hub';
import { SystemModelError, SystemModelErrorCode } from './system-model-error';
import { FakeBleLink, FakeOtherClient, FakePtpClient, hubRig, wifiCamera, type HubRig } from './test-support/hub-doubles';

let rig: HubRig;

beforeEach(() => {
  // The fake clock goes in before the rig is built, so timers created by the hub land on it. The
  // cleanup keeps the reverse order and stops the rig while the fake clock is still installed.
  vi.useFakeTimers();
  rig = hubRig();
});

afterEach(() => {
  rig.stop();
  vi.useRealTimers();
});

/** Runs every timer until nothing is left; a loop that re-arms itself forever fails here. */
async function settle(): Promise<void> {
  // The async form lets promise callbacks run between timers. A retry loop needs that, since it
  // arms its next wait only after an open has rejected.
  await vi.runAllTimersAsync();
  expect(vi.getTimerCount()).toBe(0);
}

/**
 * Returns a factory for nextClient, so each attempt gets a client of its own and its closes are
 * counted separately. The error is created once per call of failingOpen, so all attempts reject
 * with the same object.
 */
const failingOpen =
  (error: unknown = new Error('link dropped')) =>
  () =>
    new FakePtpClient(() => Promise.reject(error));

describe('Wi-Fi connect retries', () => {
  it('retries a failed open 1 s later while the camera answers, and stops at the tenth failure', async () => {
    const opens: number[] = [];
    rig.nextClient = () =>
      new FakePtpClient(() => {
        // The fake timers also drive Date.now, so the recorded times are exact to the millisecond.
        opens.push(Date.now());
        return Promise.reject(new Error('link dropped'));
      });
    const done = rig.hub.connect(wifiCamera());
    // Stopping at 999 ms and then adding 1 pins the wait at exactly 1000 ms; a shorter wait fails
    // the first check and a longer one the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(opens).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(opens).toHaveLength(2);
    await settle();
    await done;

    expect(opens).toHaveLength(10);
    // Each open is compared with the one before it: slice(1) shifts the list, so entry i is the
    // later open and opens[i] the earlier. Ten opens give nine gaps, each of 1000 ms.
    expect(opens.slice(1).map((t, i) => t - opens[i])).toEqual(Array(9).fill(1000));
    // Nine lines for ten failures, because the tenth ends the loop and announces no further
    // attempt.
    expect(rig.lines.filter((l) => l === 'Reconnecting...')).toHaveLength(9);
    expect(rig.lines).toContain('Stopped reconnecting because failed more than 10 time');
    expect(rig.hub.failureCount).toBe(10);
    expect(rig.hub.retryAllowed).toBe(false);
    // Every half-open client was closed; none reached the slot.
    expect(rig.clients.made.map((c) => c.closes)).toEqual(Array(10).fill(1));
    expect(rig.hub.client).toBeUndefined();
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.disconnected);
    expect(rig.hub.sessionDevices.value).toEqual([]);
  });

  it('ends on the first failure when the camera no longer answers its description', async () => {
    rig.probe.mockResolvedValue(false);
    rig.nextClient = failingOpen();
    const done = rig.hub.connect(wifiCamera());
    await settle();
    await done;
    // One client was still made: the silent description does not block the first attempt here, it
    // only rules out a retry.
    expect(rig.clients.made).toHaveLength(1);
    expect(rig.lines).toContain('Stopped reconnecting because device not reached');
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.disconnected);
  });

  it('counts failures from the start of each connect and lands connected after two', async () => {
    let n = 0;
    // The counter runs across clients: the first two opens reject with n at 1 and 2, and the third
    // resolves. That is why the slot is compared with made[2] below.
    rig.nextClient = () => new FakePtpClient(() => (++n <= 2 ? Promise.reject(new Error('busy')) : Promise.resolve()));
    const events: number[] = [];
    rig.hub.connectionEvents.subscribe((e) => events.push(e));
    const done = rig.hub.connect(wifiCamera());
    await settle();
    await done;
    // The count keeps its value after the success, so it tells how many attempts were lost on the
    // way.
    expect(rig.hub.failureCount).toBe(2);
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.connected);
    expect(rig.hub.client).toBe(rig.clients.made[2]);
    expect(events).toEqual([ConnectionEvent.ready]);
  });

  it.each([
    { accessPoint: false, toast: 'Device refused to connect', dialog: undefined },
    { accessPoint: true, toast: undefined, dialog: REFUSED_AP_TEXT },
  ])(
    'InitFail reason 1 closes the client, is not retried and tells the user (access point: $accessPoint)',
    async ({ accessPoint, toast, dialog }) => {
      rig.nextClient = failingOpen(new CameraClientError(CameraClientErrorCode.initFail, 1));
      // The second argument is the InitFail reason, and the retry decision hangs on it: 1 is
      // final, while the test below shows that 2 is retried.
      const done = rig.hub.connect(wifiCamera({ accessPoint }));
      await settle();
      await done;
      expect(rig.clients.made).toHaveLength(1);
      expect(rig.clients.made[0].closes).toBe(1);
      expect(rig.lines).not.toContain('Reconnecting...');
      expect(rig.lines).toContain('Failed to start: [SystemModelError 0]');
      // Each row sets either a toast or a dialog. The undefined one turns into an empty list, so a
      // refusal shown in both places would fail.
      expect(rig.toasts).toEqual(toast ? [toast] : []);
      expect(rig.dialogs()).toEqual(dialog ? [dialog] : []);
      expect(rig.hub.connectionState.value).toBe(EnumConnectionState.disconnected);
    },
  );

  it('retries an InitFail of another reason like any failure', async () => {
    rig.nextClient = failingOpen(new CameraClientError(CameraClientErrorCode.initFail, 2));
    const done = rig.hub.connect(wifiCamera());
    await settle();
    await done;
    // All ten attempts are used up, and the user gets no toast, unlike with a refusal.
    expect(rig.clients.made).toHaveLength(10);
    expect(rig.toasts).toEqual([]);
  });

  it.each([
    { lost: 'disconnected', end: false },
    { lost: 'closed without a word', end: true },
  ])('an open that comes through after its link was lost ($lost) is a failure, retried, never put in the slot', async ({ end }) => {
    // The link drops while the open waits on something that does not fail with it: the client
    // reports the loss and closes itself, and then its open resolves all the same.
    rig.nextClient = () => {
      const client: FakePtpClient = new FakePtpClient(() => {
        // Only the first client loses its link. The count is already 1 while that client opens,
        // and 2 by the time the retry opens the next.
        if (rig.clients.made.length === 1) {
          if (end) client.subject.complete();
          else client.subject.next({ type: EnumCameraClientEventType.disconnected, parameters: {} });
        }
        // Resolving after the loss is the point of the test: the hub may not take a resolved open
        // as proof of a live link and has to remember what the client reported meanwhile.
        return Promise.resolve();
      });
      return client;
    };
    const done = rig.hub.connect(wifiCamera());
    await settle();
    await done;
    const [lost, next] = rig.clients.made;
    // The lost client is closed although its open succeeded, and closed just once.
    expect(lost.closes).toBe(1);
    expect(rig.lines).toContain('Reconnecting...');
    expect(rig.hub.failureCount).toBe(1);
    expect(rig.hub.client).toBe(next);
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.connected);
  });

  it("the user's Stop during the retry wait ends the connect without another attempt", async () => {
    rig.nextClient = failingOpen();
    const done = rig.hub.connect(wifiCamera());
    // 500 ms is halfway through the 1 s retry wait, so the Stop arrives while no open is running.
    await vi.advanceTimersByTimeAsync(500);
    await rig.hub.abort({ stopRetrying: true });
    // Running the remaining timers after the Stop shows that no retry is left armed; a leftover
    // one would make a second client.
    await settle();
    await done;
    expect(rig.clients.made).toHaveLength(1);
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.disconnected);
    expect(rig.hub.retryAllowed).toBe(false);
  });
});

describe('waiting for a usable interface', () => {
  it('polls every 200 ms and gives up with nothing after 10 s', async () => {
    // Each entry fails for a different reason: rmnet0 has a private address but the wrong kind of
    // name, wlan0 has a public address, and lo is the loopback interface.
    rig.interfaces.set([
      ['rmnet0', '10.1.2.3'],
      ['wlan0', '8.8.8.8'],
      ['lo', '127.0.0.1'],
    ]);
    // Reset so that readings made while the rig was being built do not count towards the total
    // below.
    rig.interfaces.calls = 0;
    let result: unknown;
    void rig.hub.waitForUsableInterface().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result).toBeUndefined();
    // Brings the clock to 10,200 ms, which leaves one whole polling interval beyond the limit.
    await vi.advanceTimersByTimeAsync(201);
    expect(result).toEqual([]);
    // A span of 10 s in steps of 200 ms has 10,000 / 200 = 50 steps, and with a reading at both
    // ends that makes 51.
    expect(rig.interfaces.calls).toBe(51);
  });

  it('answers as soon as a private address appears', async () => {
    rig.interfaces.set([]);
    // Scheduled before the wait begins, so at 1000 ms this change runs ahead of the poll due at
    // the same moment, and that poll already sees the new address.
    setTimeout(
      () =>
        rig.interfaces.set([
          ['rmnet0', '10.0.0.2'],
          ['wlan0', '172.20.1.5'],
        ]),
      1000,
    );
    let result: unknown;
    void rig.hub.waitForUsableInterface().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(1000);
    expect(result).toEqual([{ name: 'wlan0', address: '172.20.1.5' }]);
  });
});

describe('joining a camera Wi-Fi', () => {
  const hotspot = new CameraHotspot('pw123456', { rawSsid: 'DIRECT-xy:FX3' });

  // Only -4 has its own advice, to delete the phone's stored configuration. Another negative code,
  // a thrown error and a host that stays silent share the plain message, and a network is saved
  // only after a successful join.
  it.each([
    { answer: 0, joined: true, toast: undefined, saved: 1 },
    { answer: -2, joined: false, toast: 'Failed to join DIRECT-xy:FX3', saved: 0 },
    {
      answer: -4,
      joined: false,
      toast:
        'Failed to join DIRECT-xy:FX3,\nplease delete the wifi configuration of the camera in the phone setting and try again',
      saved: 0,
    },
    { answer: 'throws', joined: false, toast: 'Failed to join DIRECT-xy:FX3', saved: 0 },
    { answer: 'silent', joined: false, toast: 'Failed to join DIRECT-xy:FX3', saved: 0 },
  ])('answer $answer', async ({ answer, joined, toast, saved }) => {
    // An entry may be a plain value or a function to call. The silent case returns a promise that
    // never settles, so only the hub's own time limit can end that join.
    rig.answers.set(
      'connectToWiFi',
      answer === 'throws'
        ? () => Promise.reject(new Error('no tool'))
        : answer === 'silent'
          ? () => new Promise(() => undefined)
          : answer,
    );
    let result: boolean | undefined;
    void rig.hub.joinWifi(hotspot).then((r) => (result = r));
    // Together with the 1 ms step below this brackets the 45 s limit. The other answers have
    // settled long before, which is why only the silent case is checked at this point.
    await vi.advanceTimersByTimeAsync(44_999);
    if (answer === 'silent') {
      expect(result).toBeUndefined();
      expect(rig.discovery.joining.value).toBe(true);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(joined);
    expect(rig.invoked).toEqual([{ method: 'connectToWiFi', args: { ssid: 'DIRECT-xy:FX3', password: 'pw123456' } }]);
    expect(rig.toasts).toEqual(toast ? [toast] : []);
    // The joining flag has to fall whatever the outcome, including the timeout, where it was still
    // up one millisecond earlier.
    expect(rig.discovery.joining.value).toBe(false);
    expect(rig.discovery.savedHotspots.value).toHaveLength(saved);
  });
});

describe('saved hotspots after a join', () => {
  const spot = (ssid: string, password = 'pw123456', fromBle = false) => new CameraHotspot(password, { rawSsid: ssid, fromBle });
  // SSID and password are shown together because the pair identifies a saved network: the same
  // SSID with a new password is listed as a second entry.
  const ssids = () => rig.discovery.savedHotspots.value.map((h) => `${h.ssid}/${h.password}`);

  // Saved networks are written as bare SSIDs and share the default password. In the row with ten
  // of them, the joined one would make eleven, so the oldest, s10, falls off the end.
  it.each([
    { name: 'a new one goes first', saved: ['a', 'b'], join: spot('c'), after: ['c', 'a', 'b'] },
    {
      name: 'the list keeps 10',
      saved: ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8', 's9', 's10'],
      join: spot('new'),
      after: ['new', 's1', 's2', 's3', 's4', 's5', 's6', 's7', 's8', 's9'],
    },
    { name: 'a known one moves to the front', saved: ['a', 'b', 'c'], join: spot('c'), after: ['c', 'a', 'b'] },
    { name: 'a known one alone stays', saved: ['a'], join: spot('a'), after: ['a'] },
    { name: 'a new password is a new network', saved: ['a', 'b'], join: spot('b', 'newpass1'), after: ['b/newpass1', 'a', 'b'] },
    { name: 'one read over BLE is never saved', saved: ['a'], join: spot('ble', 'pw123456', true), after: ['a'] },
  ])('$name', async ({ saved, join, after }) => {
    rig.discovery.savedHotspots.value = saved.map((s) => spot(s));
    rig.answers.set('connectToWiFi', 0);
    expect(await rig.hub.joinWifi(join)).toBe(true);
    // Expected names without a slash get the default password: 'b' becomes 'b/pw123456', while
    // 'b/newpass1' is left as it is.
    expect(ssids()).toEqual(after.map((a) => (a.includes('/') ? a : `${a}/pw123456`)));
  });
});

describe('joining without discovery, and USB auto-connect', () => {
  it('gives false without asking the host while the discovery model is not attached', async () => {
    // The shared rig has discovery attached, so this test builds its own. It must also stop it in
    // finally, since the common cleanup knows only the shared one.
    const unattached = hubRig({ attachDiscovery: false });
    try {
      expect(await unattached.hub.joinWifi(new CameraHotspot('pw123456', { rawSsid: 'net' }))).toBe(false);
      expect(unattached.invoked).toEqual([]);
    } finally {
      unattached.stop();
    }
  });

  it.each([
    { state: 'disconnected', connects: true },
    { state: 'connected', connects: false },
  ])('a USB device attached while $state is connected after 400 ms: $connects', async ({ state, connects }) => {
    const usb = vi.fn(() => Promise.resolve(new FakeOtherClient('ptpUsb')));
    rig.clients.usb = usb;
    // Fills the slot before the USB device shows up; the Wi-Fi session must then be left alone.
    if (state === 'connected') await rig.hub.connect(wifiCamera());
    void rig.hub.autoConnectUsb(DiscoveredCamera.fromPtpUsbDevice({ id: 7 }, 'usb cam'));
    // One millisecond short of the 400 ms delay nothing may have been opened yet; the next step
    // crosses it.
    await vi.advanceTimersByTimeAsync(399);
    expect(usb).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(usb).toHaveBeenCalledTimes(connects ? 1 : 0);
  });
});

describe('the BLE flow', () => {
  const record = () => ({ wifiUuid: 'uuid:CAM-1', ssid: 'DIRECT-ab:FX3', password: 'pw123456', model: 'ILME-FX3' });

  function bleCamera(link = new FakeBleLink('ble-1', record())): { camera: DiscoveredCamera; link: FakeBleLink } {
    return { camera: new DiscoveredCamera({ kind: EnumConnectionType.ble, bleLink: link }), link };
  }

  it('fails when the camera Wi-Fi is not up within 45 s, with the wake-up dialog', async () => {
    const { camera, link } = bleCamera();
    const done = rig.hub.connect(camera);
    // Advancing by 0 ms runs the pending promise callbacks, so the flow has reached the wake-up
    // and is listening. A value sent earlier could go unheard.
    await vi.advanceTimersByTimeAsync(0);
    link.wakeUp.next(2);
    expect(rig.hub.statusText.value).toBe('Launching camera Wi-Fi network');
    // The 45 s limit is bracketed again: still connecting at 44,999 ms, failed at 45,000. The step
    // reported above does not extend it.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.connecting);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.disconnected);
    expect(rig.dialogs()).toEqual(['Failed to turn WiFi on, please check your device']);
    // The flow stops before the join: without the camera's network there is nothing for the phone
    // to connect to.
    expect(rig.invoked.map((i) => i.method)).not.toContain('connectToWiFi');
    expect(link.disconnect).toHaveBeenCalled();
  });

  // Two codes lead to the pairing instructions and two to the Wi-Fi failure text, while missing
  // characteristics end the attempt without a message. Each row also proves that the other kind of
  // message stays away.
  it.each([
    { code: BLEDeviceErrorCode.bluetoothOff, toast: 'The Bluetooth is not turned on', dialog: undefined },
    {
      code: BLEDeviceErrorCode.notPaired,
      toast: undefined,
      dialog: 'Please navigate to [Network] > [Cnct./Remote Sht.] > [Smartphone Connection] from your camera before pairing',
    },
    {
      code: BLEDeviceErrorCode.bluetoothStatus,
      toast: undefined,
      dialog: 'Please navigate to [Network] > [Cnct./Remote Sht.] > [Smartphone Connection] from your camera before pairing',
    },
    { code: BLEDeviceErrorCode.wifiNotLaunched, toast: undefined, dialog: 'Failed to turn WiFi on, please check your device' },
    { code: BLEDeviceErrorCode.credentialsTooShort, toast: undefined, dialog: 'Failed to turn WiFi on, please check your device' },
    { code: BLEDeviceErrorCode.missingCharacteristics, toast: undefined, dialog: undefined },
  ])('a wake-up error $code tells the user', async ({ code, toast, dialog }) => {
    const { camera, link } = bleCamera();
    const done = rig.hub.connect(camera);
    await vi.advanceTimersByTimeAsync(0);
    link.wakeUp.error(new BLEDeviceError(code));
    // No clock movement is needed, because an error on the wake-up stream ends the wait at once.
    await done;
    expect(rig.toasts).toEqual(toast ? [toast] : []);
    expect(rig.dialogs()).toEqual(dialog ? [dialog] : []);
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.disconnected);
  });

  it("the user's Stop during the wake-up ends the flow with SystemModelError 1", async () => {
    const { camera } = bleCamera();
    const done = rig.hub.connect(camera);
    // 10 s is well inside the 45 s wait, so it is the Stop that ends it and not the limit.
    await vi.advanceTimersByTimeAsync(10_000);
    await rig.hub.abort({ stopRetrying: true });
    await done;
    expect(rig.lines).toContain('Failed to start: [SystemModelError 1]');
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.disconnected);
    expect(rig.dialogs()).toEqual([]);
    // Runs whatever is left after the Stop; a wait that went on could still lead to a join, and
    // the host must never be asked for one.
    await settle();
    expect(rig.invoked).toEqual([]);
  });

  it('fails when no matching camera appears within 15 s of the rediscovery', async () => {
    // The join has to succeed, or the flow would end before it starts waiting for the camera to
    // appear.
    rig.answers.set('connectToWiFi', 0);
    const { camera, link } = bleCamera();
    const done = rig.hub.connect(camera);
    await vi.advanceTimersByTimeAsync(0);
    link.wakeUp.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.hub.statusText.value).toBe('Waiting camera response');
    // Another camera on the network is no match.
    rig.discovery.addCamera(wifiCamera({ udn: 'uuid:OTHER' }));
    // The unrelated camera added above neither ends the 15 s wait nor restarts it: still
    // connecting at 14,999 ms, failed one millisecond later.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.connecting);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.disconnected);
    expect(rig.clients.made).toEqual([]);
    expect(rig.lines).toContain('Failed to start: [SystemModelError 0]');
  });

  it('joins the camera Wi-Fi read over BLE and connects the camera that turns up there', async () => {
    rig.answers.set('connectToWiFi', 0);
    const statuses: string[] = [];
    rig.hub.statusText.listen((s) => statuses.push(s));
    const { camera, link } = bleCamera();
    const events: number[] = [];
    rig.hub.connectionEvents.subscribe((e) => events.push(e));
    const done = rig.hub.connect(camera);
    await vi.advanceTimersByTimeAsync(0);
    link.wakeUp.next(0);
    link.wakeUp.next(1);
    // Completion of the wake-up is what moves the flow on to the join. Step 2 is not sent here, so
    // its text about launching the Wi-Fi network is absent from the list below.
    link.wakeUp.complete();
    await vi.advanceTimersByTimeAsync(5000);
    // The identifier differs in case from the 'uuid:CAM-1' in the BLE record, so the match has to
    // ignore case.
    const found = wifiCamera({ udn: 'uuid:cam-1' });
    rig.discovery.addCamera(found);
    await settle();
    await done;

    expect(rig.invoked[0]).toEqual({ method: 'connectToWiFi', args: { ssid: 'DIRECT-ab:FX3', password: 'pw123456' } });
    expect(statuses).toEqual([
      'Acquiring device information',
      'Check pairing status',
      'Connecting to camera Wi-Fi network',
      'Waiting camera response',
      'Establishing connection',
    ]);
    expect(rig.clients.made).toHaveLength(1);
    expect(rig.clients.made[0].opened).toBe(found);
    // The camera found on the network takes over the BLE link of the one the user chose, so the
    // session still knows that link.
    expect(found.bleLink).toBe(link);
    expect(rig.hub.client).toBe(rig.clients.made[0]);
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.connected);
    expect(events).toEqual([ConnectionEvent.ready]);
    expect(link.disconnect).toHaveBeenCalled();
  });

  it.each([
    { when: 'listed before the flow began', at: 'start' },
    { when: 'found while the Wi-Fi was still waking', at: 'wake-up' },
  ])('connects the matching camera $when once the phone joined its Wi-Fi', async ({ at }) => {
    rig.answers.set('connectToWiFi', 0);
    const found = wifiCamera({ udn: 'uuid:CAM-1' });
    // Set before connect, so the flow has to look through the cameras already listed and cannot
    // rely on new arrivals alone.
    if (at === 'start') rig.discovery.cameraList.value = [wifiCamera({ udn: 'uuid:OTHER' }), found];
    const { camera, link } = bleCamera();
    const done = rig.hub.connect(camera);
    await vi.advanceTimersByTimeAsync(0);
    // This camera arrives after the flow began but before the join. It must be neither connected
    // at once nor forgotten by the time the phone is on its network.
    if (at === 'wake-up') rig.discovery.addCamera(found);
    await vi.advanceTimersByTimeAsync(0);
    // Nothing connects before the join.
    expect(rig.clients.made).toEqual([]);
    link.wakeUp.complete();
    await settle();
    await done;
    expect(rig.clients.made.map((c) => c.opened)).toEqual([found]);
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.connected);
  });

  it.each([
    { poweredOn: false, notPcRemote: true, toast: 'Please turn on your camera first' },
    { poweredOn: true, notPcRemote: false, toast: 'Please turn off the PC Remote setting from your camera' },
  ])('refuses a link that is not ready: $toast', async ({ poweredOn, notPcRemote, toast }) => {
    const link = new FakeBleLink('ble-1', record());
    // Each row spoils just one of the two flags, so the toast can be traced to it.
    Object.assign(link, { poweredOn, notPcRemote });
    // Awaited without moving the clock, since the refusal comes before any timed wait.
    await rig.hub.connect(bleCamera(link).camera);
    expect(rig.toasts).toEqual([toast]);
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.disconnected);
  });
});

describe('Duplex Mode', () => {
  const card = (usable = true) => new DiscoveredCamera({ kind: EnumConnectionType.videoDevice, displayName: 'card', usable });

  it('refuses a pair whose first device is no capture card or whose partner is one', async () => {
    // The first pair has a camera where the card belongs, and the second has a card where the
    // camera belongs.
    for (const [device, partner] of [
      [wifiCamera(), card()],
      [card(), card()],
    ]) {
      await rig.hub.connect(device, partner);
    }
    expect(rig.lines.filter((l) => l === 'Wrong device type for duplex mode!')).toHaveLength(2);
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.disconnected);
    // A refused pair leaves no trace in the session, so a later reconnect cannot pick it up.
    expect(rig.hub.sessionDevices.value).toEqual([]);
    expect(rig.clients.made).toEqual([]);
  });

  it('connects the camera first and hands it to the capture card as its control client', async () => {
    const uvcCalls: unknown[][] = [];
    rig.clients.uvc = (device, control) => {
      uvcCalls.push([device, control]);
      return Promise.resolve(new FakeOtherClient('uvc', control));
    };
    const theCard = card();
    const camera = wifiCamera();
    await rig.hub.connect(theCard, camera);
    // The control argument is the client already made for the camera, which can only be so if the
    // camera was opened first.
    expect(uvcCalls).toEqual([[theCard, rig.clients.made[0]]]);
    expect(rig.hub.client).toBeInstanceOf(FakeOtherClient);
    // The transport describes the client in the slot, and that is the card's. The camera behind it
    // runs over Wi-Fi, yet the value is usb.
    expect(rig.hub.transport.value).toBe(EnumTransportKind.usb);
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.connected);
    expect(rig.hub.sessionDevices.value).toEqual([theCard, camera]);
  });

  it.each([
    { name: 'USB before Wi-Fi before BLE', list: ['ble', 'ptpIP', 'ptpUSB', 'card'], partner: 'ptpUSB' },
    { name: 'an unusable USB entry is passed over', list: ['ptpUSB:unusable', 'ptpIP', 'card'], partner: 'ptpIP' },
    { name: 'a camera whose BLE link is off is passed over', list: ['ptpIP:bleOff', 'ble', 'card'], partner: 'ble' },
    { name: 'an unusable card is passed over', list: ['card:unusable', 'ptpIP'], partner: undefined },
  ])('reconnect picks the partner from the camera list: $name', async ({ list, partner }) => {
    // Each spec is a kind with an optional flag after a colon: 'ptpUSB:unusable' gives an unusable
    // USB entry, while plain 'ptpIP' leaves the flag undefined and the entry usable.
    const entries = list.map((spec) => {
      const [kind, flag] = spec.split(':');
      if (kind === 'card') return card(flag !== 'unusable');
      const link = new FakeBleLink(`ble-${spec}`);
      if (flag === 'bleOff') link.poweredOn = false;
      const type = EnumConnectionType[kind as 'ble' | 'ptpIP' | 'ptpUSB'];
      return new DiscoveredCamera({ kind: type, displayName: spec, usable: flag !== 'unusable', bleLink: link });
    });
    rig.discovery.cameraList.value = entries;
    // connect is stubbed, so only the choice of the pair is tested and nothing is opened.
    const connect = vi.spyOn(rig.hub, 'connect').mockResolvedValue();
    // These two only tell the hub that the session was a pair. The devices to connect are taken
    // from the camera list.
    const reconnecting = rig.hub.reconnect([card(), wifiCamera()]);
    if (partner === undefined) {
      // toBe compares identity, so the shared failure instance is expected and not an equal copy.
      await expect(reconnecting).rejects.toBe(SystemModelError.failure);
      expect(connect).not.toHaveBeenCalled();
      return;
    }
    await reconnecting;
    const [device, chosen] = connect.mock.calls[0];
    expect(device.kind).toBe(EnumConnectionType.videoDevice);
    // The display name was set to the spec, so it tells which list entry was chosen.
    expect(chosen?.displayName).toBe(partner);
  });

  it("a lost link of the capture card's camera tears the pair down and connects it again from the camera list", async () => {
    const cards: FakeOtherClient[] = [];
    rig.clients.uvc = (_device, control) => {
      const client = new FakeOtherClient('uvc', control);
      cards.push(client);
      return Promise.resolve(client);
    };
    const theCard = card();
    const camera = wifiCamera();
    // Both devices must be listed, because the reconnect looks there for the card and its partner.
    rig.discovery.cameraList.value = [theCard, camera];
    await rig.hub.connect(theCard, camera);
    // The loss is reported by the camera's client, which is not the one in the slot. The hub
    // therefore has to watch the control client of a pair too.
    rig.clients.made[0].subject.next({ type: EnumCameraClientEventType.interrupted, parameters: {} });
    await settle();
    expect(rig.toasts).toEqual(['Connection lost', 'Reconnected successfully']);
    expect(cards[0].closes).toBe(1);
    expect(rig.hub.client).toBe(cards[1]);
    // The new card gets the newly opened camera client. Reusing the old one would tie it to a dead
    // link.
    expect(cards[1].controlClient).toBe(rig.clients.made[1]);
    expect(rig.hub.sessionDevices.value).toEqual([theCard, camera]);
  });

  it('reconnect of an empty session is a failure', async () => {
    // isOf matches by code, so this holds for any error object that carries the failure code.
    await expect(rig.hub.reconnect([])).rejects.toSatisfy((e) => SystemModelError.isOf(e, SystemModelErrorCode.failure));
  });
});

describe('lost links', () => {
  async function connected(): Promise<FakePtpClient> {
    await rig.hub.connect(wifiCamera());
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.connected);
    // Takes the newest client, the one that reached the slot even if earlier attempts had failed.
    return rig.clients.made[rig.clients.made.length - 1];
  }

  it('a link lost before the session counted connects again through connect, into the slot', async () => {
    const first = await connected();
    const events: number[] = [];
    rig.hub.connectionEvents.subscribe((e) => events.push(e));
    first.subject.next({ type: EnumCameraClientEventType.disconnected, parameters: {} });
    // The reconnect waits 1 s before it opens anything, as a retry does; at 999 ms the lost client
    // is still the only one.
    await vi.advanceTimersByTimeAsync(999);
    expect(rig.clients.made).toHaveLength(1);
    await settle();
    expect(rig.clients.made).toHaveLength(2);
    expect(first.closes).toBe(1);
    expect(rig.hub.client).toBe(rig.clients.made[1]);
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.connected);
    expect(events).toEqual([ConnectionEvent.ended, ConnectionEvent.ready]);
  });

  it('the reconnect loop after a lost link is bounded when every attempt fails', async () => {
    const first = await connected();
    // Set after the first connect, so just the later opens fail: 1 client that worked and 10
    // failed attempts make the 11 expected below.
    rig.nextClient = failingOpen();
    first.subject.next({ type: EnumCameraClientEventType.disconnected, parameters: {} });
    await settle();
    // One connect with its own ten attempts, then nothing more.
    expect(rig.clients.made).toHaveLength(11);
    expect(rig.hub.client).toBeUndefined();
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.disconnected);
  });

  it('a loss of a client that left the slot is ignored', async () => {
    const first = await connected();
    await rig.hub.abort({ stopRetrying: true });
    // The test still holds the client and lets it report a loss after the abort. The hub has to
    // check that the sender is the one in its slot, or it would reconnect a session the user
    // ended.
    first.subject.next({ type: EnumCameraClientEventType.disconnected, parameters: {} });
    await settle();
    expect(rig.clients.made).toHaveLength(1);
  });

  it('an interrupted session says "Connection lost", reconnects and says "Reconnected successfully"', async () => {
    const first = await connected();
    first.subject.next({ type: EnumCameraClientEventType.interrupted, parameters: {} });
    await settle();
    expect(rig.toasts).toEqual(['Connection lost', 'Reconnected successfully']);
    expect(rig.hub.client).toBe(rig.clients.made[1]);
    expect(rig.lines).toContain('Interrupted event received');
    expect(rig.navigator.pop).not.toHaveBeenCalled();
  });

  it('an interrupted session of a camera that no longer answers returns the navigator when asked to', async () => {
    const first = await connected();
    rig.hub.returnOnLoss.value = true;
    // A fresh entry, so that the probe is asked again.
    rig.hub.sessionDevices.value = [wifiCamera()];
    // Changed only after the session is up, so the first connect is untouched and the loss alone
    // meets a silent camera.
    rig.probe.mockResolvedValue(false);
    first.subject.next({ type: EnumCameraClientEventType.interrupted, parameters: {} });
    await settle();
    expect(rig.toasts).toEqual(['Connection lost']);
    expect(rig.clients.made).toHaveLength(1);
    expect(rig.navigator.pop).toHaveBeenCalledOnce();
    expect(rig.hub.sessionDevices.value).toEqual([]);
  });

  it('asks the camera again at each loss: one that answered before but is silent now is not reconnected', async () => {
    const camera = wifiCamera();
    // Two tests at once share one probe.
    expect(await Promise.all([rig.hub.isReachable(camera), rig.hub.isReachable(camera)])).toEqual([true, true]);
    // Both callers got their answer from a probe that was already under way when the second one
    // asked.
    expect(rig.probe).toHaveBeenCalledTimes(1);
    await rig.hub.connect(camera);
    const first = rig.clients.made[0];
    rig.probe.mockResolvedValue(false);
    first.subject.next({ type: EnumCameraClientEventType.interrupted, parameters: {} });
    await settle();
    // The shared probe before the connect is the first and the loss causes the second. The earlier
    // positive answer must not be reused here, or a silent camera would be retried.
    expect(rig.probe).toHaveBeenCalledTimes(2);
    expect(rig.toasts).toEqual(['Connection lost']);
    expect(rig.clients.made).toHaveLength(1);
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.disconnected);
  });

  it('a USB session lost with reconnect set is not connected again', async () => {
    let made = 0;
    rig.clients.usb = () => {
      made++;
      return Promise.resolve(new FakeOtherClient('ptpUsb'));
    };
    await rig.hub.connect(DiscoveredCamera.fromPtpUsbDevice({ id: 1 }, 'usb cam'));
    expect(rig.hub.transport.value).toBe(EnumTransportKind.usb);
    // Asks for a reconnect explicitly; over USB the hub reports the loss but opens no second
    // client and empties the session.
    await rig.hub.abort({ reconnect: true });
    await settle();
    expect(made).toBe(1);
    expect(rig.toasts).toEqual(['Connection lost']);
    expect(rig.hub.sessionDevices.value).toEqual([]);
    expect(rig.hub.retryAllowed).toBe(false);
  });
});

describe('the path a camera takes', () => {
  it('a Wi-Fi camera whose description is silent but whose BLE link is on goes through the BLE flow', async () => {
    rig.probe.mockResolvedValue(false);
    const link = new FakeBleLink('ble-1', { ssid: 'DIRECT-ab:FX3', password: 'pw123456' });
    const done = rig.hub.connect(wifiCamera({ bleLink: link }));
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.lines).toContain('[Start] SSDP host unreachable; falling back to BLE pair flow');
    // The BLE flow passes false here, while a BLE camera already seen on the network is read with
    // true in a test below.
    expect(link.obtainBasicInfos).toHaveBeenCalledWith(false);
    expect(rig.clients.made).toEqual([]);
    // The flow is now waiting for the wake-up, so it has to be stopped before its promise can be
    // awaited.
    await rig.hub.abort({ stopRetrying: true });
    await done;
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.disconnected);
  });

  // With the BLE link off there is nothing to fall back on, so the camera is not probed at all.
  // With the link on, one probe decides between Wi-Fi and the BLE flow.
  it.each([
    { name: 'a BLE link that is off', poweredOn: false, probed: 0 },
    { name: 'a camera that answers', poweredOn: true, probed: 1 },
  ])('a Wi-Fi camera connects over Wi-Fi with $name', async ({ poweredOn, probed }) => {
    const link = new FakeBleLink('ble-1');
    link.poweredOn = poweredOn;
    await rig.hub.connect(wifiCamera({ bleLink: link }));
    expect(rig.probe).toHaveBeenCalledTimes(probed);
    expect(link.obtainBasicInfos).not.toHaveBeenCalled();
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.connected);
  });

  it.each([
    { name: 'read', fails: false },
    { name: 'not read', fails: true },
  ])(
    'a BLE camera seen on the network has its basic infos $name, its link dropped, and connects over Wi-Fi',
    async ({ fails }) => {
      const link = new FakeBleLink('ble-1');
      // Fails a single call. Reading the basic infos is optional on this path, so the error is
      // logged and the Wi-Fi connect goes on.
      if (fails) link.obtainBasicInfos.mockRejectedValueOnce(new Error('gatt gone'));
      const camera = wifiCamera({ kind: EnumConnectionType.ble, bleLink: link });
      await rig.hub.connect(camera);
      expect(link.obtainBasicInfos).toHaveBeenCalledWith(true);
      // The link is dropped after a successful read; when the read fails, no disconnect is asked
      // for.
      expect(link.disconnect).toHaveBeenCalledTimes(fails ? 0 : 1);
      expect(rig.lines.includes('Failed to obtain basic infos: Error: gatt gone')).toBe(fails);
      expect(rig.clients.made[0].opened).toBe(camera);
      expect(rig.hub.transport.value).toBe(EnumTransportKind.wifi);
      expect(rig.hub.connectionState.value).toBe(EnumConnectionState.connected);
    },
  );

  it('a camera that asks for the tunnel has it set up before the session opens; a cancelled authentication ends quietly', async () => {
    const order: string[] = [];
    // The comma expression records the step and then yields the promise. The forward maps remote
    // port 15740 to local port 40001, the port checked on the opened camera below.
    rig.net.setUpTunnel.mockImplementation(() => (order.push('tunnel'), Promise.resolve({ forwards: new Map([[15740, 40001]]) })));
    rig.nextClient = () => new FakePtpClient(() => (order.push('open'), Promise.resolve()));
    await rig.hub.connect(wifiCamera({ tunnel: true }));
    expect(order).toEqual(['tunnel', 'open']);
    // The session opens on the tunnel's local end of the PTP/IP port.
    expect((rig.clients.made[0].opened as DiscoveredCamera).port).toBe(40001);
    await rig.hub.abort({ stopRetrying: true });
    expect(rig.net.stopTunnel).toHaveBeenCalled();

    rig.net.setUpTunnel.mockRejectedValue(SystemModelError.cancelled);
    await rig.hub.connect(wifiCamera({ tunnel: true }));
    await settle();
    expect(rig.lines).toContain('Connection cancelled');
    // A cancelled tunnel is not logged as a failed start, unlike the Stop during the BLE wake-up,
    // which is logged with code 1.
    expect(rig.lines.filter((l) => l.startsWith('Failed to start'))).toEqual([]);
    expect(rig.lines).not.toContain('Reconnecting...');
    // The one client belongs to the first connect; the cancelled one ended before any client was
    // made.
    expect(rig.clients.made).toHaveLength(1);
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.disconnected);
  });

  it('hands the SSH credentials read over BLE to the network model for the camera it connects', async () => {
    rig.answers.set('connectToWiFi', 0);
    const link = new FakeBleLink('ble-1', {
      wifiUuid: 'uuid:CAM-1',
      ssid: 'DIRECT-ab:FX3',
      password: 'pw123456',
      sshUser: 'u',
      sshPassword: 'p',
    });
    const done = rig.hub.connect(new DiscoveredCamera({ kind: EnumConnectionType.ble, bleLink: link }));
    await vi.advanceTimersByTimeAsync(0);
    link.wakeUp.complete();
    await vi.advanceTimersByTimeAsync(0);
    rig.discovery.addCamera(wifiCamera({ udn: 'uuid:cam-1' }));
    await settle();
    await done;
    // The credentials are passed on under the identifier read over BLE, with CAM in capitals, and
    // not under the spelling of the camera found later.
    expect(rig.net.handOverSshCredentials).toHaveBeenCalledWith('uuid:CAM-1', 'u', 'p', undefined);
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.connected);
  });
});

describe('abort', () => {
  it('goes on past a failing close, drops every BLE link of the session and says the session ended', async () => {
    const link = new FakeBleLink('ble-1');
    // With the link off the connect goes straight to Wi-Fi, but the link still belongs to the
    // session and has to be dropped by the abort.
    link.poweredOn = false;
    rig.nextClient = () => Object.assign(new FakePtpClient(), { close: () => Promise.reject(new Error('socket stuck')) });
    await rig.hub.connect(wifiCamera({ bleLink: link }));
    const events: number[] = [];
    rig.hub.connectionEvents.subscribe((e) => events.push(e));
    // Forgets calls made during the connect, so the single disconnect expected below is the
    // abort's own.
    link.disconnect.mockClear();

    await rig.hub.abort();

    expect(rig.lines).toContain('Failed to close client: Error: socket stuck');
    expect(rig.hub.client).toBeUndefined();
    expect(rig.hub.transport.value).toBe(EnumTransportKind.none);
    expect(events).toEqual([ConnectionEvent.ended]);
    expect(rig.net.stopTunnel).toHaveBeenCalled();
    expect(link.disconnect).toHaveBeenCalledOnce();
    expect([rig.hub.modelText.value, rig.hub.versionText.value]).toEqual(['N/A', '0.0']);
    expect(rig.hub.sessionDevices.value).toEqual([]);
    // The plain form leaves retries allowed.
    expect(rig.hub.retryAllowed).toBe(true);
  });

  it('a stopped connect whose open answers after a newer connect began leaves that one in the slot', async () => {
    let answerFirst = () => undefined as void;
    // Hands the resolver to the test, which can then let the first open answer after the second
    // session is already running.
    rig.nextClient = () => new FakePtpClient(() => new Promise<void>((resolve) => (answerFirst = resolve)));
    const stale = rig.hub.connect(wifiCamera());
    await vi.advanceTimersByTimeAsync(0);
    const first = rig.clients.made[0];
    await rig.hub.abort({ stopRetrying: true });
    // The Stop closes the client although it never reached the slot, since its open is still
    // pending.
    expect(first.closes).toBe(1);

    rig.nextClient = () => new FakePtpClient();
    const camera = wifiCamera();
    await rig.hub.connect(camera);
    const second = rig.clients.made[1];
    answerFirst();
    await stale;

    expect(rig.hub.client).toBe(second);
    expect(second.closes).toBe(0);
    // The late answer closes the stale client a second time, so closing a client twice has to be
    // harmless. The newer client is not closed at all.
    expect(first.closes).toBe(2);
    expect(rig.hub.connectionState.value).toBe(EnumConnectionState.connected);
    expect(rig.hub.sessionDevices.value).toEqual([camera]);
    // The stopped client's later loss is not this session's.
    first.subject.next({ type: EnumCameraClientEventType.interrupted, parameters: {} });
    await settle();
    expect(rig.toasts).toEqual([]);
    expect(rig.hub.client).toBe(second);
  });

  it('keeps a client that took the slot while the old one was closing', async () => {
    let release = () => undefined as void;
    rig.nextClient = () =>
      Object.assign(new FakePtpClient(), { close: () => new Promise<void>((resolve) => (release = resolve)) });
    await rig.hub.connect(wifiCamera());
    const aborting = rig.hub.abort();
    // Lets the abort run up to the close and wait there, so the slot can change while it is
    // suspended.
    await vi.advanceTimersByTimeAsync(0);
    const newer = new FakeOtherClient('ptpUsb');
    rig.hub.client = newer;
    release();
    await aborting;
    // The abort has to compare the slot with the client it closed before emptying it. Clearing it
    // blindly would drop the newer client without closing it.
    expect(rig.hub.client).toBe(newer);
    expect(rig.lines).toContain('SystemModel.abort: client instance changed during close() — keeping new client');
  });
});
