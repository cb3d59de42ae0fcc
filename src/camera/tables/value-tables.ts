import type { PropValueEntry } from '../properties/prop-value-entry';
import { findValueEntry } from '../properties/prop-value-entry';
import { formatExposureValue, shutterSpeedText } from '../format/value-formatters';
import data from './value-tables.json';
import speeds from './derived-table-rows.json';

/**
 * The value tables of the camera property models: code and label per row, read from the data files
 * beside this one. A code a table lacks is shown by the model's default rule ("N/A" as an option).
 */

function table(rows: readonly (readonly unknown[])[]): readonly PropValueEntry[] {
  return Object.freeze(rows.map((r) => Object.freeze({ code: r[0] as number, label: r[1] as string })));
}

export const ASPECT_RATIO_TABLE = table(data.aspectRatio);
export const FILE_FORMAT_STILL_TABLE = table(data.fileFormatStill);
export const FRAME_RATE_TABLE = table(data.frameRate);
export const MOVIE_FILE_FORMAT_TABLE = table(data.movieFileFormat);
export const RECORDING_SETTING_TABLE = table(data.recordingSetting);
export const SHUTTER_MODE_TABLE = table(data.shutterMode);
export const OFF_ON_TABLE = table(data.offOn);
export const AUTOMATIC_MANUAL_TABLE = table(data.automaticManual);
export const HIGH_RESOLUTION_SS_SETTING_TABLE = table(data.highResolutionSsSetting);
export const WHITE_BALANCE_TABLE = table(data.whiteBalance);
export const FOCUS_MODE_TABLE = table(data.focusMode);
export const POSITION_KEY_TABLE = table(data.positionKey);
export const FOCUS_AREA_TABLE = table(data.focusArea);
export const PICTURE_PROFILE_TABLE = table(data.pictureProfile);
export const LIVEVIEW_IMAGE_QUALITY_TABLE = table(data.liveviewImageQuality);
export const FUNCTION_OF_TOUCH_OPERATION_TABLE = table(data.functionOfTouchOperation);
export const ENABLE_STATUS_TABLE = table(data.enableStatus);
export const STILL_IMAGE_SAVE_DESTINATION_TABLE = table(data.stillImageSaveDestination);
export const STILL_IMAGE_TRANS_SIZE_TABLE = table(data.stillImageTransSize);
export const RAW_JPC_SAVE_IMAGE_TABLE = table(data.rawJpcSaveImage);
export const EXPOSURE_CTRL_TYPE_TABLE = table(data.exposureCtrlType);
export const MOVIE_SHOOTING_MODE_TABLE = table(data.movieShootingMode);
export const MOVIE_SHOOTING_MODE_COLOR_GAMUT_TABLE = table(data.movieShootingModeColorGamut);
export const AF_ASSIST_TABLE = table(data.afAssist);
export const USER_BASE_LOOK_INPUT_TABLE = table(data.userBaseLookInput);
export const SHUTTER_MODE_STATUS_TABLE = table(data.shutterModeStatus);
export const GAIN_UNIT_SETTING_TABLE = table(data.gainUnitSetting);
export const DUAL_GAIN_TABLE = table(data.dualGain);
export const WHITE_BALANCE_MODE_SETTING_TABLE = table(data.whiteBalanceModeSetting);
export const AF_MF_TABLE = table(data.afMf);
export const REMOTE_TOUCH_FUNCTION_TABLE = table(data.remoteTouchFunction);
export const SLOT_STATUS_TABLE = table(data.slotStatus);
export const BATTERY_LEVEL_TABLE = table(data.batteryLevel);
export const RECORDER_MAIN_STATUS_TABLE = table(data.recorderMainStatus);
export const MOVIE_RECORDING_STATE_TABLE = table(data.movieRecordingState);
export const FOCUS_INDICATION_TABLE = table(data.focusIndication);

/** The shutter speeds: "BULB" 0, then numerator << 16 | denominator, labelled by the shutter text. */
export const SHUTTER_SPEED_TABLE: readonly PropValueEntry[] = Object.freeze([
  { code: 0, label: 'BULB' },
  ...speeds.shutterSpeeds.map(([n, d]) => {
    const code = ((n << 16) | d) >>> 0;
    return { code, label: shutterSpeedText(code, 'en') };
  }),
]);

/** ISO: bits 0..23 the number, all ones for AUTO. */
export const ISO_TABLE: readonly PropValueEntry[] = Object.freeze([
  { code: 0, label: 'Undefined' },
  { code: 0xffffff, label: 'ISOAUTO' },
  ...speeds.isoNumbers.map((n) => ({ code: n, label: `ISO${n}` })),
]);

/** The ISO values the camera reports as the one in use: plain numbers, no AUTO. */
export const CURRENT_ISO_TABLE: readonly PropValueEntry[] = Object.freeze([
  { code: 0, label: 'Undefined' },
  ...speeds.isoNumbers.map((n) => ({ code: n, label: `ISO${n}` })),
]);

/** F-numbers by F x 100: one decimal below F10, whole numbers from there. */
export function fNumberLabel(code: number): string {
  const f = code / 100;
  return f < 10 ? f.toFixed(1) : String(Math.round(f));
}

export const F_NUMBER_TABLE: readonly PropValueEntry[] = Object.freeze([
  { code: 0, label: '--' },
  ...speeds.fNumbers.map((code) => ({ code, label: fNumberLabel(code) })),
]);

/** The F-number model's own list of 29 stops from F1.2 to F22. */
export const F_NUMBER_FIXED_LIST: readonly PropValueEntry[] = Object.freeze(
  speeds.fNumbers.filter((c) => c >= 120).map((code) => ({ code, label: fNumberLabel(code) })),
);

/**
 * Exposure compensation in thousandths of a stop, in thirds and halves from -5.0 to +5.0. Codes are
 * the 16-bit patterns (-5000 is 60536); a camera that sends them signed is found by the low 16 bits.
 */
export const EV_TABLE: readonly PropValueEntry[] = Object.freeze([
  { code: 65535, label: 'Undefined' },
  ...speeds.evThousandths.map((ev) => ({ code: ev & 0xffff, label: formatExposureValue(ev, 'en') })),
]);

/** The entry of `code`, or the table's Undefined entry when it has none. */
export function entryOrUndefined(tableRows: readonly PropValueEntry[], code: number): PropValueEntry | undefined {
  const entry = Number.isFinite(code) ? findValueEntry(tableRows, Math.trunc(code)) : undefined;
  return entry ?? tableRows.find((e) => e.label === 'Undefined');
}

/** The frames per second a frame-rate or recording-setting label starts with ("119.88p" 119.88, "60p 50M" 60); -1 without one. */
export function framesPerSecondOf(entry: PropValueEntry | undefined): number {
  if (!entry) return -1;
  const match = /^(\d+(?:\.\d+)?)[pi]/.exec(entry.label);
  return match ? Number(match[1]) : -1;
}
