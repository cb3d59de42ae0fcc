import { EnumDevicePropCode } from '../../src/protocol/enums';
import { PtpDataType } from '../../src/protocol/values/ptp-data-type';
import { resolveProfile } from '../datasets/register-dataset-operations';
import type { SimProperty } from '../datasets/sim-profile';
import type { SimCameraModelOptions } from '../model/sim-camera-model';

/** The read-only "LiveView URL" property that tells a client where the live-view body is. */
export function liveViewUrlProperty(url: string): SimProperty {
  return {
    code: EnumDevicePropCode.LiveViewUrl.code,
    type: PtpDataType.STR,
    getSet: 0,
    enableStatus: 1,
    factoryDefault: '',
    current: url,
    form: 'None',
    settable: [],
    readable: [],
  };
}

/**
 * Model options whose profile also lists "LiveView URL" with `url`, as a camera with an HTTP live
 * view reports it; a profile that already has the property keeps its own.
 */
export function announceLiveViewUrl(options: SimCameraModelOptions, modelName: string, url: string): SimCameraModelOptions {
  const profile = resolveProfile(options.datasets?.profile, modelName);
  if (profile.properties.some((p) => p.code === EnumDevicePropCode.LiveViewUrl.code)) return options;
  return { ...options, datasets: { ...options.datasets, profile: { ...profile, properties: [...profile.properties, liveViewUrlProperty(url)] } } };
}
