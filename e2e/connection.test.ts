import { afterEach, describe, expect, it } from 'vitest';
import { EnumOperationCode } from '../src/protocol/enums';
import { REFUSED_AP_TEXT } from '../src/core/connection/connection-hub';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { openConnectionsTo } from './support/open-sockets';

let opened: ConnectedPage | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** The host's TCP sockets to the camera, as the camera sees them. */
const simLinks = (p: ConnectedPage) => p.sim.links.map((l) => l.role).sort();

describe('connecting from the page to the simulated camera', () => {
  it('connects, emits ConnectionEvent 0, and after a lost link shows "Connection lost" then "Reconnected successfully"', async () => {
    opened = await openConnectedPage({ sim: { modelName: 'ILME-FX3' } });
    const p = opened;
    expect(
      await p.hook((h) => ({ state: h.state(), client: h.hasClient(), events: h.events(), model: h.system.modelText.value })),
    ).toEqual({ state: 'connected', client: true, events: [0], model: 'ILME-FX3' });
    expect(simLinks(p)).toEqual(['command', 'event']);

    const before = (await p.hook((h) => h.toasts())).length;
    p.sim.dropConnections();

    await expect
      .poll(() => p.hook((h, from) => h.toasts().slice(from), before), { timeout: 15_000 })
      .toEqual(['Connection lost', 'Reconnected successfully']);
    expect(await p.hook((h) => ({ state: h.state(), client: h.hasClient(), events: h.events() }))).toEqual({
      state: 'connected',
      client: true,
      events: [0, 1, 0],
    });
    // One session on the camera again.
    await expect.poll(() => simLinks(p)).toEqual(['command', 'event']);
    // The user saw both, one after the other.
    // Toasts only: the monitor's frame-rate output is a status too.
    const toast = p.page.locator('[role="status"][aria-live="polite"]');
    await expect.poll(() => toast.allTextContents(), { timeout: 20_000 }).toEqual(['Connection lost']);
    await expect.poll(() => toast.allTextContents(), { timeout: 20_000 }).toEqual(['Reconnected successfully']);
  });

  it('InitFail reason 1 shows the refusal and is not retried', async () => {
    opened = await openConnectedPage({ sim: { initFailReason: 1 }, connect: false });
    const p = opened;
    const before = (await p.hook((h) => h.toasts())).length;
    const state = await p.hook((h, camera) => h.connect(camera), p.camera);
    expect(state).toBe('disconnected');
    const seen = await p.hook(
      (h, from) => ({ toasts: h.toasts().slice(from), client: h.hasClient(), events: h.events() }),
      before,
    );
    expect(seen).toEqual({ toasts: ['Device refused to connect'], client: false, events: [] });
    // One attempt only: the camera saw a single connection, and no link stays open.
    expect(p.sim.connectionsAccepted).toBe(1);
    await expect.poll(() => p.sim.links.length).toBe(0);
    await expect.poll(() => openConnectionsTo(p.sim.ptpPort)).toBe(0);

    const apState = await p.hook((h, camera) => h.connect({ ...camera, accessPoint: true }), p.camera);
    expect(apState).toBe('disconnected');
    expect(await p.hook((h) => h.dialogs())).toEqual([REFUSED_AP_TEXT]);
    await expect.poll(() => p.page.getByRole('dialog').textContent()).toContain(REFUSED_AP_TEXT);
  });

  it('"Stop" during a connect leaves no open socket on either side', async () => {
    opened = await openConnectedPage({ connect: false });
    const p = opened;
    // The camera holds its answer to the session open long enough for the user to stop.
    p.sim.model?.delayOperation(EnumOperationCode.OpenSession.code, 3000);
    await p.hook((h, camera) => h.startConnect(camera), p.camera);
    await expect.poll(() => p.sim.links.length, { timeout: 10_000 }).toBe(2);
    expect(await p.hook((h) => h.state())).toBe('connecting');

    await p.hook((h) => h.abort({ stopRetrying: true }));

    await expect.poll(() => p.sim.links.length, { timeout: 5000 }).toBe(0);
    // The host holds no socket to the camera either: none of its connections stay established.
    await expect.poll(() => openConnectionsTo(p.sim.ptpPort), { timeout: 5000 }).toBe(0);
    // Past the moment the camera would have answered the open: the stopped connect stays stopped.
    await new Promise((r) => setTimeout(r, 3500));
    expect(await p.hook((h) => ({ state: h.state(), client: h.hasClient(), events: h.events() }))).toEqual({
      state: 'disconnected',
      client: false,
      events: [],
    });
    expect(p.sim.links.length).toBe(0);
  });
});
