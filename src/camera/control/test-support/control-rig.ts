import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseSimProfile } from '../../../../sim/datasets/sim-profile';
import type { SimCameraModel } from '../../../../sim/model/sim-camera-model';
import type { SimCameraModelOptions } from '../../../../sim/model/sim-camera-model';
import { startSimHubRig, type SimHubRig } from '../../../core/connection/test-support/sim-hub-rig';
import type { CameraControlModel } from '../camera-control-model';

export type ProfileName = 'ILME-FX3' | 'ILCE-7CM2';

export interface ControlRig extends SimHubRig {
  readonly control: CameraControlModel;
  readonly model: SimCameraModel;
  /** Connects the app to the sim and waits until the session is ready. */
  connect(): Promise<void>;
}

/** Properties in the profile files' own form, added to a shipped profile for one test file. */
export type ExtraProperty = Record<string, unknown>;

/**
 * The app's controller against a simulated camera of one of the shipped profiles, with extra
 * properties the test needs; the control model is attached by `SystemModel` itself.
 */
export async function startControlRig(
  profileName: ProfileName,
  extra: readonly ExtraProperty[] = [],
  knobs: Omit<SimCameraModelOptions, 'datasets'> = {},
): Promise<ControlRig> {
  const path = fileURLToPath(new URL(`../../../../sim/profiles/${profileName}.json`, import.meta.url));
  const json = JSON.parse(readFileSync(path, 'utf8')) as { properties: unknown[] };
  json.properties = [...json.properties, ...extra];
  const profile = parseSimProfile(json, profileName);
  const rig = await startSimHubRig({ modelName: profileName, model: { ...knobs, datasets: { profile } } });
  const model = rig.sim.model;
  if (!model) throw new Error('the sim runs without its model');
  return {
    ...rig,
    control: rig.system.cameraControlModel,
    model,
    async connect() {
      await rig.system.connect(await rig.camera());
    },
  };
}

/** A read-only property of the camera in the profile form. */
export function readOnly(code: string, name: string, type: string, current: unknown): ExtraProperty {
  return { code, name, type, current, getSet: 'Get' };
}
