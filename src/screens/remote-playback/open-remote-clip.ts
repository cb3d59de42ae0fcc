import type { SystemModel } from '../../core/system-model';
import { RouteNames } from '../../core/enum-route';
import type { CameraContentItem } from '../../content/camera-content-item';
import { EnumMediaType } from '../../gallery/media-file';
import { playbackIdentityOf } from '../../content/remote-playback-model';
import type { AppNavigator } from '../../toolkit/app-navigator';

/**
 * Plays a movie of the camera's list on the remote playback screen; false for items the camera
 * cannot stream (stills, clips without a playback identity), which open as before.
 */
export function openRemoteClip(system: SystemModel, navigator: AppNavigator | undefined, item: CameraContentItem): boolean {
  if (!navigator || item.mediaType.value !== EnumMediaType.Video || !playbackIdentityOf(item)) return false;
  void navigator.pushNamed(RouteNames.remotePlayback);
  void system.remotePlayback().setPlayback(item);
  return true;
}
