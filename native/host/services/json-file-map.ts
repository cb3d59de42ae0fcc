import { mkdir, readFile, rename } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import type { AppLogger } from '../../../src/toolkit/app-logger';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { nodeErrorCode, platformErrorFromNode } from './platform-error-from-node';
import { writeFileAtomic } from './write-file-atomic';

/**
 * A string-to-string map kept in one JSON file, readable and writable by its owner only. Every change
 * is written through at once; writes run one after another so a later one never loses to an earlier
 * one. A file that is not such a map is moved aside to "<name>.bak" and the map starts empty; a file
 * that cannot be read at all is left alone and the call fails, so it is never overwritten unread.
 * Neither keys nor values are ever logged.
 */
export class JsonFileMap {
  private readonly entries = new Map<string, string>();
  private loading: Promise<void> | undefined;
  private writing: Promise<void> = Promise.resolve();
  private generation = 0;
  private savedGeneration = 0;

  constructor(
    private readonly path: string,
    private readonly log: AppLogger,
  ) {}

  async get(key: string): Promise<string | undefined> {
    checkText('key', key);
    await this.load();
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    checkText('key', key);
    checkText('value', value);
    await this.load();
    if (this.entries.get(key) === value) return;
    this.entries.set(key, value);
    this.generation++;
    await this.save();
  }

  async remove(key: string): Promise<void> {
    checkText('key', key);
    await this.load();
    if (!this.entries.delete(key)) return;
    this.generation++;
    await this.save();
  }

  async keys(): Promise<string[]> {
    await this.load();
    return [...this.entries.keys()];
  }

  private load(): Promise<void> {
    this.loading ??= this.readFromDisk().catch((error: unknown) => {
      this.loading = undefined;
      throw platformErrorFromNode(error, basename(this.path));
    });
    return this.loading;
  }

  private async readFromDisk(): Promise<void> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if (nodeErrorCode(error) === 'ENOENT') return;
      throw error;
    }
    const parsed = parseStringMap(text);
    if (parsed) {
      for (const [key, value] of parsed) this.entries.set(key, value);
      return;
    }
    const name = basename(this.path);
    await rename(this.path, `${this.path}.bak`);
    this.log.warning(`${name} is damaged; kept it as ${name}.bak and started empty`);
  }

  private async save(): Promise<void> {
    const run = this.writing.then(async () => {
      if (this.savedGeneration === this.generation) return;
      const generation = this.generation;
      const bytes = new TextEncoder().encode(JSON.stringify(Object.fromEntries(this.entries)));
      await mkdir(dirname(this.path), { recursive: true, mode: 0o700 });
      await writeFileAtomic(this.path, bytes, { mode: 0o600, forceMode: true });
      this.savedGeneration = generation;
    });
    this.writing = run.catch(() => undefined);
    try {
      await run;
    } catch (error) {
      this.log.warning(`Could not write ${basename(this.path)}`, error);
      throw platformErrorFromNode(error, basename(this.path));
    }
  }
}

function checkText(what: string, text: unknown): void {
  if (typeof text !== 'string') throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `${what} must be text`);
}

/** The entries of a JSON object whose values are all strings, or undefined for anything else. */
function parseStringMap(text: string): [string, string][] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const entries = Object.entries(parsed);
  return entries.every((entry): entry is [string, string] => typeof entry[1] === 'string') ? entries : undefined;
}
