/*
 * Closes a `SystemModel` that runs against a simulated camera hub and checks that nothing of it
 * goes on afterwards: no session, no pending focus wait, no reconnect and no late route write.
 * `startSimHubRig` supplies the controller and the camera, and `afterEach` stops the rig even when
 * a test fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../toolkit/service-registry';
import { EnumConnectionState } from './connection/connection-enums';
import { EnumRoute } from './enum-route';
import { startSimHubRig, type SimHubRig } from './connection/test-support/sim-hub-rig';
import { SystemModel } from './system-model';

let rig: SimHubRig | undefined;

afterEach(async () => {
  await rig?.stop();
  rig = undefined;
});

describe('the controller closed by the service registry', () => {
  it('ends the session without a reconnect, fails a pending focus wait and drops its own listeners', async () => {
    const r = (rig = await startSimHubRig());
    const { system } = r;
    const registry = new ServiceRegistry();
    registry.put(SystemModel, system);
    await system.setUp();
    await system.connect(await r.camera());
    expect(system.connectionState.value).toBe(EnumConnectionState.connected);
    const compactListeners = system.isCompactPortrait.listenerCount;
    const connectionListeners = system.connectionState.listenerCount;
    const accepted = r.sim.connectionsAccepted;
    const wait = system.cameraControlModel.awaitFocusResult();
    // Both outcomes are turned into text before the close, so the rejection it causes already has
    // a handler and isn't reported as unhandled.
    const failed = wait.then(
      () => 'settled',
      (error: unknown) => String(error),
    );

    expect(registry.remove(SystemModel)).toBe(system);
    await system.close();

    expect(await failed).toBe('StateError: StatusModel disposed');
    expect(system.connectionState.value).toBe(EnumConnectionState.disconnected);
    await expect.poll(() => r.sim.links.length, { timeout: 3000 }).toBe(0);
    // The listeners it set up on its own values are gone (the focus-puller rule on the layout flag, the monitor push on the state).
    expect(system.isCompactPortrait.listenerCount).toBeLessThan(compactListeners);
    expect(system.connectionState.listenerCount).toBeLessThan(connectionListeners);
    // A second close is the same close.
    await system.close();
    // A reconnect would show up as one more accepted connection; the pause gives it time to
    // happen.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(r.sim.connectionsAccepted).toBe(accepted);
  }, 20_000);

  it('a route write still waiting for its delay is dropped by the close', async () => {
    const r = (rig = await startSimHubRig());
    const { system } = r;
    expect(system.route.value).toBe(EnumRoute.startUp);
    system.setRoute(EnumRoute.gallery);
    await system.close();
    // 300 ms is far beyond the 10 ms that `setRoute` waits, so a timer that survived the close
    // would have written gallery by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(system.route.value).toBe(EnumRoute.startUp);
  });
});
