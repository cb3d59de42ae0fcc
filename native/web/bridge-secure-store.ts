/*
 * Forwards each read, write and delete to the host over the bridge client and holds no copy in the
 * page, so a failed call rejects to the caller.
 */
import type { SecureStore } from '../../src/platform/preferences';
import { BridgeService } from '../bridge/bridge-protocol';
import type { BridgeClient } from './bridge-client';

/** The store for secrets, kept by the host; nothing here logs a value. */
export class BridgeSecureStore implements SecureStore {
  constructor(private readonly client: BridgeClient) {}

  async read(key: string): Promise<string | undefined> {
    // A null reply becomes undefined, while an empty string passes through unchanged.
    return ((await this.client.call(BridgeService.secureStore, 'read', [key])) as string | null) ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    await this.client.call(BridgeService.secureStore, 'write', [key, value]);
  }

  async delete(key: string): Promise<void> {
    await this.client.call(BridgeService.secureStore, 'delete', [key]);
  }
}
