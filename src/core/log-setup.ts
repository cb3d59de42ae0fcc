/*
 * Turns printed text, log records and caught errors into rate-limited console lines and a bounded
 * error file. Both error hooks build an ErrorReport, and report() decides by the count of its key
 * whether to append it to the file, log it or only count it. What it logs goes to the logger and
 * comes back to the console through writeRecord(), which the caller has to attach as a listener,
 * and then through the print hook. Until start() has set errorFilePath, nothing is written to the
 * file.
 */
import type { FileService } from '../platform/files';
import { AppLogger, type LogRecord } from '../toolkit/app-logger';
import { ErrorHooks, type ToolkitErrorDetails } from './error-hooks';
import { formatRecord, printLine } from './log-console';

export const ERROR_LOG_FILE_NAME = 'errors.log';
/**
 * Twice ERROR_FILE_KEEP. A file cut at start-up stays below this size for the whole run, while one
 * of exactly this size is left alone and can reach 196,608 bytes with the run budget.
 */
export const ERROR_FILE_CUT_THRESHOLD = 131_072;
export const ERROR_FILE_KEEP = 65_536;
export const ERROR_FILE_RUN_BUDGET = 65_536;
export const ERROR_KEY_CAP = 200;
const KEY_LENGTH = 200;
/**
 * Counted in characters before encoding, so an entry with non-ASCII text can take more bytes than
 * this in the file.
 */
const ENTRY_LENGTH = 4096;
const STACK_LINES = 20;
const CONSOLE_LINES_PER_SECOND = 100;
const CONSOLE_REPORTS_PER_SECOND = 10;
const TOOLKIT_TAG = '[toolkit]';
const PLATFORM_SOURCE = 'platform dispatcher';

/**
 * The key and the repetition lines are built from description, whereas the file entry and the
 * first three console reports carry the full text of error.
 */
export interface ErrorReport {
  readonly error: unknown;
  readonly stack?: string;
  readonly source: string;
  readonly description?: string;
  readonly context?: string;
}

export interface LogSetupOptions {
  /** Where printed lines finally go (the console by default). */
  readonly output?: (line: string) => void;
  /** Word-wrap width of printed lines; none by default. */
  readonly wrapWidth?: number;
  readonly logger?: AppLogger;
}

/** At most `limit` events per wall-clock second. */
class RateWindow {
  /**
   * No current time falls into second -1, so the first call opens a window.
   */
  private second = -1;
  private count = 0;
  constructor(private readonly limit: number) {}
  /**
   * Windows are whole clock seconds, not sliding ones: 100 lines at 0.9 s and another 100 at 1.0 s
   * both pass under a limit of 100.
   */
  allow(): boolean {
    const now = Math.floor(Date.now() / 1000);
    // Compares for inequality, so a clock that is set back opens a new window too.
    if (now !== this.second) {
      this.second = now;
      this.count = 0;
    }
    if (this.count >= this.limit) return false;
    this.count++;
    return true;
  }
}

/** 10, 100, 1000, … */
export function isRepetitionMark(n: number): boolean {
  // Rules out 1, which the last line would accept, and 0, on which the loop would never end. From
  // there 1000 shrinks to 1 and is a mark, while 300 stops at 3.
  if (n < 10 || !Number.isInteger(n)) return false;
  while (n % 10 === 0) n /= 10;
  return n === 1;
}

function cut(text: string, max: number): string {
  // The ellipsis takes the last place, so a cut text is exactly max characters long.
  return text.length <= max ? text : text.slice(0, max - 1) + '…';
}

function firstLine(text: string): string {
  const at = text.indexOf('\n');
  return at < 0 ? text : text.slice(0, at);
}

/**
 * String() itself can throw, for example on an object without a prototype or with a failing
 * toString.
 */
function safeText(value: unknown, fallback: string): string {
  try {
    return String(value);
  } catch {
    return fallback;
  }
}

/** Errors that differ only in their numbers share a key. */
export function errorKey(type: string, description: string | undefined): string {
  // Hex numbers go first. With the digits replaced first, 0xA105 would become #xA# and its letters
  // would keep the keys apart.
  const raw = `${type}|${description ?? ''}`.replace(/0x[0-9a-fA-F]+/g, '#').replace(/\d+/g, '#');
  return cut(raw, KEY_LENGTH);
}

