/*
 * Drives LogSetup through the global ErrorHooks and the root logger, with a real file service on a
 * temporary folder and a faked Date. Console output is collected in lines, and the error file is
 * read back from disk. started() has to run before errors are raised through the hooks, and
 * setup.idle() before the file is read, because appends are queued. The cases cover counting and
 * rate limits, the size limits of the file, its cutting at start-up, and the wrapping of printed
 * lines.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileService } from '../../native/host/services/node-file-service';
import { AppLogger, LogLevels } from '../toolkit/app-logger';
import { ErrorHooks } from './error-hooks';
import { ERROR_LOG_FILE_NAME, LogSetup, errorKey } from './log-setup';

let dir: string;
let files: NodeFileService;
let lines: string[];
let setup: LogSetup;
let detach: () => void;
/**
 * Copied when the module loads, before any start() replaces the hooks, so afterEach can put the
 * first ones back.
 */
const savedHooks = { ...ErrorHooks };

/**
 * The logger listener is attached before start(), because reports go to the logger and reach lines
 * only by way of writeRecord and the print hook.
 */
async function started(folder?: string): Promise<LogSetup> {
  setup = new LogSetup(files, { output: (line) => lines.push(line) });
  detach = AppLogger.root.onRecord((r) => setup.writeRecord(r));
  await setup.start(folder ?? `${await files.directory('documents')}/logs`);
  return setup;
}

const errorFile = async () => join((await files.directory('documents'))!, 'logs', ERROR_LOG_FILE_NAME);

/**
 * Has its own constructor name but inherits the name property of Error. That is why the reports
 * read "CameraTimeout" as the type and "Error: no answer" in the text.
 */
class CameraTimeout extends Error {}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'logsetup-'));
  files = new NodeFileService(dir);
  lines = [];
  AppLogger.root.level = LogLevels.WARNING;
  // Only Date is faked: the rate limits stand still until a test moves the clock, while file
  // access goes on in real time. Month 4 is May.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 4, 6, 12, 0, 0) });
});

afterEach(async () => {
  // The wrapping test never calls started(), so detach is undefined when that test runs alone.
  detach?.();
  Object.assign(ErrorHooks, savedHooks);
  AppLogger.root.level = LogLevels.INFO;
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
});

