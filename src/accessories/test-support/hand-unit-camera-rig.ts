import { afterEach, vi } from 'vitest';
import { SimBleCentral } from '../../../sim/ble/sim-ble-camera';
import { SimHandUnit } from '../../../sim/hand-unit/sim-hand-unit';
import type { SimHubRig } from '../../core/connection/test-support/sim-hub-rig';
import type { AccessoryModel } from '../../core/models/accessory-model';
import { EnumControlCode } from '../../protocol/enums';
import { AccessoryConnectionState } from '../accessory-types';
import type { TiltaHandUnit } from '../tilta-hand-unit';
import { ioTurns } from './fake-clock';
import { rig, type Body } from './focus-sim-rig';
import { startHandUnitBridge, type HandUnitBridge } from './hand-unit-bridge';

const bridges: HandUnitBridge[] = [];
afterEach(async () => {
  for (const b of bridges.splice(0)) await b.close();
});

export interface HandUnitCameraRig {
  readonly r: SimHubRig;
  readonly central: SimBleCentral;
  readonly sim: SimHandUnit;
  readonly accessories: AccessoryModel;
  /** The app's unit for the simulated one, linked by default and connected. */
  readonly unit: TiltaHandUnit;
  /** ZoomOperation speeds the camera received, in order. */
  zoomSpeeds(): number[];
  movieRecControls(): { name: string; value: number }[];
}

/**
 * The whole path on loopback: a simulated hand unit behind the host's BLE service, the page's central
 * over the real bridge, the app's controller with its accessory store started, and a simulated camera
 * connected to it. Timers stay real; a test fakes them once the links are up.
 */
/** Waits in real time, for links whose steps wait on timers. */
export async function realWait(condition: () => boolean, what: string, limitMs = 5000): Promise<void> {
  for (let t = 0; t < limitMs; t += 5) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export async function handUnitCameraRig(body: Body = {}, options: { connectCamera?: boolean } = {}): Promise<HandUnitCameraRig> {
  vi.useRealTimers();
  const central = new SimBleCentral([], { advertiseEveryMs: 500 });
  const sim = new SimHandUnit();
  central.add(sim);
  const bridge = await startHandUnitBridge(central);
  bridges.push(bridge);
  const r = await rig(body);
  const system = r.system;
  system.monitorToolsModel.focusPuller.attach({
    settings: system.settings,
    monitor: system.monitor,
    catalogue: system.monitorToolsModel,
    camera: system,
    toast: (text, o) => r.overlays.toast(text, o),
  });
  const accessories = system.accessoryModel;
  accessories.attachBle(bridge.page, system.lifecyclePhase);
  accessories.init(system);
  if (options.connectCamera !== false) await system.connect(await r.camera());
  const unit = accessories.addScanned({ id: sim.id, name: sim.name, device: bridge.page.peripheral(sim.id) });
  if (!unit) throw new Error('no unit added');
  await realWait(() => unit.state.value === AccessoryConnectionState.connected, 'the hand unit link');
  await ioTurns();
  const model = r.sim.model!;
  const named = (code: number) => EnumControlCode.tryFromCode(code)?.name ?? '';
  return {
    r,
    central,
    sim,
    accessories,
    unit,
    zoomSpeeds: () => model.controls.filter((c) => c.code === EnumControlCode.ZoomOperation.code).map((c) => Number(BigInt.asIntN(8, c.value))),
    movieRecControls: () => model.controls.filter((c) => named(c.code).startsWith('MovieRecButton')).map((c) => ({ name: named(c.code), value: Number(c.value) })),
  };
}
