import type { StoredSetting } from '../../camera/properties/stored-setting';
import type { FileService, FileStat } from '../../platform/files';
import { AppLogger } from '../../toolkit/app-logger';
import type { Rx } from '../../toolkit/rx';

const log = AppLogger.get('renderer.overlay');

/** The pictures' folder under the documents directory. */
export const OVERLAY_FOLDER = '_overlay';

/** An overlay picture: a PNG file in the overlay folder. */
export interface OverlayImageEntry {
  readonly path: string;
}

export type OverlayFiles = Pick<FileService, 'directory' | 'exists' | 'list' | 'delete'>;

/** What the store works on: the tool's list, its "Selected" setting and its limit (0: none). */
export interface OverlayImageState {
  readonly images: Rx<readonly OverlayImageEntry[]>;
  readonly selected: StoredSetting;
  limit(): number;
}

/** The adders' names: epoch milliseconds, "_", a counter, ".png". */
const NAME = /^(\d+)_(\d+)\.png$/i;

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Listing order is the platform's and arbitrary, so pictures are put in the order they were made:
 * by the time and counter in their names, and by modification time for names of another form.
 */
function madeOrder(a: FileStat, b: FileStat): number {
  const key = (s: FileStat): [number, number] => {
    const m = NAME.exec(baseName(s.path));
    return m ? [Number(m[1]), Number(m[2])] : [s.modifiedMs, -1];
  };
  const [am, ac] = key(a);
  const [bm, bc] = key(b);
  return am - bm || ac - bc || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);
}

/**
 * Keeps the overlay tool's picture list in step with its folder: loads it oldest first, adds new
 * pictures, keeps the selection on the same picture, holds the count within the limit (the oldest
 * go first, with their files) and deletes a removed picture's file.
 */
export class OverlayImageStore {
  constructor(
    private readonly files: OverlayFiles,
    private readonly state: OverlayImageState,
  ) {}

  /** The folder's path, or none where the platform has no documents directory. */
  async folder(): Promise<string | undefined> {
    const documents = await this.files.directory('documents');
    return documents === undefined ? undefined : `${documents}/${OVERLAY_FOLDER}`;
  }

  /**
   * Reads the folder's PNG files as pictures, oldest first. Other entries are left alone: the store
   * deletes only its own pictures, and only those over the limit. A failing listing is passed on.
   */
  async load(): Promise<void> {
    const folder = await this.folder();
    if (folder === undefined || !(await this.files.exists(folder))) return;
    const listed = await this.files.list(folder);
    const pictures: FileStat[] = [];
    for (const entry of listed) {
      if (entry.type === 'file' && baseName(entry.path).toLowerCase().endsWith('.png')) pictures.push(entry);
      else log.fine(`Skipping overlay folder entry that is not a picture: ${entry.path}`);
    }
    pictures.sort(madeOrder);
    for (const picture of pictures) {
      try {
        await this.add({ path: picture.path });
      } catch (error) {
        log.severe(`Failed to load image: ${picture.path}`, error);
      }
    }
  }

  async add(entry: OverlayImageEntry): Promise<void> {
    const { images, selected } = this.state;
    images.value = [...images.value, entry];
    const s = Math.trunc(selected.currentValue.value);
    // The selection was on the last picture: it moves on to the new one.
    if (images.value.length === s + 2) await selected.setInt(images.value.length - 1);
    const limit = this.state.limit();
    if (limit > 0) while (images.value.length > limit) await this.removeAt(0);
  }

  async removeAt(index: number): Promise<void> {
    const { images, selected } = this.state;
    const list = images.value;
    if (index < 0 || index >= list.length) return;
    const entry = list[index]!;
    images.value = [...list.slice(0, index), ...list.slice(index + 1)];
    const s = Math.trunc(selected.currentValue.value);
    const last = images.value.length - 1;
    if (s > last) await selected.setInt(last);
    else if (index < s) await selected.setInt(Math.max(s - 1, 0));
    try {
      if (await this.files.exists(entry.path)) await this.files.delete(entry.path);
    } catch (error) {
      log.severe(`Failed to delete file at ${entry.path}: ${String(error)}`, error);
    }
  }
}
