import type { CameraContentController } from '../../content/camera-content-controller';
import { CameraContentItem, TransferState } from '../../content/camera-content-item';
import { AppLogger } from '../../toolkit/app-logger';
import { trLater, type KeyedText } from '../../toolkit/tr';
import { favouriteColourOf, setFavourite } from '../favourite-colours';
import type { MediaFile } from '../media-file';
import type { MediaLibraryController } from '../media-library-controller';
import { tileColourMenu, tileShareMenu, type Point } from './media-menus';

const log = AppLogger.get('gallery.viewer');

/** The viewer's player, as far as its top bar's buttons use it. */
export interface ViewerPlayer {
  /** The entry shown, if any. */
  current(): MediaFile | undefined;
  isPlaying(): boolean;
  /** Pauses ("pauseVideo"). */
  pause(): void;
  stopVideo(): void;
}

/** What a viewer page hands its actions: the lists, the player, its way out and the confirmation. */
export interface ViewerContext {
  readonly library: MediaLibraryController;
  readonly content: CameraContentController;
  readonly player: ViewerPlayer;
  /** Closes the viewer page. */
  close(): void;
  /** False once the page has gone. */
  mounted(): boolean;
  /** The app's delete confirmation; `onConfirm` runs only when the user confirms. */
  confirmDelete(message: KeyedText, onConfirm: () => unknown): Promise<unknown>;
}

/** The viewer's Back: the video stops, the camera list lets go of its focused item, the page closes. */
export function viewerBack(ctx: ViewerContext): void {
  ctx.player.stopVideo();
  ctx.content.clearFocusedItem();
  ctx.close();
}

/** The like mark of a favourite value: an outline in white for none, else a filled circle in its colour. */
export function likeMark(favourite: number): { readonly filled: boolean; readonly colour: string } {
  const colour = favouriteColourOf(favourite);
  return favourite === 0 || !colour ? { filled: false, colour: '#FFFFFF' } : { filled: true, colour: colour.colour };
}

/** Like of a library entry: red when it had none, none when it had any; the sidecar is saved. */
export function viewerToggleLike(entry: MediaFile): Promise<void> {
  return setFavourite(entry, entry.favourite.value < 1 ? 1 : 0);
}

/** The like button's long press: the favourite colour menu of the entry. */
export function viewerColourMenu(point: Point, entry: MediaFile): Promise<void> {
  return tileColourMenu(point, entry);
}

/** The share button: the entry's files to the camera roll or the share sheet. */
export function viewerShareMenu(point: Point, entry: MediaFile, library: MediaLibraryController): Promise<void> {
  return tileShareMenu(point, entry, library);
}

/**
 * Whether the delete button shows: for a library entry, for a camera item on the phone, and for any
 * camera item while the camera can browse (and so delete on) its cards.
 */
export function viewerDeleteShown(entry: MediaFile, content: Pick<CameraContentController, 'isFeatureSupported'>): boolean {
  if (!(entry instanceof CameraContentItem)) return true;
  return entry.transferState.value === TransferState.transferred || content.isFeatureSupported();
}

/** A delete from the viewer has run: the video stops and the viewer closes onto the gallery. */
export function viewerDeleteDone(ctx: ViewerContext): void {
  ctx.player.stopVideo();
  if (ctx.mounted()) ctx.close();
}

/**
 * The viewer's delete. A camera item with the card browser goes through the camera's delete dialog;
 * anything else asks first and deletes the library file: the camera item's linked copy (its card file
 * stays), or the library entry itself. The video is stopped before its file goes; the viewer then
 * closes.
 */
export async function viewerDelete(ctx: ViewerContext): Promise<void> {
  const entry = ctx.player.current();
  if (!entry) return;
  if (ctx.player.isPlaying()) ctx.player.pause();
  const camera = entry instanceof CameraContentItem;
  if (camera && ctx.content.isFeatureSupported()) {
    ctx.content.deleteItems([entry], () => viewerDeleteDone(ctx));
    return;
  }
  const message = camera ? trLater('The downloaded file will be permanently deleted, this will not affect the file on your camera') : trLater('Are you sure to delete this file?The file will be permanently deleted');
  await ctx.confirmDelete(message, async () => {
    if (entry instanceof CameraContentItem) {
      const linked = entry.libraryFile;
      if (!linked) {
        log.severe(`Linked in-app media not found for ${entry.name.value}`);
        ctx.close();
        return;
      }
      ctx.player.stopVideo();
      await ctx.library.delete(linked);
    } else {
      ctx.player.stopVideo();
      await ctx.library.delete(entry, false);
    }
    viewerDeleteDone(ctx);
  });
}

/** The viewer's monitoring-tools button: the tool panel opens on its tool list. */
export function openToolPanel(tools: { openToolPanel(): void }): void {
  tools.openToolPanel();
}
