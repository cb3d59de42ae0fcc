/*
 * Runs the hub against a simulated camera with real sockets and real time, and checks both ends:
 * what the app shows and logs, and which links the camera still holds. Each test builds a rig,
 * sets a fault on the simulator where it needs one, connects, and then polls for effects that
 * arrive on their own. Rigs and log lines are kept in module-level arrays that the cleanup after
 * each test empties. Events and states are subscribed to before connecting, so that the first
 * change is recorded as well.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { SIM_OSD_EMPTY_REPLY } from '../../../sim/model/osd/sim-osd-image';
import { EnumOperationCode } from '../../protocol/enums';
import { AppLogger } from '../../toolkit/app-logger';
import { ConnectionEvent, EnumConnectionState, EnumTransportKind } from './connection-enums';
import { REFUSED_AP_TEXT } from './connection-hub';
import type { PtpIpCameraClient } from './ptp-ip-camera-client';
import { startSimHubRig, type SimHubRig } from './test-support/sim-hub-rig';
import { shownText } from '../../toolkit/tr';

const rigs: SimHubRig[] = [];
const lines: string[] = [];
/**
 * Attached once, before any rig exists, so messages logged while a rig starts are captured too.
 * Tests search this one array, which is why it is emptied in place between tests.
 */
const detach = AppLogger.root.onRecord((r) => lines.push(r.message));

async function rig(options: Parameters<typeof startSimHubRig>[0] = {}): Promise<SimHubRig> {
  const r = await startSimHubRig(options);
  // Registered only once the start has succeeded; from then on the cleanup stops it even if the
  // test fails halfway.
  rigs.push(r);
  return r;
}

/** No socket left open on either side: the camera's links and the app's TCP sockets. */
async function expectNoSockets(r: SimHubRig): Promise<void> {
  // Closing finishes asynchronously on both sides, so each count is polled for up to 3 s instead
  // of being read once.
  await expect.poll(() => r.sim.links.length, { timeout: 3000 }).toBe(0);
  await expect.poll(() => r.tcp.openSockets, { timeout: 3000 }).toBe(0);
}

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test cannot stop the
  // same rig again. The log is cleared after the stops, which keeps shutdown messages out of the
  // next test.
  for (const r of rigs.splice(0)) await r.stop();
  lines.length = 0;
});

process.on('exit', () => detach());

