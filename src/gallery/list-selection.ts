import { Rx } from '../toolkit/rx';
import { MediaKindFilter, type MediaFile } from './media-file';

/** The four kind bits together: every kind of entry is shown. */
export const ALL_KINDS = MediaKindFilter.photo | MediaKindFilter.video;

/** A group's two flags as the list shows them. */
export interface GroupFlags {
  readonly selected: Rx<boolean>;
  readonly expanded: Rx<boolean>;
}

/** What a list model lends its selection: its entries and groups, its mask, its flags. */
export interface SelectionHost<E extends MediaFile, G extends object> {
  entries(): readonly E[];
  groups(): readonly G[];
  entriesOf(group: G): readonly E[];
  flagsOf(group: G): GroupFlags;
  mask(): number;
  readonly selecting: Rx<boolean>;
  readonly selectedCount: Rx<number>;
  /** True while the selection may not change (a batch delete works through it). */
  frozen(): boolean;
  /** Called once after every operation that may have changed flags. */
  changed?(): void;
}

/**
 * The selection of a grouped list: entries' flags, the groups' all-selected flags against the mask
 * and the selected count. An entry that has left the list is ignored. `groupRecomputes` counts the
 * group checks, so a bulk change can be seen to check each touched group once.
 */
export class ListSelection<E extends MediaFile, G extends object> {
  groupRecomputes = 0;
  private knownEntries: readonly E[] | undefined;
  private entrySet = new Set<E>();
  private knownGroups: readonly G[] | undefined;
  private groupOfEntry = new Map<E, G>();

  constructor(private readonly host: SelectionHost<E, G>) {}

  private listed(entry: E): boolean {
    const entries = this.host.entries();
    if (entries !== this.knownEntries) {
      this.knownEntries = entries;
      this.entrySet = new Set(entries);
    }
    return this.entrySet.has(entry);
  }

  /** The group an entry is listed in, from the groups as they are now. */
  groupOf(entry: E): G | undefined {
    const groups = this.host.groups();
    if (groups !== this.knownGroups) {
      this.knownGroups = groups;
      this.groupOfEntry = new Map();
      for (const g of groups) for (const e of this.host.entriesOf(g)) this.groupOfEntry.set(e, g);
    }
    return this.groupOfEntry.get(entry);
  }

  /** A group's flags as the list shows them. */
  flagsOf(group: G): GroupFlags {
    return this.host.flagsOf(group);
  }

  enterSelection(): void {
    this.host.selecting.value = true;
  }

  isSelecting(): boolean {
    return this.host.selecting.value;
  }

  selectedCountValue(): number {
    return this.host.selectedCount.value;
  }

  /** The number of listed entries whose flag is set. */
  countSelected(): number {
    let n = 0;
    for (const e of this.host.entries()) if (e.selected.value) n++;
    return n;
  }

  /** The group's flag: set when every entry of it that passes the mask is selected. */
  recomputeGroupSelected(group: G): void {
    this.groupRecomputes++;
    const mask = this.host.mask();
    let all = true;
    for (const e of this.host.entriesOf(group)) {
      if (e.matchesKindFilter(mask) && !e.selected.value) {
        all = false;
        break;
      }
    }
    const flag = this.host.flagsOf(group).selected;
    if (flag.value !== all) flag.value = all;
  }

  selectEntry(entry: E): void {
    this.setOne(entry, true);
  }

  deselectEntry(entry: E): void {
    this.setOne(entry, false);
  }

  private setOne(entry: E, on: boolean): void {
    if (this.host.frozen() || !this.listed(entry) || entry.selected.value === on) return;
    entry.selected.value = on;
    const group = this.groupOf(entry);
    if (group) this.recomputeGroupSelected(group);
    this.host.selectedCount.value += on ? 1 : -1;
    this.host.changed?.();
  }

  /** Many changes at once: each touched group is checked once and the count moves by the sum. */
  setSelection(pairs: Iterable<readonly [E, boolean]>): void {
    if (this.host.frozen()) return;
    const touched = new Set<G>();
    let sum = 0;
    for (const [entry, on] of pairs) {
      if (entry.selected.value === on || !this.listed(entry)) continue;
      entry.selected.value = on;
      const group = this.groupOf(entry);
      if (group) touched.add(group);
      sum += on ? 1 : -1;
    }
    for (const g of touched) this.recomputeGroupSelected(g);
    if (sum !== 0) this.host.selectedCount.value += sum;
    this.host.changed?.();
  }

  /**
   * Selects the group's entries that pass the mask. Its flag is set when the mask shows every kind;
   * else only when the hidden entries happen to be selected too.
   */
  selectGroup(group: G): void {
    if (this.host.frozen()) return;
    this.selectInGroup(group);
    this.recount();
  }

  private recount(): void {
    this.host.selectedCount.value = this.countSelected();
    this.host.changed?.();
  }

  private selectInGroup(group: G): void {
    const mask = this.host.mask();
    let rest = true;
    for (const e of this.host.entriesOf(group)) {
      if (e.matchesKindFilter(mask)) e.selected.value = true;
      else if (!e.selected.value) rest = false;
    }
    this.host.flagsOf(group).selected.value = (mask & ALL_KINDS) === ALL_KINDS || rest;
  }

  deselectGroup(group: G): void {
    if (this.host.frozen()) return;
    for (const e of this.host.entriesOf(group)) e.selected.value = false;
    this.host.flagsOf(group).selected.value = false;
    this.recount();
  }

  selectAll(): void {
    if (this.host.frozen()) return;
    for (const g of this.host.groups()) this.selectInGroup(g);
    this.recount();
  }

  clearSelection(): void {
    if (this.host.frozen()) return;
    this.clearFlags();
  }

  private clearFlags(): void {
    for (const e of this.host.entries()) e.selected.value = false;
    for (const g of this.host.groups()) this.host.flagsOf(g).selected.value = false;
    this.host.selectedCount.value = 0;
    this.host.changed?.();
  }

  /** Leaves the selection mode with nothing selected; nothing while the selection is frozen. */
  exitSelection(): void {
    if (this.host.frozen()) return;
    this.host.selecting.value = false;
    this.clearFlags();
  }

  toggleGroupExpanded(group: G): void {
    const flag = this.host.flagsOf(group).expanded;
    flag.value = !flag.value;
  }

  /** The groups holding an entry that passes the mask, by date (newest first with bit 64), undated last. */
  visibleGroups(dayOf: (group: G) => Date | undefined): G[] {
    const mask = this.host.mask();
    const newest = (mask & MediaKindFilter.newestFirst) !== 0;
    return this.host
      .groups()
      .filter((g) => this.host.entriesOf(g).some((e) => e.matchesKindFilter(mask)))
      .sort((a, b) => {
        const da = dayOf(a)?.getTime();
        const db = dayOf(b)?.getTime();
        if (da === undefined || db === undefined) return da === db ? 0 : da === undefined ? 1 : -1;
        return newest ? db - da : da - db;
      });
  }
}
