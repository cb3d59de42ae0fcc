/** URL and path rules of the clip index: how a profile URL is read and how its relative paths become URLs. */

/** The URL of a clip index as the camera publishes it; loopback names become 127.0.0.1. */
export function normalizeProfileUrl(text: string): URL | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  const host = url.hostname.toLowerCase();
  if (host === 'localhost' || host === '::1' || host === '[::1]') url.hostname = '127.0.0.1';
  return url;
}

/** The folder URL of an index: its text cut before the last "/". */
export function profileBaseUrl(profile: URL): string {
  return baseDirectoryOf(profile.toString());
}

/** A path of the index resolved against the index's folder: a bare name is appended, else from its first "/". */
export function resolveAgainstBase(base: string, reference: string): URL | undefined {
  const trimmed = reference.trim();
  if (trimmed === '') return undefined;
  const slash = trimmed.indexOf('/');
  const text = slash < 0 ? `${base}/${trimmed}` : base + trimmed.slice(slash);
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

export function pathBaseName(text: string): string {
  let rest = text;
  while (rest.length > 1 && rest.endsWith('/')) rest = rest.slice(0, -1);
  const slash = rest.lastIndexOf('/');
  return slash < 0 ? rest : rest.slice(slash + 1);
}

export function stripExtension(text: string): string {
  const dot = text.lastIndexOf('.');
  return dot <= 0 ? text : text.slice(0, dot);
}

export function baseDirectoryOf(text: string): string {
  const slash = text.lastIndexOf('/');
  return slash < 0 ? text : text.slice(0, slash);
}

/** Log lines name files by their last path segment, never by the full URL. */
export function urlLogName(url: URL): string {
  const segments = url.pathname.split('/').filter((s) => s !== '');
  return segments.length > 0 ? segments[segments.length - 1]! : url.toString();
}

/** The total after the last "/" of a content-range value; undefined for none, no "/" or "*". */
export function contentRangeTotal(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const slash = text.lastIndexOf('/');
  if (slash < 0) return undefined;
  const rest = text.slice(slash + 1).trim();
  if (!/^\d+$/.test(rest)) return undefined;
  const value = Number(rest);
  return Number.isSafeInteger(value) ? value : undefined;
}
