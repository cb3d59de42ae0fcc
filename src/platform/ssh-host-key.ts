/**
 * A host-key fingerprint in one comparable form: "SHA256:" with unpadded base64, or "MD5:" with
 * lower-case colon hex (a bare colon-hex text is taken as MD5). Anything else gives none.
 */
export function normalisedFingerprint(text: string): string | undefined {
  const t = text.trim();
  const sha = /^SHA256:([A-Za-z0-9+/]{43})=?$/.exec(t);
  if (sha) return `SHA256:${sha[1]}`;
  const md5 = /^(?:MD5:)?((?:[0-9a-fA-F]{2}:){15}[0-9a-fA-F]{2})$/.exec(t);
  if (md5) return `MD5:${md5[1]!.toLowerCase()}`;
  return undefined;
}

/** Result codes of "sshLaunch". */
export const SshLaunchResult = {
  up: 0,
  failure: -1,
  credentialsRefused: -2,
  noResponse: -3,
  /** The server showed another host key than the one expected; no password was sent. */
  hostKeyRefused: -4,
} as const;
