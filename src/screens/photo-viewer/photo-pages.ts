import { AppLogger } from '../../toolkit/app-logger';
import type { MediaFile } from '../../gallery/media-file';

const log = AppLogger.get('screens.photoViewer');

/** The pages a viewer opened on a place's shown list pages through: its pictures, in the list's order. */
export function photoPageList<T extends Pick<MediaFile, 'isImage'>>(shown: readonly T[]): T[] {
  return shown.filter((entry) => entry.isImage);
}

/**
 * The page the viewer opens at: the opened entry's place among the pages. An entry no longer among
 * them (deleted, filtered out, a video) opens the first page rather than nothing.
 */
export function openingIndex<T>(pages: readonly T[], matches: (page: T) => boolean): number {
  const at = pages.findIndex(matches);
  if (at >= 0) return at;
  log.severe('Failed to identify the media index!');
  return 0;
}

/** The page a step of `delta` from `index` lands on; paging stops at both ends. */
export function pageStep(index: number, delta: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, index + delta));
}

/**
 * The page to show once the list was rebuilt: the same index, lowered to the new last page when the
 * list became shorter; none once the list is empty.
 */
export function indexAfterRebuild(index: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  return Math.min(Math.max(0, index), count - 1);
}

/** The scale a pinch may reach; below 1 the photo would not fill its page. */
export const MAX_ZOOM = 4;

/** The scale after fingers that went down `startDistance` apart at `startZoom` are now `distance` apart. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0) || !(distance > 0)) return startZoom;
  return Math.min(MAX_ZOOM, Math.max(1, (startZoom * distance) / startDistance));
}

/** EXIF tags of the viewer's line, by sidecar key. */
const EXIF_TAGS = { shutter: '33434', aperture: '33437', iso: '34855', lens: '42036', focal35: '41989' } as const;

export type ExifLine = Record<keyof typeof EXIF_TAGS, string>;

/**
 * The values of the viewer's EXIF line from an entry's sidecar map, each as stored; undefined when
 * the sidecar holds no "exif" map of texts. A missing tag shows as an empty value.
 */
export function exifLineOf(sidecar: Readonly<Record<string, unknown>>): ExifLine | undefined {
  const exif = sidecar.exif;
  if (typeof exif !== 'object' || exif === null || Array.isArray(exif)) return undefined;
  const map = exif as Record<string, unknown>;
  if (Object.values(map).some((v) => typeof v !== 'string')) return undefined;
  const text = (tag: string) => (typeof map[tag] === 'string' ? map[tag] : '');
  return { shutter: text(EXIF_TAGS.shutter), aperture: text(EXIF_TAGS.aperture), iso: text(EXIF_TAGS.iso), lens: text(EXIF_TAGS.lens), focal35: text(EXIF_TAGS.focal35) };
}
