import { AppLogger } from '../toolkit/app-logger';
import { ProMediaHttpClient, ProMediaHttpError } from './clip-index-http';
import { clipLogText, parseMediaProfileIndex, type LoadedMediaProfile, type MediaProfileClip } from './clip-index-reader';
import { resolveAgainstBase, urlLogName } from './clip-index-urls';

const log = AppLogger.root;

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

export type ClipIndexLoad = { readonly profile: LoadedMediaProfile } | { readonly failure: 'unreadable' | 'unreachable' };

/**
 * Fetches and reads one slot's clip index. A refused URL, an answer that is not a readable index and
 * an HTTP status are "unreadable"; a camera that cannot be reached (socket, TLS, time-out) is
 * "unreachable".
 */
export async function loadClipIndex(client: ProMediaHttpClient, slot: number, profileUrl: string): Promise<ClipIndexLoad> {
  const url = client.admitProfileUrl(profileUrl);
  if (!url) return { failure: 'unreadable' };
  let text: string;
  try {
    text = await client.fetchText(url);
  } catch (error) {
    log.warning(`[ProMedia] slot ${slot}: ${urlLogName(url)} not read: ${String(error)}`);
    return { failure: error instanceof ProMediaHttpError ? 'unreadable' : 'unreachable' };
  }
  const index = parseMediaProfileIndex(slot, text);
  if (!index) {
    log.warning(`[ProMedia] slot ${slot}: ${urlLogName(url)} has no readable clip`);
    return { failure: 'unreadable' };
  }
  log.info(`[ProMedia] slot ${slot}: ${index.length} clips in ${urlLogName(url)}`);
  for (const clip of index) log.fine(() => `[ProMedia] ${clipLogText(clip)}`);
  return { profile: { baseUrl: ProMediaHttpClient.baseUrlOf(url), index } };
}
