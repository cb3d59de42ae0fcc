import { printf } from '../../toolkit/printf';
import { Rx } from '../../toolkit/rx';
import { tr } from '../../toolkit/tr';
import type { Settings } from '../settings';

/** The settings-map key of a stored preference. */
export function storageKey(key: string): string {
  return 'sp_' + key;
}

/** One option as the panels list it. */
export class ToolSettingItem {
  readonly value: Rx<number>;
  readonly label: Rx<string>;
  readonly subLabel: Rx<string | null>;

  constructor(value: number, label: string, options: { subLabel?: string } = {}) {
    this.value = new Rx(value);
    this.label = new Rx(label);
    this.subLabel = new Rx(options.subLabel ?? null);
  }
}

export interface PropertyRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/**
 * The part of a property controller the preferences need: a value with its display text, an enabled
 * flag, an option list or a range, a description and a number format.
 */
export class SettingController {
  readonly description = new Rx<string | null>(null);
  readonly enabled = new Rx(false);
  readonly options = new Rx<readonly ToolSettingItem[] | null>(null);
  readonly range = new Rx<PropertyRange | null>(null);
  readonly value = new Rx(0);
  readonly valueText = new Rx('N/A');
  factoryDefault = 0;
  formatPattern = '%f';

  constructor(readonly name: string) {
    this.value.listen(() => this.refreshValueText());
    this.options.listen(() => this.refreshValueText());
    this.refreshValueText();
  }

  /** The label of the first option with exactly this value, else the number format; "N/A" when neither serves. */
  labelFor(value: number): string {
    try {
      const options = this.options.value;
      if (options === null) return printf(this.formatPattern, value);
      return options.find((o) => o.value.value === value)?.label.value ?? 'N/A';
    } catch {
      return 'N/A';
    }
  }

  refreshValueText(): void {
    this.valueText.value = this.labelFor(this.value.value);
  }

  setEnabled(enabled: boolean): void {
    this.enabled.value = enabled;
  }

  /** Takes the value without storing it anywhere. */
  updateValue(value: number): Promise<boolean> {
    this.value.value = value;
    return Promise.resolve(true);
  }

  setValue(value: number): Promise<boolean> {
    return this.updateValue(value);
  }
}

export interface StoredSettingOptions {
  readonly enabled?: boolean;
  readonly defaultValue?: number;
  /** A range is set only when `min` is given, and then `max` and `step` must be given too. */
  readonly min?: number;
  readonly max?: number;
  readonly step?: number;
  readonly options?: readonly ToolSettingItem[];
  readonly description?: string;
  readonly format?: string;
}

function storedNumber(settings: Settings, key: string): number | undefined {
  const value = settings.get(storageKey(key));
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A preference whose number lives in the settings map under "sp_" + key. */
export class StoredSetting extends SettingController {
  readonly key: string;

  constructor(
    protected readonly settings: Settings,
    title: string,
    key: string,
    options: StoredSettingOptions = {},
  ) {
    super(tr(title));
    this.key = key;
    this.enabled.value = options.enabled ?? false;
    if (options.options) this.options.value = options.options;
    if (options.min !== undefined) {
      if (options.max === undefined || options.step === undefined) throw new TypeError(`Setting "${key}": a range needs min, max and step`);
      this.range.value = { min: options.min, max: options.max, step: options.step };
    }
    if (options.format !== undefined) this.formatPattern = options.format;
    if (options.description !== undefined) this.description.value = options.description;
    // A stored value of another type (a damaged file, an older build) reads as nothing stored.
    this.value.value = storedNumber(settings, key) ?? options.defaultValue ?? 0;
    this.refreshValueText();
  }

  override setValue(value: number): Promise<boolean> {
    this.settings.put(storageKey(this.key), value);
    return this.updateValue(value);
  }
}

/** An on/off preference, stored as 1.0 or 0.0. */
export class BooleanSetting extends StoredSetting {
  constructor(settings: Settings, title: string, key: string, defaultOn: boolean, options: { enabled?: boolean; description?: string } = {}) {
    super(settings, title, key, { enabled: options.enabled, description: options.description, defaultValue: defaultOn ? 1.0 : 0.0 });
  }

  get isOn(): boolean {
    return this.value.value !== 0;
  }

  setOn(on: boolean): Promise<boolean> {
    return this.setValue(on ? 1.0 : 0.0);
  }
}

/** A text preference under "sp_" + key. */
export class TextSetting {
  readonly name: string;
  readonly text: Rx<string>;

  constructor(
    private readonly settings: Settings,
    title: string,
    readonly key: string,
    defaultText = '',
  ) {
    this.name = tr(title);
    const stored = settings.get(storageKey(key));
    this.text = new Rx(typeof stored === 'string' ? stored : defaultText);
  }

  setText(text: string): void {
    this.settings.putString(storageKey(this.key), text);
    this.text.value = text;
  }
}
