/*
 * Pins down the ordering, matching and property-text helpers with small in-memory values, without
 * disk or camera. Files are sorted first on their own and then within day groups, using the same
 * masks and the same sample files. The remaining tables cover how kinds combine, when a library
 * file counts as the copy of a camera item, and how object properties turn into text and sort
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { EnumMediaType, MediaFile } from '../gallery/media-file';
import { ObjectPropElement } from '../protocol/datasets/object-prop-list';
import { PtpDataType } from '../protocol/values/ptp-data-type';
import { TypedValue } from '../protocol/values/typed-value';
import {
  combineMediaKinds,
  compareByFileNameDescending,
  filterAndSortFiles,
  filterAndSortGroups,
  matchesLocalCopy,
  valueAsText,
  withoutExtension,
  type DayGroup,
} from './camera-content-order';

const M = EnumMediaType;

function file(name: string, date?: string, type: EnumMediaType = M.Jpg): MediaFile {
  const f = new MediaFile();
  f.name.value = name;
  f.date.value = date ? new Date(date) : undefined;
  f.mediaType.value = type;
  return f;
}
const names = (files: readonly MediaFile[]) => files.map((f) => f.name.value);

describe('order of files and groups', () => {
  // "a" and "b" share one capture time, so their order can come from the name alone. Two files
  // have no date, which shows how undated ones sort among themselves.
  const files = [file('b', '2026-05-01T10:00'), file('undated-a'), file('c', '2026-05-03T09:00'), file('a', '2026-05-01T10:00'), file('undated-b')];

  // Mask 79 is 15 plus 64, and that one bit turns the order round: newest first with it, oldest
  // first without. Names reverse along with the dates, but undated files stay behind dated ones
  // both times.
  it.each([
    [79, ['c', 'b', 'a', 'undated-b', 'undated-a']],
    [15, ['a', 'b', 'c', 'undated-a', 'undated-b']],
  ])('mask %i orders dated before undated, by date, equal dates by name', (mask, expected) => {
    expect(names(filterAndSortFiles(mask, files))).toEqual(expected);
  });

  const day = (d: string | undefined, items: MediaFile[]): DayGroup<MediaFile> => ({ day: d ? new Date(d) : undefined, items });
  const groups = [day('2026-05-01T00:00', [files[0], files[3]]), day(undefined, [files[1]]), day('2026-05-03T00:00', [files[2]])];

  it.each([
    [79, ['2026-05-03', '2026-05-01', 'none']],
    [15, ['2026-05-01', '2026-05-03', 'none']],
  ])('mask %i puts the undated group last in either order', (mask, expected) => {
    // The literal zeros pad correctly just for months and days below 10, which holds for these
    // groups.
    const shown = filterAndSortGroups(mask, groups).map(([g]) => (g.day ? `${g.day.getFullYear()}-0${g.day.getMonth() + 1}-0${g.day.getDate()}` : 'none'));
    expect(shown).toEqual(expected);
  });

  // The three shared groups hold photos alone and vanish. In the fourth, "p" is the newest file
  // but fails the predicate, leaving v2 (08:00) before v1 (07:00).
  it('leaves out a group none of whose files passes, and sorts the files it keeps', () => {
    const onlyVideos = (f: MediaFile) => f.mediaType.value === M.Video;
    const withVideo = day('2026-05-02T00:00', [file('v2', '2026-05-02T08:00', M.Video), file('p', '2026-05-02T09:00'), file('v1', '2026-05-02T07:00', M.Video)]);
    const shown = filterAndSortGroups(79, [...groups, withVideo], onlyVideos);
    expect(shown.map(([g, f]) => [g, names(f)])).toEqual([[withVideo, ['v2', 'v1']]]);
  });
});

describe('media kinds and local copies', () => {
  // A RAW pairs with a JPG or HEIF in either order. Other combinations keep the first kind, so Jpg
  // with Heif stays Jpg.
  it.each([
    [M.Jpg, M.Raw, M.JpgAndRaw],
    [M.Raw, M.Jpg, M.JpgAndRaw],
    [M.Heif, M.Raw, M.HeifAndRaw],
    [M.Raw, M.Heif, M.HeifAndRaw],
    [M.Jpg, M.Heif, M.Jpg],
    [M.Video, M.Raw, M.Video],
  ])('combines %s with %s into %s', (a, b, kind) => {
    expect(combineMediaKinds(a, b)).toBe(kind);
  });

  // Only a dot inside the last path segment, and not at its start, begins an extension, and just
  // the last such dot is cut.
  it.each([
    ['C0001.MP4', 'C0001'],
    ['/a.b/C0001', '/a.b/C0001'],
    ['/x/.hidden', '/x/.hidden'],
    ['DSC.tar.gz', 'DSC.tar'],
    ['noext', 'noext'],
  ])('withoutExtension(%s) is %s', (path, expected) => {
    expect(withoutExtension(path)).toBe(expected);
  });

  const at = '2026-05-01T10:00';
  // The item's name carries an extension and the local one does not, so names compare without it.
  // Kinds may differ when the local file is a pair containing the item's kind. A wrong match
  // matters: updateFromBacking marks a matched item as transferred.
  it.each([
    ['same kind', file('DSC1.JPG', at, M.Jpg), file('DSC1', at, M.Jpg), true],
    ['Jpg item, pair file', file('DSC1.JPG', at, M.Jpg), file('DSC1', at, M.JpgAndRaw), true],
    ['Raw item, Heif pair file', file('DSC1.ARW', at, M.Raw), file('DSC1', at, M.HeifAndRaw), true],
    ['Heif item, Jpg pair file', file('DSC1.HIF', at, M.Heif), file('DSC1', at, M.JpgAndRaw), false],
    ['Video item, other kind', file('C1.MP4', at, M.Video), file('C1', at, M.Jpg), false],
    ['other date', file('DSC1.JPG', at, M.Jpg), file('DSC1', '2026-05-01T10:01', M.Jpg), false],
    ['other name', file('DSC1.JPG', at, M.Jpg), file('DSC2', at, M.Jpg), false],
  ])('%s', (_case, item, local, expected) => {
    expect(matchesLocalCopy(item, local)).toBe(expected);
  });
});

describe('object property texts', () => {
  const prop = (code: number, type: PtpDataType, value: TypedValue) => new ObjectPropElement(1, code, type, value);
  const list = [
    prop(0xdc07, PtpDataType.STR, new TypedValue(PtpDataType.STR, 0n, 0n, [], [], 'C0003.MP4')),
    prop(0xdc04, PtpDataType.UINT64, new TypedValue(PtpDataType.UINT64, 18_446_744_073_709_551_615n)),
    prop(0xdc02, PtpDataType.UINT16, new TypedValue(PtpDataType.UINT16, 0x3801n)),
    prop(0xdc99, PtpDataType.AUINT8, new TypedValue(PtpDataType.AUINT8, 0n, 0n, [1n, 2n])),
  ];

  // Numbers print in decimal: 0x3801 is 14337. An array value and a property absent from the list
  // both give undefined.
  it.each([
    [0xdc07, 'C0003.MP4'],
    [0xdc04, '18446744073709551615'],
    [0xdc02, '14337'],
    [0xdc99, undefined],
    [0xdc01, undefined],
  ])('property 0x%s', (code, text) => {
    expect(valueAsText(list, code)).toBe(text);
  });

  it('orders content-transfer objects by name, greater first, unnamed last', () => {
    // An unnamed object has no property list at all, so the comparator has to cope with undefined
    // properties as well.
    const named = (name?: string) => ({ name, properties: name ? [prop(0xdc07, PtpDataType.STR, new TypedValue(PtpDataType.STR, 0n, 0n, [], [], name))] : undefined });
    const sorted = [named('C0001'), named(), named('C0003')].sort(compareByFileNameDescending);
    expect(sorted.map((o) => o.name)).toEqual(['C0003', 'C0001', undefined]);
  });
});
