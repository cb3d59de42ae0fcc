import { AppLogger } from '../../toolkit/app-logger';

const log = AppLogger.get('camera.pickedFile');

/** A file the user picked: its name and reported size, read only when asked. */
export interface PickedFileHandle {
  readonly name: string;
  /** The size the picker reports, before anything is read. */
  readonly size: number;
  read(): Promise<Uint8Array>;
}

/** Opens the picker for one file; resolves with none when the user cancels. */
export interface SingleFilePicker {
  pickOne(options: { accept?: readonly string[] }): Promise<PickedFileHandle | undefined>;
}

/** Opens the picker for several files; resolves with none when the user cancels. */
export interface MultiFilePicker {
  pickMany(options: { accept?: readonly string[] }): Promise<readonly PickedFileHandle[]>;
}

/** A picker failure that carries the platform's code ("read_external_storage_denied"). */
export interface PickerFailure {
  readonly pickerCode: string;
}

export function isPickerFailure(error: unknown): error is PickerFailure {
  return typeof error === 'object' && error !== null && typeof (error as PickerFailure).pickerCode === 'string';
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * The bytes of a picked file, or undefined: the one reader of picked LUT and automator files. A
 * file above `limit` by its reported size is refused before it is read, so a huge pick never lands
 * in memory whole, and checked again by what was read; an unexpected extension is read anyway and
 * left to the caller's parser.
 */
export async function pickedFileBytes(file: PickedFileHandle, extensions: readonly string[], limit: number): Promise<Uint8Array | undefined> {
  if (!extensions.includes(extensionOf(file.name))) {
    log.fine(`Picked file extension not in [${extensions.join(', ')}]: ${file.name} — reading anyway, caller validates by parsing`);
  }
  if (file.size > limit) {
    log.warning(`Skip picked file (too large): ${file.name} ${file.size} > ${limit}`);
    return undefined;
  }
  let bytes: Uint8Array;
  try {
    bytes = await file.read();
  } catch (error) {
    log.severe(`Failed to read picked file ${file.name}: ${String(error)}`, error);
    return undefined;
  }
  if (bytes.length > limit) {
    log.warning(`Skip picked file (too large after read): ${file.name} ${bytes.length}`);
    return undefined;
  }
  return bytes;
}
