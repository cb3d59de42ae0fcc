import { EnumMediaType, MediaKindFilter, sortMediaFiles, type MediaFile } from '../gallery/media-file';
import type { ObjectPropElement } from '../protocol/datasets/object-prop-list';
import { EnumObjectPropCode } from '../protocol/enums';
import { isArrayDataType, PtpDataType } from '../protocol/values/ptp-data-type';

/** View-mask bit that orders lists newest first. */
export const NEWEST_FIRST = MediaKindFilter.newestFirst;

/** A day of media (or the one group without a date) and its media. */
export interface DayGroup<T> {
  readonly day: Date | undefined;
  readonly items: readonly T[];
}

/** Whether a file passes the mask's filter bits; the gallery's filter decides, everything passes until it does. */
export type MaskMatch<T> = (file: T, mask: number) => boolean;
const passAll = () => true;

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function filterAndSortFiles<T extends MediaFile>(mask: number, files: readonly T[], matches: MaskMatch<T> = passAll): T[] {
  return sortMediaFiles(
    files.filter((f) => matches(f, mask)),
    mask,
  );
}

/** The groups holding a file that passes, by date (undated last in both orders), each with its passing files sorted. */
export function filterAndSortGroups<T extends MediaFile, G extends DayGroup<T>>(mask: number, groups: readonly G[], matches: MaskMatch<T> = passAll): [G, T[]][] {
  const newest = (mask & NEWEST_FIRST) !== 0;
  return groups
    .filter((g) => g.items.some((f) => matches(f, mask)))
    .sort((a, b) => {
      const da = a.day?.getTime();
      const db = b.day?.getTime();
      if (da === undefined || db === undefined) return da === db ? 0 : da === undefined ? 1 : -1;
      return newest ? db - da : da - db;
    })
    .map((g) => [g, filterAndSortFiles(mask, g.items, matches)]);
}

/** Jpg or Heif with Raw (either order) makes the pair; otherwise the first kind. */
export function combineMediaKinds(a: EnumMediaType, b: EnumMediaType): EnumMediaType {
  const pair = (x: EnumMediaType, y: EnumMediaType) => (a === x && b === y) || (a === y && b === x);
  if (pair(EnumMediaType.Jpg, EnumMediaType.Raw)) return EnumMediaType.JpgAndRaw;
  if (pair(EnumMediaType.Heif, EnumMediaType.Raw)) return EnumMediaType.HeifAndRaw;
  return a;
}

/** The path without the extension of its last part; a leading "." of that part is no extension. */
export function withoutExtension(path: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return dot > slash + 1 ? path.slice(0, dot) : path;
}

/** Whether a library file is the downloaded copy of a camera item: same name (less extension), same date, kinds that fit. */
export function matchesLocalCopy(item: MediaFile, file: MediaFile): boolean {
  if (file.name.value !== withoutExtension(item.name.value)) return false;
  if (item.date.value?.getTime() !== file.date.value?.getTime()) return false;
  const a = item.mediaType.value;
  const b = file.mediaType.value;
  if (a === b) return true;
  if (a === EnumMediaType.Video) return false;
  if (a === EnumMediaType.Jpg) return b === EnumMediaType.JpgAndRaw;
  if (a === EnumMediaType.Heif) return b === EnumMediaType.HeifAndRaw;
  if (a === EnumMediaType.Raw) return b === EnumMediaType.JpgAndRaw || b === EnumMediaType.HeifAndRaw;
  return false;
}

export function findObjectProperty(list: readonly ObjectPropElement[] | undefined, code: number): ObjectPropElement | undefined {
  return list?.find((p) => p.propCode === code);
}

/** A property's value as text: strings as they are, scalars in decimal, arrays none. */
export function valueAsText(list: readonly ObjectPropElement[] | undefined, code: number): string | undefined {
  const entry = findObjectProperty(list, code);
  if (!entry) return undefined;
  if (isArrayDataType(entry.dataType)) return undefined;
  if (entry.dataType === PtpDataType.STR) return entry.value.text;
  return entry.value.integer.toString();
}

/** Content-transfer objects by file name, greater first; objects without a name last. */
export function compareByFileNameDescending(a: { readonly properties?: readonly ObjectPropElement[] }, b: { readonly properties?: readonly ObjectPropElement[] }): number {
  const code = EnumObjectPropCode.ObjectFileName.code;
  const na = a.properties ? valueAsText(a.properties, code) : undefined;
  const nb = b.properties ? valueAsText(b.properties, code) : undefined;
  if (na === undefined || nb === undefined) return na === nb ? 0 : na === undefined ? 1 : -1;
  return -compareText(na, nb);
}
