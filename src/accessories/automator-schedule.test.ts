/*
 * Pins how automator CSV text becomes steps: which records are skipped, how shutter, iris and ISO
 * values snap to table entries, and how steps are ordered. Most tests build one record with
 * `line`, often through `one`, and check the entry picked from the tables. Malformed records are
 * dropped quietly, while a time outside the date range makes the whole parse throw. A property
 * test at the end holds both rules against random text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { F_NUMBER_TABLE, ISO_TABLE, SHUTTER_SPEED_TABLE } from '../camera/tables/value-tables';
import { AutomatorEventState, nearestIsoEntry, parseAutomatorCsv, shutterEntrySeconds } from './automator-schedule';

const T0 = 1_767_225_600_000;
const line = (label: string, time: number | string, shutter: string, iris: string, iso: string) => `${label},${time},0,${shutter},${iris},${iso}`;
/**
 * Checks that exactly one step came out before returning it, so a skipped record fails here and
 * not as an undefined step in the caller.
 */
const one = (shutter: string, iris = '2.8', iso = '400') => {
  const steps = parseAutomatorCsv(line('s', T0, shutter, iris, iso) + '\n');
  expect(steps).toHaveLength(1);
  return steps[0];
};

describe('shutterEntrySeconds', () => {
  it.each([
    ['BULB', 0, Number.MAX_VALUE],
    ['30"', (300 << 16) | 10, 30],
    ['3.2"', (32 << 16) | 10, 3.2],
    ['1/50', (1 << 16) | 50, 1 / 50],
    ['N/A', 1, Number.MAX_VALUE],
  ])('%s', (_label, code, seconds) => {
    // The label is blank because the seconds come from the code alone: the high 16 bits divided by
    // the low 16, so (300 << 16) | 10 gives 300 / 10 = 30. Codes 0 and 1 are special cases that
    // give the largest number.
    expect(shutterEntrySeconds({ code, label: '' })).toBe(seconds);
  });
});

