import { afterEach, expect, it } from 'vitest';
import { descriptionHttpClient } from '../../discovery/description/description-http-client';
import { DeviceDescription } from '../../discovery/description/device-description';
import { startSimHubRig, type SimHubRig } from '../connection/test-support/sim-hub-rig';

let rig: SimHubRig | undefined;

afterEach(async () => {
  rig?.sim.discovery?.holdAnswers(false);
  await rig?.stop();
  rig = undefined;
});

it("queues the controller's camera requests in its one client: with four descriptions stalled, a probe waits for a free slot", async () => {
  rig = await startSimHubRig();
  const r = rig;
  const sim = r.sim.discovery!;
  const camera = await r.camera();
  sim.holdAnswers(true);

  // Four description reads of the discovery pass take every slot.
  const loads = [0, 1, 2, 3].map(() => DeviceDescription.load(r.sim.host, sim.ddUrl, descriptionHttpClient(r.http)));
  await sim.whenHolding(4);
  // The connect flow's reachability probe of the same camera goes through the same client.
  const reachable = r.system.connection.isReachable(camera);
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect([sim.held, r.http.inFlight, r.http.waiting]).toEqual([4, 4, 1]);
  expect(sim.requests.get('/dd.xml')).toBe(1 + 4);

  // One answer frees one slot, and the waiting probe is sent.
  sim.releaseOne();
  await sim.whenHolding(4);
  expect(sim.requests.get('/dd.xml')).toBe(1 + 5);
  expect(r.http.waiting).toBe(0);

  sim.holdAnswers(false);
  expect(await reachable).toBe(true);
  const descriptions = await Promise.all(loads);
  expect(descriptions.map((d) => d.friendlyName)).toEqual(Array(4).fill(camera.description?.friendlyName));
  expect([r.http.inFlight, r.http.waiting]).toEqual([0, 0]);
});
