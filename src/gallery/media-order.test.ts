/*
 * Checks how media files are ordered and which of them a kind filter lets through, on entries
 * built in memory. A small factory fills in name, date, type and favourite, so each case states
 * only what it varies. The ordering cases sort under a settings number and compare names; the
 * filter cases try one file against one set of bits.
 */
import { describe, expect, it } from 'vitest';
import { EnumMediaType, MediaFile, MediaKindFilter as K, sortMediaFiles } from './media-file';

function file(name: string, date?: Date, type: EnumMediaType = EnumMediaType.Jpg, favourite = 0): MediaFile {
  const f = new MediaFile(`/media/${name}`);
  f.name.value = name;
  f.date.value = date;
  f.mediaType.value = type;
  f.favourite.value = favourite;
  return f;
}

describe('sortMediaFiles', () => {
  const names = (files: MediaFile[]) => files.map((f) => f.name.value);
  const jan1 = new Date(2024, 0, 1);
  const jan2 = new Date(2024, 0, 2);

  // 79 is 64 + 15, so the last row sets lower bits beside bit 64 and still expects the order that
  // 64 alone gives.
  it.each([
    ['ascending', 0, ['c', 'a', 'b']],
    ['bit 64 set: newest first', 64, ['a', 'c', 'b']],
    ['bit 64 among filter bits', 79, ['a', 'c', 'b']],
  ])('[undated b, dated 2024-01-02 a, dated 2024-01-01 c] %s', (_label, setting, expected) => {
    const list = [file('b'), file('a', jan2), file('c', jan1)];
    // `toBe` compares identity: the sort reorders the array it is given and returns it, so the
    // next line can read `list`.
    expect(sortMediaFiles(list, setting)).toBe(list);
    expect(names(list)).toEqual(expected);
  });

  it('breaks date ties and orders undated files by name, reversed newest first; undated stay last', () => {
    // A fresh array for each sort, since sorting in place would hand the second call the first
    // call's order.
    const list = () => [file('z'), file('y', jan1), file('x', jan1), file('w')];
    expect(names(sortMediaFiles(list(), 0))).toEqual(['x', 'y', 'w', 'z']);
    expect(names(sortMediaFiles(list(), 64))).toEqual(['y', 'x', 'z', 'w']);
  });
});

describe('MediaFile.matchesKindFilter', () => {
  // Liked narrows a kind and does not replace one: favourite 3 passes with photo | liked, but
  // fails with liked alone.
  it.each([
    ['a video under Original Video', EnumMediaType.Video, 0, K.originalVideo, true],
    ['a video under Proxy Video', EnumMediaType.Video, 0, K.proxyVideo, true],
    ['a video under Photo', EnumMediaType.Video, 0, K.photo, false],
    ['a JPG under JPG/HEIF', EnumMediaType.Jpg, 0, K.jpgHeifPhoto, true],
    ['a HEIF under RAW', EnumMediaType.Heif, 0, K.rawPhoto, false],
    ['a RAW under RAW', EnumMediaType.Raw, 0, K.rawPhoto, true],
    ['a JPG+RAW under JPG/HEIF', EnumMediaType.JpgAndRaw, 0, K.jpgHeifPhoto, true],
    ['a HEIF+RAW under RAW', EnumMediaType.HeifAndRaw, 0, K.rawPhoto, true],
    ['a JPG+RAW under Video', EnumMediaType.JpgAndRaw, 0, K.video, false],
    ['an unliked JPG under Liked', EnumMediaType.Jpg, 0, K.photo | K.liked, false],
    ['a liked JPG under Liked', EnumMediaType.Jpg, 3, K.photo | K.liked, true],
    ['a liked JPG with no kind bit', EnumMediaType.Jpg, 3, K.liked, false],
    ['a library file not downloaded: the downloaded bit is the camera list’s', EnumMediaType.Jpg, 0, K.photo | K.downloaded, true],
  ])('%s: %s', (_label, type, favourite, bits, shown) => {
    expect(file('f', undefined, type, favourite).matchesKindFilter(bits)).toBe(shown);
  });
});
