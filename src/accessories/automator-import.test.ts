/*
 * Runs the automator CSV import against a real controller, a fake picker and an in-memory store.
 * Each test hands `run` a list of fake files or a picker error, then checks the returned result,
 * the controller's step labels, the stored text, the toasts and the log lines. The controller,
 * store and toast list are rebuilt before each test, so state carries over only between `run`
 * calls inside one test, which some tests rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MultiFilePicker, PickedFileHandle } from '../camera/lut/picked-file';
import { MemoryStore } from '../core/models/test-support/memory-store';
import { ToolRig } from '../renderer/tools/test-support/tool-rig';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { shownText } from '../toolkit/tr';
import { AutomatorController } from './automator-controller';
import { AUTOMATOR_CSV_MAX_BYTES, importAutomatorCsv } from './automator-import';
import { AUTOMATOR_CSV_KEY } from './automator-schedule';

const utf8 = new TextEncoder();
/**
 * One hour ahead of the moment the module loads, so the step times in the sample texts still lie
 * in the future while the tests run.
 */
const later = Date.now() + 3_600_000;
/**
 * Has a header and CRLF line ends, both of which must survive into the store, because the import
 * keeps the decoded text and not a rebuilt one.
 */
const VALID = `label,time,n,shutter,iris,iso\r\nwide,${later},0,0.01,5.6,1600\r\nclose,${later + 2000},0,0.004,8,200\r\n`;
const OTHER = `dusk,${later + 9000},0,0.02,4,800\n`;

type Picked = PickedFileHandle & { reads: number };

/** A picked file: its bytes (or a read failure), with the size the picker reports (the bytes' length unless given). */
function file(name: string, content: string | Uint8Array | Error, reportedSize?: number): Picked {
  const bytes = typeof content === 'string' ? utf8.encode(content) : content;
  // The size is reported separately from the bytes so that a test can make the two disagree and
  // reach either of the size checks, before or after the read.
  const picked: Picked = {
    name,
    size: reportedSize ?? (bytes instanceof Uint8Array ? bytes.length : 0),
    reads: 0,
    read: () => {
      // Counted before the outcome is known, so a read that rejects counts too, and 0 proves the
      // file was never opened.
      picked.reads++;
      return bytes instanceof Error ? Promise.reject(bytes) : Promise.resolve(bytes);
    },
  };
  return picked;
}

/**
 * An Error makes the picker itself reject, unlike an Error given to `file`, which fails only when
 * that one file is read.
 */
const pickerOf = (result: readonly PickedFileHandle[] | Error): MultiFilePicker => ({
  pickMany: (options) => {
    // Any type, several files.
    expect(options.accept).toBeUndefined();
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  },
});

let rig: ToolRig;
let automator: AutomatorController;
let store: MemoryStore;
let toasts: string[];
const importLog = captureLog('accessories.automator');
const readerLog = captureLog('camera.pickedFile');
/** Both loggers' lines in the order they were written, as "LEVEL: message". */
const logged = () =>
  [...importLog.records, ...readerLog.records].sort((a, b) => a.sequence - b.sequence).map((r) => `${r.level.name}: ${r.message}`);

beforeEach(async () => {
  rig = await ToolRig.create();
  automator = new AutomatorController(rig.settings);
  store = new MemoryStore();
  toasts = [];
});

afterEach(async () => {
  // The controller was built on the rig's settings, so it is reset while the rig still exists.
  automator.resetRunner();
  await rig.dispose();
});

/**
 * Toasts arrive as keyed text and are turned into the shown string here, so tests can compare
 * plain strings.
 */
const run = (picked: readonly PickedFileHandle[] | Error) =>
  importAutomatorCsv(automator, { picker: pickerOf(picked), settings: store, toast: (t) => toasts.push(shownText(t)) });
const labels = () => automator.steps.value.map((s) => s.label);

