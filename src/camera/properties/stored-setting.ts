import { PropertyController } from './property-controller';

/** Where a stored setting keeps its number. */
export interface SettingStore {
  put(key: string, value: number): void;
}

/** Stored settings live under this prefix followed by their key. */
export const STORED_SETTING_PREFIX = 'sp_';

/** A controller bound to a persisted app setting instead of a camera property. */
export class StoredSetting extends PropertyController {
  constructor(
    name: string,
    readonly key: string,
    private readonly store: SettingStore,
    options: { description?: string } = {},
  ) {
    super(name, options);
  }

  get storageKey(): string {
    return STORED_SETTING_PREFIX + this.key;
  }

  override async setValue(value: number): Promise<boolean> {
    // The settings file holds JSON, which has no NaN or infinities.
    if (!Number.isFinite(value)) return false;
    this.store.put(this.storageKey, value);
    return this.updateValue(value);
  }
}
