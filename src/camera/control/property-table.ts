/*
 * Builds the list of property models that the camera control model works with, pairing each
 * property with its value table, display string list or specialised model class. Small factories
 * cover the repeated shapes: coded properties, uncoded ones and the white-balance fine-tune axes.
 * Models that need live camera state receive the shared `VariantContext`, and the shutter models
 * also take the frame rate of the recording frame rate model, so that one is created before the
 * list. Each call returns new model instances, while the value tables are shared between them.
 */
import { EnumDevicePropCode as P, EnumDisplayStringListType as L } from '../../protocol/enums';
import { FocusMagnifierModel } from '../actions/focus-magnifier-model';
import { PositionKeyModel } from '../actions/position-key-model';
import { CameraPropertyModel } from '../properties/camera-property-model';
import type { PropValueEntry } from '../properties/prop-value-entry';
import { formatFineTuneAxis } from '../format/value-formatters';
import * as T from '../tables/value-tables';
import { DriveModeModel, ExposureModeModel } from '../variants/categorized-models';
import { ColorTemperatureModel } from '../variants/color-temperature-model';
import { DisplayStringModel } from '../variants/display-string-model';
import { angleModel, currentIsoModel, EvModel, focusModeModel, focusSettingModel, FormattedPropertyModel, gainDbModel, resolutionModel } from '../variants/formatted-models';
import { RecordingFrameRateModel, SandqFrameRateModel } from '../variants/recording-frame-rate-model';
import { ShutterSpeedModel } from '../variants/shutter-speed-model';
import { ShutterValueModel } from '../variants/shutter-value-model';
import { UncodedPropertyModel } from '../variants/uncoded-property-model';
import type { VariantContext } from '../variants/variant-context';
import { FNumberModel, IsoModel } from '../variants/vendor-stepped-model';
import { WhiteBalanceModel } from '../variants/white-balance-model';
import { UNCODED, UNCODED_NAMES } from './uncoded-properties';

/**
 * Without a table the model starts from an empty list of known values, as for `ShutterSlowFrames`
 * or `AWB`.
 */
const plain = (p: P, table: readonly PropValueEntry[] = []) => new CameraPropertyModel(p, table);
/**
 * The key type limits callers to the entries of `UNCODED`, but `UNCODED_NAMES` is typed with plain
 * string keys, so a key added to the first needs its display name added to the second by hand.
 */
const uncoded = (key: keyof typeof UNCODED, table: readonly PropValueEntry[] = []) => new UncodedPropertyModel(UNCODED[key], UNCODED_NAMES[key], table);

/** A white-balance fine-tune axis: whole steps to 137, quarter steps above; sets at most every 500 ms. */
function fineTuneAxis(p: P): CameraPropertyModel {
  // The empty table means labels come from `formatFineTuneAxis` instead of table entries; the
  // arrow function hands it the value alone.
  const model = new FormattedPropertyModel(p, [], (v) => formatFineTuneAxis(v));
  // This pattern prints a number without decimals.
  model.formatPattern.value = '%.0f';
  // The interval belongs to this model, so the AB and GM axes, built by separate calls, each carry
  // their own.
  model.minimumSetIntervalMs = 500;
  // Set together with the interval above: this flag extends the throttling to range sets, the kind
  // made when a value is picked from a continuous range.
  model.throttlesRangeSets = true;
  return model;
}

