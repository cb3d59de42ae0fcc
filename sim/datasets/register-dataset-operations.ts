import { EnumOperationCode } from '../../src/protocol/enums';
import type { SimOperations } from '../ptpip/sim-operations';
import { simLogger } from '../sim-logger';
import {
  buildAllPropInfo,
  buildDeviceInfo,
  buildDisplayStringLists,
  buildExtDeviceInfo,
  buildShutterInformation,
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
  readonly settings: { layout: SimPropInfoLayout };
  /** Changes a property's current value; the next all-property answer carries it. */
  setCurrent(code: number, value: SimValue): void;
}

/** The profile a dataset option names; the one named like the sim's model when none is named. */
export function resolveProfile(option: SimProfile | string | undefined, modelName: string): SimProfile {
  if (typeof option === 'object') return option;
  if (option !== undefined) return loadSimProfile(option);
  const shipped = (simProfileNames as readonly string[]).includes(modelName) ? modelName : 'ILME-FX3';
  return loadSimProfile(shipped);
}

/**
 * Registers the answers to GetDeviceInfo, SDIO_GetExtDeviceInfo, SDIO_GetAllExtDevicePropInfo,
 * SDIO_GetShutterInformation and SDIO_GetDisplayStringList, built from a camera profile.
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

  sim.operations
    .register(EnumOperationCode.GetDeviceInfo.code, () => ({ data: buildDeviceInfo(profile) }))
    .register(EnumOperationCode.SDIO_GetExtDeviceInfo.code, () => ({ data: buildExtDeviceInfo(profile, settings.layout) }))
    .register(EnumOperationCode.SDIO_GetAllExtDevicePropInfo.code, () => ({
      data: buildAllPropInfo(profile, settings.layout, properties),
    }))
    .register(EnumOperationCode.SDIO_GetShutterInformation.code, () => ({ data: buildShutterInformation(profile) }))
    .register(EnumOperationCode.SDIO_GetDisplayStringList.code, (request) => ({
      data: buildDisplayStringLists(profile, request.parameters[0] ?? 0),
    }));

  return {
    profile,
    settings,
    setCurrent(code, value) {
      const property = byCode.get(code);
      if (!property) throw new RangeError(`profile ${profile.model} has no property 0x${code.toString(16)}`);
      property.current = value;
    },
  };
}
