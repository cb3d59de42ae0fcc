/** The file's own name, without the folders a path may carry. */
export function baseName(name: string): string {
  const slash = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
  return slash < 0 ? name : name.slice(slash + 1);
}

/** Longest file name the app makes from an outside name, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 200;
/** Extensions up to this length survive the cap. */
const MAX_KEPT_EXTENSION_BYTES = 16;
const utf8 = new TextEncoder();

/** Cuts `text` to at most `bytes` UTF-8 bytes without splitting a character. */
function capBytes(text: string, bytes: number): string {
  let used = 0;
  let out = '';
  for (const ch of text) {
    const n = utf8.encode(ch).length;
    if (used + n > bytes) break;
    used += n;
    out += ch;
  }
  return out;
}

/**
 * A name safe to use as one file name inside an app folder, made from a picked file's name or a
 * path another program gave: its base name under the separators of every system ("/", "\", ":"),
 * without NUL and control characters, at most 200 bytes (the extension kept). Undefined for a name
 * that leaves nothing usable ("", ".", "..").
 */
export function safeFileName(name: string): string | undefined {
  const last = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'), name.lastIndexOf(':'));
  // eslint-disable-next-line no-control-regex
  let clean = name.slice(last + 1).replace(/[\u0000-\u001f\u007f-\u009f]/g, '');
  if (utf8.encode(clean).length > MAX_FILE_NAME_BYTES) {
    const dot = clean.lastIndexOf('.');
    const ext = dot > 0 && utf8.encode(clean.slice(dot)).length <= MAX_KEPT_EXTENSION_BYTES ? clean.slice(dot) : '';
    const stem = ext === '' ? clean : clean.slice(0, dot);
    clean = capBytes(stem, MAX_FILE_NAME_BYTES - utf8.encode(ext).length) + ext;
  }
  return clean.trim() === '' || clean === '.' || clean === '..' ? undefined : clean;
}

/** Characters no file name part from a camera may hold: separators, wildcards and quoting. */
const FORBIDDEN_NAME_CHARACTERS = /["*\\:<>?|/]/;

/** True when the name holds a control character, DEL, or one of `"*\:<>?|/`. */
export function hasForbiddenNameCharacter(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f\u007f]/.test(name) || FORBIDDEN_NAME_CHARACTERS.test(name);
}

/**
 * True when a camera-supplied name (or extension) can be used byte for byte as one part of a local
 * file name: not "", "." or "..", and no forbidden character. Such names are refused, never
 * rewritten, so the path made from them finds earlier downloads of the same file.
 */
export function isUsableNamePart(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !hasForbiddenNameCharacter(name);
}

/**
 * `path` with its "." and empty segments dropped and each ".." taking back the segment before it;
 * undefined when a ".." would climb above the path's start.
 */
export function resolvePathSegments(path: string): string | undefined {
  const absolute = path.startsWith('/');
  const kept: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (kept.length === 0) return undefined;
      kept.pop();
    } else {
      kept.push(segment);
    }
  }
  return (absolute ? '/' : '') + kept.join('/');
}

/**
 * True when `path`, once resolved, lies below `folder` (resolved too), never the folder itself.
 * Separators other than "/" are plain characters here, as they are on the host.
 */
export function isInsideFolder(folder: string, path: string): boolean {
  const root = resolvePathSegments(folder);
  const resolved = resolvePathSegments(path);
  if (root === undefined || resolved === undefined || root === '' || root === '/') return false;
  return resolved.startsWith(`${root}/`) && resolved.length > root.length + 1;
}

/**
 * The path of the one file `name` in `folder`: the name must pass the camera file-name rule ("",
 * "." and ".." refused, no separator or forbidden character) and the joined path must resolve
 * inside the folder. Undefined otherwise; the name is never rewritten, so a later look-up for the
 * same camera file finds the same path.
 */
export function fileInFolder(folder: string, name: string): string | undefined {
  if (!isUsableNamePart(name)) return undefined;
  const path = `${folder.replace(/\/+$/, '')}/${name}`;
  return isInsideFolder(folder, path) ? path : undefined;
}
