/*
 * Checks the tables built from the JSON data against rows and examples written out by hand here,
 * so a slip in the data or in a label rule shows up as a difference. The plain tables run through
 * one shared check driven by TABLES. The tables generated from a code layout get tests of their
 * own for row count, order, sample labels and unique codes. Exposure programs and drive modes are
 * also tested through the functions that classify or look up their entries. The tables are frozen
 * at load and the tests share no changing state, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import type { PropValueEntry } from '../properties/prop-value-entry';
import { DRIVE_MODE_GROUPS, DRIVE_MODE_TABLE, findDriveModeByCode } from './drive-mode-table';
import { labelOfCode } from './value-table';
import { EXPOSURE_PROGRAM_TABLE, isFlexibleExposureMode, isStillShootingMode } from './exposure-program-table';
import * as T from './value-tables';

/**
 * Code first, then label, the same shape that rowsOf gives a table's entries, so the two sides can
 * be compared directly.
 */
type Rows = readonly (readonly [number, string])[];

/*
 * Every row below is copied by hand from the tables of the camera model's description (codes and
 * texts as written there). A table holds each of them; the tables with a code layout or a longer
 * list elsewhere in the description hold more (their counts are checked below).
 */
const TABLES: readonly [string, readonly PropValueEntry[], Rows][] = [
  ['aspect ratio', T.ASPECT_RATIO_TABLE, [[0, 'Undefined'], [1, '3:2'], [2, '16:9'], [3, '4:3'], [4, '1:1']]],
  ['still file format', T.FILE_FORMAT_STILL_TABLE, [[65535, 'Undefined'], [1, 'RAW'], [2, 'RAW+JPEG'], [3, 'JPEG'], [4, 'RAW+HEIF'], [5, 'HEIF']]],
  ['frame rate', T.FRAME_RATE_TABLE, [[0, 'Undefined'], [1, '120p'], [23, '119.88p'], [65, '120i'], [87, '119.88i']]],
  ['movie file format', T.MOVIE_FILE_FORMAT_TABLE, [[65535, 'Undefined'], [1, 'DVD'], [34, 'X-OCN C2']]],
  ['recording setting', T.RECORDING_SETTING_TABLE, [[0, 'Undefined'], [1, '60p 50M']]],
  ['shutter mode', T.SHUTTER_MODE_TABLE, [[0, 'Undefined'], [1, 'Speed'], [2, 'Angle']]],
  ['off/on', T.OFF_ON_TABLE, [[0, 'Undefined'], [1, 'OFF'], [2, 'ON']]],
  ['automatic/manual', T.AUTOMATIC_MANUAL_TABLE, [[0, 'Undefined'], [1, 'Automatic'], [2, 'Manual']]],
  ['high-resolution shutter setting', T.HIGH_RESOLUTION_SS_SETTING_TABLE, [[65535, 'Undefined'], [0, 'OFF'], [1, 'ON']]],
  ['white balance', T.WHITE_BALANCE_TABLE, [[0, 'Undefined'], [1, 'Manual'], [2, 'Auto'], [3, 'One-push Automatic'], [4, 'Daylight'], [0x8012, 'C.Temp.']]],
  [
    'focus mode',
    T.FOCUS_MODE_TABLE,
    [
      [0, 'Undefined'], [1, 'Manual (MF)'], [2, 'Automatic (AF-S)'], [3, 'Automatic Macro (close-up)'], [32772, 'Continuous AF (AF-C)'],
      [32773, 'Auto (AF-A)'], [32774, 'Direct Manual Focus (DMF)'], [32775, 'Manual Focus Reverse (MF_R)'], [32776, '(AF-D)'], [32777, 'Preset Focus (PF)'],
    ],
  ],
  ['position key', T.POSITION_KEY_TABLE, [[255, 'Undefined'], [0, 'Camera position priority'], [1, 'PC Remote setting priority']]],
  [
    'focus area',
    T.FOCUS_AREA_TABLE,
    [
      [65535, 'Undefined'], [0, 'Unknown'], [1, 'Wide'], [2, 'Zone'], [3, 'Center Fix'], [257, 'Spot: S'], [258, 'Spot: M'], [259, 'Spot: L'],
      [260, 'Expand Spot'], [261, 'Flexible Spot'], [262, 'Spot: XS'], [263, 'Spot: XL'], [4353, 'Custom 1'], [4354, 'Custom 2'], [4355, 'Custom 3'],
      [513, 'Tracking: Wide'], [514, 'Tracking: Zone'], [515, 'Tracking: Center Fix'], [516, 'Tracking: Spot S'], [517, 'Tracking: Spot M'],
      [518, 'Tracking: Spot L'], [519, 'Tracking: Expand Spot'], [520, 'Tracking: Spot'], [521, 'Tracking: Spot XS'], [522, 'Tracking: Spot XL'],
      [4609, 'Tracking: Custom 1'], [4610, 'Tracking: Custom 2'], [4611, 'Tracking: Custom 3'],
    ],
  ],
  ['picture profile', T.PICTURE_PROFILE_TABLE, [[255, 'Undefined'], [0, 'OFF'], [1, 'PP1']]],
  ['live-view quality', T.LIVEVIEW_IMAGE_QUALITY_TABLE, [[65535, 'Undefined'], [1, 'Low'], [2, 'High'], [3, 'VeryLow']]],
  ['touch function (no codes given)', T.FUNCTION_OF_TOUCH_OPERATION_TABLE, []],
  ['enable status', T.ENABLE_STATUS_TABLE, [[0, 'False'], [1, 'True'], [2, 'DispOnly'], [3, 'Undefined']]],
  ['still save destination', T.STILL_IMAGE_SAVE_DESTINATION_TABLE, [[0, 'Undefined'], [1, 'Phone'], [16, 'Camera'], [17, 'Phone + Camera']]],
  ['still transfer size', T.STILL_IMAGE_TRANS_SIZE_TABLE, [[0, 'Undefined'], [1, 'Original'], [2, 'Small Size']]],
  ['RAW/JPEG save image', T.RAW_JPC_SAVE_IMAGE_TABLE, [[0, 'Undefined'], [1, 'RAW & JPEG'], [2, 'JPEG Only'], [3, 'RAW Only'], [4, 'RAW & HEIF'], [5, 'HEIF Only']]],
  ['exposure control type', T.EXPOSURE_CTRL_TYPE_TABLE, [[0, 'N/A'], [1, 'P/A/S/M Mode'], [2, 'Flexible Exposure Mode']]],
  [
    'movie shooting mode',
    T.MOVIE_SHOOTING_MODE_TABLE,
    [[65535, 'Undefined'], [1, 'OFF'], [257, 'SDR'], [513, 'HDR'], [769, 'Cine EI'], [770, 'Cine EI Quick'], [1025, 'Custom'], [1281, 'Flexible ISO']],
  ],
  ['movie colour gamut (no codes given)', T.MOVIE_SHOOTING_MODE_COLOR_GAMUT_TABLE, []],
  ['AF assist', T.AF_ASSIST_TABLE, [[65535, 'Undefined'], [1, 'OFF'], [2, 'ON']]],
  ['user base look input', T.USER_BASE_LOOK_INPUT_TABLE, [[0, 'Original'], [1, 'S-Gamut3/S-Log3'], [2, 'S-Gamut3.Cine/S-Log3']]],
  [
    'shutter mode status',
    T.SHUTTER_MODE_STATUS_TABLE,
    [[65535, 'Undefined'], [1, 'OFF'], [2, 'Speed'], [3, 'Angle'], [4, 'ECS'], [5, 'Auto'], [6, 'Speed'], [7, 'Angle']],
  ],
  ['gain unit', T.GAIN_UNIT_SETTING_TABLE, [[65535, 'Undefined'], [1, 'dB'], [2, 'ISO']]],
  ['dual gain', T.DUAL_GAIN_TABLE, [[0, 'Undefined'], [1, 'Off'], [2, 'On']]],
  ['white-balance mode setting', T.WHITE_BALANCE_MODE_SETTING_TABLE, [[65535, 'Undefined'], [1, 'ATW'], [2, 'Manual']]],
  ['AF/MF', T.AF_MF_TABLE, [[65535, 'Undefined'], [1, 'AF'], [2, 'MF']]],
  ['remote touch function', T.REMOTE_TOUCH_FUNCTION_TABLE, [[65535, 'Undefined'], [1, 'Tracking'], [2, 'Spot'], [3, 'AF Area']]],
  [
    'card slot status',
    T.SLOT_STATUS_TABLE,
    [
      [65535, 'Undefined'], [1, 'OK'], [2, 'No card'], [3, 'Card error'], [4, 'Card recognizing / Card locked and DB error'], [5, 'DB Error'],
      [6, 'Card Recognizing'], [7, 'Card Locked and DB Error'], [8, 'DB Error (Cannot Repair and Need Format)'], [9, 'Card Error (Read-Only Media)'],
    ],
  ],
  [
    'battery level',
    T.BATTERY_LEVEL_TABLE,
    [
      [0, 'Undefined'], [1, 'Fake Battery'], [2, 'Unusable'], [3, 'Pre-End Battery'],
      [4, 'Battery Level 1/4'], [5, 'Battery Level 2/4'], [6, 'Battery Level 3/4'], [7, 'Battery Level 4/4'],
      [8, 'Battery Level 1/3'], [9, 'Battery Level 2/3'], [10, 'Battery Level 3/3'], [11, 'Pre-End Battery with USB BusPower Supply'],
      [12, 'Battery Level 1/4 with USB BusPower Supply'], [13, 'Battery Level 2/4 with USB BusPower Supply'],
      [14, 'Battery Level 3/4 with USB BusPower Supply'], [15, 'Battery Level 4/4 with USB BusPower Supply'],
      [16, 'USB BusPower Supply'], [255, 'Battery not installed'],
    ],
  ],
  [
    'recorder main status',
    T.RECORDER_MAIN_STATUS_TABLE,
    [[65535, 'Undefined'], [0, 'Idle'], [1, 'Ready'], [2, 'Preparing to record'], [3, 'Standby'], [4, 'Recording'], [5, 'Stopping']],
  ],
  ['movie recording state', T.MOVIE_RECORDING_STATE_TABLE, [[255, 'Undefined'], [0, 'Not Recording'], [1, 'Recording'], [2, 'Recording Failed'], [3, 'Waiting Record (TimeLapse)']]],
  [
    'focus indication',
    T.FOCUS_INDICATION_TABLE,
    [
      [0, 'Undefined'], [1, 'Unlock'], [2, '[AF-S]Focussed, and AF Locked State'], [3, '[AF-S]Not focussed, and Low Contrast State'],
      [5, '[AF-C]Tracking Subject motion'], [6, '[AF-C]Focussed State'], [7, '[AF-C]Not focussed, and Low Contrast State'], [8, 'Unpause'], [9, 'Pause'],
    ],
  ],
];

