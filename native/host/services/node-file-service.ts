import { createReadStream, createWriteStream, type Stats } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { appendFile, lstat, mkdir, open, readFile, readdir, readlink, realpath, rename, rm, rmdir, stat, unlink } from 'node:fs/promises';
import { posix, resolve as resolveNative } from 'node:path';
import { AppLogger } from '../../../src/toolkit/app-logger';
import type { DirectoryKind, FileService, FileStat } from '../../../src/platform/files';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { asUint8Array } from './as-uint8-array';
import { nodeErrorCode, platformErrorFromNode } from './platform-error-from-node';
import { writeFileAtomic } from './write-file-atomic';

const log = AppLogger.get('host.files');

/** Where each directory kind lives inside the data folder. */
const folderOfKind: Record<DirectoryKind, string> = {
  documents: 'documents',
  externalStorage: 'external',
  temporary: 'tmp',
  support: 'support',
  cache: 'cache',
};

/** Links followed on one path before it counts as a loop. */
const maxLinkHops = 40;

/** The app's own files are private to the user who runs the host. */
const fileMode = 0o600;
const folderMode = 0o700;

export interface NodeFileServiceOptions {
  /** Whether `directory('externalStorage')` gives a folder; a platform without one gives undefined. */
  externalStorage?: boolean;
}

interface Located {
  /** The caller's path made absolute and normalised (what FileStat reports). */
  readonly shown: string;
  /** The real path with every link followed; what reads and writes act on. */
  readonly target: string;
}

/**
 * Files confined to one data folder. Paths are POSIX paths, absolute (inside the folder) or relative
 * to it. A path that leaves the folder lexically, or through a symbolic link anywhere on it, or that
 * holds a NUL byte, is refused with PathOutsideDataFolder before anything is touched.
 */
export class NodeFileService implements FileService {
  private readonly givenRoot: string;
  private realRoot: Promise<string> | undefined;

  constructor(
    dataDir: string,
    private readonly options: NodeFileServiceOptions = {},
  ) {
    this.givenRoot = resolveNative(dataDir);
  }

