import type { FileService } from '../platform/files';
import { AppLogger } from '../toolkit/app-logger';

const log = AppLogger.get('content.cache');

export const THUMBNAIL_CACHE_FOLDER = 'incamera_thumb_v2';
export const SCREENNAIL_CACHE_FOLDERS = ['rcwt_scn', 'mtp_scn', 'promedia_scn'] as const;
const THUMB_NAME = /^thumb_(\d+)\.jpg$/;

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1', 'heif']);
const HEIF_MARKS = ['heic', 'heix', 'hevc', 'mif1', 'heif'];

/** Whether bytes start like a HEIF file: an ftyp box whose major or a compatible brand (within 32 bytes) is HEIF's. */
export function isHeifData(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to)).toLowerCase();
  if (text(4, 8) !== 'ftyp') return false;
  if (HEIF_BRANDS.has(text(8, 12))) return true;
  const head = text(0, 32);
  return HEIF_MARKS.some((m) => head.includes(m));
}

/** The slot number a cache key carries in bits 32-39. */
export const slotOfKey = (key: bigint) => Number((key >> 32n) & 0xffn);

/** The files of camera previews under the temporary folder: thumbnails by item key, screennails by name. */
export class CameraThumbnailCache {
  constructor(private readonly files: FileService) {}

  private async temporary(): Promise<string> {
    const dir = await this.files.directory('temporary');
    if (!dir) throw new Error('Unable to get temporary directory');
    return dir.replace(/\/+$/, '');
  }

  /** The cache file of an item key; the name is the decimal key, never a camera text. */
  async thumbnailCachePath(key: bigint): Promise<string> {
    const folder = `${await this.temporary()}/${THUMBNAIL_CACHE_FOLDER}`;
    await this.files.mkdir(folder, { recursive: true });
    return `${folder}/thumb_${BigInt.asUintN(64, key).toString(10)}.jpg`;
  }

  /** One of the screennail folders, made when missing. */
  async screennailFolder(name: (typeof SCREENNAIL_CACHE_FOLDERS)[number]): Promise<string> {
    const folder = `${await this.temporary()}/${name}`;
    await this.files.mkdir(folder, { recursive: true });
    return folder;
  }

  /** Deletes the whole thumbnail cache, or a slot's files of it; never fails its caller. */
  async pruneThumbnailCache(slot?: number): Promise<void> {
    try {
      const folder = `${await this.temporary()}/${THUMBNAIL_CACHE_FOLDER}`;
      if (!(await this.files.exists(folder))) return;
      if (slot === undefined) {
        await this.files.delete(folder, { recursive: true });
        return;
      }
      for (const entry of await this.files.list(folder)) {
        const match = THUMB_NAME.exec(entry.path.slice(entry.path.lastIndexOf('/') + 1));
        if (match && slotOfKey(BigInt(match[1])) === slot) await this.files.delete(entry.path);
      }
    } catch (error) {
      log.warning(`Failed to prune thumb cache: ${String(error)}`);
    }
  }

  async pruneScreennailCaches(): Promise<void> {
    let base: string;
    try {
      base = await this.temporary();
    } catch (error) {
      log.warning(`Failed to prune screennail caches: ${String(error)}`);
      return;
    }
    for (const name of SCREENNAIL_CACHE_FOLDERS) {
      try {
        const folder = `${base}/${name}`;
        if (await this.files.exists(folder)) await this.files.delete(folder, { recursive: true });
      } catch (error) {
        log.warning(`Failed to prune ${name} cache: ${String(error)}`);
      }
    }
  }
}
