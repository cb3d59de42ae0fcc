import { EnumDevicePropCode as P } from '../../protocol/enums';
import { Rx } from '../../toolkit/rx';
import { EnumQuicksetType } from '../control/control-enums';
import type { CameraPropertyModel } from '../properties/camera-property-model';
import { UNCODED } from '../control/uncoded-properties';
import { groupOf, required, StatusDisplayItem, type PropertyKey, type PropertyModelList } from './status-display-item';

function rename(list: PropertyModelList, key: PropertyKey, name: string): CameraPropertyModel {
  const model = required(list, key);
  model.name.value = name;
  return model;
}

const FORMAT_KEYS: readonly PropertyKey[] = [
  P.StillCaptureMode, P.AspectRatio, P.FileFormatStill, P.RecordingFrameRateSetting, P.FileFormatMovie, P.RecordingSettingMovie,
  P.RecordingResolutionForMainMovie, UNCODED.ImagerMode, P.SANDQRecordSetting, P.SANDQRecFrameRate, P.SANDQFrameRate,
];

/** FPS: drive mode, formats, frame rates and resolution. */
export class FormatDisplayItem extends StatusDisplayItem {
  readonly models: readonly CameraPropertyModel[];
  /** The S&Q speed. */
  readonly sandqSpeed = new Rx(0);

  constructor(list: PropertyModelList) {
    super('FPS', EnumQuicksetType.fpsOrDrive, groupOf(list, FORMAT_KEYS), { x: -5, y: -12 });
    this.models = FORMAT_KEYS.map((k) => required(list, k));
    rename(list, P.RecordingResolutionForMainMovie, 'Resolution');
    rename(list, UNCODED.ImagerMode, 'Imager Size');
  }
}

/** IRIS: the F-number and whether the iris is automatic. */
export class IrisDisplayItem extends StatusDisplayItem {
  constructor(
    readonly fNumber: CameraPropertyModel,
    readonly modeSetting: CameraPropertyModel,
  ) {
    super('IRIS', EnumQuicksetType.iris, [fNumber, modeSetting]);
  }
}

const ISO_HELD: readonly PropertyKey[] = [
  P.ISOSensitivity, P.ISOCurrentSensitivity, P.GainControlSetting, P.GainBaseISOSensitivity, P.ExposureIndex, P.BaseLookValue,
  P.MonitorLUTSettingAllLine, P.UserBaseLookInput, P.UserBaseLookAELevelOffset, P.SelectUserBaseLooktoEdit, P.DeleteUserBaseLook,
  P.GainBaseSensitivity, P.GainUnitSetting, P.GaindBValue, P.GaindBCurrentValue, P.MonitorLUTSetting1, P.MonitorLUTSetting2,
  P.MonitorLUTSetting3, P.MonitorLUTSettingOutputDestAssign, UNCODED.DualGain,
];
const ISO_GROUP = ISO_HELD.slice(0, 11);

/** ISO: sensitivity, gain, base look and the in-camera LUTs. */
export class IsoLutDisplayItem extends StatusDisplayItem {
  readonly models: readonly CameraPropertyModel[];
  readonly currentModel: Rx<CameraPropertyModel>;
  readonly lutText = new Rx('OFF');

  constructor(list: PropertyModelList) {
    super('ISO', EnumQuicksetType.gain, groupOf(list, ISO_GROUP));
    this.models = ISO_HELD.map((k) => required(list, k));
    this.currentModel = new Rx(required(list, P.ISOSensitivity));
    rename(list, P.MonitorLUTSetting1, 'In-Camera LUT Disp.');
  }
}

/** FOCUS: the focus mode and AF/MF. */
export class FocusDisplayItem extends StatusDisplayItem {
  readonly currentModel: Rx<CameraPropertyModel>;

  constructor(list: PropertyModelList) {
    super('FOCUS', EnumQuicksetType.focus, groupOf(list, [P.FocusMode, P.FocusModeSetting]));
    this.currentModel = new Rx(required(list, P.FocusMode));
    required(list, P.FocusModeSetting);
  }
}

/** MODE: the exposure program, the position key and exposure compensation. */
export class ModeDisplayItem extends StatusDisplayItem {
  readonly evText = new Rx<string | null>(null);
  readonly level = new Rx(false);

  constructor(list: PropertyModelList) {
    super('MODE', EnumQuicksetType.mode, groupOf(list, [P.ExposureProgramMode, P.PositionKeySetting, P.ExposureBiasCompensation]), { x: -4, y: -12 });
  }
}

/** AREA: the focus area. */
export function areaDisplayItem(list: PropertyModelList): StatusDisplayItem {
  return new StatusDisplayItem('AREA', EnumQuicksetType.area, groupOf(list, [P.FocusArea]), { x: -6, y: 1 });
}