describe('error reports', () => {
  it('an error thrown 1000 times gives one file entry, three reports and the repetition lines', async () => {
    await started();
    for (let i = 0; i < 1000; i++) {
      // Nine errors per second stay under the limit of 10 reports. The clock also moves at i = 0,
      // which is why the file entry is stamped 12:00:01.
      if (i % 9 === 0) vi.advanceTimersByTime(1000);
      ErrorHooks.reportPlatformError(new CameraTimeout('no answer in 3000 ms'), 'at a (x.ts:1)\nat b (y.ts:2)');
    }
    await setup.idle();
    const severe = lines.filter((l) => l.startsWith('SEVERE: '));
    expect(severe.filter((l) => l.includes('CameraTimeout (#'))).toEqual([
      'SEVERE: [platform dispatcher] CameraTimeout (#1): Error: no answer in 3000 ms',
      'SEVERE: [platform dispatcher] CameraTimeout (#2): Error: no answer in 3000 ms',
      'SEVERE: [platform dispatcher] CameraTimeout (#3): Error: no answer in 3000 ms',
    ]);
    expect(lines).toContain('at a (x.ts:1)');
    // After the third report only the counts 10, 100 and 1000 print a line, and these carry no
    // stack.
    expect(severe.filter((l) => l.includes(' repeated '))).toEqual([10, 100, 1000].map((n) => `SEVERE: [platform dispatcher] CameraTimeout repeated ${n} times: Error: no answer in 3000 ms`));
    const text = await readFile(await errorFile(), 'utf8');
    expect(text).toBe('2024-05-06T12:00:01.000 [platform dispatcher] CameraTimeout: Error: no answer in 3000 ms\nat a (x.ts:1)\nat b (y.ts:2)\n');
  });

  it('errors that differ only in their numbers share a key', async () => {
    await started();
    // 0x2019 and 0xA105 each collapse to a single #, as do 17 and 4242, so both messages give the
    // same key.
    ErrorHooks.reportPlatformError(new Error('bad response 0x2019 for transaction 17'));
    ErrorHooks.reportPlatformError(new Error('bad response 0xA105 for transaction 4242'));
    await setup.idle();
    expect(errorKey('Error', 'Error: bad response 0x2019 for transaction 17')).toBe('Error|Error: bad response # for transaction #');
    expect(setup.countOf('Error|Error: bad response # for transaction #')).toBe(2);
    // The file takes a key once, while the console still shows the second occurrence as #2.
    expect((await readFile(await errorFile(), 'utf8')).match(/\[platform dispatcher\]/g)).toHaveLength(1);
    expect(lines.filter((l) => l.includes('Error (#2)'))).toHaveLength(1);
  });

  it('console reports are limited to 10 per second, the file still gets each new error', async () => {
    await started();
    // The messages differ by a letter because numbers would be folded into one key. All 15 fall
    // into the same second, so five get no console report.
    for (let i = 0; i < 15; i++) ErrorHooks.reportPlatformError(new Error(`kind ${'abcdefghijklmno'[i]}`));
    expect(lines.filter((l) => l.includes('(#1)'))).toHaveLength(10);
    vi.advanceTimersByTime(1000);
    ErrorHooks.reportPlatformError(new Error('kind z'));
    expect(lines.filter((l) => l.includes('(#1)'))).toHaveLength(11);
    await setup.idle();
    // The 15 kinds and 'kind z' make 16 entries; the console limit does not hold back the file.
    expect((await readFile(await errorFile(), 'utf8')).split('\n').filter((l) => l.includes('[platform dispatcher]'))).toHaveLength(16);
  });

  it('caps the keys at 200 and counts the rest', async () => {
    await started();
    for (let i = 0; i < 210; i++) {
      // One second per error keeps the rate limits out of the way, so only the key cap is at work.
      vi.advanceTimersByTime(1000);
      ErrorHooks.reportPlatformError(new Error(`case ${String.fromCharCode(0x4e00 + i)}`));
    }
    expect(lines).toContain('SEVERE: [platform dispatcher] error key cap (200) reached; further new errors are only counted');
    // Errors 201 to 210 are dropped. The first prints the cap notice and the tenth is the first
    // repetition mark, so one count line appears.
    expect(lines).toContain('SEVERE: [platform dispatcher] 10 errors dropped at key cap');
    expect(lines.filter((l) => l.includes('dropped at key cap'))).toHaveLength(1);
  });

  it('the run adds at most 64 KiB to the file, in the order of the reports', async () => {
    await started();
    // Each entry holds the 1000 letters twice, in the message and at the head of the stack, so 100
    // entries ask for some 200 KB, far over the budget.
    for (let i = 0; i < 100; i++) ErrorHooks.reportPlatformError(new Error(`entry ${String.fromCharCode(0x4e00 + i)} ${'x'.repeat(1000)}`));
    await setup.idle();
    const text = await readFile(await errorFile(), 'utf8');
    expect(utf8Length(text)).toBeLessThanOrEqual(65_536);
    // An entry is cut at 4096 characters, so the budget cannot stop the file this far short of
    // 65,536 bytes while entries are still waiting.
    expect(utf8Length(text)).toBeGreaterThan(60_000);
    const order = [...text.matchAll(/\] Error: Error: entry (\S)/g)].map((m) => m[1].charCodeAt(0) - 0x4e00);
    // The indexes must read 0, 1, 2 and so on, which rules out both swapped and skipped entries.
    expect(order).toEqual(order.map((_, i) => i));
  });

  it('counts silent toolkit errors and reports the others with their context', async () => {
    await started();
    for (let i = 0; i < 10; i++) ErrorHooks.reportToolkitError({ exception: new Error('layout'), library: 'react-dom', silent: true });
    // The first nine silent errors print nothing; the tenth is the first repetition mark.
    expect(lines).toEqual(['WARNING: [toolkit] 10 silent errors so far']);
    ErrorHooks.reportToolkitError({ exception: new TypeError('x is undefined\nmore'), library: 'react-dom', context: 'in MonitorScreen', stack: 's1' });
    await setup.idle();
    expect(lines).toContain('SEVERE: [react-dom] TypeError (#1): TypeError: x is undefined');
    // The file keeps the whole message with its second line, although key and description use only
    // the first.
    expect(await readFile(await errorFile(), 'utf8')).toContain('[react-dom] TypeError: TypeError: x is undefined\nmore\ncontext: in MonitorScreen\ns1\n');
  });

  it('without a writable log folder reports still reach the console', async () => {
    // This folder cannot be opened; start() still resolves and leaves the path undefined instead
    // of throwing.
    await started('/../outside');
    expect(setup.errorFilePath).toBeUndefined();
    ErrorHooks.reportPlatformError(new Error('boom'));
    await setup.idle();
    expect(lines[0]).toBe('SEVERE: [platform dispatcher] Error (#1): Error: boom');
  });
});

