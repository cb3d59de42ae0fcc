import type { SystemModel } from '../../core/system-model';
import { LibraryGrid, type OpenPhoto } from '../../gallery/views/gallery-screen';
import { MediaListScreen } from './media-list-screen';

/** The gallery's library tab: the app's own media as a media list, its pictures opening by `onOpenPhoto`. */
export function LibraryListPage({ system, onOpenPhoto, onOpenFile }: { system: SystemModel; onOpenPhoto?: OpenPhoto; onOpenFile?: OpenPhoto }) {
  return <MediaListScreen system={system} place="host" grid={() => <LibraryGrid library={system.mediaLibrary} onOpenPhoto={onOpenPhoto} onOpenFile={onOpenFile} />} />;
}
