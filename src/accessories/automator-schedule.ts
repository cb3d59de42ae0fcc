import type { PropValueEntry } from '../camera/properties/prop-value-entry';
import { F_NUMBER_TABLE, ISO_TABLE, SHUTTER_SPEED_TABLE } from '../camera/tables/value-tables';
import { codeEnum, type CodeEnumMember } from '../toolkit/code-enum';
import { readCsvRecords } from '../toolkit/csv-records';
import { Rx } from '../toolkit/rx';

export const AutomatorEventState = codeEnum('AutomatorEventState', { pending: 0, due: 1, executing: 2, executed: 3, passed: 4 });
export type AutomatorEventState = CodeEnumMember<(typeof AutomatorEventState.members)[number]['name']>;

/** The labels the automator page shows for the states. */
export const AUTOMATOR_STATE_LABELS: Readonly<Record<AutomatorEventState['name'], string>> = {
  pending: 'Pending',
  due: 'Waiting',
  executing: 'Executing',
  executed: 'Done',
  passed: 'Passed',
};

/** One step of the schedule. */
export interface AutomatorEvent {
  readonly label: string;
  /** The planned instant, in milliseconds since the epoch. */
  readonly time: number;
  /** Index of the CSV record among all records read, skipped ones included. */
  readonly row: number;
  readonly state: Rx<AutomatorEventState>;
}

/** A step that sets the shutter speed, iris and ISO to entries of the camera's value tables. */
export interface ExposureEvent extends AutomatorEvent {
  readonly shutter: PropValueEntry;
  readonly iris: PropValueEntry;
  readonly iso: PropValueEntry;
}

export function isExposureEvent(event: AutomatorEvent): event is ExposureEvent {
  return 'shutter' in event && 'iris' in event && 'iso' in event;
}

/** Where the CSV text of the current schedule is kept; "" means no schedule. */
export const AUTOMATOR_CSV_KEY = 'FunctionAutomatorCSVRaw';

/** The largest instant a date can hold, either side of the epoch. */
const MAX_INSTANT_MS = 8_640_000_000_000_000n;
const ISO_VALUE_MASK = 0xffffff;
const SHUTTER_NOT_AVAILABLE = 1;
const IRIS_SKIPPED = new Set([0, 65533, 65534, 65535]);
const IRIS_NOT_AVAILABLE = 65535;

/** The exposure time of a shutter-speed code in seconds; the largest finite double for BULB and anything unknown. */
export function shutterEntrySeconds(entry: PropValueEntry): number {
  const code = entry.code >>> 0;
  const n = (code >>> 16) & 0xffff;
  const d = code & 0xffff;
  if (n === 1 && d !== 0) return 1 / d;
  if (d === 10) return n / 10;
  return Number.MAX_VALUE;
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An integer field as digits (no point, no exponent); undefined otherwise. */
function integerField(text: string): bigint | undefined {
  return INTEGER.test(text) ? BigInt(text) : undefined;
}

/** A finite decimal number; "NaN", "Infinity" and values beyond the double range do not parse. */
function decimalField(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

function entryOf(table: readonly PropValueEntry[], code: number): PropValueEntry {
  const entry = table.find((e) => e.code === code);
  if (!entry) throw new Error(`value table without code ${code}`);
  return entry;
}

/** The table entry nearest to `seconds`; the earlier entry wins a tie, BULB never does. */
export function nearestShutterEntry(seconds: number): PropValueEntry {
  let best = entryOf(SHUTTER_SPEED_TABLE, SHUTTER_NOT_AVAILABLE);
  let bestDistance = Number.MAX_VALUE;
  for (const entry of SHUTTER_SPEED_TABLE) {
    const distance = Math.abs(shutterEntrySeconds(entry) - seconds);
    if (bestDistance > distance) {
      best = entry;
      bestDistance = distance;
    }
  }
  return best;
}

/** The F-number entry nearest to `fNumber`, never a placeholder or "N/A". */
export function nearestIrisEntry(fNumber: number): PropValueEntry {
  let best = entryOf(F_NUMBER_TABLE, IRIS_NOT_AVAILABLE);
  let bestDistance = Number.MAX_VALUE;
  for (const entry of F_NUMBER_TABLE) {
    if (IRIS_SKIPPED.has(entry.code)) continue;
    const distance = Math.abs(entry.code / 100 - fNumber);
    if (bestDistance > distance) {
      best = entry;
      bestDistance = distance;
    }
  }
  return best;
}

/** The ISO entry nearest to `iso`: always a plain number, never "Undefined" or automatic ISO. */
export function nearestIsoEntry(iso: bigint): PropValueEntry {
  let best = entryOf(ISO_TABLE, 0);
  let bestDistance: bigint | undefined;
  for (const entry of ISO_TABLE) {
    // Flag bits reach bit 31: the value is the low 24 bits of the unsigned code.
    const m = (entry.code >>> 0) & ISO_VALUE_MASK;
    if (m === 0 || m === ISO_VALUE_MASK) continue;
    const gap = BigInt(m) - iso;
    const distance = gap < 0n ? -gap : gap;
    if (bestDistance === undefined || bestDistance > distance) {
      best = entry;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * The schedule a CSV text describes, sorted by time (equal times in file order). Records other than
 * six fields whose fields 2 to 6 parse are skipped; a time no date can hold fails with a RangeError.
 */
export function parseAutomatorCsv(text: string): ExposureEvent[] {
  const events: ExposureEvent[] = [];
  readCsvRecords(text).forEach((fields, row) => {
    if (fields.length !== 6) return;
    const time = integerField(fields[1]);
    const unused = decimalField(fields[2]);
    const shutter = decimalField(fields[3]);
    const iris = decimalField(fields[4]);
    const iso = integerField(fields[5]);
    if (time === undefined || unused === undefined || shutter === undefined || iris === undefined || iso === undefined) return;
    if (time > MAX_INSTANT_MS || time < -MAX_INSTANT_MS) throw new RangeError(`Time ${time} in record ${row} is out of range`);
    events.push({
      label: fields[0],
      time: Number(time),
      row,
      state: new Rx<AutomatorEventState>(AutomatorEventState.pending),
      shutter: nearestShutterEntry(shutter),
      iris: nearestIrisEntry(iris),
      iso: nearestIsoEntry(iso),
    });
  });
  return events.sort((a, b) => a.time - b.time || a.row - b.row);
}
