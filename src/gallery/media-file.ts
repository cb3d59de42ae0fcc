import { AppLogger } from '../toolkit/app-logger';
import { codeEnum, type MemberOf } from '../toolkit/code-enum';
import { Rx } from '../toolkit/rx';
import type { MediaEnvironment } from './media-environment';
import { exifDateOf, parseExifDate, readExifAttributes } from './exif-attributes';
import { decodeSidecar, encodeSidecar, type SidecarMap } from './sidecar-json';
import { makeImageThumbnail, makeRawThumbnail } from './thumbnail-makers';

const log = AppLogger.get('gallery.file');

/** What a medium is: a still of one kind, a still kept as RAW beside a JPG or HEIF file, or a video. */
export const EnumMediaType = codeEnum('EnumMediaType', {
  Jpg: 0,
  Heif: 1,
  Raw: 2,
  Video: 3,
  JpgAndRaw: 4,
  HeifAndRaw: 5,
});
export type EnumMediaType = MemberOf<typeof EnumMediaType>;

/** The gallery's filter and sort bits, as the filter menu offers them and the view mask holds them. */
export const MediaKindFilter = {
  jpgHeifPhoto: 1,
  rawPhoto: 2,
  originalVideo: 4,
  proxyVideo: 8,
  photo: 1 | 2,
  video: 4 | 8,
  downloaded: 16,
  liked: 32,
  newestFirst: 64,
} as const;

/**
 * Whether a medium of this kind shows under the filter bits: a video under `videoBits`, JPG and
 * HEIF under 1, RAW under 2, a JPG or HEIF beside its RAW under either.
 */
export function mediaKindPasses(type: EnumMediaType, bits: number, videoBits: number): boolean {
  switch (type) {
    case EnumMediaType.Video:
      return (bits & videoBits) !== 0;
    case EnumMediaType.Jpg:
    case EnumMediaType.Heif:
      return (bits & MediaKindFilter.jpgHeifPhoto) !== 0;
    case EnumMediaType.Raw:
      return (bits & MediaKindFilter.rawPhoto) !== 0;
    default:
      return (bits & MediaKindFilter.photo) !== 0;
  }
}

const compareNames = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Sorts `files` in place in the library order of the sort setting, and gives it: dated files
 * before undated ones, then by date, ties and undated files by name; bit 64 turns dates and names
 * newest (greatest) first. Each file's date and name are read once into flat arrays and an index
 * list is sorted over them, so a large library is not walked object by object in every comparison.
 */
export function sortMediaFiles<T extends MediaFile>(files: T[], sortSetting: number): T[] {
  const descending = (sortSetting & MediaKindFilter.newestFirst) !== 0;
  const n = files.length;
  // Undated files sort last in both orders: their key is +Infinity, and a date's key is negated newest first.
  const keys = new Float64Array(n);
  const names = new Array<string>(n);
  for (let i = 0; i < n; i++) {
    const time = files[i].date.value?.getTime();
    keys[i] = time === undefined || Number.isNaN(time) ? Infinity : descending ? -time : time;
    names[i] = files[i].name.value;
  }
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  order.sort((a, b) => {
    const ka = keys[a];
    const kb = keys[b];
    if (ka !== kb) return ka < kb ? -1 : 1;
    const byName = compareNames(names[a], names[b]);
    return descending ? -byName : byName;
  });
  const before = files.slice();
  for (let i = 0; i < n; i++) files[i] = before[order[i]];
  return files;
}

