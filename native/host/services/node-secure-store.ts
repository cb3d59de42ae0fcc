import { join } from 'node:path';
import { AppLogger } from '../../../src/toolkit/app-logger';
import type { SecureStore } from '../../../src/platform/preferences';
import { JsonFileMap } from './json-file-map';

/**
 * Secrets (the settings key) in their own owner-only file in the data folder, apart from the
 * ordinary preferences and out of the file service's reach. Values never reach a log.
 */
export class NodeSecureStore implements SecureStore {
  private readonly map: JsonFileMap;

  constructor(dataDir: string, options: { fileName?: string } = {}) {
    this.map = new JsonFileMap(join(dataDir, options.fileName ?? 'secure-store.json'), AppLogger.get('host.secureStore'));
  }

  read(key: string): Promise<string | undefined> {
    return this.map.get(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.map.set(key, value);
  }

  delete(key: string): Promise<void> {
    return this.map.remove(key);
  }
}