describe('error file at start-up', () => {
  it('cuts a 200 KB file to under 64 KiB, beginning at a line start', async () => {
    const folder = join((await files.directory('documents'))!, 'logs');
    await mkdir(folder, { recursive: true });
    // About 100 bytes a line makes some 200 KB, above the threshold of 131,072.
    const entries = Array.from({ length: 2000 }, (_, i) => `line ${i} ${'y'.repeat(90)}`);
    await writeFile(join(folder, ERROR_LOG_FILE_NAME), entries.join('\n') + '\n');
    await started();
    const text = await readFile(join(folder, ERROR_LOG_FILE_NAME), 'utf8');
    // Strictly less, because the kept 65,536 bytes also lose everything up to their first line
    // break.
    expect(utf8Length(text)).toBeLessThan(65_536);
    expect(text).toMatch(/^line \d+ y/);
    expect(text.endsWith(`line 1999 ${'y'.repeat(90)}\n`)).toBe(true);
  });

  it('leaves a file of 128 KiB or less alone', async () => {
    const folder = join((await files.directory('documents'))!, 'logs');
    await mkdir(folder, { recursive: true });
    // Exactly the threshold; only a larger file is cut.
    await writeFile(join(folder, ERROR_LOG_FILE_NAME), 'z'.repeat(131_072));
    await started();
    expect((await stat(join(folder, ERROR_LOG_FILE_NAME))).size).toBe(131_072);
  });
});

describe('printing', () => {
  it('prints records as level, message, error and stack, at most 100 lines per second', async () => {
    await started();
    AppLogger.get('x').warning('Frame lost', new RangeError('out'));
    expect(lines[0]).toBe('WARNING: Frame lost error=RangeError: out');
    expect(lines[1]).toMatch(/^RangeError: out/);
    vi.advanceTimersByTime(1000);
    // The output callback reads the variable at each call, so later lines land in this new array.
    // The clock was moved first because the stack above used up part of the 100 lines.
    lines = [];
    ErrorHooks.print(Array.from({ length: 150 }, (_, i) => `p${i}`).join('\n'));
    expect(lines).toHaveLength(100);
    vi.advanceTimersByTime(1000);
    ErrorHooks.print('next second');
    expect(lines.at(-1)).toBe('next second');
  });

  it('word-wraps printed lines to the wrap width', () => {
    const out: string[] = [];
    const wrapping = new LogSetup(files, { output: (l) => out.push(l), wrapWidth: 10 });
    wrapping.print('alpha beta gamma abcdefghijklmnop');
    // "alpha beta" fills the width of 10 exactly. The 16-letter word is split into 10 and 6.
    expect(out).toEqual(['alpha beta', 'gamma', 'abcdefghij', 'klmnop']);
  });
});

/**
 * Counts bytes, not characters: the CJK characters used above take three bytes each in UTF-8.
 */
function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}
