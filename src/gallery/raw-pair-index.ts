import { EnumMediaType, type MediaFile, stemOf } from './media-file';

/** The name prefix the download queue gives a camera file: slot and content number. */
export const downloadPrefix = /^s\d+_c\d+_/;

function splitLast(path: string): [string, string] {
  const at = path.lastIndexOf('/');
  return at < 0 ? ['.', path] : [path.slice(0, at), path.slice(at + 1)];
}

function push(map: Map<string, number[]>, key: string, position: number): void {
  const list = map.get(key);
  if (list) list.push(position);
  else map.set(key, [position]);
}

/** Finds the JPG or HEIF entry a RAW file belongs to, across the download prefix both ways. */
export class RawPairIndex {
  private readonly byStem = new Map<string, number[]>();
  private readonly plainNames = new Map<string, number[]>();
  private readonly prefixedNames = new Map<string, number[]>();
  private readonly used = new Set<number>();

  constructor(private readonly entries: readonly MediaFile[]) {
    entries.forEach((entry, p) => {
      const type = entry.mediaType.value;
      if (type !== EnumMediaType.Jpg && type !== EnumMediaType.Heif) return;
      const stem = stemOf(entry.path.value);
      push(this.byStem, stem, p);
      const [folder, name] = splitLast(stem);
      if (downloadPrefix.test(name)) push(this.prefixedNames, `${folder}/${name.replace(downloadPrefix, '')}`, p);
      else push(this.plainNames, `${folder}/${name}`, p);
    });
  }

  /** The partner of the RAW file with this stem, marked used; each entry takes at most one RAW file. */
  take(rawStem: string): MediaFile | undefined {
    const [folder, name] = splitLast(rawStem);
    const across = downloadPrefix.test(name) ? this.plainNames.get(`${folder}/${name.replace(downloadPrefix, '')}`) : this.prefixedNames.get(`${folder}/${name}`);
    const free = (list: number[] | undefined) => list?.find((p) => !this.used.has(p));
    const a = free(this.byStem.get(rawStem));
    const b = free(across);
    const chosen = a !== undefined && b !== undefined ? Math.min(a, b) : (a ?? b);
    if (chosen === undefined) return undefined;
    this.used.add(chosen);
    return this.entries[chosen];
  }
}
