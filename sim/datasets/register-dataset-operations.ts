import { EnumOperationCode } from '../../src/protocol/enums';
import type { SimOperations } from '../ptpip/sim-operations';
import { simLogger } from '../sim-logger';
import {
  answeredVersion,
  buildAllPropInfo,
  buildDeviceInfo,
  buildDisplayStringLists,
  buildExtDeviceInfo,
  buildShutterInformation,
  extDeviceInfoVersions,
  layoutOfVersion,
  type SimPropInfoLayout,
} from './sim-datasets';
import { loadSimProfile, simProfileNames, type SimProfile, type SimProperty, type SimValue } from './sim-profile';

const log = simLogger('datasets');

export interface SimDatasetOptions {
  /** A profile, or the model name or path of a profile file. Default: the profile named like the sim's model, else ILME-FX3. */
  profile?: SimProfile | string;
  /** Layout of the all-property answer. Default "new". */
  layout?: SimPropInfoLayout;
}

/** The dataset side of a running sim; its knobs may change between operations. */
export interface SimDatasetService {
  readonly profile: SimProfile;
  /** `layout`: what the camera speaks at best; "old" makes it a body that knows only the old version. */
  readonly settings: { layout: SimPropInfoLayout };
  /**
   * The extended-device-info version of the session, as the camera last answered it; the
   * all-property answers follow its layout. Undefined until the app asked.
   */
  readonly sessionVersion: number | undefined;
  /** Changes a property's current value; the next all-property answer carries it. */
  setCurrent(code: number, value: SimValue): void;
  /** The property's enable status from the camera's side: 0 unavailable, 1 available, 2 shown only. */
  setEnableStatus(code: number, status: number): void;
}

/** The profile a dataset option names; the one named like the sim's model when none is named. */
export function resolveProfile(option: SimProfile | string | undefined, modelName: string): SimProfile {
  if (typeof option === 'object') return option;
  if (option !== undefined) return loadSimProfile(option);
  const shipped = (simProfileNames as readonly string[]).includes(modelName) ? modelName : 'ILME-FX3';
  return loadSimProfile(shipped);
}

/**
 * Registers the answers to GetDeviceInfo, SDIO_GetExtDeviceInfo and SDIO_GetAllExtDevicePropInfo,
 * and to SDIO_GetShutterInformation and SDIO_GetDisplayStringList where the profile lists them, built
 * from a camera profile. The device info lists the operations the sim serves at the time.
 */
export function registerDatasetOperations(
  sim: { readonly operations: SimOperations; readonly modelName: string },
  options: SimDatasetOptions = {},
): SimDatasetService {
  const profile = resolveProfile(options.profile, sim.modelName);
  const settings = { layout: options.layout ?? ('new' as SimPropInfoLayout) };
  // A copy per sim, so one test changing values leaves the loaded profile as it was.
  const properties: SimProperty[] = profile.properties.map((p) => ({ ...p }));
  const byCode = new Map(properties.map((p) => [p.code, p]));
  log.info(`datasets of ${profile.model}: ${properties.length} properties, ${profile.controls.length} control codes`);

  let sessionVersion: number | undefined;
  const layoutNow = () => (sessionVersion === undefined ? settings.layout : layoutOfVersion(sessionVersion));
  const ops = sim.operations;
  ops
    .register(EnumOperationCode.GetDeviceInfo.code, () => ({ data: buildDeviceInfo(profile, ops.served()) }))
    .register(EnumOperationCode.SDIO_GetExtDeviceInfo.code, (request) => {
      const version = answeredVersion(request.parameters[0] ?? 0, extDeviceInfoVersions(profile, settings.layout));
      sessionVersion = version;
      return { data: buildExtDeviceInfo(profile, layoutOfVersion(version), version) };
    })
    .register(EnumOperationCode.SDIO_GetAllExtDevicePropInfo.code, () => ({
      data: buildAllPropInfo(profile, layoutNow(), properties),
    }));
  // A body without these in its firmware's list does not answer them.
  const listed = (code: number) => profile.operations.includes(code);
  if (listed(EnumOperationCode.SDIO_GetShutterInformation.code))
    ops.register(EnumOperationCode.SDIO_GetShutterInformation.code, () => ({ data: buildShutterInformation(profile) }));
  if (listed(EnumOperationCode.SDIO_GetDisplayStringList.code))
    ops.register(EnumOperationCode.SDIO_GetDisplayStringList.code, (request) => ({
      data: buildDisplayStringLists(profile, request.parameters[0] ?? 0),
    }));

  return {
    profile,
    settings,
    get sessionVersion() {
      return sessionVersion;
    },
    setCurrent(code, value) {
      const property = byCode.get(code);
      if (!property) throw new RangeError(`profile ${profile.model} has no property 0x${code.toString(16)}`);
      property.current = value;
    },
    setEnableStatus(code, status) {
      const property = byCode.get(code);
      if (!property) throw new RangeError(`profile ${profile.model} has no property 0x${code.toString(16)}`);
      (property as { enableStatus: number }).enableStatus = status;
    },
  };
}
