import { Rx } from '../../toolkit/rx';
import { PropertyController } from './property-controller';
import { PropertyRange } from './property-range';
import type { ToolSettingItem } from './tool-setting-item';

/** Where stored settings keep their values: the app's settings map. */
export interface SettingStore {
  get(key: string): unknown;
  put(key: string, value: number | string): void;
}

/** Stored settings live under this prefix followed by their key. */
export const STORED_SETTING_PREFIX = 'sp_';

/** The settings-map key of a stored setting. */
export function storageKeyOf(key: string): string {
  return STORED_SETTING_PREFIX + key;
}

export interface StoredSettingOptions {
  readonly enabled?: boolean;
  /** The value while nothing is stored. Default 0. */
  readonly defaultValue?: number;
  /** A range is set only when `min` is given, and then `max` and `step` must be given too. */
  readonly min?: number;
  readonly max?: number;
  readonly step?: number;
  readonly options?: readonly ToolSettingItem[];
  readonly description?: string;
  /** The number format; the base's "%f" stays when none is given. */
  readonly format?: string;
}

function storedNumber(store: SettingStore, key: string): number | undefined {
  const value = store.get(storageKeyOf(key));
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * A controller bound to a persisted app setting instead of a camera property: its number lives in
 * the settings map under "sp_" + key. The title is a translation key, looked up where it is drawn so that
 * it follows a language switch.
 */
export class StoredSetting extends PropertyController {
  constructor(
    protected readonly store: SettingStore,
    title: string,
    readonly key: string,
    options: StoredSettingOptions = {},
  ) {
    super(title, { description: options.description });
    this.enabled.value = options.enabled ?? false;
    if (options.options) this.options.value = options.options;
    if (options.min !== undefined) {
      if (options.max === undefined || options.step === undefined) throw new TypeError(`Setting "${key}": a range needs min, max and step`);
      this.range.value = new PropertyRange(options.min, options.max, options.step);
    }
    if (options.format !== undefined) this.formatPattern.value = options.format;
    this.factoryDefault.value = options.defaultValue ?? 0;
    // A stored value of another type (a damaged file, an older build) reads as nothing stored.
    this.currentValue.value = storedNumber(store, key) ?? options.defaultValue ?? 0;
    // No camera session drives a stored setting: its text follows the value from the start.
    const valueSubscription = this.currentValue.listen(() => this.refreshValueText());
    const optionSubscription = this.options.listen(() => this.refreshValueText());
    const patternSubscription = this.formatPattern.listen(() => this.refreshValueText());
    this.onDispose(() => {
      valueSubscription.cancel();
      optionSubscription.cancel();
      patternSubscription.cancel();
    });
    this.refreshValueText();
  }

  get storageKey(): string {
    return storageKeyOf(this.key);
  }

  override async setValue(value: number): Promise<boolean> {
    // The settings file holds JSON, which has no NaN or infinities.
    if (!Number.isFinite(value)) return false;
    this.store.put(this.storageKey, value);
    return this.updateValue(value);
  }

  /** Stores a whole number (an index, a step). */
  setInt(value: number): Promise<boolean> {
    return this.setValue(Math.trunc(value));
  }
}

/** An on/off setting, stored as 1.0 or 0.0, never as a boolean. */
export class BooleanSetting extends StoredSetting {
  constructor(store: SettingStore, title: string, key: string, defaultOn: boolean, options: { enabled?: boolean; description?: string } = {}) {
    super(store, title, key, { enabled: options.enabled, description: options.description, defaultValue: defaultOn ? 1.0 : 0.0 });
  }

  get isOn(): boolean {
    return this.currentValue.value !== 0;
  }

  setOn(on: boolean): Promise<boolean> {
    return this.setValue(on ? 1.0 : 0.0);
  }
}

/** A text setting under "sp_" + key; the title is a translation key, looked up where it is drawn. */
export class TextSetting {
  readonly name: Rx<string>;
  readonly text: Rx<string>;

  constructor(
    private readonly store: SettingStore,
    title: string,
    readonly key: string,
    defaultText = '',
  ) {
    this.name = new Rx(title);
    const stored = store.get(storageKeyOf(key));
    this.text = new Rx(typeof stored === 'string' ? stored : defaultText);
  }

  get storageKey(): string {
    return storageKeyOf(this.key);
  }

  /** Shown first, then stored: the stored text is always the one on screen. */
  setText(text: string): void {
    this.text.value = text;
    this.store.put(this.storageKey, this.text.value);
  }
}
