/** The simulated camera bodies the focus puller's tests connect to, over real loopback sockets. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, vi } from 'vitest';
import { parseSimProfile } from '../../../sim/datasets/sim-profile';
import type { SimFocusMotorKnobs } from '../../../sim/model/focus-motor/sim-focus-motor';
import type { SimLensKnobs } from '../../../sim/model/lens/sim-lens';
import { startSimHubRig, type SimHubRig } from '../../core/connection/test-support/sim-hub-rig';
import { EnumDevicePropCode } from '../../protocol/enums';
import { FocusPuller, type DirectPositionCodes } from '../focus-puller';
import { useFakeClock } from './fake-clock';

/**
 * Codes that stand for the two direct-position properties in these tests only: no code table names
 * them, so the test's camera lists them under codes of its own (in the property range of the
 * all-property dataset) and the puller is told those codes.
 */
export const TEST_DIRECT: DirectPositionCodes = { setting: 0xe0f8, currentValue: 0xe0f9 };

const rigs: SimHubRig[] = [];
afterEach(async () => {
  vi.useRealTimers();
  for (const r of rigs.splice(0)) await r.stop();
});

export interface Body {
  model?: 'ILME-FX3' | 'ILCE-7CM2';
  /** The camera lists the two direct-position properties under the test's codes. */
  direct?: { current: number; min: number; max: number; currentMax?: number };
  drop?: readonly string[];
  dropControls?: readonly string[];
  lensEnable?: number;
  lens?: Partial<SimLensKnobs>;
  focusMotor?: Partial<SimFocusMotorKnobs>;
  /** Exposure program mode at start; both bodies start in M (a still mode). */
  exposureMode?: number;
  /** Listed as the body's vendor code version; 300 and later take iris and ISO as plain sets. */
  vendorCodeVersion?: number;
  /** Changes the profile's properties before the camera starts (e.g. a shorter option list). */
  edit?: (properties: { name?: string; values?: unknown[]; current?: unknown }[]) => void;
}

/** "Movie P": a movie mode, in which a cinema body drives by position. */
export const MOVIE_MODE = 32848;

export async function rig({ model = 'ILME-FX3', direct, drop = [], dropControls = [], lensEnable = 1, lens, focusMotor, exposureMode, edit, vendorCodeVersion }: Body = {}): Promise<SimHubRig> {
  const path = fileURLToPath(new URL(`../../../sim/profiles/${model}.json`, import.meta.url));
  const json = JSON.parse(readFileSync(path, 'utf8')) as { properties: { name?: string; values?: unknown[]; current?: unknown }[]; controls: { name: string }[] };
  json.properties = json.properties.filter((p) => !drop.includes(p.name ?? ''));
  edit?.(json.properties);
  json.controls = json.controls.filter((c) => !dropControls.includes(c.name));
  for (const p of json.properties) {
    if (p.name === 'LensInformationEnableStatus') p.current = lensEnable;
    if (p.name === 'ExposureProgramMode' && exposureMode !== undefined) p.current = exposureMode;
  }
  if (direct) {
    json.properties.push(
      { code: '0xE0F8', type: 'UINT16', form: 'Range', current: direct.current, min: direct.min, max: direct.max, step: 1 } as never,
      { code: '0xE0F9', type: 'UINT16', form: 'Range', current: direct.current, min: 0, max: direct.currentMax ?? 65534, step: 1, getSet: 'Get' } as never,
    );
  }
  const r = await startSimHubRig({ modelName: model, model: { datasets: { profile: parseSimProfile(json, model) }, lens, focusMotor, vendorCodeVersion } });
  rigs.push(r);
  return r;
}

/** A focus puller attached to the rig's controller as the app attaches its own. */
export function pullerOf(r: SimHubRig, codes?: DirectPositionCodes): FocusPuller {
  const puller = new FocusPuller(r.system.settings, codes);
  puller.attach({ settings: r.system.settings, monitor: r.system.monitor, catalogue: r.system.monitorToolsModel, camera: r.system, toast: (text, options) => r.overlays.toast(text, options) });
  return puller;
}

export async function connected(r: SimHubRig, codes?: DirectPositionCodes): Promise<FocusPuller> {
  const puller = pullerOf(r, codes);
  await r.system.connect(await r.camera());
  return puller;
}

/** Waits on real I/O without leaning on timers, which some tests fake. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A body in manual focus, the puller connected and the lens at FocalPosition `focal`; the clock fake from here on. */
export async function drivable(body: Body, focal = 60): Promise<{ r: SimHubRig; puller: FocusPuller }> {
  const P = EnumDevicePropCode;
  const { focusMotor, ...camera } = body;
  const r = await rig(camera);
  const puller = await connected(r, body.direct ? TEST_DIRECT : undefined);
  const model = r.sim.model!;
  await model.setValue(P.FocusMode.code, 1n);
  await until(() => puller.isAvailable.value, 'manual focus');
  if (!body.direct) {
    await model.focusMotor!.setPosition(focal);
    await until(() => puller.currentPosition.value === (100 - focal) / 100, `FocalPosition ${focal}`);
  }
  // The lens misbehaves only once it stands where the test wants it.
  if (focusMotor) Object.assign(model.focusMotor!.knobs, focusMotor);
  model.controls.length = 0;
  r.sim.operationLog.clear();
  useFakeClock();
  return { r, puller };
}
