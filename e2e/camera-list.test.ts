/*
 * Checks how the start screen's camera list is filled, refreshed and used to connect, for a
 * network camera named by the host and for a simulated USB camera. openList starts the page
 * unconnected with a chosen discovery profile and extra host arguments. Each test then acts
 * through the page or the host channel and polls, because list changes arrive some time after
 * their cause. The page is kept in a shared variable that afterEach closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimCamera } from '../sim/sim-camera';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

let opened: ConnectedPage | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** The host names the test's camera, so the list shows it without any SSDP search. */
const knownCamera = (sim: SimCamera) => ['--known-camera', `${sim.host}:${sim.ptpPort},${sim.discovery?.ddUrl ?? ''}`];

/**
 * These fields come back in the list entry: sshSupport as tunnel, pairingNecessary as pairing, and
 * the name on the row.
 */
const VENDOR_PROFILE = { sshSupport: true, pairingNecessary: true, friendlyName: 'List Cam' };

/**
 * A given profile replaces the default as a whole; the two are not merged.
 */
async function openList(extra: string[] = [], profile: Record<string, unknown> = VENDOR_PROFILE): Promise<ConnectedPage> {
  opened = await openConnectedPage({
    connect: false,
    hostArgs: (sim) => [...knownCamera(sim), ...extra],
    sim: { discovery: { profile } },
  });
  await opened.page.getByTestId('start-screen').waitFor();
  return opened;
}

type PlatformWindow = { __platform: { mainChannel: { invoke(method: string, args: Record<string, unknown>): Promise<unknown> } } };

/** Plugs the host's simulated USB camera in or out, as a user would at the port. */
function plug(p: ConnectedPage, plugged: boolean): Promise<unknown> {
  return p.page.evaluate((value) => (window as unknown as PlatformWindow).__platform.mainChannel.invoke('simUsbPlug', { plugged: value }), plugged);
}

describe('the camera list in the browser', () => {
  it('shows the known camera once across passes, in its place, with its vendor fields', async () => {
    const p = await openList();
    const rows = p.page.getByTestId('camera-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(1);
    // Counts the fetches of the camera's description at the sim; a path not yet requested counts
    // as 0.
    const requests = () => p.sim.discovery!.requests.get('/dd.xml') ?? 0;
    for (let pass = 0; pass < 2; pass++) {
      // Read before the restart. Taken afterwards, it could already include the new fetch, and the
      // poll would wait for one more.
      const before = requests();
      await p.hook((h) => h.system.discoveryModel.restartDiscovery());
      await expect.poll(requests, { timeout: 10_000 }).toBeGreaterThan(before);
    }
    // A duplicate row could appear shortly after the fetch, and polling for 1 would pass before it
    // did. The fixed wait gives it time to show.
    await p.page.waitForTimeout(300);
    expect(await rows.count()).toBe(1);
    expect(await rows.getAttribute('data-name')).toBe('List Cam');
    // The camera asks for pairing: the row offers "Pair".
    await rows.getByRole('button', { name: 'Pair' }).waitFor();
    // The entry and the list length are read in one call, so they describe the same moment.
    const entry = await p.hook((h) => {
      const [camera] = h.system.discoveryModel.cameraList.value;
      return { tunnel: camera.tunnel, pairing: camera.pairingNecessary, port: camera.ptpPort, model: camera.modelName, count: h.system.discoveryModel.cameraList.value.length };
    });
    expect(entry).toEqual({ tunnel: true, pairing: true, port: p.sim.ptpPort, model: expect.any(String), count: 1 });
  });

  it('with "Automatically Enter" on, enters the single usable camera', async () => {
    // This profile does not ask for pairing, so the camera can be entered directly.
    const p = await openList([], { friendlyName: 'Auto Cam' });
    await expect.poll(() => p.page.getByTestId('camera-row').count(), { timeout: 10_000 }).toBe(1);
    await p.page.getByRole('checkbox', { name: /Automatically Enter/ }).click();
    await expect.poll(() => p.hook((h) => h.state()), { timeout: 15_000 }).toBe('connected');
    await p.page.getByTestId('monitor-screen').waitFor();
  });

  it('lists a USB camera plugged in at the host and removes it when pulled out', async () => {
    const p = await openList(['--sim-usb']);
    const rows = p.page.getByTestId('camera-row');
    // The network camera must be listed first, so that the step from 1 to 2 rows comes from the
    // USB camera.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(1);
    // The call answers with the resulting plug state: true here, false after the pull below.
    expect(await plug(p, true)).toBe(true);
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(2);
    expect(await p.hook((h) => h.system.discoveryModel.cameraList.value.map((c) => [c.kind.name, c.displayName]))).toContainEqual(['ptpUSB', 'ILME-FX3']);
    // The USB entry connects from the browser through the host's USB channel.
    await p.page.getByTestId('camera-row').filter({ hasText: 'ILME-FX3' }).getByRole('button', { name: 'Enter' }).click();
    // The network camera is listed too, so the transport is checked along with the state.
    await expect.poll(() => p.hook((h) => [h.state(), h.system.transport.value.name]), { timeout: 15_000 }).toEqual(['connected', 'usb']);
    // The session is ended, with retries stopped, before the camera is pulled out.
    await p.hook((h) => h.abort({ stopRetrying: true }));
    expect(await plug(p, false)).toBe(false);
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(1);
  });
});
