import { Rx } from '../toolkit/rx';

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
}

/** The gallery's two tabs: the phone's own library, or the camera's card contents. */
export type MediaLibraryTab = 'inApp' | 'cameraContent';

export interface MediaLibraryTabs {
  /** The gallery's tab; the phone's library until the user picks the camera's contents. */
  readonly currentTab: Rx<MediaLibraryTab>;
}
