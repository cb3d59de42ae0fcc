import type { ToolSettingItem } from '../../camera/properties/tool-setting-item';

/** The options of one category, in the model's order. */
export interface CategoryGroup {
  readonly category: number;
  readonly options: readonly ToolSettingItem[];
}

/** Options carry their category in their first counter. */
export const categoryOfOption = (option: ToolSettingItem): number => option.firstCounter.value;

/** One group per category the options carry, groups in ascending category order, options in list order. */
export function groupOptionsByCategory(
  options: readonly ToolSettingItem[],
  categoryOf: (option: ToolSettingItem) => number = categoryOfOption,
): CategoryGroup[] {
  const byCategory = new Map<number, ToolSettingItem[]>();
  for (const option of options) {
    const category = categoryOf(option);
    const group = byCategory.get(category);
    if (group) group.push(option);
    else byCategory.set(category, [option]);
  }
  return [...byCategory.entries()].sort(([a], [b]) => a - b).map(([category, list]) => ({ category, options: list }));
}

export const FocusAreaKind = Object.freeze({ General: 0, Spot: 1, Tracking: 2, Other: 3 });

let areaKinds: ReadonlyMap<string, number> | undefined;

function focusAreaKinds(): ReadonlyMap<string, number> {
  if (areaKinds) return areaKinds;
  const general = ['Wide', 'Zone', 'Center Fix'];
  const spot = [
    'Spot: S',
    'Spot: M',
    'Spot: L',
    'Spot: XS',
    'Spot: XL',
    'Flexible Spot',
    'Expand Spot',
    'Custom 1',
    'Custom 2',
    'Custom 3',
  ];
  const tracking = [
    'Tracking: Wide',
    'Tracking: Zone',
    'Tracking: Center Fix',
    'Tracking: Spot S',
    'Tracking: Spot M',
    'Tracking: Spot L',
    'Tracking: Spot XS',
    'Tracking: Spot XL',
    'Tracking: Expand Spot',
    'Tracking: Spot',
    'Tracking: Custom 1',
    'Tracking: Custom 2',
    'Tracking: Custom 3',
  ];
  areaKinds = new Map([
    ...general.map((l) => [l, FocusAreaKind.General] as const),
    ...spot.map((l) => [l, FocusAreaKind.Spot] as const),
    ...tracking.map((l) => [l, FocusAreaKind.Tracking] as const),
  ]);
  return areaKinds;
}

/** The focus-area category of an area, by its name; every unknown area is Other. */
export function focusAreaKind(label: string): number {
  return focusAreaKinds().get(label) ?? FocusAreaKind.Other;
}

/** Tab label keys of the shooting-mode categories, by number. */
export const SHOOTING_MODE_TAB_KEYS: readonly string[] = ['Still', 'Scene', 'Panorama', 'Movie', 'S&Q', 'Timelapse', 'Other'];
/** Their icons; the Other category has none and shows its label alone. */
export const SHOOTING_MODE_TAB_ICONS: readonly (string | null)[] = [
  'assets/images/mode/still.png',
  'assets/images/mode/still.png',
  'assets/images/mode/panorama.png',
  'assets/images/mode/movie.png',
  'assets/images/mode/sq.png',
  'assets/images/mode/timelapse.png',
  null,
];
export const FOCUS_AREA_TAB_KEYS: readonly string[] = ['General', 'SpotCategory', 'Tracking', 'Other'];
