/*
 * Table tests for the text rules that turn index paths and headers into usable values: normalising
 * the profile URL, joining a relative path to the index folder, splitting names, and reading a
 * total size from a content-range value. Unusable input is expected to give undefined rather than
 * an exception.
 */
import { describe, expect, it } from 'vitest';
import { baseDirectoryOf, contentRangeTotal, normalizeProfileUrl, pathBaseName, resolveAgainstBase, stripExtension, urlLogName } from './clip-index-urls';

describe('clip index URL rules', () => {
  it.each([
    ['http://LOCALHOST:8080/M4ROOT/MEDIAPRO.XML', 'http://127.0.0.1:8080/M4ROOT/MEDIAPRO.XML'],
    ['  http://[::1]:81/a/b.xml ', 'http://127.0.0.1:81/a/b.xml'],
    ['http://192.168.122.1/M4ROOT/MEDIAPRO.XML', 'http://192.168.122.1/M4ROOT/MEDIAPRO.XML'],
    ['', undefined],
    ['not a url', undefined],
  ])('normalises %j', (text, url) => {
    expect(normalizeProfileUrl(text)?.toString()).toBe(url);
  });

  it.each([
    ['./CLIP/C0001.MP4', 'http://cam/M4ROOT/CLIP/C0001.MP4'],
    ['/CLIP/C0001.MP4', 'http://cam/M4ROOT/CLIP/C0001.MP4'],
    ['C0001.MP4', 'http://cam/M4ROOT/C0001.MP4'],
    [' ./SUB/C1.MP4 ', 'http://cam/M4ROOT/SUB/C1.MP4'],
    // A reference cannot name another host: it is always appended to the folder.
    ['http://elsewhere/x', 'http://cam/M4ROOT//elsewhere/x'],
    ['  ', undefined],
  ])('resolves %j against the index folder', (reference, url) => {
    expect(resolveAgainstBase('http://cam/M4ROOT', reference)?.toString()).toBe(url);
  });

  // Each row carries the function under test. A leading dot does not start an extension, and
  // trailing slashes are skipped before the base name is taken.
  it.each([
    [pathBaseName, './CLIP/C0001.MXF', 'C0001.MXF'],
    [pathBaseName, 'a/b//', 'b'],
    [pathBaseName, '/', ''],
    [pathBaseName, 'plain', 'plain'],
    [stripExtension, 'C0001.MXF', 'C0001'],
    [stripExtension, '.hidden', '.hidden'],
    [stripExtension, 'a.b.c', 'a.b'],
    [baseDirectoryOf, 'http://cam/M4ROOT/MEDIAPRO.XML', 'http://cam/M4ROOT'],
    [baseDirectoryOf, 'nofolder', 'nofolder'],
  ])('%o(%j) is %j', (rule, text, result) => {
    expect(rule(text)).toBe(result);
  });

  // A "*" means the total size is unknown, so it must not be read as a number.
  it.each([
    ['bytes 0-1023/5000', 5000],
    ['bytes 0-1023/ 5000 ', 5000],
    ['bytes 0-1023/*', undefined],
    ['bytes 0-1023', undefined],
    [undefined, undefined],
  ])('reads the total of content-range %j', (value, total) => {
    expect(contentRangeTotal(value)).toBe(total);
  });

  it('names a URL by its last segment', () => {
    expect(urlLogName(new URL('http://cam/M4ROOT/CLIP/C0001.MXF?x=1'))).toBe('C0001.MXF');
    // With no last segment to show, the whole URL is the name.
    expect(urlLogName(new URL('http://cam/'))).toBe('http://cam/');
  });
});
