import { join } from 'node:path';
import { AppLogger } from '../../../src/toolkit/app-logger';
import type { PreferencesStore } from '../../../src/platform/preferences';
import { JsonFileMap } from './json-file-map';

export { NodeSecureStore } from './node-secure-store';

/** The key-value preferences as "preferences.json" in the data folder, owner-only. */
export class NodePreferencesStore implements PreferencesStore {
  private readonly map: JsonFileMap;

  constructor(dataDir: string, options: { fileName?: string } = {}) {
    this.map = new JsonFileMap(join(dataDir, options.fileName ?? 'preferences.json'), AppLogger.get('host.preferences'));
  }

  getString(key: string): Promise<string | undefined> {
    return this.map.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.map.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.map.remove(key);
  }

  keys(): Promise<string[]> {
    return this.map.keys();
  }
}
