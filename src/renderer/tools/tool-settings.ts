/*
 * Turns the rows of the settings table into live settings for one tool. The `ToolSettings`
 * constructor passes each row of its owner to `buildToolSetting`, which picks the class by the
 * row's kind, and then indexes the results by key. Callers either walk `items` in table order or
 * ask for one setting through a typed getter, which throws when the key is unknown or belongs to
 * another kind.
 */
import { BooleanSetting, StoredSetting, TextSetting, type SettingStore } from '../../camera/properties/stored-setting';
import { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import { tr } from '../../toolkit/tr';
import { TOOL_SETTINGS, type ToolSettingOwner, type ToolSettingSpec } from './tool-setting-table';

export type ToolSetting = StoredSetting | TextSetting;

/** The plain numbers are shown as they are (an index, an offset, an id). */
const PLAIN_FORMAT = '%g';

/** Builds one setting from its table row; it reads its stored value now. */
export function buildToolSetting(store: SettingStore, spec: ToolSettingSpec): ToolSetting {
  // There is no default case: each kind returns, so under strict type checks a new kind in the
  // table's type fails to compile until it is handled here.
  switch (spec.kind) {
    case 'text':
      return new TextSetting(store, spec.label, spec.key, spec.defaultText);
    case 'switch':
      // A row that leaves out `disabled` gives `!undefined`, which is true, so switches are
      // enabled unless marked.
      return new BooleanSetting(store, spec.label, spec.key, spec.defaultOn, { enabled: !spec.disabled });
    case 'options':
      // The option labels go through `tr` now, during the build, while `spec.label` is handed on
      // untranslated.
      return new StoredSetting(store, spec.label, spec.key, {
        enabled: true,
        defaultValue: spec.defaultValue,
        options: spec.options.map(([label, value]) => new ToolSettingItem(value, tr(label))),
      });
    case 'range':
      return new StoredSetting(store, spec.label, spec.key, {
        enabled: true,
        defaultValue: spec.defaultValue,
        min: spec.min,
        max: spec.max,
        step: spec.step,
        format: spec.format,
      });
    case 'number':
      return new StoredSetting(store, spec.label, spec.key, { enabled: true, defaultValue: spec.defaultValue, format: PLAIN_FORMAT });
  }
}

/** The settings one tool owns, in the order of the table, found by key. */
export class ToolSettings {
  readonly items: readonly ToolSetting[];
  /**
   * Holds the same objects as `items`, so a change made through a getter is seen by whoever walks
   * the list.
   */
  private readonly byKey = new Map<string, ToolSetting>();

  constructor(store: SettingStore, owner: ToolSettingOwner) {
    this.items = TOOL_SETTINGS[owner].map((spec) => buildToolSetting(store, spec));
    // If two rows had the same key, both would stay in `items` but the getters would find only the
    // later one.
    for (const item of this.items) this.byKey.set(item.key, item);
  }

  /** A number, option or switch setting. */
  number(key: string): StoredSetting {
    const item = this.byKey.get(key);
    // An unknown key gives undefined, which fails `instanceof` too, so one check covers both a
    // missing key and a wrong kind.
    if (!(item instanceof StoredSetting)) throw new TypeError(`no number setting "${key}"`);
    return item;
  }

  switch(key: string): BooleanSetting {
    const item = this.byKey.get(key);
    if (!(item instanceof BooleanSetting)) throw new TypeError(`no switch setting "${key}"`);
    return item;
  }

  text(key: string): TextSetting {
    const item = this.byKey.get(key);
    if (!(item instanceof TextSetting)) throw new TypeError(`no text setting "${key}"`);
    return item;
  }
}
