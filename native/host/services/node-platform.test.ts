import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { createNodePlatform } from '../node-platform';
import { RelayPolicy } from './relay-policy';

describe('createNodePlatform', () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'platform-test-'));
  });
  afterEach(async () => {
    await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  });

  it('keeps the stores out of reach of the file service', async () => {
    const platform = createNodePlatform({ dataDir });
    await platform.preferences.setString('sp_a', '1');
    await platform.secureStore.write('sid', 'k');
    const documents = await platform.files.directory('documents');
    await platform.files.writeFile(`${documents}/setting.dat`, Uint8Array.of(1));

    expect((await readdir(dataDir)).sort()).toEqual(['files', 'preferences.json', 'secure-store.json']);
    const refused = await platform.files.readFile(join(dataDir, 'secure-store.json')).catch((e: unknown) => e);
    expect((refused as PlatformError).kind).toBe(EnumPlatformErrorCode.PathOutsideDataFolder);
    expect(platform.ble).toBeUndefined();
  });

  it('answers every main-channel method with Unsupported when no channel is given', async () => {
    const platform = createNodePlatform({ dataDir, relayPolicy: new RelayPolicy() });
    const failure = await platform.mainChannel.invoke('monitoringInit', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect([(failure as PlatformError).kind, (failure as PlatformError).detail]).toEqual([EnumPlatformErrorCode.Unsupported, 'monitoringInit']);
  });
});
