import data from './value-tables.json';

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
}

export const DRIVE_MODE_GROUPS: readonly DriveModeGroup[] = Object.freeze(
  data.driveModeGroups.map(([code, name, kindLabel]) => Object.freeze({ code: code as number, name: name as string, kindLabel: kindLabel as string })),
);

/** The group of a group code; group 0 for a code the table lacks. */
export function findDriveModeGroupByCode(code: number): DriveModeGroup {
  return DRIVE_MODE_GROUPS.find((g) => g.code === code) ?? DRIVE_MODE_GROUPS[0];
}

export const DRIVE_MODE_TABLE: readonly DriveModeEntry[] = Object.freeze(
  data.driveModes.map(([code, label, group, shortLabel]) =>
    Object.freeze({ code: code as number, label: label as string, group: findDriveModeGroupByCode(group as number), shortLabel: shortLabel as string }),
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
