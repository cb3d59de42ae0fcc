import { Rx } from '../../toolkit/rx';
import { labelOfCode } from '../tables/value-table';
import { findValueEntry, type PropValueEntry } from './prop-value-entry';

/** The text form of an option: the code as an integer in lower-case hex without leading zeros. */
export function optionText(code: number, label: string): string {
  return `[Option(${Math.trunc(code).toString(16)}) '${label}']`;
}

/** One option as the panels list it. */
export class ToolSettingItem {
  readonly value: Rx<number>;
  readonly label: Rx<string>;
  readonly subLabel: Rx<string | null>;
  /** Name of the icon that stands for the option. */
  readonly icon = new Rx<string | null>(null);
  /** Bit 0 underlines the label; bit 1 marks the option selected. */
  readonly displayFlags = new Rx(0);
  readonly firstCounter = new Rx(0);
  readonly secondCounter = new Rx(0);
  private readonly disposers: (() => void)[] = [];

  constructor(value = 0, label = '', options: { subLabel?: string | null } = {}) {
    this.value = new Rx(value);
    this.label = new Rx(label);
    this.subLabel = new Rx(options.subLabel ?? null);
  }

  static fromEntry(entry: PropValueEntry): ToolSettingItem {
    const item = new ToolSettingItem(entry.code, entry.label);
    if (entry.icon !== undefined) item.icon.value = entry.icon;
    return item;
  }

  /** The item of `code` in `table`; a code without an entry is kept, named by the table's rule or shown as its number. */
  static fromCode(code: number, table: readonly PropValueEntry[]): ToolSettingItem {
    const entry = findValueEntry(table, code);
    return entry === undefined ? new ToolSettingItem(code, labelOfCode(table, code)) : ToolSettingItem.fromEntry(entry);
  }

  /** "[Option(ff) 'label']": the code in lower-case hex, for logs. */
  toString(): string {
    return optionText(this.value.value, this.label.value);
  }

  /** Whether this option stands for `value` (exact comparison). */
  has(value: number): boolean {
    return this.value.value === value;
  }

  onDispose(fn: () => void): void {
    this.disposers.push(fn);
  }

  dispose(): void {
    for (const fn of this.disposers.splice(0)) fn();
  }

}
