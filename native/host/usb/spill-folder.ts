import { randomBytes } from 'node:crypto';
import { mkdir, open, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The host's own folder for packets too large to hand over inline. Files are created owner-only
 * under names nobody can guess; the app reads and deletes them, and whatever it left is removed when
 * the channel closes.
 */
export class SpillFolder {
  private readonly created = new Set<string>();
  private ready: Promise<void> | undefined;

  constructor(readonly path: string) {}

  /** A new empty file, open for writing. */
  async create(label: string): Promise<{ path: string; handle: FileHandle }> {
    this.ready ??= mkdir(this.path, { recursive: true, mode: 0o700 }).then(() => undefined);
    await this.ready;
    const path = join(this.path, `${label}-${randomBytes(8).toString('hex')}.bin`);
    const handle = await open(path, 'wx', 0o600);
    this.created.add(path);
    return { path, handle };
  }

  /** Removes a file that will not be handed over (a container cut short). */
  async discard(path: string): Promise<void> {
    this.created.delete(path);
    await rm(path, { force: true });
  }

  /** Removes every file this folder made that is still there. */
  async cleanup(): Promise<void> {
    const paths = [...this.created];
    this.created.clear();
    await Promise.all(paths.map((p) => rm(p, { force: true })));
  }
}
