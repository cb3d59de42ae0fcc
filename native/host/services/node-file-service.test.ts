/*
 * Exercises NodeFileService on a real temporary tree and compares its results with what
 * node:fs/promises finds on disk. Each test starts with a fresh base holding the data folder the
 * service is confined to and a sibling folder with one file that must stay untouched. Expected
 * failures are reduced to error codes, so a call that wrongly succeeds shows up as a mismatch. The
 * group on refused paths has its own setup, which runs after the outer one and plants links in the
 * data folder.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { NodeFileService } from './node-file-service';

const text = (s: string) => new TextEncoder().encode(s);
const read = (b: Uint8Array) => new TextDecoder().decode(b);

/**
 * Reduces a promise to one comparable value: 'resolved' on success, the numeric code of a
 * PlatformError, or the text of another error, so an untyped failure shows its message in the
 * mismatch.
 */
async function codeOf(work: Promise<unknown>): Promise<number | string> {
  try {
    await work;
    return 'resolved';
  } catch (error) {
    return error instanceof PlatformError ? error.code : String(error);
  }
}

describe('NodeFileService', () => {
  let base: string;
  let dataDir: string;
  let outside: string;
  let files: NodeFileService;

  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), 'files-test-'));
    dataDir = join(base, 'data');
    outside = join(base, 'outside');
    await mkdir(dataDir);
    await mkdir(outside);
    await writeFile(join(outside, 'secret.txt'), 'outside');
    // A new instance per test is needed because the service caches the real root after first use;
    // a reused one would point at a folder already removed.
    files = new NodeFileService(dataDir);
  });

  afterEach(async () => {
    await rm(base, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  });

  describe('refuses paths that leave the data folder', () => {
    beforeEach(async () => {
      await symlink(join(outside, 'secret.txt'), join(dataDir, 'link-to-file'));
      await symlink(outside, join(dataDir, 'linked-folder'));
      // The target doesn't exist, so a write that followed this link would create it and show up
      // in the later listing of the outside folder.
      await symlink(join(outside, 'not-yet'), join(dataDir, 'dangling'));
      await symlink('/tmp', join(dataDir, 'tmp-link'));
      await mkdir(join(dataDir, 'a'));
      // A relative link target counts from the link's own folder: data/a plus ../linked-folder
      // gives data/linked-folder, itself a link to the outside, so two hops are needed to leave.
      await symlink('../linked-folder', join(dataDir, 'a', 'chained'));
    });

    // Paths are built by functions because this table is read while tests are being collected,
    // before beforeEach has assigned dataDir.
    const cases: [string, (root: string) => string][] = [
      ['a parent segment', () => '../x'],
      ['a parent segment after a name', () => 'a/../../x'],
      ['an absolute path elsewhere', () => '/etc/passwd'],
      ['an absolute path that climbs out', (root) => `${root}/../outside/secret.txt`],
      ['a link to a file outside', () => 'link-to-file'],
      ['a link to /tmp', () => 'tmp-link/anything'],
      ['a file under a linked parent folder', () => 'linked-folder/secret.txt'],
      ['a new file under a linked parent folder', () => 'linked-folder/new.txt'],
      ['a dangling link whose target is outside', () => 'dangling'],
      ['a chain of links', () => 'a/chained/secret.txt'],
      ['a NUL byte', () => 'a\0b'],
    ];

    it.each(cases)('%s', async (_name, pathOf) => {
      const path = pathOf(dataDir);
      // The calls are wrapped in functions so that each starts only after the previous one has
      // settled. In the two-path calls 'a' is a real folder inside, so the refusal must come from
      // the other path; both paths are checked before anything moves, which keeps 'a' in place for
      // the next call.
      for (const work of [
        () => files.readFile(path),
        () => files.readRange(path, 0, 4),
        () => files.writeFile(path, text('x')),
        () => files.appendFile(path, text('x')),
        () => files.stat(path),
        () => files.list(path),
        () => files.mkdir(path),
        () => files.delete(path),
        () => files.rename('a', path),
        () => files.appendFileFrom('a', path, 0),
        () => files.appendFileFrom(path, 'a', 0),
      ]) {
        expect(await codeOf(work())).toBe(EnumPlatformErrorCode.PathOutsideDataFolder.code);
      }
      // Nothing outside was read, created, changed or removed.
      expect((await readdir(outside)).sort()).toEqual(['secret.txt']);
      // The listing alone would miss an overwrite or append to the existing file, so its content
      // is compared too.
      expect(await readFile(join(outside, 'secret.txt'), 'utf8')).toBe('outside');
    });

    it('allows names that merely look like climbing and links that stay inside', async () => {
      await writeFile(join(dataDir, 'a', 'inner.txt'), 'inner');
      await symlink('inner.txt', join(dataDir, 'a', 'alias'));
      // Two leading dots followed by more characters form an ordinary name; only a segment of
      // exactly '..' climbs. The next read normalises a/../..hidden to this same file.
      await files.writeFile('..hidden', text('dots'));
      expect(read(await files.readFile('a/../..hidden'))).toBe('dots');
      expect(read(await files.readFile(`${dataDir}/a/alias`))).toBe('inner');
    });

    it('lists a folder without entries that lead outside', async () => {
      // The data folder holds 'a' and four links that lead outside. Listing stats each entry
      // through the same path check and drops those refused, leaving one name.
      const names = (await files.list(dataDir)).map((s) => s.path.slice(s.path.lastIndexOf('/') + 1));
      expect(names).toEqual(['a']);
    });
  });

  it('gives every directory kind a folder inside the data folder', async () => {
    const documents = await files.directory('documents');
    // The returned path is built on the folder's real path, which can differ from dataDir when the
    // temporary directory is reached through a link, so only the ending is compared.
    expect(documents?.endsWith('/documents')).toBe(true);
    expect((await stat(documents!)).isDirectory()).toBe(true);
    await files.writeFile(`${documents}/setting.dat`, text('s'));
    expect(await files.exists(`${documents}/setting.dat`)).toBe(true);
    expect(await new NodeFileService(dataDir, { externalStorage: false }).directory('externalStorage')).toBeUndefined();
  });

  it('replaces a file atomically and leaves no temporary file behind', async () => {
    // The first content is longer on purpose: writing over it without truncating would leave 'new
    // content that is longer'.
    await files.writeFile('f.bin', text('old content that is longer'));
    await files.writeFile('f.bin', text('new'));
    expect(read(await files.readFile('f.bin'))).toBe('new');
    expect(await readdir(dataDir)).toEqual(['f.bin']);
    // The mask strips the file type bits from the mode and keeps only the permissions.
    expect((await stat(join(dataDir, 'f.bin'))).mode & 0o777).toBe(0o600);
    // A write into a missing folder fails whole and leaves nothing.
    expect(await codeOf(files.writeFile('missing/f.bin', text('x')))).toBe(EnumPlatformErrorCode.NotFound.code);
    expect(await readdir(dataDir)).toEqual(['f.bin']);
  });

  it('appends, reads ranges, stats and lists', async () => {
    await files.mkdir('logs/2024', { recursive: true });
    await files.appendFile('logs/e.log', text('abc'));
    await files.appendFile('logs/e.log', text('def'));
    expect(read(await files.readFile('logs/e.log'))).toBe('abcdef');
    expect(read(await files.readRange('logs/e.log', 2, 3))).toBe('cde');
    // The length is capped by what the file still holds: six bytes minus offset 4 gives a two-byte
    // buffer, not one of a gigabyte.
    expect(read(await files.readRange('logs/e.log', 4, 1_000_000_000))).toBe('ef');
    // Here 6 - 100 is negative and is raised to 0, so reading past the end gives an empty array,
    // not an error.
    expect((await files.readRange('logs/e.log', 100, 5)).length).toBe(0);
    expect(await codeOf(files.readRange('logs/e.log', -1, 5))).toBe(EnumPlatformErrorCode.InvalidArgument.code);

    const listed = await files.list('logs');
    // Entries come back sorted by name, so '2024' precedes 'e.log'. A folder reports size 0, and
    // the 6 is the sum of the two three-byte appends.
    expect(listed.map((s) => [s.path, s.type, s.size])).toEqual([
      [`${dataDir}/logs/2024`, 'directory', 0],
      [`${dataDir}/logs/e.log`, 'file', 6],
    ]);
    expect(listed[1]!.modifiedMs).toBeGreaterThan(Date.now() - 60_000);
    expect(await files.stat('logs/none')).toBeUndefined();
    // Looking below a regular file fails with ENOTDIR, which counts as missing just like ENOENT.
    expect(await files.exists('logs/e.log/below')).toBe(false);
    // A file's bytes from an offset on go onto another file inside the folder.
    await files.writeFile('logs/spill', text('0123456789'));
    // Skipping 4 of the 10 source bytes leaves '456789', and the returned count covers those 6
    // bytes, not the target's new length.
    expect(await files.appendFileFrom('logs/e.log', 'logs/spill', 4)).toBe(6);
    expect(read(await files.readFile('logs/e.log'))).toBe('abcdef456789');
    expect(await codeOf(files.appendFileFrom('logs/e.log', 'logs/none', 0))).toBe(EnumPlatformErrorCode.NotFound.code);
  });

  it('renames and deletes, with typed errors for what is missing or not empty', async () => {
    await files.mkdir('d');
    await files.writeFile('d/x', text('x'));
    await files.rename('d/x', 'd/y');
    expect(await files.exists('d/x')).toBe(false);
    expect(read(await files.readFile('d/y'))).toBe('x');

    expect(await codeOf(files.readFile('nothing'))).toBe(EnumPlatformErrorCode.NotFound.code);
    expect(await codeOf(files.delete('nothing'))).toBe(EnumPlatformErrorCode.NotFound.code);
    expect(await codeOf(files.rename('nothing', 'else'))).toBe(EnumPlatformErrorCode.NotFound.code);
    expect(await codeOf(files.mkdir('d'))).toBe(EnumPlatformErrorCode.AlreadyExists.code);
    // Without the recursive option a folder is removed with rmdir, which refuses one that still
    // holds 'y'.
    expect(await codeOf(files.delete('d'))).toBe(EnumPlatformErrorCode.InvalidArgument.code);
    // The data folder itself is refused before any removal starts, even with recursive set.
    expect(await codeOf(files.delete(dataDir, { recursive: true }))).toBe(EnumPlatformErrorCode.InvalidArgument.code);

    await files.delete('d', { recursive: true });
    expect(await files.exists('d')).toBe(false);
  });

  it('deletes a link inside the folder, not what it points at', async () => {
    await files.writeFile('target', text('kept'));
    await symlink('target', join(dataDir, 'alias'));
    // Deletion acts on the parent's real path plus the last name, so the link is unlinked and its
    // target stays.
    await files.delete('alias');
    expect(read(await files.readFile('target'))).toBe('kept');
  });

  it('accepts the data folder spelt through a link to it', async () => {
    await symlink(dataDir, join(base, 'data-link'));
    const viaLink = new NodeFileService(join(base, 'data-link'));
    // The absolute path starts with the link's spelling, which the service swaps for the real root
    // before checking it. Reading through the other instance proves that both reach the same
    // folder.
    await viaLink.writeFile(join(base, 'data-link', 'n.txt'), text('n'));
    expect(read(await files.readFile('n.txt'))).toBe('n');
  });
});