/** The lower-case extension of a path with its dot, "" when none. */
export function extensionOf(path: string): string {
  const name = fileNameOf(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

/** The last part of a path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The path without its extension. */
export function stemOf(path: string): string {
  const name = fileNameOf(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? path : path.slice(0, path.length - (name.length - dot));
}

/** The path with its last extension (if any) replaced by `extension` (".jpg", ".hif"). */
export function replaceExtension(path: string, extension: string): string {
  return stemOf(path) + extension;
}

/** The media type of a file by its extension; sounds and every other file are videos. */
export function mediaTypeOfPath(path: string): EnumMediaType {
  const ext = extensionOf(path);
  if (ext === '.jpg') return EnumMediaType.Jpg;
  if (ext === '.hif') return EnumMediaType.Heif;
  if (ext === '.arw') return EnumMediaType.Raw;
  return EnumMediaType.Video;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A duration as the lists show it: "--:--" when unknown, "" under a second, "m:ss" or "h:mm:ss". */
export function durationText(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds)) return '--:--';
  const s = Math.floor(seconds);
  if (s <= 0) return '';
  if (s < 3600) return `${Math.floor(s / 60)}:${two(s % 60)}`;
  return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** A capture time as "yyyy/MM/dd HH:mm:ss" in local time; "Uncategorized" without one. */
export function dateText(date: Date | undefined): string {
  if (!date) return 'Uncategorized';
  return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

const isInteger = (v: unknown): v is number | bigint => (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint';

/** Why a field was not applied, for the sidecar's warning line. */
class BadField extends Error {}

/** One entry the gallery shows: a file of the library, or (as a subclass) an item on the camera. */
export class MediaFile {
  /** Local path; for a camera item the best downloaded file, "" when none. */
  readonly path = new Rx<string>('');
  /** The RAW file of a JPG/HEIF+RAW pair or the proxy of a video, "" when none. */
  companionPath = '';
  /** The sidecar's content. */
  readonly metadata = new Rx<SidecarMap>({});
  readonly name = new Rx<string>('N/A');
  /** Bytes of the main file and its companion. */
  readonly size = new Rx<number>(0);
  readonly durationSeconds = new Rx<number>(0);
  readonly durationText = new Rx<string>('');
  readonly date = new Rx<Date | undefined>(undefined);
  readonly dateText = new Rx<string>('Uncategorized');
  /** The thumbnail file's bytes (PNG, or the camera's JPEG). */
  readonly thumbnail = new Rx<Uint8Array | undefined>(undefined);
  readonly mediaType = new Rx<EnumMediaType>(EnumMediaType.Video);
  /** Favourite colour, 0 none or 1 to 5. */
  readonly favourite = new Rx<number>(0);
  readonly selected = new Rx<boolean>(false);
  /** What reads files and asks the host for this entry; none for a camera item not yet downloaded. */
  env: MediaEnvironment | undefined;
  /** The load `init` started, for callers that wait for it. */
  loading: Promise<void> | undefined;

  constructor(path = '', companionPath = '') {
    this.path.value = path;
    this.companionPath = companionPath;
    this.date.listen((d) => (this.dateText.value = dateText(d)));
    this.durationSeconds.listen((s) => (this.durationText.value = durationText(s)));
  }

  /** A library entry of `path`: type and name from the path, then its load starts at once. */
  static init(env: MediaEnvironment, path: string, name?: string, date?: Date): MediaFile {
    const file = new MediaFile(path);
    file.env = env;
    file.mediaType.value = mediaTypeOfPath(path);
    file.name.value = name ?? fileNameOf(stemOf(path));
    file.date.value = date;
    file.size.value = 0;
    file.loading = file.load();
    return file;
  }

  get thumbnailPath(): string {
    return `${this.path.value}.png`;
  }

  get metadataPath(): string {
    return `${this.path.value}.metadata`;
  }

  /** Shows under the filter bits: not when only liked files are asked for and it is not liked, else by its kind. */
  matchesKindFilter(bits: number): boolean {
    if ((bits & MediaKindFilter.liked) !== 0 && this.favourite.value === 0) return false;
    return mediaKindPasses(this.mediaType.value, bits, MediaKindFilter.video);
  }

  get isImage(): boolean {
    return this.mediaType.value !== EnumMediaType.Video;
  }

  private requireEnv(): MediaEnvironment {
    if (!this.env) throw new Error(`no library environment for ${this.path.value}`);
    return this.env;
  }

  /** Sidecar, duration, file data and thumbnail; failures are logged, never thrown. */
  async load(): Promise<void> {
    await this.readMetadata();
    if (this.mediaType.value === EnumMediaType.Video) await this.loadDuration();
    try {
      const stat = await this.requireEnv().files.stat(this.path.value);
      if (!stat) throw new Error('no such file');
      if (this.date.value === undefined) this.date.value = new Date(stat.modifiedMs);
      this.size.value = stat.size;
      this.loadThumbnail().then(
        (bytes) => (this.thumbnail.value = bytes),
        (error: unknown) => log.fine(() => `no thumbnail for ${this.path.value}: ${String(error)}`),
      );
    } catch (error) {
      log.severe(`Failed parse media (${String(error)}): ${this.path.value}`);
    }
  }

  async loadDuration(): Promise<void> {
    if (this.mediaType.value !== EnumMediaType.Video) return;
    const known = this.metadata.value.duration;
    if (typeof known === 'number' && Number.isFinite(known)) {
      this.durationSeconds.value = known;
      return;
    }
    try {
      const channel = this.requireEnv().channel;
      if (!channel) throw new Error('no host');
      const answer = await channel.invoke('retrieverVideoDuration', { videoPath: this.path.value });
      if (typeof answer !== 'number' || !Number.isFinite(answer)) throw new Error(`the host answered ${String(answer)}`);
      this.metadata.value = { ...this.metadata.value, duration: answer };
      this.durationSeconds.value = answer;
      await this.saveMetadata();
    } catch (error) {
      log.severe(`Failed to acquire media information: ${String(error)}`);
    }
  }

  /** The thumbnail file's bytes, made first when there is none yet. */
  async loadThumbnail(): Promise<Uint8Array> {
    const env = this.requireEnv();
    const thumb = this.thumbnailPath;
    if (await env.files.exists(thumb)) return env.files.readFile(thumb);
    const type = this.mediaType.value;
    const companion = this.companionPath;
    if (type === EnumMediaType.Raw) return makeRawThumbnail(env, this.path.value, thumb);
    if ((type === EnumMediaType.JpgAndRaw || type === EnumMediaType.HeifAndRaw) && companion !== '') return makeRawThumbnail(env, companion, thumb);
    if (type === EnumMediaType.Jpg || type === EnumMediaType.JpgAndRaw) return makeImageThumbnail(env, this.path.value, thumb);
    if (type === EnumMediaType.Heif || type === EnumMediaType.HeifAndRaw) throw new Error('HIF not supported');
    const made = await env.channel?.invoke('generateVideoThumbnail', { videoPath: this.path.value, thumbnailPath: thumb }).catch((error: unknown) => {
      log.fine(() => `video thumbnail of ${this.path.value}: ${String(error)}`);
      return false;
    });
    if (made !== true) {
      log.severe('Failed to generate thumbnail');
      throw new Error('Failed to generate thumbnail');
    }
    return env.files.readFile(thumb);
  }

  /**
   * Deletes the entry's files that exist: the main file, its HEIF conversion, the companion, the
   * thumbnail and the sidecar, in that order. The first failure stops the rest; true when the main
   * file is gone.
   */
  static async deleteFiles(entry: MediaFile): Promise<boolean> {
    const files = entry.requireEnv().files;
    const path = entry.path.value;
    const order = [path, `${path}_bake.png`, entry.companionPath, `${path}.png`, `${path}.metadata`].filter((p) => p !== '');
    let mainGone = false;
    try {
      for (const p of order) {
        if (await files.exists(p)) await files.delete(p);
        if (p === path) mainGone = true;
      }
      log.info(`File deleted: ${path}`);
    } catch (error) {
      log.severe(`Failed to delete media: ${String(error)}`);
    }
    return mainGone;
  }

  /** Loads and applies the sidecar; a bad field is skipped with a warning, the file is never rewritten here. */
  async readMetadata(): Promise<void> {
    const env = this.requireEnv();
    const sidecar = this.metadataPath;
    try {
      this.metadata.value = decodeSidecar(await env.files.readFile(sidecar));
    } catch (error) {
      log.severe(`Failed to load metadata(${String(error)}): ${sidecar}`);
      this.metadata.value = {};
    }
    const map = this.metadata.value;
    const apply = (label: string, fn: () => void) => {
      try {
        fn();
      } catch (error) {
        log.warning(`Ignoring bad metadata field '${label}' (${String(error)}): ${this.path.value}`);
      }
    };
    if ('favourites' in map)
      apply('favourites', () => {
        const v = map.favourites;
        if (!isInteger(v)) throw new BadField(`not an integer: ${JSON.stringify(v)}`);
        this.favourite.value = Number(v);
      });
    if ('name' in map)
      apply('name', () => {
        if (typeof map.name !== 'string') throw new BadField(`not a text: ${JSON.stringify(map.name)}`);
        this.name.value = map.name;
      });
    if (this.isImage && !('exif' in map)) void this.loadExif(true);
    if (!('creationDate' in map)) {
      const exif = map.exif;
      if (this.isImage && typeof exif === 'object' && exif !== null && '306' in exif)
        apply('exif[306]', () => {
          const date = parseExifDate(String((exif as Record<string, unknown>)['306']));
          if (!date) throw new BadField('not an EXIF date');
          this.date.value = date;
        });
    } else {
      try {
        this.date.value = await this.migrateCreationDate();
      } catch (error) {
        log.warning(`Ignoring bad metadata field 'creationDate' (${String(error)}): ${this.path.value}`);
      }
    }
  }

  /** Writes the whole metadata map, as version 2, through the host's atomic write. */
  async saveMetadata(): Promise<void> {
    this.metadata.value = { ...this.metadata.value, favourites: this.favourite.value, schemaVersion: 2 };
    await this.writeSidecar();
  }

  private async writeSidecar(): Promise<void> {
    try {
      await this.requireEnv().files.writeFile(this.metadataPath, encodeSidecar(this.metadata.value));
    } catch (error) {
      log.severe(`Failed to write metadata to storge: ${String(error)}`);
    }
  }

  /** Copies the image's EXIF attributes into "exif"; with `persist` the sidecar is written too. */
  async loadExif(persist = true): Promise<void> {
    if (this.mediaType.value === EnumMediaType.Video) return;
    const env = this.requireEnv();
    const path = this.path.value;
    const attributes = await readExifAttributes(env, path, extensionOf(path) === '.arw');
    if (Object.keys(attributes).length === 0) return;
    this.metadata.value = { ...this.metadata.value, exif: attributes };
    if (persist) await this.writeSidecar();
  }

  /**
   * The capture time of "creationDate". A version-1 sidecar is moved to version 2 when a better value
   * is found: the EXIF date of an image, or for a camera download the wall-clock reading it stored as UTC.
   */
  async migrateCreationDate(): Promise<Date | undefined> {
    const map = this.metadata.value;
    const raw = map.creationDate;
    if (!isInteger(raw)) return undefined;
    const v = Number(raw);
    const stored = v < 1 ? undefined : new Date(v);
    const version = map.schemaVersion;
    if (isInteger(version) && Number(version) >= 2) return stored;
    let found: Date | undefined;
    if (this.isImage) {
      try {
        found = await exifDateOf(this.requireEnv(), this.path.value, extensionOf(this.path.value) === '.arw');
      } catch (error) {
        log.warning(`EXIF date unreadable during migration (${String(error)}): ${this.path.value}`);
      }
    }
    const mtp = map.mtp;
    if (!found && v > 0 && typeof mtp === 'object' && mtp !== null && !Array.isArray(mtp)) {
      const handle = (mtp as Record<string, unknown>).handle;
      if (isInteger(handle)) {
        const h = BigInt(handle);
        if (h > 0n && ((h >> 56n) & 1n) === 0n && ((h >> 32n) & 0xffn) !== 0n) {
          const u = new Date(v);
          found = new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate(), u.getUTCHours(), u.getUTCMinutes(), u.getUTCSeconds(), u.getUTCMilliseconds());
        }
      }
    }
    if (!found) return stored;
    this.metadata.value = { ...this.metadata.value, creationDate: Math.floor(found.getTime()) };
    await this.saveMetadata();
    log.info(`[metadata] migrated creationDate v1->v2 for ${fileNameOf(this.path.value)}`);
    return found;
  }
}