/** The 32 programs that are not still programs, and Auto in its two codes. */
const MOVIE_SIDE_PROGRAMS: Rows = [
  [491600, 'Movie Recording (P)'], [491601, 'Movie Recording (A)'], [491602, 'Movie Recording (S)'], [491603, 'Movie Recording (M)'],
  [32848, 'Movie Recording (P)'], [32849, 'Movie Recording (A)'], [32850, 'Movie Recording (S)'], [32851, 'Movie Recording (M)'],
  [491604, 'Movie Recording (Auto)'], [622681, 'Movie Rec. S&Q (P)'], [622682, 'Movie Rec. S&Q (A)'], [622683, 'Movie Rec. S&Q (S)'],
  [622684, 'Movie Rec. S&Q (M)'], [622685, 'Movie Rec. S&Q (Auto)'], [622737, 'Movie Rec. S&Q (F)'], [557187, 'High Frame Rate (M)'],
  [557184, 'High Frame Rate (P)'], [557185, 'High Frame Rate (A)'], [557186, 'High Frame Rate (S)'], [32903, 'S&Q Motion (M)'],
  [32900, 'S&Q Motion (P)'], [32901, 'S&Q Motion (A)'], [32902, 'S&Q Motion (S)'], [688264, 'MOVIE'], [491664, 'Movie Recording (F)'],
  [753802, 'Movie Recording (F)'], [819346, 'Timelapse (F)'], [819347, 'Timelapse (P)'], [819348, 'Timelapse (A)'], [819349, 'Timelapse (S)'],
  [819350, 'Timelapse (M)'], [819351, 'Timelapse (Auto)'],
];
/**
 * Kept apart from the movie-side rows because the exposure program test needs those alone as the
 * expected non-still set, and both lists together as the expected content of the table.
 */
