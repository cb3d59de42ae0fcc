/*
 * Passes each preference operation to the host as one bridge call; nothing is cached here, so
 * every read makes a round trip.
 */
import type { PreferencesStore } from '../../src/platform/preferences';
import { BridgeService } from '../bridge/bridge-protocol';
import type { BridgeClient } from './bridge-client';

/** The key-value preferences, kept by the host. */
export class BridgePreferencesStore implements PreferencesStore {
  constructor(private readonly client: BridgeClient) {}

  async getString(key: string): Promise<string | undefined> {
    // A null answer becomes undefined, while an empty string is kept, because `??` replaces only
    // null and undefined.
    return ((await this.client.call(BridgeService.preferences, 'getString', [key])) as string | null) ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.client.call(BridgeService.preferences, 'setString', [key, value]);
  }

  async remove(key: string): Promise<void> {
    await this.client.call(BridgeService.preferences, 'remove', [key]);
  }

  async keys(): Promise<string[]> {
    return (await this.client.call(BridgeService.preferences, 'keys')) as string[];
  }
}
