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

// The candidates of each table in table order, with what their distances are measured from.
const SHUTTER_CANDIDATES = SHUTTER_SPEED_TABLE.map((entry) => ({ entry, seconds: shutterEntrySeconds(entry) }));
const IRIS_CANDIDATES = F_NUMBER_TABLE.filter((e) => !IRIS_SKIPPED.has(e.code)).map((entry) => ({ entry, fNumber: entry.code / 100 }));
// Flag bits reach bit 31: the value is the low 24 bits of the unsigned code.
const ISO_CANDIDATES = ISO_TABLE.map((entry) => ({ entry, value: (entry.code >>> 0) & ISO_VALUE_MASK })).filter((c) => c.value !== 0 && c.value !== ISO_VALUE_MASK);
/** Beyond this an ISO number is nearest to an end of the table whatever its digits; doubles stay exact below it. */
const ISO_CLAMP = 2n ** 40n;

/** The candidate nearest by `distance`; `best` stands until a strictly smaller distance replaces it (the earlier wins a tie). */
function nearest<C extends { entry: PropValueEntry }>(candidates: readonly C[], best: PropValueEntry, distance: (c: C) => number): PropValueEntry {
  let bestDistance = Number.MAX_VALUE;
  for (const c of candidates) {
    const d = distance(c);
    if (bestDistance > d) {
      best = c.entry;
      bestDistance = d;
    }
  }
  return best;
}

const SHUTTER_NONE_ENTRY = entryOf(SHUTTER_SPEED_TABLE, SHUTTER_NOT_AVAILABLE);
const IRIS_NONE_ENTRY = entryOf(F_NUMBER_TABLE, IRIS_NOT_AVAILABLE);
const ISO_NONE_ENTRY = entryOf(ISO_TABLE, 0);

/** The table entry nearest to `seconds`; the earlier entry wins a tie, BULB never does. */
export function nearestShutterEntry(seconds: number): PropValueEntry {
  return nearest(SHUTTER_CANDIDATES, SHUTTER_NONE_ENTRY, (c) => Math.abs(c.seconds - seconds));
}

/** The F-number entry nearest to `fNumber`, never a placeholder or "N/A". */
export function nearestIrisEntry(fNumber: number): PropValueEntry {
  return nearest(IRIS_CANDIDATES, IRIS_NONE_ENTRY, (c) => Math.abs(c.fNumber - fNumber));
}

/** The ISO entry nearest to `iso`: always a plain number, never "Undefined" or automatic ISO. */
export function nearestIsoEntry(iso: bigint): PropValueEntry {
  const wanted = Number(iso > ISO_CLAMP ? ISO_CLAMP : iso < -ISO_CLAMP ? -ISO_CLAMP : iso);
  return nearest(ISO_CANDIDATES, ISO_NONE_ENTRY, (c) => Math.abs(c.value - wanted));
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
