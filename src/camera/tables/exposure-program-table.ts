/*
 * Loads the exposure programs as code and label rows and sorts them into kinds of shooting. A raw
 * code goes through exposureModeFromCode to a row, the row's label picks the category from a map
 * built once at load, and the still check reads that category. The flexible check goes by code
 * instead. A label changed in the JSON data must be changed in the lists here too, or its program
 * falls to Other and counts as still.
 */
import type { PropValueEntry } from '../properties/prop-value-entry';
import { findValueEntry } from '../properties/prop-value-entry';
import data from './value-tables.json';

/** What kind of shooting an exposure program is for. */
export const ShootingModeCategory = Object.freeze({ Still: 0, Scene: 1, Panorama: 2, Movie: 3, SandQ: 4, Timelapse: 5, Other: 6 });
export type ShootingModeCategory = (typeof ShootingModeCategory)[keyof typeof ShootingModeCategory];

export const EXPOSURE_PROGRAM_TABLE: readonly PropValueEntry[] = Object.freeze(
  data.exposureProgram.map(([code, label]) => Object.freeze({ code: code as number, label: label as string })),
);

const STILL = [
  'Manual (M)', 'Automatic (P)', 'Aperture Priority (A)', 'Shutter Priority (S)', 'Auto', 'Auto+', 'P_A', 'P_S',
  'Continuous Priority AE', 'Tele-Zoom Continuous Priority AE', 'Continuous Priority AE12pics', 'Flash Off', 'STILL',
];
const SCENE = [
  'Program Creative (greater depth of field)', 'Program Action (faster shutter speed)', 'Portrait', 'Sports Action', 'Sunset',
  'Night Scene', 'Landscape', 'Macro', 'Hand-held Twilight', 'Night Portrait', 'Anti Motion Blur', 'Pet', 'Gourmet', 'Fireworks',
  'High Sensitivity',
];
/**
 * Builds one label per suffix: modes('Timelapse', ['F', 'P']) gives 'Timelapse (F)' and 'Timelapse
 * (P)'. Spelling and spacing must match the table's labels exactly.
 */
const modes = (prefix: string, suffixes: string[]) => suffixes.map((s) => `${prefix} (${s})`);
const MOVIE = [...modes('Movie Recording', ['P', 'A', 'S', 'M', 'Auto', 'F']), 'MOVIE'];
const PANORAMA = ['3D Sweep Panorama Shooting', 'Sweep Panorama Shooting'];
const SANDQ = [
  ...modes('Movie Rec. S&Q', ['P', 'A', 'S', 'M', 'Auto', 'F']),
  ...modes('High Frame Rate', ['P', 'A', 'S', 'M']),
  ...modes('S&Q Motion', ['P', 'A', 'S', 'M']),
];
const TIMELAPSE = modes('Timelapse', ['F', 'P', 'A', 'S', 'M', 'Auto']);

const CATEGORY_BY_LABEL = new Map<string, ShootingModeCategory>([
  ...STILL.map((l) => [l, ShootingModeCategory.Still] as const),
  ...SCENE.map((l) => [l, ShootingModeCategory.Scene] as const),
  ...MOVIE.map((l) => [l, ShootingModeCategory.Movie] as const),
  ...PANORAMA.map((l) => [l, ShootingModeCategory.Panorama] as const),
  ...SANDQ.map((l) => [l, ShootingModeCategory.SandQ] as const),
  ...TIMELAPSE.map((l) => [l, ShootingModeCategory.Timelapse] as const),
]);

/** The program of a code, or undefined (the table's "Undefined") for a code it lacks. */
export function exposureModeFromCode(code: number): PropValueEntry | undefined {
  // A fraction is cut off before the lookup, so 32768.9 looks up 32768; NaN and the infinities
  // skip it.
  return Number.isFinite(code) ? findValueEntry(EXPOSURE_PROGRAM_TABLE, Math.trunc(code)) : undefined;
}

export function shootingModeCategoryOf(entry: PropValueEntry): ShootingModeCategory {
  return CATEGORY_BY_LABEL.get(entry.label) ?? ShootingModeCategory.Other;
}

/**
 * Scene and panorama programs are absent here and so count as still.
 */
const NOT_STILL = new Set<number>([ShootingModeCategory.Movie, ShootingModeCategory.SandQ, ShootingModeCategory.Timelapse]);

/** False exactly for the movie, S&Q, high-frame-rate and timelapse programs. */
export function isStillShootingMode(entry: PropValueEntry): boolean {
  return !NOT_STILL.has(shootingModeCategoryOf(entry));
}

/**
 * Matched by code, so relabelling a row does not change the answer; 491664 and 753802 share the
 * label 'Movie Recording (F)'.
 */
const FLEXIBLE_CODES = new Set([622737, 491664, 753802, 819346]);

/** The four "(F)" programs. */
export function isFlexibleExposureMode(entry: PropValueEntry): boolean {
  return FLEXIBLE_CODES.has(entry.code);
}
