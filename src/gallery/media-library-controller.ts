import { CameraContentController, type ContentSession } from '../content/camera-content-controller';
import type { FileService } from '../platform/files';
import { Rx } from '../toolkit/rx';
import type { MediaFile } from './media-file';

/** One medium of the phone's own library (a download or a recording). */
export interface MediaItem {
  readonly path: string;
  /** True for an item of the camera's content list rather than the phone's library. */
  readonly fromCamera?: boolean;
}

/** The phone-side media library, owned by the app-wide controller for the whole run. */
export class MediaLibraryController {
  readonly items = new Rx<readonly MediaItem[]>([]);
  readonly currentTab = new Rx<MediaLibraryTab>('inApp');
  /** The library's files, in the library's order. */
  readonly files = new Rx<readonly MediaFile[]>([]);
  /** The media folder downloads go to; "" until it is known. */
  readonly mediaPath = new Rx<string>('');
  /** The file service the library and the camera items check files through; none until attached. */
  fileService: FileService | undefined;
  /** What the library knows of the media on the camera's cards. */
  readonly content = new CameraContentController();

  /** Binds the library and its camera content to the session; the media folder comes with the files. */
  attachSession(session: ContentSession & { readonly mediaLibrary: MediaLibraryController }, files?: FileService): void {
    this.fileService = files;
    if (files) {
      void files.directory('externalStorage').then((root) => {
        if (root !== undefined && this.mediaPath.value === '') this.mediaPath.value = root;
      }, () => undefined);
    }
    this.content.attachSession(session);
  }
}

/** The gallery's two tabs: the phone's own library, or the camera's card contents. */
export type MediaLibraryTab = 'inApp' | 'cameraContent';

export interface MediaLibraryTabs {
  /** The gallery's tab; the phone's library until the user picks the camera's contents. */
  readonly currentTab: Rx<MediaLibraryTab>;
}