describe('connect against the simulated camera', () => {
  it('reaches connected with one client in the slot, the model texts and ConnectionEvent 0', async () => {
    const r = await rig();
    const events: number[] = [];
    r.system.connectionEvents.subscribe((e) => events.push(e));
    const states: string[] = [];
    r.system.connectionState.listen((s) => states.push(s.name));
    const camera = await r.camera();

    await r.system.connect(camera);

    // Comparing the whole list also proves that listen does not replay the value held at
    // subscription; otherwise it would start with a third entry.
    expect(states).toEqual(['connecting', 'connected']);
    expect(events).toEqual([ConnectionEvent.ready]);
    expect(r.system.client?.isPtpIp).toBe(true);
    expect(r.system.transport.value).toBe(EnumTransportKind.wifi);
    expect(r.system.modelText.value).toBe('ILME-FX3');
    // '0.0' is the text without a session, so anything else means the version was read from the
    // camera.
    expect(r.system.versionText.value).not.toBe('0.0');
    expect(r.system.sessionDevices.value).toEqual([camera]);
    expect(camera.lastConnectedSeconds).toBeGreaterThan(0);
    expect(r.sim.links.filter((l) => l.role === 'command')).toHaveLength(1);
    expect(lines).toContain('Connected!!!');

    await r.system.abort({ stopRetrying: true });
    expect(events).toEqual([ConnectionEvent.ready, ConnectionEvent.ended]);
    expect(r.system.client).toBeUndefined();
    expect(r.system.modelText.value).toBe('N/A');
    expect(r.system.versionText.value).toBe('0.0');
    expect(r.system.sessionDevices.value).toEqual([]);
    await expectNoSockets(r);
  });

  it.each([
    { accessPoint: false, shown: 'toast', text: 'Device refused to connect' },
    { accessPoint: true, shown: 'dialog', text: REFUSED_AP_TEXT },
  ])('InitFail reason 1 is not retried and shows the refusal $shown, leaving no socket', async ({ accessPoint, shown, text }) => {
    const r = await rig({ initFailReason: 1 });
    const events: number[] = [];
    r.system.connectionEvents.subscribe((e) => events.push(e));
    await r.system.connect(await r.camera({ accessPoint }));

    expect(r.system.connectionState.value).toBe(EnumConnectionState.disconnected);
    expect(r.system.client).toBeUndefined();
    expect(events).toEqual([]);
    // One socket in total rules out both a retry and an event link: the refusal of the command
    // connection ends the attempt.
    expect(r.tcp.opened).toBe(1);
    expect(lines).not.toContain('Reconnecting...');
    if (shown === 'toast') expect(r.toasts).toEqual([text]);
    else expect(shownText(r.overlays.topDialog?.spec.message ?? '')).toBe(text);
    expect(lines.some((l) => l.startsWith('Failed to start: [SystemModelError 0]'))).toBe(true);
    await expectNoSockets(r);
  });

  it('a lost link shows "Connection lost", connects again through connect and then "Reconnected successfully"', async () => {
    const r = await rig();
    const events: number[] = [];
    r.system.connectionEvents.subscribe((e) => events.push(e));
    await r.system.connect(await r.camera());
    // Kept for the identity check below, which shows that the slot gets a new client and the lost
    // one is not revived.
    const first = r.system.client;

    r.sim.dropConnections();

    await expect.poll(() => r.toasts, { timeout: 5000 }).toEqual(['Connection lost', 'Reconnected successfully']);
    expect(r.system.connectionState.value).toBe(EnumConnectionState.connected);
    expect(r.system.client).toBeDefined();
    expect(r.system.client).not.toBe(first);
    expect(events).toEqual([ConnectionEvent.ready, ConnectionEvent.ended, ConnectionEvent.ready]);
    expect(lines).toContain('Interrupted event received');
    // The session counted as connected, so its loss was an interruption, and the lost client was reset.
    expect(lines.some((l) => /^PTP Client (command|event) connection interrupted$/.test(l))).toBe(true);
    expect(lines.some((l) => /connection disconnected$/.test(l))).toBe(false);
    expect(lines).toContain('PTP reseted');
    // One session on the camera: the lost one is gone, the new one holds both its links.
    await expect.poll(() => r.sim.links.map((l) => l.role).sort()).toEqual(['command', 'event']);
    expect(r.tcp.openSockets).toBe(2);
  });

  it('a camera that goes silent with its sockets open is found by the link probe and connected again', async () => {
    // The timeout has to agree with the 400 ms in the log line expected below. Both values are
    // short so that silence is noticed within the 5 s poll.
    const probes = { intervalMs: 100, timeoutMs: 400 };
    const r = await startSimHubRig({}, AppLogger.get('test.hub'), { linkMonitor: probes });
    // This rig is started directly because the helper passes on only the first argument, so it
    // must be registered by hand to be stopped.
    rigs.push(r);
    await r.system.connect(await r.camera());
    const first = r.system.client;
    // Idle: no transaction runs, so only the session-long probes can notice.
    await expect.poll(() => r.sim.links.find((l) => l.role === 'event')?.probeRequestsReceived ?? 0).toBeGreaterThanOrEqual(2);

    // Read just before the stall. The listener uses ??= to keep the first moment the state leaves
    // connected, so later steps of the reconnect do not overwrite it.
    const silentAt = performance.now();
    let foundAfter: number | undefined;
    const watch = r.system.connectionState.listen((s) => {
      if (s !== EnumConnectionState.connected) foundAfter ??= performance.now() - silentAt;
    });
    r.sim.stallConnections();
    expect(r.sim.links.every((l) => l.stalled)).toBe(true);

    await expect.poll(() => r.toasts, { timeout: 5000 }).toEqual(['Connection lost', 'Reconnected successfully']);
    watch.cancel();
    expect(lines).toContain('ProbeLinkMonitor: no probe response within 400 ms');
    expect(lines).toContain('PTP Client event connection interrupted');
    // Only the lower bound is checked here: a loss reported sooner would not have come from the
    // probe timeout. The poll above limits how late it may be.
    expect(foundAfter).toBeGreaterThanOrEqual(probes.timeoutMs);
    expect(r.system.connectionState.value).toBe(EnumConnectionState.connected);
    expect(r.system.client).not.toBe(first);
    // The stalled links went when the new session began; the new one holds both of its own.
    await expect.poll(() => r.sim.links.map((l) => `${l.role}${l.stalled ? ' stalled' : ''}`).sort()).toEqual(['command', 'event']);
    expect(r.tcp.openSockets).toBe(2);
  });

  it('a loss while the camera no longer answers ends disconnected and empties the session', async () => {
    const r = await rig();
    const camera = await r.camera();
    // The camera answered its description once; the loss must ask it again.
    expect(await r.system.connection.isReachable(camera)).toBe(true);
    await r.system.connect(camera);
    // Stopped after the connect but before the drop. In the other order the hub could still get an
    // answer and start to reconnect.
    await r.sim.discovery?.stop();
    r.sim.dropConnections();

    await expect.poll(() => r.toasts, { timeout: 8000 }).toEqual(['Connection lost']);
    // The toast comes before the session is emptied, so the list needs a poll of its own.
    await expect.poll(() => r.system.sessionDevices.value.length, { timeout: 8000 }).toBe(0);
    expect(r.system.connectionState.value).toBe(EnumConnectionState.disconnected);
    expect(r.system.client).toBeUndefined();
  });

  it("the user's Stop during the open leaves no open socket on either side and never connects", async () => {
    const r = await rig();
    // The camera holds its answer to the session open long enough for the user to stop.
    r.sim.model?.delayOperation(EnumOperationCode.OpenSession.code, 1500);
    const events: number[] = [];
    r.system.connectionEvents.subscribe((e) => events.push(e));
    // Not awaited, because connect stays pending while the camera holds back its OpenSession
    // answer.
    const connecting = r.system.connect(await r.camera());
    // Two links mean that the command and event handshakes are both done and only the session open
    // is outstanding.
    await expect.poll(() => r.sim.links.length).toBe(2);

    await r.system.abort({ stopRetrying: true });
    // Awaiting it shows that a stopped connect settles by itself and does not reject.
    await connecting;

    expect(r.system.connectionState.value).toBe(EnumConnectionState.disconnected);
    expect(r.system.client).toBeUndefined();
    expect(events).not.toContain(ConnectionEvent.ready);
    expect(lines).not.toContain('Reconnecting...');
    await expectNoSockets(r);
  });

  it('failures other than a refusal are retried while the camera answers its description', async () => {
    const r = await rig();
    // The first open is dropped by the camera; the second goes through.
    r.sim.model?.dropOnOperation(EnumOperationCode.OpenSession.code, 1);
    // The promise covers the retry as well: it resolves after the second attempt, so the checks
    // below need no wait for the state.
    await r.system.connect(await r.camera());

    expect(lines.filter((l) => l === 'Reconnecting...')).toHaveLength(1);
    expect(r.system.connectionState.value).toBe(EnumConnectionState.connected);
    // The count is not reset by the success that follows: one failure and then a good open leave
    // 1.
    expect(r.system.failureCount).toBe(1);
    await expect.poll(() => r.sim.links.length).toBe(2);
  });

  it('a drop between the command and the event handshakes is retried as a lost link, not taken for a refusal', async () => {
    const r = await rig();
    // The camera acknowledges the command connection, then loses power: the event handshake that
    // follows reaches a camera that no longer knows the connection and answers InitFail.
    r.sim.faults.dropAfterCommandAck = true;
    await r.system.connect(await r.camera());

    expect(r.toasts).not.toContain('Device refused to connect');
    // Exactly one retry means that the fault hit the first attempt only and the second completed
    // both handshakes.
    expect(lines.filter((l) => l === 'Reconnecting...')).toHaveLength(1);
    expect(r.system.connectionState.value).toBe(EnumConnectionState.connected);
    await expect.poll(() => r.sim.links.map((l) => l.role).sort()).toEqual(['command', 'event']);
    expect(r.tcp.openSockets).toBe(2);
  });

  it.each([
    { serves: false, made: false },
    { serves: true, made: true },
  ])(
    'the session has an OSD image when the camera lists OSD image mode and serves the OSD image: $serves',
    async ({ serves, made }) => {
      const r = await rig({ model: { osd: { serve: serves, replies: [SIM_OSD_EMPTY_REPLY], meta: 'rotated', rotation: 90 } } });
      await r.system.connect(await r.camera());
      const client = r.system.client as PtpIpCameraClient | undefined;
      const osd = client?.osdImage;
      expect(osd !== undefined).toBe(made);
      if (osd) {
        // Off until the OSD tool wants it; then the mode goes on and the camera's picture comes.
        expect(osd).toMatchObject({ isWanted: false, isPolling: false });
        // firstValueFrom subscribes at once. Subscribing after setWanted could miss an image that
        // is emitted while the mode is being switched on.
        const first = firstValueFrom(osd.images);
        await osd.setWanted(true);
        const image = await first;
        // Bytes 1 to 3 of the PNG signature spell its name; byte 0 is not an ASCII character and
        // is skipped.
        expect(Array.from(image.image.subarray(1, 4), (c) => String.fromCharCode(c)).join('')).toBe('PNG');
        // The camera's canvas, its live-view window over all of it, and the rotation of version 101.
        expect(image.meta?.values).toEqual([640, 360, 320, 180, 640, 360, 90]);
        expect(r.sim.model?.osd?.writtenValues).toEqual([1]);
        await osd.setWanted(false);
        // The full write history is compared, so a repeated or missing mode write fails: 1 for on,
        // then 0 for off.
        expect(r.sim.model?.osd?.writtenValues).toEqual([1, 0]);
      }
      await r.system.abort({ stopRetrying: true });
      // Read through the local variable because the hub's slot is empty after the abort; the
      // client itself must have let go of its OSD image.
      expect(client?.osdImage).toBeUndefined();
    },
  );
});
