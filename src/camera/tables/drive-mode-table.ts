import data from './value-tables.json';
import rows from './drive-mode-rows.json';

/** A group of drive modes, with the label of what its variants differ in ("Speed", "Images"). */
export interface DriveModeGroup {
  readonly code: number;
  readonly name: string;
  readonly kindLabel: string;
}

/** One drive mode (still capture mode) with its group and short label. */
export interface DriveModeEntry {
  readonly code: number;
  readonly label: string;
  readonly group: DriveModeGroup;
  readonly shortLabel: string;
  /** The exposure step of a bracket in thousandths of a stop (300 for 0.3EV); 0 for modes that do not bracket. */
  readonly bracketStep: number;
}

export const DRIVE_MODE_GROUPS: readonly DriveModeGroup[] = Object.freeze(
  data.driveModeGroups.map(([code, name, kindLabel]) => Object.freeze({ code: code as number, name: name as string, kindLabel: kindLabel as string })),
);

/** The group of a group code; group 0 for a code the table lacks. */
export function findDriveModeGroupByCode(code: number): DriveModeGroup {
  return DRIVE_MODE_GROUPS.find((g) => g.code === code) ?? DRIVE_MODE_GROUPS[0];
}

/**
 * The drive modes: code, label, group, short label and bracket step. The upper 16 bits of a code count
 * its group from 0 (single shooting), the lower ones the mode within the group; a mode of no group
 * (LPF bracket) sits at 0xFF.
 */
export const DRIVE_MODE_TABLE: readonly DriveModeEntry[] = Object.freeze(
  rows.map(([code, label, group, shortLabel, bracketStep]) =>
    Object.freeze({
      code: code as number,
      label: label as string,
      group: findDriveModeGroupByCode(group as number),
      shortLabel: shortLabel as string,
      bracketStep: bracketStep as number,
    }),
  ),
);

/** The entry of a drive-mode code; the Undefined entry (code 0) for a code the table lacks. */
export function findDriveModeByCode(code: number): DriveModeEntry {
  return DRIVE_MODE_TABLE.find((e) => e.code === code) ?? DRIVE_MODE_TABLE[0];
}

const CONTINUOUS_GROUPS = new Set(['Cont. Shooting', 'Cont. Bracket']);

/** Whether a drive mode keeps shooting while the shutter is held. */
export function isContinuousDrive(entry: DriveModeEntry): boolean {
  return CONTINUOUS_GROUPS.has(entry.group.name);
}
