import type { JsonValue } from '../../settings';

/** The settings map of the discovery model, held in memory. */
export class MemoryStore {
  readonly map = new Map<string, JsonValue>();
  get(key: string): JsonValue | undefined {
    return this.map.get(key);
  }
  put(key: string, value: JsonValue): void {
    this.map.set(key, value);
  }
}
