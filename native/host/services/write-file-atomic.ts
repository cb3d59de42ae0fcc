import { randomBytes } from 'node:crypto';
import { open, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export interface AtomicWriteOptions {
  /** Mode of a new file; an existing file keeps its own unless `forceMode`. */
  mode?: number;
  /** Always give the file `mode`, even when it replaces one with wider permissions. */
  forceMode?: boolean;
}

/**
 * Replaces `path` as a whole: the bytes go to a temporary file in the same folder, are flushed to
 * disk, and the temporary file is renamed over the target, so a reader or a crash sees the old or
 * the new content, never a mix. The temporary file is removed when anything fails.
 */
export async function writeFileAtomic(path: string, data: Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  const folder = dirname(path);
  const temp = join(folder, `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  let mode = options.mode ?? 0o644;
  if (!options.forceMode) {
    const existing = await stat(path).catch(() => undefined);
    if (existing?.isFile()) mode = existing.mode & 0o777;
  }
  // 'wx' so the temp name can never follow a planted link or clobber another writer's file.
  const handle = await open(temp, 'wx', mode);
  try {
    try {
      await handle.writeFile(data);
      await handle.chmod(mode);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  await syncFolder(folder);
}

/** Makes the rename itself durable; some file systems refuse to open a folder, which is harmless. */
async function syncFolder(folder: string): Promise<void> {
  try {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Durability of the folder entry is best effort.
  }
}
