import { formatDirectives } from '../../toolkit/printf';
import { TRANSLATION_KEYS } from '../translation-keys';

/** One rule a language adds to the common checks: a message for a row that breaks it, else undefined. */
export type TableRule = (key: string, text: string) => string | undefined;

export interface TableCheckOptions {
  /**
   * Whether the table must hold every key in key-list order (the language tables) or only some, in
   * an order of its own (the English one).
   */
  readonly complete: boolean;
  /** Keys whose text may have another number of line breaks than the key. */
  readonly lineBreakExceptions?: readonly string[];
  /** The language's own rules. */
  readonly rules?: readonly TableRule[];
}

const KEY_SET = new Set<string>(TRANSLATION_KEYS);
const KEY_ORDER = new Map<string, number>(TRANSLATION_KEYS.map((k, i) => [k, i]));

function lineBreaks(text: string): number {
  return text.split('\n').length - 1;
}

/** The keys written twice in a table's source (parsing keeps only the last of them). */
export function keysWrittenTwice(source: string): string[] {
  const seen = new Set<string>();
  const twice: string[] = [];
  // A row: indentation, a quoted or bare key, a colon.
  const row = /^\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|([A-Za-z_$][\w$]*))\s*:/gm;
  for (const match of source.matchAll(row)) {
    const raw = match[1] ?? match[2] ?? match[3] ?? '';
    const key = raw.replace(/\\n/g, '\n').replace(/\\(.)/g, '$1');
    if (seen.has(key)) twice.push(key);
    seen.add(key);
  }
  return twice;
}

/**
 * Every problem of one table, each naming the locale and the key: keys against the key list (none
 * missing, none extra, in list order), no empty text, the placeholders of the key in kind and order,
 * as many line breaks as the key, and the final blank of the keys that end in one.
 */
export function checkTable(locale: string, texts: Readonly<Record<string, string>>, options: TableCheckOptions): string[] {
  const problems: string[] = [];
  const say = (key: string, what: string) => problems.push(`${locale}: ${JSON.stringify(key)}: ${what}`);
  const keys = Object.keys(texts);
  for (const key of keys) if (!KEY_SET.has(key)) say(key, 'is no translation key');
  if (options.complete) for (const key of TRANSLATION_KEYS) if (!Object.prototype.hasOwnProperty.call(texts, key)) say(key, 'is missing');
  let last = -1;
  for (const key of options.complete ? keys : []) {
    const at = KEY_ORDER.get(key);
    if (at === undefined) continue;
    if (at < last) say(key, 'is out of key-list order');
    last = Math.max(last, at);
  }
  for (const key of keys) {
    const text = texts[key];
    if (typeof text !== 'string' || text === '') {
      say(key, 'has an empty text');
      continue;
    }
    const wanted = formatDirectives(key).join(' ');
    const found = formatDirectives(text).join(' ');
    if (wanted !== found) say(key, `has placeholders [${found}] where the key has [${wanted}]`);
    if (lineBreaks(text) !== lineBreaks(key) && !options.lineBreakExceptions?.includes(key))
      say(key, `has ${lineBreaks(text)} line breaks where the key has ${lineBreaks(key)}`);
    if (key.endsWith(' ') && !(text.endsWith(' ') || text.endsWith('：'))) say(key, 'lost the final blank of its key');
    for (const rule of options.rules ?? []) {
      const broken = rule(key, text);
      if (broken !== undefined) say(key, broken);
    }
  }
  return problems;
}
