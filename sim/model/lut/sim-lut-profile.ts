import { EnumDevicePropCode, EnumDisplayStringListType, EnumEventCode, EnumOperationCode } from '../../../src/protocol/enums';
import { PtpDataType } from '../../../src/protocol/values/ptp-data-type';
import type { SimProfile, SimProperty } from '../../datasets/sim-profile';

/** A property as a body describes it: an enumeration of `values`, or a plain value without them. */
export function property(code: number, type: PtpDataType, current: bigint, values?: readonly bigint[], getSet = 1): SimProperty {
  return {
    code,
    type,
    getSet,
    enableStatus: 1,
    factoryDefault: current,
    current,
    form: values ? 'Enumeration' : 'None',
    settable: values ?? [],
    readable: values ?? [],
  };
}

const P = EnumDevicePropCode;
const n = (...values: number[]) => values.map((v) => BigInt(v));

/** The base looks: four built in, three user slots. */
export const SIM_BASE_LOOKS = n(1, 2, 3, 4, 257, 258, 259);
export const SIM_IMPORT_COMMAND_VERSION = 100n;
/** What the body calls its base looks (its BaseLookNameDisplayList). */
export const SIM_BASE_LOOK_NAMES: readonly (readonly [bigint, string])[] = [
  [1n, 'Standard'],
  [2n, 'Wide Range'],
  [3n, 'Log Flat'],
  [4n, 'Hybrid Gamma'],
  [257n, 'Warm Day'],
  [258n, 'Night Teal'],
  [259n, 'Mono Soft'],
];

/**
 * `profile` with the in-camera LUT properties a cinema body lists: base looks with user slots, the
 * user-look editing properties, the three monitor LUT lines and their destinations (line 1 on All
 * and LiveView, line 2 on HDMI, line 3 on SDI), the upload gate, the two upload operations and the
 * looks' names.
 */
export function withInCameraLuts(profile: SimProfile): SimProfile {
  const added = [
    property(P.BaseLookValue.code, PtpDataType.UINT16, 1n, SIM_BASE_LOOKS),
    property(P.BaseLookImportCommandVersion.code, PtpDataType.UINT32, SIM_IMPORT_COMMAND_VERSION, undefined, 0),
    property(P.MaximumNumberOfBytes.code, PtpDataType.UINT32, 0x400000n, undefined, 0),
    property(P.DeleteUserBaseLook.code, PtpDataType.UINT8, 0n, n(1, 2, 3)),
    property(P.SelectUserBaseLooktoEdit.code, PtpDataType.UINT8, 1n, n(1, 2, 3)),
    property(P.UserBaseLookInput.code, PtpDataType.UINT8, 1n, n(0, 1, 2)),
    property(P.UserBaseLookAELevelOffset.code, PtpDataType.INT8, 0n, n(-2, -1, 0, 1, 2)),
    property(P.MonitorLUTSettingOutputDestAssign.code, PtpDataType.UINT32, 0x301n, n(0x301, 0x802, 0x1003)),
    property(P.MonitorLUTSetting1.code, PtpDataType.UINT8, 1n, n(1, 2)),
    property(P.MonitorLUTSetting2.code, PtpDataType.UINT8, 1n, n(1, 2)),
    property(P.MonitorLUTSetting3.code, PtpDataType.UINT8, 1n, n(1, 2)),
  ];
  const codes = new Set(added.map((p) => p.code));
  const add = (list: readonly number[], ...codes: number[]) => [...list, ...codes.filter((c) => !list.includes(c))];
  return {
    ...profile,
    operations: add(profile.operations, EnumOperationCode.SDIO_UploadData.code, EnumOperationCode.SDIO_ControlUploadData.code),
    events: add(profile.events, EnumEventCode.SDIE_ControlUploadDataResult.code),
    properties: [...profile.properties.filter((p) => !codes.has(p.code)), ...added],
    displayStringLists: [
      ...profile.displayStringLists.filter((l) => l.listType !== EnumDisplayStringListType.BaseLookNameDisplayList.code),
      { listType: EnumDisplayStringListType.BaseLookNameDisplayList.code, type: PtpDataType.UINT16, entries: SIM_BASE_LOOK_NAMES },
    ],
  };
}
