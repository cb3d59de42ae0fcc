import { isPickerFailure, type SingleFilePicker } from '../../camera/lut/picked-file';
import type { FileService } from '../../platform/files';
import { Rx } from '../../toolkit/rx';
import { tr } from '../../toolkit/tr';
import { AppLogger } from '../../toolkit/app-logger';
import type { Settings } from '../settings';
import { StoredSetting } from '../../camera/properties/stored-setting';

const log = AppLogger.get('preferences.image');

/** A picture as the views get it: the file's bytes, to be decoded and shown whole in its box. */
export interface StoredPicture {
  readonly bytes: Uint8Array;
  /** The picked file's name, or the stored copy's path. */
  readonly name: string;
}

export interface StoredImageDeps {
  /** Where the copy is kept; without it a picked picture is shown but not kept. */
  readonly files: FileService | undefined;
  readonly toast: (text: string) => void;
  /** Whether the bytes decode as a picture; the browser's decoder where there is one. */
  readonly decodes?: (bytes: Uint8Array) => Promise<boolean>;
}

/** The largest picture a pick takes, by the size the picker reports and again after reading. */
export const MAX_PICKED_IMAGE_BYTES = 32 * 1024 * 1024;

const SIGNATURES: readonly (readonly number[])[] = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x42, 0x4d], // BMP
];

/** Where no decoder runs (the host, tests), a known picture header stands in for a decode. */
function hasPictureHeader(bytes: Uint8Array): boolean {
  const webp = bytes.length >= 12 && String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP';
  return webp || SIGNATURES.some((sig) => sig.length <= bytes.length && sig.every((b, i) => bytes[i] === b));
}

/** The page's picture decoder, where the code runs in a browser. */
interface PageDecoder {
  readonly createImageBitmap?: (blob: unknown) => Promise<{ close(): void }>;
  readonly Blob?: new (parts: readonly unknown[]) => unknown;
}

async function browserDecodes(bytes: Uint8Array): Promise<boolean> {
  const page = globalThis as unknown as PageDecoder;
  if (typeof page.createImageBitmap !== 'function' || page.Blob === undefined) return hasPictureHeader(bytes);
  try {
    (await page.createImageBitmap(new page.Blob([bytes]))).close();
    return true;
  } catch {
    return false;
  }
}

const PROPERTY_FOLDER = '/_property';

/**
 * A setting whose value is a picture the user picks from the phone, kept as a copy named after the
 * key in the documents folder and shown through `image`.
 */
export class StoredImageSetting extends StoredSetting {
  readonly image = new Rx<StoredPicture | null>(null);
  /** Shown scaled to fit inside its box, whole. */
  readonly fit = 'contain' as const;
  /** The picker the screen that shows the setting provides. */
  filePicker: SingleFilePicker | undefined;
  /** The load of the stored copy that construction started. */
  readonly loaded: Promise<void>;
  /** Counts picks, so a load that a pick overtook does not bring back the old picture. */
  private picks = 0;

  constructor(
    settings: Settings,
    private readonly deps: StoredImageDeps,
    title = 'Image',
    key = 'chromakey_backgroungimage',
  ) {
    super(settings, title, key);
    this.loaded = this.loadStoredImage();
  }

  /** The folder (documents + "/_property") and the copy's path in it; undefined without a documents folder. */
  private async location(): Promise<{ folder: string; path: string } | undefined> {
    const root = await this.deps.files?.directory('documents');
    if (root === undefined) return undefined;
    const folder = root.replace(/\/+$/, '') + PROPERTY_FOLDER;
    return { folder, path: `${folder}/${this.key}.png` };
  }

  /** Documents + "/_property/" + key + ".png". */
  async storagePath(): Promise<string | undefined> {
    return (await this.location())?.path;
  }

  /** Shows the stored copy when there is one; a missing copy leaves the image empty. */
  async loadStoredImage(): Promise<void> {
    const files = this.deps.files;
    const picks = this.picks;
    try {
      const path = await this.storagePath();
      if (!files || path === undefined || (await files.stat(path))?.type !== 'file') return;
      const bytes = await files.readFile(path);
      if (picks === this.picks) this.image.value = { bytes, name: path };
    } catch (error) {
      log.warning(`Failed to load stored image: ${String(error)}`, error);
    }
  }

  /**
   * Opens the picker for one image; the picked picture replaces the stored copy and the one shown.
   * Picker failures end in a toast or a warning; failures of keeping the copy pass on.
   */
  async pickImage(picker: SingleFilePicker | undefined = this.filePicker): Promise<void> {
    if (!picker) return;
    try {
      const file = await picker.pickOne({ accept: ['image/*'] });
      if (!file) return;
      // Refused before reading by its reported size, and after reading unless it decodes: the old picture stays.
      if (file.size > MAX_PICKED_IMAGE_BYTES) {
        log.warning(`Skip picked image (too large): ${file.name} (${file.size} > ${MAX_PICKED_IMAGE_BYTES})`);
        return;
      }
      const bytes = await file.read();
      if (bytes.length > MAX_PICKED_IMAGE_BYTES) {
        log.warning(`Skip picked image (too large after read): ${file.name} (${bytes.length} > ${MAX_PICKED_IMAGE_BYTES})`);
        return;
      }
      if (!(await (this.deps.decodes ?? browserDecodes)(bytes))) {
        log.warning(`Skip picked file (not an image): ${file.name}`);
        return;
      }
      this.picks++;
      await this.storeImage(bytes);
      this.image.value = { bytes, name: file.name };
    } catch (error) {
      if (!isPickerFailure(error)) throw error;
      if (error.pickerCode === 'read_external_storage_denied') this.deps.toast(tr('App permission denied to reading external storage'));
      else log.warning(`Failed to import: ${String(error)}`, error);
    }
  }

  /** Replaces the stored copy: the old file goes first, and the folder is made when missing. */
  async storeImage(bytes: Uint8Array): Promise<void> {
    const files = this.deps.files;
    const location = await this.location();
    if (!files || !location) {
      log.warning('No documents folder: the picture is shown but not kept');
      return;
    }
    if (await files.exists(location.path)) await files.delete(location.path);
    else if (!(await files.exists(location.folder))) await files.mkdir(location.folder);
    await files.writeFile(location.path, bytes);
  }
}
