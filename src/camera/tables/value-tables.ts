import type { PropValueEntry } from '../properties/prop-value-entry';
import { findValueEntry } from '../properties/prop-value-entry';
import { evCodeLabel, fNumberCodeLabel, frameRateCodeLabel, frameRateOfCode, ISO_FLAGS, isoCodeLabel, shutterCodeLabel } from '../format/code-labels';
import data from './value-tables.json';
import speeds from './derived-table-rows.json';
import { valueTable, type ValueTable } from './value-table';

/**
 * The value tables of the camera property models: code and label per row, read from the data files
 * beside this one. Tables whose codes have a layout (shutter, F-number, ISO, exposure compensation,
 * frame rate) name the codes between their rows by that layout; any other code the camera offers is
 * shown as its number.
 */

function table(rows: readonly (readonly unknown[])[]): ValueTable {
  return valueTable(rows.map((r) => ({ code: r[0] as number, label: r[1] as string })));
}

export const ASPECT_RATIO_TABLE = table(data.aspectRatio);
export const FILE_FORMAT_STILL_TABLE = table(data.fileFormatStill);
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

/** The rates that frame-rate codes index, first for code 1; bit 6 of a code marks the interlaced rate. */
export const FRAME_RATES: readonly string[] = Object.freeze(speeds.frameRates);

/** "120p" 1 ... "119.88p" 23 and "120i" 65 ... "119.88i" 87. */
export const FRAME_RATE_TABLE: ValueTable = valueTable(
  [
    { code: 0, label: 'Undefined' },
    ...[0, 0x40].flatMap((scan) => FRAME_RATES.map((_, i) => ({ code: scan | (i + 1), label: frameRateCodeLabel(scan | (i + 1), FRAME_RATES) ?? '' }))),
  ],
  (code) => frameRateCodeLabel(code, FRAME_RATES),
);

/** The frames per second of a frame-rate code, read from the code; -1 for a code that names no rate. */
export function framesPerSecondOfCode(code: number): number {
  return frameRateOfCode(code, FRAME_RATES);
}

const RECORDING_SETTING_RATES: ReadonlyMap<number, number> = new Map(data.recordingSetting.map((r) => [r[0] as number, (r[2] as number | undefined) ?? -1]));

/** The frames per second a recording setting records at (its row's rate); -1 for Undefined or a code without a row. */
export function framesPerSecondOfRecordingSetting(code: number): number {
  return Number.isFinite(code) ? (RECORDING_SETTING_RATES.get(Math.trunc(code)) ?? -1) : -1;
}

const SHUTTER_BULB = 0;
/** The row of a camera that has no shutter value to report (0/1). */
const SHUTTER_NONE = 1;

/** "BULB", the long exposures from 30" to 0.4", the fractions from 1/3 to 1/64000, and "N/A" (code 1). */
export const SHUTTER_SPEED_TABLE: ValueTable = valueTable(
  [
    { code: SHUTTER_BULB, label: 'BULB' },
    ...speeds.shutterSpeeds.map(([n, d]) => {
      const code = ((n << 16) | d) >>> 0;
      return { code, label: shutterCodeLabel(code, 'en') };
    }),
    { code: SHUTTER_NONE, label: 'N/A' },
  ],
  (code) => shutterCodeLabel(code),
);

const ISO_AUTO = 0xffffff;
const isoRow = (code: number) => ({ code, label: isoCodeLabel(code) });

/**
 * ISO: "Undefined", "ISOAUTO", the numbers from ISO10 to ISO819200, then AUTO and every number with
 * each mode flag (multi-frame noise reduction, its high setting) and the numbers in the extended range.
 */
export const ISO_TABLE: ValueTable = valueTable(
  [
    { code: 0, label: 'Undefined' },
    isoRow(ISO_AUTO),
    ...speeds.isoNumbers.map(isoRow),
    ...ISO_FLAGS.flatMap(([flag, text]) =>
      (text === 'EXT' ? speeds.isoNumbers : [ISO_AUTO, ...speeds.isoNumbers]).map((n) => isoRow((flag | n) >>> 0)),
    ),
  ],
  isoCodeLabel,
);

/** The ISO values the camera reports as the one in use: plain numbers, no AUTO. */
export const CURRENT_ISO_TABLE: ValueTable = valueTable([{ code: 0, label: 'Undefined' }, ...speeds.isoNumbers.map(isoRow)], isoCodeLabel);

/** F-numbers by F x 100: one decimal below F10, whole numbers from there. */
export function fNumberLabel(code: number): string {
  return fNumberCodeLabel(code);
}

/** Codes a lens reports while it has no F-number to give. */
const F_NUMBER_PLACEHOLDERS = [0, 65533, 65534] as const;

/** "--" for the placeholders, F1.0 to F90, and "N/A" (65535). */
export const F_NUMBER_TABLE: ValueTable = valueTable(
  [
    ...F_NUMBER_PLACEHOLDERS.map((code) => ({ code, label: '--' })),
    ...speeds.fNumbers.map((code) => ({ code, label: fNumberCodeLabel(code) })),
    { code: 65535, label: 'N/A' },
  ],
  fNumberCodeLabel,
);

/** The stops of the F-number model's own list: F1.2 to F22. */
const FIXED_F_NUMBERS = [120, 130, 140, 160, 170, 180, 200, 220, 240, 250, 280, 320, 350, 400, 450, 500, 560, 630, 710, 800, 900, 1000, 1100, 1300, 1400, 1600, 1800, 2000, 2200];

/** The F-number model's own list of 29 stops from F1.2 to F22. */
export const F_NUMBER_FIXED_LIST: readonly PropValueEntry[] = Object.freeze(FIXED_F_NUMBERS.map((code) => Object.freeze({ code, label: fNumberCodeLabel(code) })));

/**
 * Exposure compensation in thousandths of a stop, in thirds and halves from -5.0 to +5.0. Codes are
 * the 16-bit patterns (-5000 is 60536); a camera that sends them signed is found by the low 16 bits,
 * and any other step is named by the same rule.
 */
export const EV_TABLE: ValueTable = valueTable(
  [{ code: 65535, label: 'Undefined' }, ...speeds.evThousandths.map((ev) => ({ code: ev & 0xffff, label: evCodeLabel(ev, 'en') }))],
  (code) => evCodeLabel(code),
);

/** The entry of `code`, or the table's Undefined entry when it has none. */
export function entryOrUndefined(tableRows: readonly PropValueEntry[], code: number): PropValueEntry | undefined {
  const entry = Number.isFinite(code) ? findValueEntry(tableRows, Math.trunc(code)) : undefined;
  return entry ?? tableRows.find((e) => e.label === 'Undefined');
}
