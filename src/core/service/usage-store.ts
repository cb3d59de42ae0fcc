import type { PreferencesStore } from '../../platform/preferences';
import { isMap, type JsonMap } from '../settings';

/** One kept usage record: its key in the store and its map. */
export interface UsageEntry {
  readonly key: string;
  readonly record: JsonMap;
}

/**
 * The local store of usage records, a named space of the platform's key-value store. Records are
 * kept as JSON text and listed in the store's own order.
 */
export class UsageStore {
  private readonly prefix: string;

  private constructor(
    private readonly store: PreferencesStore,
    name: string,
  ) {
    this.prefix = `${name}/`;
  }

  /** Opens the store; fails when the platform's store cannot be read. */
  static async open(store: PreferencesStore, name = 'log'): Promise<UsageStore> {
    await store.keys();
    return new UsageStore(store, name);
  }

  /** Every readable record in store order; an entry that is no JSON map is passed over. */
  async entries(): Promise<UsageEntry[]> {
    const out: UsageEntry[] = [];
    for (const full of await this.store.keys()) {
      if (!full.startsWith(this.prefix)) continue;
      const text = await this.store.getString(full);
      if (text === undefined) continue;
      let record: unknown;
      try {
        record = JSON.parse(text);
      } catch {
        continue;
      }
      if (isMap(record)) out.push({ key: full.slice(this.prefix.length), record });
    }
    return out;
  }

  put(key: string, record: JsonMap): Promise<void> {
    return this.store.setString(this.prefix + key, JSON.stringify(record));
  }

  delete(key: string): Promise<void> {
    return this.store.remove(this.prefix + key);
  }
}
