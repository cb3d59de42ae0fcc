import { isChannelMap, type ChannelArgs, type ChannelValue } from '../../../src/platform/main-channel';

export const REDACTED = '***';

/**
 * Argument names that hold secrets: camera and Wi-Fi passwords, SSH passwords and keys, tokens.
 * Matched on the name's end, so "sshPassword" and "wifi_passphrase" are secrets too.
 */
const SECRET_NAME = /(?:password|passphrase|passwd|pwd|psk|secret|token|credentials?|private_?key|api_?key|ssh_?key|secret_?key|auth_?key|cipher_?key|cipher_?iv)$/i;

/** Names matched whole: short ones that would otherwise end many harmless names. */
const SECRET_WORDS = new Set(['key', 'iv']);

export function isSecretName(name: string): boolean {
  return SECRET_WORDS.has(name.toLowerCase()) || SECRET_NAME.test(name);
}

/** Shortest byte secret whose written forms are looked for; shorter runs would match everywhere. */
const MIN_SECRET_BYTES = 4;

/** How bytes may be written into a text: hex either case, base64, and the decimal list of property dumps. */
function writtenForms(bytes: Uint8Array): string[] {
  if (bytes.length < MIN_SECRET_BYTES) return [];
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return [hex, hex.toUpperCase(), Buffer.from(bytes).toString('base64'), Array.from(bytes).join(', ')];
}

/** Every text under a secret name in `value`, at any depth of maps and lists. */
export function secretValuesIn(value: ChannelValue | undefined, found: string[] = []): string[] {
  if (Array.isArray(value)) {
    for (const item of value) secretValuesIn(item, found);
  } else if (isChannelMap(value)) {
    for (const [name, item] of Object.entries(value)) {
      if (typeof item === 'string' && item !== '' && isSecretName(name)) found.push(item);
      else if (item instanceof Uint8Array && isSecretName(name)) found.push(...writtenForms(item));
      else secretValuesIn(item, found);
    }
  }
  return found;
}

// "password=…", "sshKey: …", "\"token\":\"…\"": a name, an optional closing quote, "=" or ":", a value.
const NAMED_VALUE = /([A-Za-z_][\w-]*)(["']?)(\s*[=:]\s*)("[^"]*"|'[^']*'|[^\s,;&)}\]]+)/g;

// The password of an address's user part: "http://admin:secret@10.0.0.1/".
const URL_PASSWORD = /(\/\/[^\s/:@]+:)[^\s/@]+@/g;

/**
 * The text with every known secret value and every value written behind a secret name replaced by
 * "***". Longer secrets go first, so one that contains another is not left half shown.
 */
export function redactText(text: string, secrets: Iterable<string> = []): string {
  let out = text;
  for (const secret of [...new Set(secrets)].filter((s) => s !== '').sort((a, b) => b.length - a.length)) {
    out = out.split(secret).join(REDACTED);
  }
  return out
    .replace(URL_PASSWORD, `$1${REDACTED}@`)
    .replace(NAMED_VALUE, (whole, name: string, quote: string, sep: string, value: string) => {
      if (!isSecretName(name)) return whole;
      const q = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
      return `${name}${quote}${sep}${q}${REDACTED}${q}`;
    });
}

/**
 * A copy of an event's arguments fit for the app: fields under secret names blanked at any depth, and
 * the top-level texts named in `logFields` (a log line, an error message) redacted.
 */
export function redactArgs(args: ChannelArgs, secrets: Iterable<string>, logFields: readonly string[]): ChannelArgs {
  const list = [...secrets];
  const walk = (value: ChannelValue, name: string | undefined, depth: number): ChannelValue => {
    if (value instanceof Uint8Array) return name !== undefined && isSecretName(name) ? REDACTED : value;
    if (typeof value === 'string') {
      if (name !== undefined && isSecretName(name)) return REDACTED;
      return depth === 1 && name !== undefined && logFields.includes(name) ? redactText(value, list) : value;
    }
    if (Array.isArray(value)) return value.map((item) => walk(item, undefined, depth + 1));
    if (isChannelMap(value)) {
      const copy: ChannelArgs = {};
      for (const [key, item] of Object.entries(value)) copy[key] = walk(item, key, depth + 1);
      return copy;
    }
    return value;
  };
  return walk(args, undefined, 0) as ChannelArgs;
}

/** The secrets seen most recently, so that a later failure or log line that repeats one is caught. */
export class RecentSecrets {
  private readonly values: string[] = [];

  constructor(private readonly limit = 64) {}

  remember(found: readonly string[]): void {
    for (const value of found) {
      const at = this.values.indexOf(value);
      if (at >= 0) this.values.splice(at, 1);
      this.values.push(value);
      if (this.values.length > this.limit) this.values.shift();
    }
  }

  list(): readonly string[] {
    return this.values;
  }
}
