import { kindPasses, ListSelection, MaskBit } from './list-selection';
import type { MediaFile } from './media-file';
import type { MediaGroup } from './media-group';
import type { Rx } from '../toolkit/rx';

/** A library entry that came from the camera as a proxy clip says so in its sidecar. */
function isProxyEntry(file: MediaFile): boolean {
  const mtp = file.metadata.value.mtp;
  return typeof mtp === 'object' && mtp !== null && (mtp as Record<string, unknown>).isProxy === true;
}

/** Whether a library entry passes the view mask: its kind, and with "Liked" a favourite colour. */
export function libraryPasses(file: MediaFile, mask: number): boolean {
  if (!kindPasses(file.mediaType.value, isProxyEntry(file), mask)) return false;
  return (mask & MaskBit.liked) === 0 || file.favourite.value > 0;
}

/** What the library's selection reads of the library. */
export interface LibraryLists {
  readonly files: Rx<readonly MediaFile[]>;
  readonly groups: Rx<readonly MediaGroup[]>;
  readonly viewMask: Rx<number>;
  readonly selecting: Rx<boolean>;
  readonly selectedCount: Rx<number>;
  readonly deleteBusy: boolean;
}

/** The library's selection; it stands still while a batch delete runs, so the batch sees what it started with. */
export function librarySelection(library: LibraryLists): ListSelection<MediaFile, MediaGroup> {
  return new ListSelection<MediaFile, MediaGroup>({
    entries: () => library.files.value,
    groups: () => library.groups.value,
    entriesOf: (g) => g.files,
    flagsOf: (g) => g,
    mask: () => library.viewMask.value,
    passes: libraryPasses,
    selecting: library.selecting,
    selectedCount: library.selectedCount,
    frozen: () => library.deleteBusy,
  });
}