  async directory(kind: DirectoryKind): Promise<string | undefined> {
    if (!Object.hasOwn(folderOfKind, kind)) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `directory kind ${String(kind)}`);
    if (kind === 'externalStorage' && this.options.externalStorage === false) return undefined;
    const root = await this.root();
    const folder = `${root}/${folderOfKind[kind]}`;
    await this.guard(folder, () => mkdir(folder, { recursive: true, mode: folderMode }));
    return folder;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { target } = await this.locate(path);
    return asUint8Array(await this.guard(path, () => readFile(target)));
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    if (!isCount(offset) || !isCount(length)) {
      throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `range ${offset}+${length} of ${path}`);
    }
    const { target } = await this.locate(path);
    return this.guard(path, async () => {
      const handle = await open(target, 'r');
      try {
        const info = await handle.stat();
        if (info.isDirectory()) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `${path} is a folder`);
        // Never allocate more than the file still holds, whatever length was asked for.
        const out = new Uint8Array(Math.max(0, Math.min(length, info.size - offset)));
        let filled = 0;
        while (filled < out.length) {
          const { bytesRead } = await handle.read(out, filled, out.length - filled, offset + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return filled === out.length ? out : out.subarray(0, filled);
      } finally {
        await handle.close();
      }
    });
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const { target } = await this.locate(path);
    await this.guard(path, async () => {
      if ((await stat(target).catch(() => undefined))?.isDirectory()) {
        throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `${path} is a folder`);
      }
      await writeFileAtomic(target, data, { mode: fileMode });
    });
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    const { target } = await this.locate(path);
    await this.guard(path, () => appendFile(target, data, { mode: fileMode }));
  }

  async appendFileFrom(path: string, source: string, sourceOffset: number): Promise<number> {
    const { target } = await this.locate(path);
    const { target: from } = await this.locate(source);
    if (!Number.isInteger(sourceOffset) || sourceOffset < 0) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `offset ${sourceOffset}`);
    return this.guard(source, async () => {
      let count = 0;
      const reader = createReadStream(from, { start: sourceOffset });
      reader.on('data', (piece) => (count += piece.length));
      await pipeline(reader, createWriteStream(target, { flags: 'a', mode: fileMode }));
      return count;
    });
  }

  async list(path: string): Promise<FileStat[]> {
    const { shown, target } = await this.locate(path);
    const entries = await this.guard(path, () => readdir(target));
    const stats: FileStat[] = [];
    for (const name of entries.sort()) {
      const entryPath = posix.join(shown, name);
      try {
        const found = await this.stat(entryPath);
        if (found) stats.push(found);
      } catch (error) {
        // A link out of the folder is not ours to show; a vanished entry is simply gone.
        if (!(error instanceof PlatformError)) throw error;
      }
    }
    return stats;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const { shown, target } = await this.locate(path);
    let info: Stats;
    try {
      info = await stat(target);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw platformErrorFromNode(error, path);
    }
    return { path: shown, type: info.isDirectory() ? 'directory' : 'file', size: info.isDirectory() ? 0 : info.size, modifiedMs: Math.floor(info.mtimeMs) };
  }

  /** The real path of an existing entry inside the folder, every link followed; NotFound when missing. */
  async realPath(path: string): Promise<string> {
    const { target } = await this.locate(path);
    return this.guard(path, () => realpath(target));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const entry = await this.locateEntry(path);
    await this.guard(path, async () => {
      const info = await lstat(entry);
      if (!info.isDirectory()) await unlink(entry);
      else if (options.recursive) await rm(entry, { recursive: true });
      else await rmdir(entry);
    });
  }

  async mkdir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const { target } = await this.locate(path);
    await this.guard(path, () => mkdir(target, { recursive: options.recursive ?? false, mode: folderMode }));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.locateEntry(from);
    const destination = await this.locateEntry(to);
    await this.guard(from, () => rename(source, destination));
  }

  /** The data folder's real path, created on first use. */
  private root(): Promise<string> {
    this.realRoot ??= (async () => {
      await mkdir(this.givenRoot, { recursive: true, mode: folderMode });
      return realpath(this.givenRoot);
    })().catch((error: unknown) => {
      this.realRoot = undefined;
      throw platformErrorFromNode(error, 'data folder');
    });
    return this.realRoot;
  }

  private async locate(path: string): Promise<Located> {
    if (typeof path !== 'string' || path === '') throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, 'empty path');
    if (path.includes('\0')) throw this.refuse(path);
    const root = await this.root();
    let shown = posix.resolve(root, path);
    // Paths spelt with the folder as it was given (before links in it were resolved) are ours too.
    if (this.givenRoot !== root && isInside(shown, this.givenRoot)) shown = root + shown.slice(this.givenRoot.length);
    if (!isInside(shown, root)) throw this.refuse(path);
    const target = await this.follow(shown, root, path, 0);
    return { shown, target };
  }

  /**
   * For operations on a folder entry itself (delete, rename): the parent's real path plus the last
   * name, so a link is removed or moved rather than what it points at. The whole path must still
   * stay inside the folder, and the folder itself cannot be removed or moved.
   */
  private async locateEntry(path: string): Promise<string> {
    const { shown } = await this.locate(path);
    const root = await this.root();
    if (shown === root) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, 'the data folder itself');
    const parent = await this.follow(posix.dirname(shown), root, path, 0);
    return `${parent}/${posix.basename(shown)}`;
  }

  /**
   * Walks `absolute` from the root one name at a time and follows each link, dangling ones too
   * (writing through a dangling link would create its target), refusing the path once any step
   * leads outside. Names past the deepest existing one are appended as they are.
   */
  private async follow(absolute: string, root: string, asked: string, hops: number): Promise<string> {
    if (hops > maxLinkHops || !isInside(absolute, root)) throw this.refuse(asked);
    const names = absolute.slice(root.length).split('/').filter((name) => name !== '');
    let current = root;
    for (let i = 0; i < names.length; i++) {
      const next = `${current}/${names[i]}`;
      let info: Stats;
      try {
        info = await lstat(next);
      } catch (error) {
        if (isMissing(error)) return [next, ...names.slice(i + 1)].join('/');
        throw platformErrorFromNode(error, asked);
      }
      if (info.isSymbolicLink()) {
        const linked = posix.resolve(current, await this.guard(asked, () => readlink(next)));
        return this.follow(posix.join(linked, ...names.slice(i + 1)), root, asked, hops + 1);
      }
      current = next;
    }
    return current;
  }

  private refuse(path: string): PlatformError {
    const printable = Array.from(path, (c) => (c < ' ' || c === '\x7f' ? `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}` : c)).join('');
    log.warning(`Refused a path outside the data folder: ${printable}`);
    return new PlatformError(EnumPlatformErrorCode.PathOutsideDataFolder, printable);
  }

  private async guard<T>(path: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw platformErrorFromNode(error, path);
    }
  }
}

function isInside(path: string, root: string): boolean {
  return path === root || path.startsWith(root === '/' ? '/' : `${root}/`);
}

function isMissing(error: unknown): boolean {
  const code = nodeErrorCode(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function isCount(n: number): boolean {
  return Number.isSafeInteger(n) && n >= 0;
}
