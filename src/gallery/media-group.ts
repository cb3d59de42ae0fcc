import { Rx } from '../toolkit/rx';
import type { MediaFile } from './media-file';

/** A group's title: the day as "EEEE, MMM d, yyyy" in the app language's locale; "Uncategorized" without one. */
export function groupTitle(date: Date | undefined, locale: string): string {
  if (!date) return 'Uncategorized';
  const day = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(locale, options).format(date);
  return `${day({ weekday: 'long' })}, ${day({ month: 'short' })} ${day({ day: 'numeric' })}, ${day({ year: 'numeric' })}`;
}

/** The entries of one day (or of no known day). */
export class MediaGroup {
  files: MediaFile[] = [];
  readonly date = new Rx<Date | undefined>(undefined);
  readonly title = new Rx<string>('Uncategorized');
  readonly selected = new Rx(false);
  readonly expanded = new Rx(false);

  constructor(date: Date | undefined, locale: () => string) {
    this.date.listen((d) => (this.title.value = groupTitle(d, locale())));
    this.date.value = date;
  }
}

const dayKey = (d: Date | undefined) => (d ? `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}` : '');

/** Groups entries, already in the library order, by their local day; undated entries share one group. */
export function groupByDay(files: readonly MediaFile[], locale: () => string): MediaGroup[] {
  const groups = new Map<string, MediaGroup>();
  for (const file of files) {
    const date = file.date.value;
    const key = dayKey(date);
    let group = groups.get(key);
    if (!group) {
      group = new MediaGroup(date ? new Date(date.getFullYear(), date.getMonth(), date.getDate()) : undefined, locale);
      groups.set(key, group);
    }
    group.files.push(file);
  }
  return [...groups.values()];
}
