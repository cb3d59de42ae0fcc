import { isUsableNamePart } from '../camera/lut/file-name';
import { tr } from '../toolkit/tr';
import { codeEnum, type MemberOf } from '../toolkit/code-enum';

/** Why a clip of the clip index cannot be played from the camera. */
export const RemotePlaybackBlocker = codeEnum('RemotePlaybackBlocker', {
  noProxy: 0,
  unsupportedContainer: 1,
  missingMetadata: 2,
  invalidFileName: 3,
  recording: 4,
});
export type RemotePlaybackBlocker = MemberOf<typeof RemotePlaybackBlocker>;

/** What the checks read of a clip of the clip index. */
export interface PlaybackClip {
  /** "highRes" or "proxy". */
  readonly kind: string;
  readonly uri: string;
  /** Container name, "MP4" for playable clips. */
  readonly container: string;
  readonly metadata: unknown;
  readonly recording: boolean;
  readonly pairedProxies: readonly PlaybackClip[];
}

/**
 * The last segment of the clip's uri is a name the camera's player can open and a download can use
 * as a local file name ("", "." and ".." are neither).
 */
export function hasValidClipFileName(clip: Pick<PlaybackClip, 'uri'>): boolean {
  return isUsableNamePart(clip.uri.slice(clip.uri.lastIndexOf('/') + 1));
}

export function clipBlocker(clip: PlaybackClip): RemotePlaybackBlocker | undefined {
  if (clip.kind !== 'proxy') return RemotePlaybackBlocker.noProxy;
  if (clip.container !== 'MP4') return RemotePlaybackBlocker.unsupportedContainer;
  if (clip.metadata === undefined || clip.metadata === null) return RemotePlaybackBlocker.missingMetadata;
  if (!hasValidClipFileName(clip)) return RemotePlaybackBlocker.invalidFileName;
  if (clip.recording) return RemotePlaybackBlocker.recording;
  return undefined;
}

/** None when the clip or one of its proxies can be played; else the reason a user should see. */
export function unplayableReason(clip: PlaybackClip): RemotePlaybackBlocker | undefined {
  if (clipBlocker(clip) === undefined || clip.pairedProxies.some((p) => clipBlocker(p) === undefined)) return undefined;
  if (clip.kind === 'highRes' && clip.pairedProxies.length === 0) return RemotePlaybackBlocker.noProxy;
  const first = clip.pairedProxies[0];
  return first ? clipBlocker(first) : clipBlocker(clip);
}

export function clipNotPlayableText(): string {
  return tr('This clip cannot be played from the camera');
}

export function unplayableReasonText(blocker: RemotePlaybackBlocker): string {
  switch (blocker) {
    case RemotePlaybackBlocker.noProxy:
      return tr('This clip has no proxy recording and cannot be played from the camera');
    case RemotePlaybackBlocker.invalidFileName:
      return tr("This clip's file name is not supported");
    case RemotePlaybackBlocker.recording:
      return tr('This clip is still being recorded');
    default:
      return clipNotPlayableText();
  }
}