/** The 88 property models of the camera control model, in their fixed order. */
export function buildPropertyModels(context: VariantContext): CameraPropertyModel[] {
  // Held in a variable because the same instance is used twice: as an entry of the list and as the
  // source of the frame rate below. A second instance in the list would leave the shutter models
  // tied to a model that is not listed.
  const recordingFrameRate = new RecordingFrameRateModel(context);
  // Handed to `ShutterSpeedModel` and both `ShutterValueModel` entries, so all three work from one
  // frame rate source.
  const frameRate = recordingFrameRate.framesPerSecond;
  // `as const` keeps the numbers as literal types, so the template yields exact keys such as
  // `AssignableButton3`; with plain numbers the argument would not match the keys of `UNCODED` and
  // would not compile.
  const assignables = ([1, 2, 3, 4, 5, 6] as const).map((n) => uncoded(`AssignableButton${n}`));
  // The six assignments differ only in property code and draw their texts from one display string
  // list. The array order becomes their order in the result, button 1 first.
  const buttonAssignments = [P.ButtonAssignmentAssignable1, P.ButtonAssignmentAssignable2, P.ButtonAssignmentAssignable3, P.ButtonAssignmentAssignable4, P.ButtonAssignmentAssignable5, P.ButtonAssignmentAssignable6].map(
    (p) => new DisplayStringModel(p, L.ButtonAssignDisplayList, context),
  );
  // Built ahead of the list because its description is replaced before it is placed there.
  const touch = plain(P.FunctionOfTouchOperation, T.FUNCTION_OF_TOUCH_OPERATION_TABLE);
  touch.description.value = 'The function when tapping on the camera screen';
  // The order is part of the result, so a new model's place matters to code that relies on
  // positions. The uncoded assignable buttons and then the coded button assignments close the
  // list, 1 to 6 in each group. Some sources serve several entries: `OFF_ON_TABLE` backs the slow
  // shutter and the monitor LUT switches, and `CameraGainBaseISODisplayList` backs both base
  // sensitivity properties, so a change to one reaches all of its users.
  return [
    new DriveModeModel(),
    plain(P.AspectRatio, T.ASPECT_RATIO_TABLE),
    plain(P.FileFormatStill, T.FILE_FORMAT_STILL_TABLE),
    recordingFrameRate,
    plain(P.FileFormatMovie, T.MOVIE_FILE_FORMAT_TABLE),
    plain(P.RecordingSettingMovie, T.RECORDING_SETTING_TABLE),
    plain(P.SANDQRecordSetting, T.RECORDING_SETTING_TABLE),
    new SandqFrameRateModel(P.SANDQRecFrameRate),
    new SandqFrameRateModel(P.SANDQFrameRate),
    plain(P.ShutterMode, T.SHUTTER_MODE_TABLE),
    new ShutterSpeedModel(context.movieMode, frameRate),
    angleModel(P.ShutterAngle),
    plain(P.ShutterSlow, T.OFF_ON_TABLE),
    plain(P.ShutterSlowFrames),
    plain(P.ShutterModeSetting, T.AUTOMATIC_MANUAL_TABLE),
    plain(P.HighResolutionShutterSpeed, T.SHUTTER_SPEED_TABLE),
    plain(P.HighResolutionSSSetting, T.HIGH_RESOLUTION_SS_SETTING_TABLE),
    new FNumberModel(context),
    plain(P.IrisModeSetting, T.AUTOMATIC_MANUAL_TABLE),
    new IsoModel(context),
    currentIsoModel(P.ISOCurrentSensitivity, T.CURRENT_ISO_TABLE),
    plain(P.GainControlSetting, T.AUTOMATIC_MANUAL_TABLE),
    new DisplayStringModel(P.GainBaseISOSensitivity, L.CameraGainBaseISODisplayList, context),
    new DisplayStringModel(P.ExposureIndex, L.VideoEIGainDisplayList, context),
    new DisplayStringModel(P.BaseLookValue, L.BaseLookNameDisplayList, context),
    plain(P.MonitorLUTSettingAllLine, T.OFF_ON_TABLE),
    new WhiteBalanceModel(),
    new ColorTemperatureModel(),
    fineTuneAxis(P.BiaxialFineTuningABDirection),
    fineTuneAxis(P.BiaxialFineTuningGMDirection),
    focusModeModel(P.FocusMode, T.FOCUS_MODE_TABLE),
    new ExposureModeModel(),
    new PositionKeyModel(),
    new EvModel(P.ExposureBiasCompensation, T.EV_TABLE),
    plain(P.FocusArea, T.FOCUS_AREA_TABLE),
    plain(P.PictureProfile, T.PICTURE_PROFILE_TABLE),
    plain(P.LiveviewImageQuality, T.LIVEVIEW_IMAGE_QUALITY_TABLE),
    touch,
    plain(P.RemoteTouchOperationEnableStatus, T.ENABLE_STATUS_TABLE),
    plain(P.CancelRemoteTouchOperationEnableStatus, T.ENABLE_STATUS_TABLE),
    plain(P.StillImageSaveDestination, T.STILL_IMAGE_SAVE_DESTINATION_TABLE),
    plain(P.StillImageTransSize, T.STILL_IMAGE_TRANS_SIZE_TABLE),
    plain(P.RAWJPCSaveImage, T.RAW_JPC_SAVE_IMAGE_TABLE),
    new FocusMagnifierModel(),
    plain(P.ExposureCtrlType, T.EXPOSURE_CTRL_TYPE_TABLE),
    plain(P.MovieShootingMode, T.MOVIE_SHOOTING_MODE_TABLE),
    plain(P.MovieShootingModeColorGamut, T.MOVIE_SHOOTING_MODE_COLOR_GAMUT_TABLE),
    plain(P.AFTransitionSpeed),
    plain(P.AFSubjShiftSens),
    uncoded('AFAssist', T.AF_ASSIST_TABLE),
    plain(P.SelectUserBaseLooktoEdit),
    plain(P.DeleteUserBaseLook),
    plain(P.UserBaseLookInput, T.USER_BASE_LOOK_INPUT_TABLE),
    plain(P.UserBaseLookAELevelOffset),
    plain(P.ExposureMeteredManualLevel),
    resolutionModel(P.RecordingResolutionForMainMovie),
    uncoded('ImagerMode'),
    plain(P.ShutterModeStatus, T.SHUTTER_MODE_STATUS_TABLE),
    new ShutterValueModel(P.ShutterSpeedValue, frameRate),
    new ShutterValueModel(P.ShutterSpeedCurrentValue, frameRate),
    uncoded('ShutterContinuousSpeedNumber'),
    uncoded('ShutterContinuousAngleNumber'),
    plain(P.GainUnitSetting, T.GAIN_UNIT_SETTING_TABLE),
    gainDbModel(P.GaindBValue),
    gainDbModel(P.GaindBCurrentValue),
    new DisplayStringModel(P.GainBaseSensitivity, L.CameraGainBaseISODisplayList, context),
    uncoded('DualGain', T.DUAL_GAIN_TABLE),
    plain(P.WhiteBalanceModeSetting, T.WHITE_BALANCE_MODE_SETTING_TABLE),
    plain(P.AWB),
    focusSettingModel(P.FocusModeSetting, T.AF_MF_TABLE),
    uncoded('FunctionOfRemoteTouchOperation', T.REMOTE_TOUCH_FUNCTION_TABLE),
    plain(P.WhiteBalanceTint),
    plain(P.MonitorLUTSetting1, T.OFF_ON_TABLE),
    plain(P.MonitorLUTSetting2, T.OFF_ON_TABLE),
    plain(P.MonitorLUTSetting3, T.OFF_ON_TABLE),
    plain(P.MonitorLUTSettingOutputDestAssign),
    ...assignables,
    ...buttonAssignments,
  ];
}
