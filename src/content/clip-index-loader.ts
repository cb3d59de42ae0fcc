import type { LoadedMediaProfile, MediaProfileClip } from './clip-index-reader';
import { resolveAgainstBase } from './clip-index-urls';

/** The clip file's URL. */
export function resolveItemUrl(profile: LoadedMediaProfile, clip: MediaProfileClip): URL | undefined {
  return resolveAgainstBase(profile.baseUrl, clip.uri);
}

/** The metadata sidecar's URL, when the clip names one. */
export function nrtUrlOf(profile: LoadedMediaProfile, clip: MediaProfileClip): URL | undefined {
  return clip.metadataUri === undefined ? undefined : resolveAgainstBase(profile.baseUrl, clip.metadataUri);
}

/** The still image's URL, when the clip names one. */
export function stillUrlOf(profile: LoadedMediaProfile, clip: MediaProfileClip): URL | undefined {
  return clip.thumbnailUri === undefined ? undefined : resolveAgainstBase(profile.baseUrl, clip.thumbnailUri);
}
