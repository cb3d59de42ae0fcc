import type { PropertyController } from '../../camera/properties/property-controller';
import { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import { findDriveModeByCode, findDriveModeGroupByCode } from '../../camera/tables/drive-mode-table';
import { Rx, type Subscription } from '../../toolkit/rx';

const UNDEFINED = 'Undefined';
/** Display flag of the selected group's button. */
const SELECTED = 2;

/** Group icons; the groups without one take the icon of their first option. */
const GROUP_ICONS: ReadonlyMap<number, string> = new Map([
  [1, 'assets/images/drive/single.png'],
  [2, 'assets/images/drive/cont.png'],
  [4, 'assets/images/drive/drive_timer.png'],
  [5, 'assets/images/drive/drive_brk_c.png'],
  [6, 'assets/images/drive/drive_brk_s.png'],
  [7, 'assets/images/drive/drive_brk_wb.png'],
  [8, 'assets/images/drive/drive_brk_dro.png'],
  [9, 'assets/images/drive/drive_timer_c.png'],
  [10, 'assets/images/drive/cont.png'],
  [11, 'assets/images/drive/brk_focus.png'],
]);

const codeOf = (v: number) => (Number.isFinite(v) ? Math.trunc(v) : 0);

/** The label of a bracket step in thousandths of a stop: "0.3", "1.0"; "Undefined" for none. */
export function bracketStepLabel(step: number): string {
  return step > 0 ? (step / 1000).toFixed(1) : UNDEFINED;
}

/** The options by their group (the option's `firstCounter`), groups ascending; group 0 is left out. */
export function groupOptionsByDriveGroup(options: readonly ToolSettingItem[]): [number, ToolSettingItem[]][] {
  const groups = new Map<number, ToolSettingItem[]>();
  for (const o of options) {
    const g = o.firstCounter.value;
    if (g === 0) continue;
    let list = groups.get(g);
    if (!list) groups.set(g, (list = []));
    list.push(o);
  }
  return [...groups.entries()].sort((a, b) => a[0] - b[0]);
}

/** The variants of a group: one option per short label, in order; modes without a short label have none. */
export function subOptionList(options: readonly ToolSettingItem[]): [string, ToolSettingItem][] {
  const seen = new Set<string>();
  const out: [string, ToolSettingItem][] = [];
  for (const o of options) {
    const s = findDriveModeByCode(codeOf(o.value.value)).shortLabel;
    if (s === UNDEFINED || seen.has(s)) continue;
    seen.add(s);
    out.push([s, o]);
  }
  return out;
}

/** The bracket steps of a group, each once, in order of first sight. */
export function bracketStepList(options: readonly ToolSettingItem[]): number[] {
  const out: number[] = [];
  for (const o of options) {
    const b = findDriveModeByCode(codeOf(o.value.value)).bracketStep;
    if (b > 0 && !out.some((x) => bracketStepLabel(x) === bracketStepLabel(b))) out.push(b);
  }
  return out;
}

/** The image counts offered with one bracket step, each once, in order of first sight. */
export function imageCountList(options: readonly ToolSettingItem[], step: number): string[] {
  const out: string[] = [];
  for (const o of options) {
    const e = findDriveModeByCode(codeOf(o.value.value));
    if (e.bracketStep !== step || e.shortLabel === UNDEFINED || out.includes(e.shortLabel)) continue;
    out.push(e.shortLabel);
  }
  return out;
}

/** The group buttons of the drive-mode property and which one is selected. */
export class DriveModePickerState {
  readonly selectedGroup = new Rx(-1);
  readonly groups = new Rx<readonly ToolSettingItem[]>([]);
  private readonly subscriptions: Subscription[] = [];

  constructor(readonly controller: PropertyController) {
    this.rebuildGroups();
    this.updateSelectedGroup();
    this.subscriptions.push(
      // The model files each option's group right after it publishes the list: read them once it has.
      controller.options.listen(() => queueMicrotask(() => this.rebuildGroups())),
      controller.currentValue.listen(() => this.updateSelectedGroup()),
    );
  }

  rebuildGroups(): void {
    const options = this.controller.options.value;
    if (options === null) {
      this.groups.value = [];
      return;
    }
    this.groups.value = groupOptionsByDriveGroup(options).map(([code, list]) => {
      const group = findDriveModeGroupByCode(code);
      const entry = new ToolSettingItem(code, group.name);
      entry.icon.value = GROUP_ICONS.get(code) ?? list[0]?.icon.value ?? null;
      entry.displayFlags.value = code === this.selectedGroup.value ? SELECTED : 0;
      return entry;
    });
  }

  /** Follows the camera's mode; a code the table lacks keeps the selection. */
  updateSelectedGroup(): void {
    const g = findDriveModeByCode(codeOf(this.controller.currentValue.value)).group.code;
    if (g !== 0 && g !== this.selectedGroup.value) {
      this.selectedGroup.value = g;
      this.markSelectedGroup();
    }
  }

  markSelectedGroup(): void {
    for (const e of this.groups.value) e.displayFlags.value = Math.trunc(e.value.value) === this.selectedGroup.value ? SELECTED : 0;
  }

  /** The options of the selected group. */
  selectedOptions(): ToolSettingItem[] {
    return groupOptionsByDriveGroup(this.controller.options.value ?? []).find(([g]) => g === this.selectedGroup.value)?.[1] ?? [];
  }

  dispose(): void {
    for (const s of this.subscriptions.splice(0)) s.cancel();
  }
}

/** The selected variant of one group, following the camera. */
export class DriveSubOptionPickerState {
  selectedIndex = 0;
  lastPressTime = 0;

  constructor(
    private options: readonly ToolSettingItem[],
    private readonly current: () => number,
  ) {
    this.updateSubOptionSelection();
  }

  subOptionList(): [string, ToolSettingItem][] {
    return subOptionList(this.options);
  }

  /** True when the selection moved. */
  updateSubOptionSelection(): boolean {
    const s = findDriveModeByCode(codeOf(this.current())).shortLabel;
    const i = this.subOptionList().findIndex(([label]) => label === s);
    if (i < 0 || i === this.selectedIndex) return false;
    this.selectedIndex = i;
    return true;
  }

  /** New inputs: the next build follows the camera at once. */
  update(options: readonly ToolSettingItem[]): void {
    this.options = options;
    this.lastPressTime = 0;
    this.updateSubOptionSelection();
  }

  /** An arrow press: the next variant, wrapping round at both ends; the option to send, if any. */
  step(d: number): ToolSettingItem | undefined {
    this.lastPressTime = Date.now();
    const variants = this.subOptionList();
    if (variants.length === 0) return undefined;
    this.selectedIndex = wrap(this.selectedIndex + d, variants.length);
    return variants[this.selectedIndex][1];
  }
}

function wrap(n: number, count: number): number {
  if (n < 0) return count - 1;
  return n >= count ? 0 : n;
}

/** The selected step and image count of a bracketing group, following the camera. */
export class BracketPickerState {
  selectedStepIndex = 0;
  selectedCountIndex = 0;
  lastPressTime = 0;

  constructor(
    private options: readonly ToolSettingItem[],
    private readonly current: () => number,
  ) {
    this.updateBracketSelection();
  }

  bracketStepList(): number[] {
    return bracketStepList(this.options);
  }

  imageCountList(step: number): string[] {
    return imageCountList(this.options, step);
  }

  updateBracketSelection(): void {
    const e = findDriveModeByCode(codeOf(this.current()));
    const steps = this.bracketStepList();
    const a = steps.findIndex((s) => bracketStepLabel(s) === bracketStepLabel(e.bracketStep));
    if (a >= 0 && a !== this.selectedStepIndex) this.selectedStepIndex = a;
    const counts = this.selectedStepIndex < steps.length ? this.imageCountList(steps[this.selectedStepIndex]) : [];
    const c = counts.indexOf(e.shortLabel);
    if (c >= 0 && c !== this.selectedCountIndex) this.selectedCountIndex = c;
  }

  update(options: readonly ToolSettingItem[]): void {
    this.options = options;
    this.lastPressTime = 0;
    this.updateBracketSelection();
  }

  /** The exposure arrows; a count the new step lacks becomes its last count. */
  stepExposure(d: number): ToolSettingItem | undefined {
    this.lastPressTime = Date.now();
    const steps = this.bracketStepList();
    if (steps.length === 0) return undefined;
    this.selectedStepIndex = wrap(this.selectedStepIndex + d, steps.length);
    const counts = this.imageCountList(steps[this.selectedStepIndex]);
    if (this.selectedCountIndex >= counts.length) this.selectedCountIndex = Math.max(0, counts.length - 1);
    return this.chosen();
  }

  stepCount(d: number): ToolSettingItem | undefined {
    this.lastPressTime = Date.now();
    const steps = this.bracketStepList();
    if (this.selectedStepIndex >= steps.length) return undefined;
    const counts = this.imageCountList(steps[this.selectedStepIndex]);
    if (counts.length === 0) return undefined;
    this.selectedCountIndex = wrap(this.selectedCountIndex + d, counts.length);
    return this.chosen();
  }

  /** The group's first option with the selected step and count. */
  private chosen(): ToolSettingItem | undefined {
    const steps = this.bracketStepList();
    const step = steps[this.selectedStepIndex];
    if (step === undefined) return undefined;
    const count = this.imageCountList(step)[this.selectedCountIndex];
    if (count === undefined) return undefined;
    return this.options.find((o) => {
      const e = findDriveModeByCode(codeOf(o.value.value));
      return e.bracketStep === step && e.shortLabel === count;
    });
  }
}
