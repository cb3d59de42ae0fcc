import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileService } from '../../../../native/host/services/node-file-service';
import { NodePreferencesStore } from '../../../../native/host/services/node-preferences-store';
import { Settings } from '../../settings';

export interface TempSettings {
  readonly settings: Settings;
  readonly preferences: NodePreferencesStore;
  readonly dir: string;
  /** A second `Settings` read back from the same files, as the next run would. */
  reload(): Promise<Settings>;
  /** Writes what is pending and removes the folder. */
  dispose(): Promise<void>;
}

/** Settings loaded from a fresh temporary folder, with the host's own file and preference services. */
export async function tempSettings(seed: Record<string, unknown> = {}): Promise<TempSettings> {
  const dir = await mkdtemp(join(tmpdir(), 'settings-'));
  const files = new NodeFileService(dir);
  const preferences = new NodePreferencesStore(dir);
  const load = async () => {
    const s = new Settings(files, preferences);
    await s.load((await files.directory('documents'))!);
    return s;
  };
  const settings = await load();
  for (const [key, value] of Object.entries(seed)) settings.put(key, value as never);
  return {
    settings,
    preferences,
    dir,
    async reload() {
      await settings.flush();
      return load();
    },
    async dispose() {
      await settings.flush();
      // A write still in flight can add a file while the folder is removed; try again then.
      await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    },
  };
}