function typeName(error: unknown): string {
  // typeof null is 'object', and reading constructor from null would throw.
  if (error === null) return 'Null';
  if (typeof error === 'object' || typeof error === 'function') {
    const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
    if (typeof name === 'string' && name !== '') return name;
    return 'Object';
  }
  return typeof error === 'string' ? 'String' : typeof error;
}

/**
 * Local time without a zone suffix; getMonth() counts from 0, hence the + 1.
 */
function localIsoTime(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/**
 * Needs a width above 0, or the inner loop would never shorten the word; print() checks this.
 */
function wordWrap(line: string, width: number): string[] {
  if (line.length <= width) return [line];
  const out: string[] = [];
  let current = '';
  for (const word of line.split(' ')) {
    let w = word;
    while (w.length > width) {
      // The line begun so far has to go out before the pieces of the long word, or the order would
      // change. What is left of the word starts the next line and can still take further words.
      if (current !== '') {
        out.push(current);
        current = '';
      }
      out.push(w.slice(0, width));
      w = w.slice(width);
    }
    if (current === '') current = w;
    else if (current.length + 1 + w.length <= width) current += ' ' + w;
    else {
      out.push(current);
      current = w;
    }
  }
  out.push(current);
  return out;
}

/**
 * Console output, the error hooks and the error log file. Console lines and error reports are rate
 * limited, repeated errors are counted under one key, and the file grows by at most 64 KiB per run.
 */
export class LogSetup {
  errorFilePath: string | undefined;
  private fileBytesThisRun = 0;
  /**
   * The tail of a chain of appends; each new one starts only when the one before has ended.
   */
  private appendQueue: Promise<void> = Promise.resolve();
  private readonly counts = new Map<string, number>();
  private readonly written = new Set<string>();
  private dropped = 0;
  private capShown = false;
  private silentErrors = 0;
  private readonly lineRate = new RateWindow(CONSOLE_LINES_PER_SECOND);
  private readonly reportRate = new RateWindow(CONSOLE_REPORTS_PER_SECOND);
  private readonly output: (line: string) => void;
  private readonly log: AppLogger;

  constructor(
    private readonly files: FileService,
    private readonly options: LogSetupOptions = {},
  ) {
    this.output = options.output ?? printLine;
    this.log = options.logger ?? AppLogger.root;
  }

  /** Opens (and if need be cuts) the error file, then takes over the print hook and the error hooks. */
  async start(logFolder: string): Promise<void> {
    // Awaited before the hooks are replaced, so errors raised meanwhile still go to the previous
    // hooks.
    this.errorFilePath = await this.openErrorFile(logFolder);
    ErrorHooks.print = (text) => this.print(text);
    ErrorHooks.toolkitError = (details) => this.onToolkitError(details);
    ErrorHooks.platformError = (error, stack) => this.onPlatformError(error, stack);
  }

  private async openErrorFile(folder: string): Promise<string | undefined> {
    try {
      await this.files.mkdir(folder, { recursive: true });
      const path = `${folder.replace(/\/+$/, '')}/${ERROR_LOG_FILE_NAME}`;
      const stat = await this.files.stat(path);
      if (stat && stat.size > ERROR_FILE_CUT_THRESHOLD) {
        const tail = await this.files.readRange(path, stat.size - ERROR_FILE_KEEP, ERROR_FILE_KEEP);
        // The tail can begin in the middle of a line or a character, so everything up to the first
        // line break is dropped. A tail without any line break leaves an empty file.
        const newline = tail.indexOf(0x0a);
        await this.files.writeFile(path, newline < 0 ? new Uint8Array(0) : tail.slice(newline + 1));
      }
      return path;
    } catch {
      // Any failure here switches the file off for this run; console reports go on without it.
      return undefined;
    }
  }

  /** The root logger's listener. */
  writeRecord(record: LogRecord): void {
    try {
      // Goes through the hook, not this.print, so whichever print function is installed gets the
      // records.
      ErrorHooks.print(formatRecord(record));
    } catch {
      // Printing must never fail the caller.
    }
  }

  /** The print hook: at most 100 lines per second, each word-wrapped when a width is set. */
  print(text: string): void {
    const width = this.options.wrapWidth;
    for (const line of text.split('\n')) {
      for (const piece of width && width > 0 ? wordWrap(line, width) : [line]) {
        // Ends the whole call: the rest of the text is dropped, not delayed. Wrapped pieces count
        // one by one, so a long line can use up several of the 100.
        if (!this.lineRate.allow()) return;
        this.output(piece);
      }
    }
  }

  /** Waits until every append queued so far has finished. */
  idle(): Promise<void> {
    // Appends queued after this call are not covered, because each one replaces the promise.
    return this.appendQueue;
  }

  /** Appends one entry and a line break, within the run's budget; appends land in call order. */
  appendToErrorFile(text: string): void {
    const path = this.errorFilePath;
    if (path === undefined) return;
    const bytes = new TextEncoder().encode(text + '\n');
    // An entry that does not fit is skipped whole, and a shorter one may still fit later. Bytes
    // are counted when queued, so a burst of calls cannot overrun the budget before the first
    // write ends.
    if (this.fileBytesThisRun + bytes.length > ERROR_FILE_RUN_BUDGET) return;
    this.fileBytesThisRun += bytes.length;
    // The catch keeps the chain usable: after a rejected append the next one still runs.
    this.appendQueue = this.appendQueue.then(() => this.files.appendFile(path, bytes)).catch(() => undefined);
  }

  onToolkitError(details: ToolkitErrorDetails): void {
    if (details.silent) {
      this.silentErrors++;
      // Logged at 10, 100, 1000 and so on; silent errors get no key and no file entry.
      if (isRepetitionMark(this.silentErrors)) this.log.warning(`${TOOLKIT_TAG} ${this.silentErrors} silent errors so far`);
      return;
    }
    this.report({
      error: details.exception,
      stack: details.stack,
      source: details.library,
      description: firstLine(safeText(details.exception, '')),
      context: details.context,
    });
  }

  onPlatformError(error: unknown, stack?: string): boolean {
    this.report({ error, stack: stack ?? (error instanceof Error ? error.stack : undefined), source: PLATFORM_SOURCE, description: firstLine(safeText(error, '')) });
    return true;
  }

  report(r: ErrorReport): void {
    try {
      const type = typeName(r.error);
      const key = errorKey(type, r.description);
      const known = this.counts.get(key);
      // Only new keys are turned away at the cap; known ones go on being counted and reported.
      if (known === undefined && this.counts.size >= ERROR_KEY_CAP) {
        this.dropped++;
        if (!this.capShown) {
          this.capShown = true;
          this.log.severe(`[${r.source}] error key cap (${ERROR_KEY_CAP}) reached; further new errors are only counted`);
        } else if (isRepetitionMark(this.dropped)) {
          // The first dropped error has printed the cap notice, so the count lines begin with the
          // tenth.
          this.log.severe(`[${r.source}] ${this.dropped} errors dropped at key cap`);
        }
        return;
      }
      const count = (known ?? 0) + 1;
      this.counts.set(key, count);
      const stackText = (r.stack ?? '').split('\n').slice(0, STACK_LINES).join('\n');
      const text = safeText(r.error, r.description ?? '');
      if (!this.written.has(key)) {
        // Marked before the append, so an entry skipped for lack of budget is not tried again when
        // the error returns.
        this.written.add(key);
        const context = r.context !== undefined ? `\ncontext: ${r.context}` : '';
        this.appendToErrorFile(cut(`${localIsoTime(new Date())} [${r.source}] ${type}: ${text}${context}\n${stackText}`, ENTRY_LENGTH));
      }
      if (count <= 3) {
        // A report refused by the rate limit still counts: if #1 is held back, the next one shown
        // is #2.
        if (this.reportRate.allow()) this.log.severe(cut(`[${r.source}] ${type} (#${count}): ${text}\n${stackText}`, ENTRY_LENGTH));
      } else if (isRepetitionMark(count)) {
        // Not subject to reportRate, only to the line limit when printed.
        this.log.severe(`[${r.source}] ${type} repeated ${count} times: ${r.description ?? ''}`);
      }
    } catch {
      // Reporting an error must not raise another.
    }
  }

  /** How often the error of this key was reported (for the screens that show it, and tests). */
  countOf(key: string): number {
    // Expects the form errorKey() returns; an error dropped at the cap gives 0.
    return this.counts.get(key) ?? 0;
  }
}
