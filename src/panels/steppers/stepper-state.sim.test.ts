/*
 * Runs a StepperState against a simulated camera over a real connection and in real time. The
 * press goes out through the property model, the simulator takes it at once but reports it late,
 * and the row has to bridge that gap.
 */
import { afterEach, expect, it } from 'vitest';
import { startSimHubRig, type SimHubRig } from '../../core/connection/test-support/sim-hub-rig';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { ROW_FOLLOW_WINDOW_MS, StepperState } from './stepper-state';

const rigs: SimHubRig[] = [];
afterEach(async () => {
  // Taking the rigs out of the list while stopping them keeps a later run from stopping one twice.
  for (const rig of rigs.splice(0)) await rig.stop();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it("against a camera that reports its change 400 ms late, the row shows the pressed value at once and the camera's once it comes", async () => {
  const rig = await startSimHubRig({ model: { vendorCodeVersion: 300, setEventLatencyMs: 400 } });
  rigs.push(rig);
  await rig.system.connect(await rig.camera());
  const iris = rig.system.cameraControlModel.model(P.FNumber)!;
  await sleep(300);
  expect(iris.currentValue.value).toBe(400);
  const state = new StepperState(iris, ROW_FOLLOW_WINDOW_MS);
  // The wait is created before the press and awaited after it, so the simulator's value is read
  // once the request is logged.
  const set = rig.sim.operationLog.waitFor((e) => e.name === 'SDIO_SetExtDevicePropValue' && e.parameters[0] === P.FNumber.code);
  state.step(1);
  await set;
  expect(rig.sim.model!.current(P.FNumber.code)).toBe(450n);
  await sleep(200);
  // The camera took it but has not said so yet: the model still holds the old value, the row the new one.
  expect(iris.currentValue.value).toBe(400);
  expect(state.shown().option?.value.value).toBe(450);
  // 200 + 500 ms is past the 400 ms report delay, so the model has caught up.
  await sleep(500);
  expect(iris.currentValue.value).toBe(450);
  expect(state.shown().option?.value.value).toBe(450);
  state.dispose();
});
