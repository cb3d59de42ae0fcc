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
