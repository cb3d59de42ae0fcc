/*
 * Checks connecting and aborting from the start screen, looking at both ends: the app's state
 * through its test hook, and the links and sockets at the simulated camera. Each test opens its
 * own page through openStartScreen, which keeps it in a shared variable so that afterEach can
 * close it even when the test fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EnumOperationCode } from '../src/protocol/enums';
import type { SimCamera } from '../sim/sim-camera';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { openConnectionsTo } from './support/open-sockets';

let opened: ConnectedPage | undefined;

afterEach(async () => {
  await opened?.close();
  // Cleared so that, if the next test fails to open a page, this one isn't closed a second time.
  opened = undefined;
});

/** The host names the test's camera, so the start screen lists it without any SSDP search. */
const knownCamera = (sim: SimCamera) => ['--known-camera', `${sim.host}:${sim.ptpPort},${sim.discovery?.ddUrl ?? ''}`];

/**
 * Sorted because the order in which the two links arrive doesn't matter; map has already made a
 * new array, so the camera's own list keeps its order.
 */
const simLinks = (p: ConnectedPage) => p.sim.links.map((l) => l.role).sort();

async function openStartScreen(): Promise<ConnectedPage> {
  // Stored before the wait, so a start screen that fails to appear still gets its page closed.
  opened = await openConnectedPage({ connect: false, hostArgs: knownCamera });
  await opened.page.getByTestId('start-screen').waitFor();
  return opened;
}

describe('the start screen against the simulated camera', () => {
  it('lists the camera the host names, and its "Enter" connects it', async () => {
    const p = await openStartScreen();
    const row = p.page.getByTestId('camera-row');
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
    const name = p.sim.discovery?.profile.friendlyName;
    expect(await row.getAttribute('data-name')).toBe(name);
    const text = await row.textContent();
    expect(text).toContain(`[${p.sim.host}]`);
    expect(text).toContain('Wi-Fi');

    await row.getByRole('button', { name: 'Enter' }).click();
    await expect.poll(() => p.hook((h) => h.state()), { timeout: 15_000 }).toBe('connected');
    expect(simLinks(p)).toEqual(['command', 'event']);
    expect(await p.hook((h) => h.events())).toEqual([0]);
    // Connected from the start screen, the app opens the monitor.
    await p.page.getByTestId('monitor-screen').waitFor();
    expect(await p.hook((h) => h.system.navigator?.current?.name)).toBe('/monitor');
  });

  it('"Stop" during a connect aborts it: the row offers "Enter" again and no socket stays open', async () => {
    const p = await openStartScreen();
    // The camera holds its answer to the session open long enough for the user to stop.
    const holdMs = 3000;
    p.sim.model?.delayOperation(EnumOperationCode.OpenSession.code, holdMs);
    const row = p.page.getByTestId('camera-row');
    await row.getByRole('button', { name: 'Enter' }).click();
    const stop = row.getByRole('button', { name: 'Stop' });
    await stop.waitFor();
    expect(await row.textContent()).toContain('Connecting');
    // Both links are up at this point while the session's answer is held back, so the stop hits a
    // half-finished connect.
    await expect.poll(() => p.sim.links.length, { timeout: 10_000 }).toBe(2);
    expect(await p.hook((h) => h.state())).toBe('connecting');

    await stop.click();
    await row.getByRole('button', { name: 'Enter' }).waitFor();
    expect(await p.hook((h) => h.state())).toBe('disconnected');
    // First the camera must have dropped both links, then the system must list no open connection
    // to its port; either could lag behind the other.
    await expect.poll(() => p.sim.links.length, { timeout: 5000 }).toBe(0);
    await expect.poll(() => openConnectionsTo(p.sim.ptpPort), { timeout: 5000 }).toBe(0);

    // Once the held answer would have come, nothing has tried again.
    await p.page.waitForTimeout(holdMs);
    // The count is cumulative: the aborted attempt made 2 connections, and a silent retry would
    // raise it even if it had closed again.
    expect(p.sim.connectionsAccepted).toBe(2);
    expect(await p.hook((h) => ({ state: h.state(), client: h.hasClient(), events: h.events() }))).toEqual({
      state: 'disconnected',
      client: false,
      events: [],
    });
    expect(openConnectionsTo(p.sim.ptpPort)).toBe(0);
  });
});