const AUTO: Rows = [[32768, 'Auto'], [294912, 'Auto']];

/**
 * Orders by code, then by label where codes are equal, so two lists compare equal whatever order
 * their rows came in. The spread makes a copy first, because sort works in place and would reorder
 * the caller's array.
 */
const sorted = (rows: Rows) => [...rows].sort((a, b) => a[0] - b[0] || a[1].localeCompare(b[1]));
/**
 * Reduces entries to code and label pairs. The return type is spelled out because TypeScript would
 * otherwise infer an array of mixed strings and numbers, which does not fit Rows.
 */
const rowsOf = (table: readonly PropValueEntry[]) => table.map((e): [number, string] => [e.code, e.label]);

describe('value tables hold the rows the description gives', () => {
  // The first item of a TABLES row fills the %s in the test's name, so a failure names its table.
  test.each(TABLES)('%s', (_name, table, expected) => {
    // A subset check: extra rows in the table pass, a missing or differently labelled one fails,
    // and order is ignored. With an empty expected list, as for the touch function, it passes
    // whatever the table holds.
    expect(rowsOf(table)).toEqual(expect.arrayContaining(expected.map((r) => [...r])));
    // A set drops repeats, so two rows sharing a code make it smaller than the table. A repeated
    // code would leave one of the rows out of reach of a lookup that stops at the first match.
    expect(new Set(table.map((e) => e.code)).size).toBe(table.length);
  });

  // Exact counts catch rows added or lost that the subset check above lets through. The 47 frame
  // rates are Undefined plus 23 progressive and 23 interlaced; the 54 F-numbers are three
  // placeholders, 50 stops and N/A.
  test.each([
    ['frame rate', T.FRAME_RATE_TABLE, 47],
    ['shutter speed', T.SHUTTER_SPEED_TABLE, 80],
    ['F-number', T.F_NUMBER_TABLE, 54],
    ['drive mode', DRIVE_MODE_TABLE, 148],
  ] as const)('the %s table has its %d rows', (_name, table, rows) => {
    expect(table.length).toBe(rows);
    expect(new Set(table.map((e) => e.code)).size).toBe(rows);
  });

  test('frame rates: codes 1..23 progressive, the same with bit 6 interlaced, rates read from the code', () => {
    // Code 0 is left out because its label, Undefined, ends in neither letter. For the rest, 0x40
    // is 64, so 65 is 64 + 1, the interlaced partner of code 1, and 87 is 64 + 23.
    expect(T.FRAME_RATE_TABLE.filter((e) => e.code !== 0).every((e) => (e.code & 0x40 ? e.label.endsWith('i') : e.label.endsWith('p')))).toBe(true);
    expect([1, 7, 8, 23, 65, 87].map((c) => [T.framesPerSecondOfCode(c), labelOfCode(T.FRAME_RATE_TABLE, c)])).toEqual([
      [120, '120p'], [24, '24p'], [23.98, '23.98p'], [119.88, '119.88p'], [120, '120i'], [119.88, '119.88i'],
    ]);
    // No rate for Undefined, a code past the rates, or one that is no frame-rate code at all.
    expect([0, 24, 64, 200, -3, 2.5].map(T.framesPerSecondOfCode)).toEqual([-1, -1, -1, -1, -1, -1]);
    // Code 24 is one past the 23 rates, so it has neither a row nor a name by rule and labelOfCode
    // falls back to the number. The text is the code itself and not a rate: 24p is code 7.
    expect(labelOfCode(T.FRAME_RATE_TABLE, 24)).toBe('24');
  });

  test('recording settings carry their frame rate as data', () => {
    // The rate comes from the third cell of the setting's row and is not parsed out of a label
    // such as '60p 50M'. A code without a rate gives -1, as Undefined does.
    expect([0, 1, 2].map(T.framesPerSecondOfRecordingSetting)).toEqual([-1, 60, -1]);
  });

  test('shutter speeds in the order of the description: BULB, 30" down to 0.4", 1/3 to 1/64000, N/A', () => {
    const labels = T.SHUTTER_SPEED_TABLE.map((e) => e.label);
    // The first 25 labels are BULB, 23 long exposures and the first fraction, which pins the point
    // where the notation changes from seconds to 1/n.
    expect(labels.slice(0, 25)).toEqual([
      'BULB', '30"', '25"', '20"', '15"', '13"', '10"', '8"', '6"', '5"', '4"', '3.2"', '3"', '2.5"', '2"', '1.6"', '1.5"', '1.3"', '1"', '0.8"', '0.7"',
      '0.6"', '0.5"', '0.4"', '1/3',
    ]);
    expect(labels.slice(-3)).toEqual(['1/51200', '1/64000', 'N/A']);
    // N/A stands last although its code, 1, is the second smallest: the table follows the order of
    // the speeds and is not sorted by code.
    expect(T.SHUTTER_SPEED_TABLE.at(-1)?.code).toBe(1);
  });

  test('F-numbers: the placeholders, F1.0 to F90 labelled by the rule, and N/A', () => {
    // The filter keeps table order, so this also fixes the order of the three placeholders.
    expect(T.F_NUMBER_TABLE.filter((e) => e.label === '--').map((e) => e.code)).toEqual([0, 65533, 65534]);
    expect(T.F_NUMBER_TABLE.find((e) => e.code === 65535)?.label).toBe('N/A');
    // Drops the placeholders and N/A, whose codes are 0 and 65533 to 65535, and leaves the real
    // stops in table order for the check of the first and last.
    const stops = T.F_NUMBER_TABLE.filter((e) => e.code > 0 && e.code < 65533);
    expect([stops[0].label, stops.at(-1)?.label]).toEqual(['1.0', '90']);
    // Codes are the F-number times 100, so 2500 is F25. From F10 up the label has no decimal: '25'
    // and not '25.0', while F1 reads '1.0'.
    expect(['2500', '2900', '3200'].map((c) => T.F_NUMBER_TABLE.find((e) => e.code === Number(c))?.label)).toEqual(['25', '29', '32']);
  });

  test('ISO: Undefined, AUTO, ISO10 to ISO819200 first, then the flagged variants after every plain number', () => {
    const labels = T.ISO_TABLE.map((e) => e.label);
    expect(labels.slice(0, 3)).toEqual(['Undefined', 'ISOAUTO', 'ISO10']);
    // Finds the plain row, since flagged variants carry a suffix and do not match the whole
    // string. If the label were missing, the index would be -1 and the second slice below would
    // start at code 0, failing its check.
    const lastPlain = labels.indexOf('ISO819200');
    // A plain code fits in the low 24 bits. ISOAUTO is 0xffffff, the largest such value, so the
    // bound has to include it.
    expect(T.ISO_TABLE.slice(0, lastPlain + 1).every((e) => e.code <= 0xffffff)).toBe(true);
    expect(T.ISO_TABLE.slice(lastPlain + 1).every((e) => e.code > 0xffffff)).toBe(true);
    // The flag sits above the low 24 bits and the number below, so 0x01000000 | 3200 reads as ISO
    // 3200 with the MFNR suffix. The next check does the same for the extended range.
    expect(labelOfCode(T.ISO_TABLE, 0x01000000 | 3200)).toBe('ISO3200 MFNR');
    expect(labelOfCode(T.ISO_TABLE, 0x10000000 | 512000)).toBe('ISO512000 EXT');
    expect(new Set(T.ISO_TABLE.map((e) => e.code)).size).toBe(T.ISO_TABLE.length);
  });

  test('exposure programs: the 32 movie-side programs and Auto; exactly the 32 are not still, four of them flexible', () => {
    // Compares whole contents, unlike the subset check for the plain tables: one extra program, or
    // one missing, fails here. Both sides are sorted because the data's row order does not matter.
    expect(sorted(rowsOf(EXPOSURE_PROGRAM_TABLE))).toEqual(sorted([...MOVIE_SIDE_PROGRAMS, ...AUTO]));
    const notStill = EXPOSURE_PROGRAM_TABLE.filter((e) => !isStillShootingMode(e)).map((e) => e.code);
    // Without a comparator, sort orders numbers as text, which puts 32848 before 491600. That does
    // no harm, as both sides are sorted the same way. The arrays come from filter and map, so the
    // frozen table is not touched.
    expect(notStill.sort()).toEqual(MOVIE_SIDE_PROGRAMS.map((r) => r[0]).sort());
    expect(EXPOSURE_PROGRAM_TABLE.filter(isFlexibleExposureMode).map((e) => e.code).sort()).toEqual([491664, 622737, 753802, 819346]);
  });

  test('drive-mode groups with their kind labels, and the drive modes the description names', () => {
    // Order counts here: findDriveModeGroupByCode falls back to the first element, so Undefined
    // has to stay at the front.
    expect(DRIVE_MODE_GROUPS.map((g) => [g.code, g.name, g.kindLabel])).toEqual([
      [0, 'Undefined', 'Undefined'], [1, 'Single Shooting', 'Undefined'], [2, 'Cont. Shooting', 'Speed'], [3, 'Timelapse', 'Undefined'],
      [4, 'Self-timer', 'Timer'], [5, 'Cont. Bracket', 'Images'], [6, 'Single Bracket', 'Images'], [7, 'WB Bracket', 'Range'],
      [8, 'DRO Bracket', 'Range'], [9, 'Self-timer(C)', 'Option'], [10, 'SSpot Burst', 'Speed'], [11, 'Focus Bracket', 'Undefined'],
      [12, 'Remote Commander', 'Undefined'], [13, 'Mirror Up', 'Undefined'], [14, 'Self Portrait', 'Option'],
    ]);
    // Looks a code up and flattens the entry to code, label, group name and short label. The
    // bracket step is left out and gets its own check below.
    const mode = (code: number) => {
      const e = findDriveModeByCode(code);
      return [e.code, e.label, e.group.name, e.shortLabel];
    };
    // 65538 is 1 in the upper 16 bits and 2 in the lower; upper half 1 means group code 2, Cont.
    // Shooting. 131075 is 2 and 3, which gives group 3, Timelapse. 98323 is 1 and 0x8013, so it
    // shares the group of 65538.
    expect([0, 1, 65538, 98323, 131075].map(mode)).toEqual([
      [0, 'Undefined', 'Undefined', 'Undefined'],
      [1, 'Single Shooting', 'Single Shooting', 'Single'],
      [65538, 'Continuous Shot: Hi', 'Cont. Shooting', 'Hi'],
      [98323, 'Continuous Shot', 'Cont. Shooting', 'Undefined'],
      [131075, 'Timelapse', 'Timelapse', 'Undefined'],
    ]);
    // A code the table lacks is the Undefined entry, never a made-up one.
    expect(mode(0x8013)).toEqual([0, 'Undefined', 'Undefined', 'Undefined']);
    // Finds the code by label, then goes through the lookup under test. If no row had that label,
    // code 0 would return the Undefined entry and the next check would fail on its group name.
    const bracket = findDriveModeByCode(DRIVE_MODE_TABLE.find((e) => e.label === 'Cont. Bracket: 0.7EV 2 Images+')?.code ?? 0);
    // A step of 0.7EV is stored as 700 thousandths of a stop.
    expect([bracket.group.name, bracket.shortLabel, bracket.bracketStep]).toEqual(['Cont. Bracket', '2+', 700]);
    // The upper half of a code counts its group from single shooting.
    for (const e of DRIVE_MODE_TABLE.filter((d) => d.group.code > 0)) expect(e.code >>> 16).toBe(e.group.code - 1);
  });

  test('rows made by rule carry the codes and texts the description gives as examples', () => {
    // Searches the rows directly and does not use labelOfCode, whose fallback to the label rule
    // would hide a missing row.
    const label = (table: readonly PropValueEntry[], code: number) => table.find((e) => e.code === code)?.label;
    // A shutter code holds the numerator in the upper 16 bits and the denominator in the lower:
    // 19660810 is 300 and 10, or 30 seconds, and 65539 is 1 and 3, or 1/3.
    expect([label(T.SHUTTER_SPEED_TABLE, 0), label(T.SHUTTER_SPEED_TABLE, 19660810), label(T.SHUTTER_SPEED_TABLE, 65539)]).toEqual(['BULB', '30"', '1/3']);
    expect([label(T.ISO_TABLE, 0), label(T.ISO_TABLE, 16777215), label(T.ISO_TABLE, 10)]).toEqual(['Undefined', 'ISOAUTO', 'ISO10']);
    expect([label(T.F_NUMBER_TABLE, 0), label(T.F_NUMBER_TABLE, 100)]).toEqual(['--', '1.0']);
    // Exposure compensation is stored as a 16-bit pattern in thousandths of a stop: 60536 is 65536
    // - 5000, which is -5.0.
    expect([label(T.EV_TABLE, 65535), label(T.EV_TABLE, 60536)]).toEqual(['Undefined', '-5.0']);
    expect(T.F_NUMBER_FIXED_LIST.map((e) => e.label)).toEqual([
      '1.2', '1.3', '1.4', '1.6', '1.7', '1.8', '2.0', '2.2', '2.4', '2.5', '2.8', '3.2', '3.5', '4.0', '4.5', '5.0', '5.6', '6.3', '7.1',
      '8.0', '9.0', '10', '11', '13', '14', '16', '18', '20', '22',
    ]);
    // Ties codes to labels, so '2.2' must carry code 220. Rounding is needed because 2.2 * 100
    // comes out slightly above 220 in floating point.
    expect(T.F_NUMBER_FIXED_LIST.map((e) => e.code)).toEqual(T.F_NUMBER_FIXED_LIST.map((e) => Math.round(Number(e.label) * 100)));
    // Generated rows could collide if two inputs gave the same code. For the current ISO and
    // exposure compensation tables this is the one check for that.
    for (const table of [T.SHUTTER_SPEED_TABLE, T.ISO_TABLE, T.CURRENT_ISO_TABLE, T.F_NUMBER_TABLE, T.EV_TABLE]) {
      expect(new Set(table.map((e) => e.code)).size).toBe(table.length);
    }
  });

  test('a code a table lacks finds nothing, and the fallback lookup gives the table\'s Undefined entry', () => {
    // 264 comes straight after 'Spot: XL' at 263, and the next used code is 513, so it falls in a
    // gap of the focus area codes.
    expect(T.FOCUS_AREA_TABLE.find((e) => e.code === 264)).toBeUndefined();
    // The fallback row is found by its label and not by a fixed code, since Undefined is 0 in this
    // table and 65535 in the next.
    expect(T.entryOrUndefined(T.ASPECT_RATIO_TABLE, 9)).toEqual({ code: 0, label: 'Undefined' });
    expect(T.entryOrUndefined(T.REMOTE_TOUCH_FUNCTION_TABLE, 7)).toEqual({ code: 65535, label: 'Undefined' });
    // Exposure compensation sent as a signed number is found by its low 16 bits.
    expect(T.entryOrUndefined(T.EV_TABLE, -5000)?.label).toBe('-5.0');
  });
});
