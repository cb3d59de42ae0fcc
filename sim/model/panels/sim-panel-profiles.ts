import { EnumDevicePropCode } from '../../../src/protocol/enums';
import { PtpDataType } from '../../../src/protocol/values/ptp-data-type';
import { loadSimProfile, type SimProfile, type SimProperty } from '../../datasets/sim-profile';
import { property, withInCameraLuts } from '../lut/sim-lut-profile';

const P = EnumDevicePropCode;
const n = (...values: number[]) => values.map((v) => BigInt(v));

/** How a body lists its exposure and white-balance settings for the quick panels. */
export interface SimPanelOptions {
  /** The gain unit: 1 dB, 2 ISO (a pro body's GainUnitSetting). */
  readonly gainUnit?: 1 | 2;
  /** The exposure index is enabled (else the body lists it disabled). */
  readonly exposureIndex?: boolean;
  /** Which gain bases the body enables. */
  readonly gainBases?: readonly ('sensitivity' | 'iso')[];
  /** A colour temperature of 2000 to 15000 K (a span of 13000), or the fixed 2500 to 9900 K. */
  readonly colorTemperature?: 'wide' | 'fixed';
  /** The body offers one-push AWB. */
  readonly awb?: boolean;
}

function range(code: number, type: PtpDataType, current: bigint, min: bigint, max: bigint, step: bigint, factoryDefault = current): SimProperty {
  return { code, type, getSet: 1, enableStatus: 1, factoryDefault, current, form: 'Range', range: { min, max, step }, settable: [], readable: [] };
}

const disabled = (p: SimProperty): SimProperty => ({ ...p, enableStatus: 0 });

/** `base` with `added` in place of any property of the same code. */
function replacing(base: SimProfile, added: readonly SimProperty[], dropped: readonly number[] = []): SimProfile {
  const codes = new Set([...added.map((p) => p.code), ...dropped]);
  return { ...base, properties: [...base.properties.filter((p) => !codes.has(p.code)), ...added] };
}

/** The white-balance properties both kinds of body share: the fine-tune axes and a signed tint. */
function whiteBalanceProperties(options: SimPanelOptions): SimProperty[] {
  const wide = options.colorTemperature === 'wide';
  return [
    wide ? range(P.ColorTemperature.code, PtpDataType.UINT16, 5600n, 2000n, 15000n, 1n) : range(P.ColorTemperature.code, PtpDataType.UINT16, 5600n, 2500n, 9900n, 100n),
    range(P.BiaxialFineTuningABDirection.code, PtpDataType.INT16, 0n, -7n, 7n, 1n),
    range(P.BiaxialFineTuningGMDirection.code, PtpDataType.INT16, 0n, -7n, 7n, 1n),
    range(P.WhiteBalanceTint.code, PtpDataType.INT8, 0n, -99n, 99n, 1n),
  ];
}

/**
 * A cinema body the app takes for a pro camera (it lists no exposure program), with the gain unit,
 * gain bases, base looks with their names, the three monitor LUT lines, Kelvin, tint, fine tune and AWB
 * as `options` say.
 */
export function proPanelProfile(options: SimPanelOptions = {}, base: SimProfile = loadSimProfile('ILME-FX3')): SimProfile {
  const bases = new Set(options.gainBases ?? ['sensitivity', 'iso']);
  const ei = base.properties.find((p) => p.code === P.ExposureIndex.code) ?? property(P.ExposureIndex.code, PtpDataType.UINT16, 800n, n(800, 12800));
  const added = [
    property(P.GainUnitSetting.code, PtpDataType.UINT8, BigInt(options.gainUnit ?? 2), n(1, 2)),
    property(P.GainControlSetting.code, PtpDataType.UINT8, 2n, n(1, 2)),
    options.exposureIndex ? { ...ei, enableStatus: 1 } : disabled(ei),
    (bases.has('sensitivity') ? (p: SimProperty) => p : disabled)(property(P.GainBaseSensitivity.code, PtpDataType.UINT16, 800n, n(800, 12800))),
    (bases.has('iso') ? (p: SimProperty) => p : disabled)(property(P.GainBaseISOSensitivity.code, PtpDataType.UINT16, 800n, n(800, 12800))),
    property(P.MonitorLUTSettingAllLine.code, PtpDataType.UINT8, 1n, n(1, 2)),
    ...whiteBalanceProperties(options),
    property(P.WhiteBalanceModeSetting.code, PtpDataType.UINT8, 2n, n(1, 2)),
    (options.awb === false ? disabled : (p: SimProperty) => p)(property(P.AWB.code, PtpDataType.UINT16, 1n, n(1, 2))),
  ];
  return withInCameraLuts(replacing(base, added, [P.ExposureProgramMode.code]));
}

/** A still body with the white-balance fine tune and Kelvin as `options` say, and no pro properties. */
export function standardPanelProfile(options: SimPanelOptions = {}, base: SimProfile = loadSimProfile('ILCE-7CM2')): SimProfile {
  return replacing(base, whiteBalanceProperties(options));
}
