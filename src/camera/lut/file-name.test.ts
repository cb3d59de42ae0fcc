/*
 * Table-driven checks of the name and path helpers. Outside names are cut down to one bounded file
 * name, while paths are resolved by text alone and then tested against a folder. Nothing touches a
 * file system, so the paths in the tables need not exist.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FILE_NAME_BYTES, baseName, fileInFolder, isInsideFolder, resolvePathSegments, safeFileName } from './file-name';

const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('safeFileName', () => {
  it.each([
    ['Look.cube', 'Look.cube'],
    ['/storage/emulated/0/Download/Look.cube', 'Look.cube'],
    ['C:\\Users\\me\\Look.cube', 'Look.cube'],
    ['Macintosh HD:Looks:Look.cube', 'Look.cube'],
    ['../../etc/passwd', 'passwd'],
    ['a\u0000b\u001fc\u007f.cube', 'abc.cube'],
    ['Warm Look (v2).cube', 'Warm Look (v2).cube'],
  ])('%j gives %j', (input, expected) => {
    expect(safeFileName(input)).toBe(expected);
  });

  // "dir/.." is refused because its base name is "..", and the two control characters because
  // stripping them leaves nothing.
  it.each(['', '.', '..', '/luts/', 'dir/..', '\u0000\u0001', '   '])('refuses %j', (input) => {
    expect(safeFileName(input)).toBeUndefined();
  });

  it('caps a long name at 200 bytes, keeping the extension and whole characters', () => {
    // Each "é" takes 2 bytes, so the name starts at 305. The extension keeps 5 of the 200, leaving
    // 195 for the stem: 97 characters fill 194 and the result is 199 bytes, hence the upper bound
    // rather than an exact length.
    const name = safeFileName(`${'é'.repeat(150)}.cube`)!;
    expect(bytes(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(name.endsWith('é.cube')).toBe(true);
    // Without a dot there is no extension to keep, and one-byte characters fill the cap exactly.
    expect(bytes(safeFileName('x'.repeat(300))!)).toBe(MAX_FILE_NAME_BYTES);
  });

  it('agrees with baseName on plain paths', () => {
    for (const path of ['a/b/c.cube', 'c.cube', 'x\\y.cube']) expect(safeFileName(path)).toBe(baseName(path));
  });
});

describe('paths inside a download folder', () => {
  it.each([
    ['/data/media/a.jpg', '/data/media/a.jpg'],
    ['/data/media/./x/../a.jpg', '/data/media/a.jpg'],
    ['/data//media/', '/data/media'],
    ['media/../a', 'a'],
    ['/data/../..', undefined],
    ['../a', undefined],
  ])('resolvePathSegments(%j) is %j', (path, expected) => {
    expect(resolvePathSegments(path)).toBe(expected);
  });

  // "/data/media2" shares the text prefix but not the folder, which is why the root is compared
  // with a trailing "/". An empty or "/" root is refused outright, as it would otherwise contain
  // every absolute path.
  it.each([
    ['/data/media', '/data/media/a.jpg', true],
    ['/data/media/', '/data/media/sub/a.jpg', true],
    ['/data/media', '/data/media/../secret', false],
    ['/data/media', '/data/media/x/../../media2/a', false],
    ['/data/media', '/data/media2/a.jpg', false],
    ['/data/media', '/data/media', false],
    ['/data/media', '/data/media/.', false],
    ['', '/a.jpg', false],
    ['/', '/a.jpg', false],
  ])('isInsideFolder(%j, %j) is %s', (folder, path, inside) => {
    expect(isInsideFolder(folder, path)).toBe(inside);
  });

  it('joins a usable camera name and refuses "", ".", ".." and separators instead of rewriting them', () => {
    expect(fileInFolder('/data/media/', 'DSC00001.JPG')).toBe('/data/media/DSC00001.JPG');
    // Only the exact names "." and ".." are special; leading dots are otherwise allowed.
    expect(fileInFolder('/data/media', '..jpg')).toBe('/data/media/..jpg');
    for (const name of ['', '.', '..', '../x', 'a/b', 'a\\b', 'C:x', 'a\u0000b']) expect(fileInFolder('/data/media', name)).toBeUndefined();
    // The name is fine here, but the folder resolves to "/", which cannot serve as a root.
    expect(fileInFolder('/data/..', 'a')).toBeUndefined();
  });
});
