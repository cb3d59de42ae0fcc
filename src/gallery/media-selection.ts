import { ListSelection } from './list-selection';
import type { MediaFile } from './media-file';
import type { MediaGroup } from './media-group';
import type { Rx } from '../toolkit/rx';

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
    selecting: library.selecting,
    selectedCount: library.selectedCount,
    frozen: () => library.deleteBusy,
  });
}
