import type { ShownText } from '../toolkit/tr';
import { trLater } from '../toolkit/tr';
import type { AppNavigator, RoutePredicate } from '../toolkit/app-navigator';
import { AppLogger } from '../toolkit/app-logger';
import { EnumMediaType, type MediaFile } from '../gallery/media-file';
import type { MediaItem, MediaLibraryController } from '../gallery/media-library-controller';
import { CameraContentItem, TransferState } from '../content/camera-content-item';
import type { CameraContentController } from '../content/camera-content-controller';
import type { MediaPlayerModel } from '../content/media-player-model';
import { canPlayFromCamera, clipBackingOf, clipStreamUrl } from '../content/playback-paths';
import { hasValidClipFileName, unplayableReasonText } from '../content/clip-playback-checks';
import { MediaProfileClipKind } from '../content/clip-index-reader';
import type { CameraSide } from '../camera/session/camera-side';
import { EnumRoute, RouteNames, type Route } from './enum-route';

const log = AppLogger.get('MediaOpener');

/** The photo viewer's argument for a camera item. */
export function cameraViewerItem(key: bigint): MediaItem {
  return { path: `camera:${key.toString()}`, fromCamera: true };
}

/** Remote playback as the opener starts and ends it. */
export interface RemoteStarter {
  /** Starts the camera streaming the item; false when it could not. */
  setPlayback?(item: CameraContentItem): Promise<boolean>;
  teardown?(skipStopRequest?: boolean): unknown;
}

/** What opening media needs of the app. */
export interface MediaOpenerHost {
  readonly navigator: AppNavigator | undefined;
  readonly route: { readonly value: Route };
  setRoute(route: Route): void;
  toast(text: ShownText): void;
  readonly mediaLibrary: MediaLibraryController;
  readonly cameraContent: CameraContentController;
  readonly mediaPlayer: MediaPlayerModel;
  readonly cameraSide: CameraSide | undefined;
  remoteStarter(): RemoteStarter | undefined;
}

/** Any route of the gallery page. */
export const isGalleryRoute: RoutePredicate = (route) => route.name === RouteNames.gallery || route.name === RouteNames.monitorGallery;

/** Pops the navigator until the predicate holds for its top route. */
export function popRoutesUntil(navigator: AppNavigator | undefined, predicate: RoutePredicate): void {
  navigator?.popUntil(predicate);
}

/** What a tap on a gallery or camera tile does, and where a finished focused download goes. */
export class MediaOpener {
  constructor(private readonly host: MediaOpenerHost) {}

  async openTile(item: MediaFile): Promise<void> {
    const host = this.host;
    const camera = item instanceof CameraContentItem ? item : undefined;
    if (camera ? host.cameraContent.selectionMode.value : host.mediaLibrary.selecting.value) {
      if (camera) toggleCameraSelection(host.cameraContent, camera);
      else host.mediaLibrary.toggleSelected(item);
      return;
    }
    if (camera && clipBackingOf(camera)) {
      await this.openClip(camera);
      return;
    }
    if (camera && camera.transferState.value === TransferState.notTransferrable) {
      host.toast(trLater('The media is not downloadable'));
      return;
    }
    const type = item.mediaType.value;
    if (type === EnumMediaType.Video) {
      if (!camera || camera.transferState.value === TransferState.transferred) this.openVideo(item);
      else await this.playFromCameraOrDownload(camera);
      return;
    }
    if (type === EnumMediaType.Heif || type === EnumMediaType.HeifAndRaw) {
      host.toast(trLater('HEIF viewing is not supported on this device'));
      return;
    }
    if (camera) void host.cameraContent.loadScreennail(camera);
    void host.navigator?.pushNamed(RouteNames.photo, camera ? cameraViewerItem(camera.key) : { path: item.path.value, fromCamera: false });
  }

  private async playFromCameraOrDownload(item: CameraContentItem): Promise<void> {
    const host = this.host;
    const remote = host.remoteStarter();
    if (remote?.setPlayback && canPlayFromCamera(item, host.cameraSide)) {
      host.setRoute(EnumRoute.remotePlayback);
      void host.navigator?.pushNamed(RouteNames.remotePlayback);
      let started = false;
      try {
        started = await remote.setPlayback(item);
      } catch (error) {
        log.warning(`Remote playback did not start: ${String(error)}`);
      }
      if (started) return;
      host.setRoute(EnumRoute.gallery);
      if (host.navigator?.current?.name === RouteNames.remotePlayback) host.navigator.pop();
    }
    // The download dialog follows the focused item the download sets.
    host.cameraContent.downloadNow(item);
  }

  /** Clips of a card's clip index: played from the camera when it can, else downloaded or explained. */
  async openClip(item: CameraContentItem): Promise<void> {
    const host = this.host;
    const backing = clipBackingOf(item);
    if (!item.isDownloaded() && clipStreamUrl(item) === undefined && backing) {
      if (backing.clip.kind === MediaProfileClipKind.proxy) {
        const reason = item.unplayableReason();
        host.toast(reason ? unplayableReasonText(reason) : trLater('This clip cannot be played from the camera'));
      } else if (hasValidClipFileName(backing.clip)) {
        await host.cameraContent.downloadWithFormatChoice(item, true);
      } else {
        host.toast(trLater("This clip's file name is not supported"));
      }
      return;
    }
    this.openVideo(item);
  }

  private openVideo(item: MediaFile): void {
    void this.host.navigator?.pushNamed(RouteNames.video);
    void this.host.mediaPlayer.open(item);
  }

  /** A focused download finished: the user on the gallery or a player goes on to watch the video. */
  async onFocusedItemReady(item: CameraContentItem): Promise<void> {
    const host = this.host;
    // A still stays in its dialog, which shows the finished download; only a video goes on to play.
    if (item.mediaType.value !== EnumMediaType.Video) return;
    host.cameraContent.clearFocusedItem();
    if (!item.isDownloaded()) return;
    const route = host.route.value;
    if (route !== EnumRoute.gallery && route !== EnumRoute.videoPlayback && route !== EnumRoute.remotePlayback) return;
    if (route === EnumRoute.remotePlayback) {
      try {
        await host.remoteStarter()?.teardown?.();
      } catch (error) {
        log.warning(`Remote playback teardown failed: ${String(error)}`);
      }
    }
    popRoutesUntil(host.navigator, isGalleryRoute);
    void host.navigator?.pushNamed(RouteNames.video);
    if (route === EnumRoute.remotePlayback) host.setRoute(EnumRoute.videoPlayback);
    await host.mediaPlayer.open(item);
  }
}

export function toggleCameraSelection(content: CameraContentController, item: CameraContentItem): void {
  if (item.selected.value) content.selection.deselectEntry(item);
  else content.selection.selectEntry(item);
}