describe('importing automator CSV files', () => {
  it('loads the first file that yields steps, without a toast, and never reads the files after it', async () => {
    // This text would load as well, so zero reads show that the loop stopped at the earlier
    // success.
    const rest = file('spare.csv', OTHER);
    expect(await run([file('notes.txt', 'just some words\n'), file('Evening.CSV', VALID), rest])).toEqual({ loaded: 'Evening.CSV' });
    expect(labels()).toEqual(['wide', 'close']);
    expect(store.map.get(AUTOMATOR_CSV_KEY)).toBe(VALID);
    expect(toasts).toEqual([]);
    expect(rest.reads).toBe(0);
    expect(logged()).toContain('WARNING: notes.txt decoded as text but yielded no automator events — skipping');
    // An upper-case extension passes the check; only other extensions log the FINE line.
    expect(logged().filter((l) => l.startsWith('FINE: Picked file extension'))).toEqual([]);
  });

  it('keeps the schedule and the stored text when no file loads, and toasts once', async () => {
    // Loads a schedule first; without it, "unchanged" could not be told apart from "empty" after
    // the failing import.
    await run([file('first.csv', OTHER)]);
    const huge = file('huge.csv', VALID, AUTOMATOR_CSV_MAX_BYTES + 1);
    // Reports 10 bytes but delivers one more than the limit, so it passes the check on the
    // reported size and is caught only after the read.
    const grown = file('grown.csv', new Uint8Array(AUTOMATOR_CSV_MAX_BYTES + 1), 10);
    // Each file fails in a different way. The empty file still gives a byte array, which is
    // truthy, so it goes through the decoder and parser and ends as "no events". In latin1.csv the
    // byte 0xe9 is followed by a comma, which cannot continue a UTF-8 sequence, so the fatal
    // decoder throws.
    const result = await run([
      file('empty.csv', ''),
      file('latin1.csv', new Uint8Array([...utf8.encode(`caf`), 0xe9, ...utf8.encode(`,${later},0,0.01,5.6,1600\n`)])),
      huge,
      grown,
      file('gone.csv', new Error('unreadable')),
      file('words.csv', 'no,steps,here\n'),
    ]);
    expect(result).toEqual({ failed: 6 });
    expect(huge.reads).toBe(0);
    expect(labels()).toEqual(['dusk']);
    expect(store.map.get(AUTOMATOR_CSV_KEY)).toBe(OTHER);
    expect(toasts).toEqual(['Some files could not be imported']);
    expect(logged()).toEqual(
      expect.arrayContaining([
        `WARNING: Skip picked file (too large): huge.csv ${AUTOMATOR_CSV_MAX_BYTES + 1} > ${AUTOMATOR_CSV_MAX_BYTES}`,
        `WARNING: Skip picked file (too large after read): grown.csv ${AUTOMATOR_CSV_MAX_BYTES + 1}`,
        'SEVERE: Failed to read picked file gone.csv: Error: unreadable',
        'WARNING: words.csv decoded as text but yielded no automator events — skipping',
        'WARNING: empty.csv decoded as text but yielded no automator events — skipping',
      ]),
    );
    // Compared by prefix because the rest of a decoder's TypeError message depends on the
    // platform.
    expect(logged().some((l) => l.startsWith('WARNING: Failed to parse latin1.csv as CSV: TypeError'))).toBe(true);
  });

  it('reads a file of another extension anyway and loads it when it parses', async () => {
    expect(await run([file('schedule.dat', VALID)])).toEqual({ loaded: 'schedule.dat' });
    expect(logged()).toContain('FINE: Picked file extension not in [txt, csv]: schedule.dat — reading anyway, caller validates by parsing');
  });

  it('counts a time no date can hold as a failed parse', async () => {
    // 9e15 prints as plain digits, 9000000000000000, so it reads as an integer time, but it lies
    // beyond the 8.64e15 milliseconds a Date can hold. The parser's RangeError is caught per file
    // and counted, not passed on to the caller.
    expect(await run([file('far.csv', `x,${9e15},0,0.01,5.6,1600\n`)])).toEqual({ failed: 1 });
    expect(logged().some((l) => l.startsWith('WARNING: Failed to parse far.csv as CSV: RangeError'))).toBe(true);
  });

  it('does nothing when the picker is cancelled, and handles the picker’s own failures', async () => {
    expect(await run([])).toEqual({ failed: 0 });
    expect(toasts).toEqual([]);
    // The `pickerCode` property marks an error as the picker's own. This code is answered with a
    // toast, the next one only with a log line, and both resolve with 0 failed files because no
    // file was tried.
    expect(await run(Object.assign(new Error('denied'), { pickerCode: 'read_external_storage_denied' }))).toEqual({ failed: 0 });
    expect(toasts).toEqual(['App permission denied to reading external storage']);
    expect(await run(Object.assign(new Error('broken'), { pickerCode: 'unknown' }))).toEqual({ failed: 0 });
    expect(logged()).toContain('SEVERE: Failed to import: Error: broken');
    // Without a `pickerCode` the error is rethrown, so an unrelated fault is not hidden as an
    // import failure.
    await expect(run(new Error('not the picker'))).rejects.toThrow('not the picker');
  });
});