describe('parseAutomatorCsv', () => {
  it('skips a header and counts every record for row', () => {
    // The header is row 0, "a" is row 1, the one-field "note" is row 2 and "b" is row 3, so
    // skipped records still take a row number. The final empty string only adds a closing newline.
    const text = ['label,time,n,shutter,iris,iso', line('a', T0, '0.02', '2.8', '400'), 'note', line('b', T0 + 1000, '1', '4', '800'), ''].join('\n');
    const steps = parseAutomatorCsv(text);
    expect(steps.map((s) => [s.label, s.row, s.time, s.shutter.label, s.iris.label, s.iso.label])).toEqual([
      ['a', 1, T0, '1/50', '2.8', 'ISO400'],
      ['b', 3, T0 + 1000, '1"', '4.0', 'ISO800'],
    ]);
    expect(steps[0].state.value).toBe(AutomatorEventState.pending);
  });

  it.each([
    ['0.02', '1/50'],
    ['0.0166', '1/60'],
    ['0.35', '1/3'],
    ['40', '30"'],
    ['0', '1/64000'],
    ['-3', '1/64000'],
    ['2e-2', '1/50'],
  ])('shutter %s → %s', (input, label) => {
    // Values outside the table settle on its ends: 40 gives 30", while 0 and -3 give 1/64000. An
    // exponent is accepted here, though not in the time field.
    expect(one(input).shutter.label).toBe(label);
  });

  it.each([
    ['3.0', '2.8'],
    ['4.25', '4.0'],
    ['0.5', '1.0'],
    ['100', '90'],
  ])('iris %s → %s', (input, label) => {
    // 4.25 is equally far from 4.0 and 4.5, and the lower value is expected. 0.5 and 100 fall
    // outside the table and take its ends.
    expect(one('0.02', input).iris.label).toBe(label);
  });

  it.each([
    ['1125', 'ISO1000'],
    ['450', 'ISO400'],
    ['0', 'ISO10'],
    ['1000000', 'ISO819200'],
    ['99999999999999999999', 'ISO819200'],
  ])('ISO %s → %s', (input, label) => {
    // 1125 is as far from 1000 as from 1250, and the lower is expected. The twenty-digit value is
    // too big for an exact number, yet must still end at the highest entry.
    expect(one('0.02', '2.8', input).iso.label).toBe(label);
  });

  it('sorts by time and keeps file order for equal times', () => {
    // Listed out of order with two equal times, so the result shows both the sort and its
    // stability.
    const text = [line('late', T0 + 5, '1', '2.8', '100'), line('first', T0, '1', '2.8', '100'), line('second', T0, '1', '2.8', '100')].join('\n');
    expect(parseAutomatorCsv(text).map((s) => s.label)).toEqual(['first', 'second', 'late']);
  });

  it('reads a quoted label with a comma as one field', () => {
    expect(parseAutomatorCsv(`"dusk, wide",${T0},0,0.5,8,100`)[0].label).toBe('dusk, wide');
  });

  it.each([
    ['a non-number third field', `a,${T0},x,0.02,2.8,400`],
    ['five fields', `a,${T0},0,0.02,2.8`],
    ['seven fields', `a,${T0},0,0.02,2.8,400,9`],
    ['a time with a decimal point', `a,${T0}.5,0,0.02,2.8,400`],
    ['a time with an exponent', `a,1e12,0,0.02,2.8,400`],
    ['a shutter of 1e400', `a,${T0},0,1e400,2.8,400`],
    ['an iris of NaN', `a,${T0},0,0.02,NaN,400`],
    ['a decimal ISO', `a,${T0},0,0.02,2.8,400.5`],
    ['a quote that never closes', `"a,${T0},0,0.02,2.8,400`],
  ])('skips a record with %s', (_name, text) => {
    // Each text holds a single record, so an empty list means that record was dropped without an
    // error.
    expect(parseAutomatorCsv(text)).toEqual([]);
  });

  it('reads large times exactly and fails with a RangeError beyond the date range', () => {
    // 8.64e15 milliseconds on either side of the epoch is the limit of a Date; both ends are
    // accepted and one more throws.
    expect(parseAutomatorCsv(line('edge', '8640000000000000', '1', '2.8', '100'))[0].time).toBe(8_640_000_000_000_000);
    expect(parseAutomatorCsv(line('edge', '-8640000000000000', '1', '2.8', '100'))[0].time).toBe(-8_640_000_000_000_000);
    expect(() => parseAutomatorCsv(line('far', '8640000000000001', '1', '2.8', '100'))).toThrow(RangeError);
    // Beyond 2^53: no rounding down into the range.
    expect(() => parseAutomatorCsv(line('far', '9007199254740993000', '1', '2.8', '100'))).toThrow(RangeError);
  });

  it('matches ISO by the unsigned low 24 bits, never automatic ISO', () => {
    // 0xffffff would be an exact match for an entry whose low 24 bits are all ones, so getting
    // ISO819200 shows that such entries are left out of the search.
    expect(nearestIsoEntry(0xffffffn).label).toBe('ISO819200');
    expect(nearestIsoEntry(-5n).label).toBe('ISO10');
  });

  it('never throws anything but a RangeError and yields only table entries', () => {
    // These sets hold the table objects themselves, so the later `has` checks demand the very same
    // entry and not an equal copy. The filters remove the special codes that a parsed number must
    // never select.
    const shutters = new Set(SHUTTER_SPEED_TABLE.filter((e) => e.code !== 0 && e.code !== 1));
    const irises = new Set(F_NUMBER_TABLE.filter((e) => e.code > 0 && e.code < 65533));
    const isos = new Set(ISO_TABLE.filter((e) => e.code !== 0 && (e.code & 0xffffff) !== 0xffffff));
    // Mixes free text with separators, quotes and numbers near the limits, so that joined tokens
    // can form broken quoting, odd field counts and out-of-range times.
    const token = fc.oneof(
      fc.string(),
      fc.constantFrom(',', '\n', '\r\n', '"', '""', ' ', '1e400', 'NaN', '-0', '.5', String(T0), '8640000000000001'),
      fc.double().map(String),
      fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }).map(String),
    );
    fc.assert(
      fc.property(fc.array(token, { maxLength: 40 }), (parts) => {
        let steps;
        try {
          steps = parseAutomatorCsv(parts.join(''));
        } catch (error) {
          // A RangeError is a valid outcome for random times; any other error type fails the
          // property.
          expect(error).toBeInstanceOf(RangeError);
          return;
        }
        for (const s of steps) {
          expect(shutters.has(s.shutter)).toBe(true);
          expect(irises.has(s.iris)).toBe(true);
          expect(isos.has(s.iso)).toBe(true);
          expect(Number.isSafeInteger(s.time) || Math.abs(s.time) <= 8.64e15).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });
});
