import { EnumMediaType, type MediaFile } from '../gallery/media-file';
import { EnumFunctionMode, EnumOperationCode } from '../protocol/enums';
import type { CameraSide } from '../camera/session/camera-side';
import { CameraContentItem, TransferState } from './camera-content-item';
import { MediaProfileBacking } from './media-profile-backing';
import { clipBlocker } from './clip-playback-checks';
import { resolveItemUrl } from './clip-index-loader';
import type { MediaProfileClip } from './clip-index-reader';

/** The stream formats the camera offers for playing a clip back to the phone. */
export const PLAYBACK_AVAILABLE_VERIC_FORMAT = 0xe0b3;

/** The local file to play: a proxy or a plain library file by its path, else a video's companion file. */
export function playbackPathOf(item: MediaFile): string | undefined {
  if (item instanceof CameraContentItem ? item.isProxyItem() : true) return item.path.value;
  if (item.mediaType.value === EnumMediaType.Video && item.companionPath !== '') return item.companionPath;
  return undefined;
}

export function playablePathOf(item: MediaFile): string {
  return playbackPathOf(item) ?? item.path.value;
}

export function isLocallyPlayable(item: MediaFile): boolean {
  return playbackPathOf(item) !== undefined;
}

/** A camera item that is a clip of the card's clip index. */
export function clipBackingOf(item: MediaFile): MediaProfileBacking | undefined {
  return item instanceof CameraContentItem && item.backing instanceof MediaProfileBacking ? item.backing : undefined;
}

/**
 * The URL the camera streams a clip from: the clip itself when the camera can play it, else its
 * first playable proxy; none for a blocked clip or an item of another kind.
 */
export function clipStreamUrl(item: MediaFile): string | undefined {
  const backing = clipBackingOf(item);
  if (!backing) return undefined;
  const clip = backing.clip;
  const playable: MediaProfileClip | undefined = clipBlocker(clip) === undefined ? clip : clip.pairedProxies.find((p) => clipBlocker(p) === undefined);
  return playable ? resolveItemUrl(backing.profile, playable)?.toString() : undefined;
}

/** Whether the item is on the phone: a library file always, a camera item once downloaded. */
export function isOnPhone(item: MediaFile): boolean {
  return !(item instanceof CameraContentItem) || item.isDownloaded();
}

/** What the player is handed for an item: where to read it, and whether the host's own decoder should. */
export interface PlayTarget {
  readonly url: string;
  readonly useFFmpeg: boolean;
}

export function playTargetOf(item: MediaFile): PlayTarget {
  const camera = item instanceof CameraContentItem ? item : undefined;
  const local = playablePathOf(item);
  const url = isOnPhone(item) ? local : (clipStreamUrl(item) ?? local);
  const mtp = typeof item.metadata.value.mtp === 'object' && item.metadata.value.mtp !== null;
  const proxy = camera ? camera.isProxyItem() : false;
  return { url, useFFmpeg: ((camera !== undefined && camera.isDownloaded()) || mtp) && !proxy };
}

/**
 * Whether the camera can stream the item to the phone itself: a transfer-mode session whose camera
 * offers playback control with its cipher and format properties, for an item not on the phone that
 * has a playback content id.
 */
export function canPlayFromCamera(item: CameraContentItem, side: CameraSide | undefined): boolean {
  if (!side?.session || side.session.functionMode !== EnumFunctionMode.RemoteControlWithTransfer) return false;
  if (item.transferState.value === TransferState.transferred) return false;
  const info = side.capabilities?.deviceInfo;
  if (!info || !info.operationsSupported.includes(EnumOperationCode.SDIO_ControlPlayback.code)) return false;
  const props = info.devicePropertiesSupported;
  const needed = [EnumOperationCode.PlaybackCipherType.code, EnumOperationCode.PlaybackCipherIV.code, EnumOperationCode.PlaybackCipherKey.code, PLAYBACK_AVAILABLE_VERIC_FORMAT];
  if (!needed.every((code) => props.includes(code))) return false;
  return item.ptpContentId() !== undefined;
}
