/*
 * Feeds hand-written byte blocks to the property reader and checks what lands in the sink, the
 * returned counts and the logged warnings. The protocol version passed in selects one of two entry
 * layouts, which differ in their flag bytes, their enumeration lists and the code ranges they
 * accept. Entries go into the sink one by one, so several tests look at what remains after a stop
 * or a failure. The last group compares descriptions built by hand.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../bytes/format-error';
import { EnumFormFlag } from '../enums';
import { PropValue } from '../values/prop-value';
import { PtpDataType } from '../values/ptp-data-type';
import type { ControlCodeInfo } from './control-code-info';
import { EnumControlType } from './control-type';
import { PropEnableStatus, PropGetSet } from './prop-codes';
import { PropInfo } from './prop-info';
import { readAllPropInfo, type PropInfoSink } from './read-all-prop-info';
import { captureLog } from './test-support/log-capture';
import { hex } from './test-support/hex';

/**
 * 300 and 299 are neighbouring versions on either side of the layout change, so an off-by-one in
 * the version check fails one of the two groups.
 */
const newLayout = { protocolVersion: 300 };
const oldLayout = { protocolVersion: 299 };

/**
 * Fresh maps for each call, because the reader writes into the sink it is given and entries would
 * otherwise leak between cases.
 */
function emptySink(): PropInfoSink {
  return { properties: new Map<number, PropInfo>(), controls: new Map<number, ControlCodeInfo>() };
}

const ints = (values: PropValue[]) => values.map((v) => v.integer);

describe('readAllPropInfo, new layout', () => {
  // Later tests compare the whole list of warnings, so the capture must hold only the messages of
  // the running test.
  const log = captureLog('protocol.datasets');

  // Numbers are little-endian: 18 01 is 0x0118 = 280, and 07 50 is code 0x5007. The count takes
  // eight bytes.
  const answer = hex(`
    03 00 00 00 00 00 00 00   # three entries
    07 50  04 00  01 01       # FNumber, UINT16, GetSet, enabled
    18 01  90 01  02          # default 280, current 400, Enumeration
    02 00  18 01 90 01        # settable: 280, 400
    01 00  90 01              # readable: 400
    c1 d2  04 00  81 01       # S1Button, UINT16, control type 129, enabled
    00 00 00 00  00           # 4 skipped, form None
    04 e0  ff ff  00 02       # 0xE004, STR, Get, DispOnly
    00  02 41 00 00 00  00    # default "", current "A", form None
  `);

  it('reads properties and control codes by their classification', () => {
    const sink = emptySink();
    const result = readAllPropInfo(answer, sink, newLayout);
    // The count is a bigint because its field is 64 bits wide. It is the announced number, here
    // equal to the 2 properties and 1 control code read.
    expect(result).toEqual({ count: 3n, propertiesRead: 2, controlsRead: 1 });

    const fNumber = sink.properties.get(0x5007)!;
    expect(fNumber.dataType).toBe(PtpDataType.UINT16);
    expect(fNumber.getSet).toBe(PropGetSet.GetSet);
    expect(fNumber.enableStatus).toBe(PropEnableStatus.True);
    expect(fNumber.factoryDefault.integer).toBe(280n);
    expect(fNumber.current.integer).toBe(400n);
    expect(fNumber.formFlag).toBe(EnumFormFlag.Enumeration);
    expect(ints([...fNumber.settableValues])).toEqual([280n, 400n]);
    expect(ints([...fNumber.readableValues])).toEqual([400n]);

    const s1 = sink.controls.get(0xd2c1)!;
    expect([s1.dataType, s1.controlType, s1.enableStatus, s1.formFlag]).toEqual([
      PtpDataType.UINT16,
      EnumControlType.Type129,
      PropEnableStatus.True,
      EnumFormFlag.None,
    ]);

    // Strings start with a count of 16-bit units that includes the terminator: 00 is the empty
    // text, and 02 is followed by 41 00 for "A" and 00 00 for the end.
    const text = sink.properties.get(0xe004)!;
    expect([text.getSet, text.enableStatus, text.factoryDefault.text, text.current.text]).toEqual([
      PropGetSet.Get,
      PropEnableStatus.DispOnly,
      '',
      'A',
    ]);
    expect(log.messages('FINE')).toContain('Count: 3');
  });

  it('replaces the entries it reads and keeps the others; count 0 changes nothing', () => {
    const sink = emptySink();
    const stale = new PropInfo();
    stale.code = 0x5007;
    const untouched = new PropInfo();
    untouched.code = 0xd001;
    sink.properties.set(0x5007, stale).set(0xd001, untouched);

    // Must run before the full answer, while the stale entry is still in the map.
    readAllPropInfo(hex('00 00 00 00 00 00 00 00'), sink, newLayout);
    expect(sink.properties.get(0x5007)).toBe(stale);

    readAllPropInfo(answer, sink, newLayout);
    // `toBe` compares identity: the entry for a code that was read is a new object, while the one
    // for 0xD001 is still the same instance.
    expect(sink.properties.get(0x5007)).not.toBe(stale);
    expect(sink.properties.get(0xd001)).toBe(untouched);
  });

  // Entries carry no length of their own, so after an unclassified code the start of the next one
  // cannot be found. The FNumber entry behind 0x1234 is therefore never reached.
  it('stops at an entry that is neither property nor control code, keeping what came before', () => {
    const sink = emptySink();
    const result = readAllPropInfo(
      hex(`
        03 00 00 00 00 00 00 00
        0a 50  02 00  01 01  01  02  00   # FocusMode, UINT8, default 1, current 2, None
        34 12                             # 0x1234: no length to skip it by
        07 50  04 00  01 01  00 00 00 00 00
      `),
      sink,
      newLayout,
    );
    // The count stays at the announced 3 although only one entry was read; `stoppedAtCode` tells
    // the caller that the reading ended early.
    expect(result).toEqual({ count: 3n, propertiesRead: 1, controlsRead: 0, stoppedAtCode: 0x1234 });
    expect([...sink.properties.keys()]).toEqual([0x500a]);
    expect(log.messages('WARNING')).toEqual([expect.stringContaining('code 0x1234 is neither a property nor a control code')]);
  });

  // The range bounds are signed: 00 fd is 0xFD00, which as INT16 is 64768 - 65536 = -768. A range
  // has no count before its three values, so reading one too many or too few would shift the
  // entries behind it.
  it('reads exactly three values for a Range and falls back to Undefined for unknown form and control bytes', () => {
    const sink = emptySink();
    readAllPropInfo(
      hex(`
        03 00 00 00 00 00 00 00
        10 50  03 00  01 01  00 00  00 00  01  00 fd  00 03  01 00   # Range -768..768 step 1
        c2 d2  04 00  07 09  00 00 00 00  33                          # control type 7, enable 9, form 0x33
        05 50  02 00  01 01  02  02  07                               # form 7: nothing follows
      `),
      sink,
      newLayout,
    );
    const range = sink.properties.get(0x5010)!;
    expect([range.minimum.integer, range.maximum.integer, range.step.integer]).toEqual([-768n, 768n, 1n]);
    const control = sink.controls.get(0xd2c2)!;
    expect([control.controlType, control.enableStatus, control.formFlag]).toEqual([
      EnumControlType.Undefined,
      PropEnableStatus.Undefined,
      EnumFormFlag.Undefined,
    ]);
    expect(sink.properties.get(0x5005)!.formFlag).toBe(EnumFormFlag.Undefined);
    // Form byte 0x33 is logged in decimal as 51. The unknown enable byte 9 also becomes Undefined
    // but leaves no warning, hence three messages and not four.
    expect(log.messages('WARNING')).toEqual([
      '[PropInfo] Unknown EnumControlType 7, using Undefined',
      '[PropInfo] Unknown EnumFormFlag 51, using Undefined',
      '[PropInfo] Unknown EnumFormFlag 7, using Undefined',
    ]);
  });

  it('classifies the boundaries of the code ranges', () => {
    const entry = (code: number) => {
      const sink = emptySink();
      // The zeros fit both entry shapes: after the type a UINT8 property needs 5 bytes and a
      // control code 7, and 12 are given. Bytes left over are not an error.
      const bytes = hex(`01 00 00 00 00 00 00 00 ${hex4le(code)} 02 00 00 00 00 00 00 00 00 00 00 00 00 00`);
      const result = readAllPropInfo(bytes, sink, newLayout);
      return result.stoppedAtCode !== undefined ? 'neither' : sink.properties.has(code) ? 'property' : 'control';
    };
    // Neighbouring codes pin the edges: 0xD2C0 is still a property and 0xD2C1 is already a control
    // code.
    expect(
      [0x5000, 0xe0ff, 0xd000, 0xd2c0, 0xd2c1, 0xdfff, 0xf000, 0xf0ff, 0x4fff, 0xc000].map((code) => [
        code.toString(16),
        entry(code),
      ]),
    ).toEqual([
      ['5000', 'property'],
      ['e0ff', 'property'],
      ['d000', 'property'],
      ['d2c0', 'property'],
      ['d2c1', 'control'],
      ['dfff', 'control'],
      ['f000', 'control'],
      ['f0ff', 'neither'],
      ['4fff', 'neither'],
      ['c000', 'neither'],
    ]);
  });

  it('fails the dataset inside an entry but keeps the entries already replaced', () => {
    const sink = emptySink();
    const bytes = hex(`
      02 00 00 00 00 00 00 00
      0a 50  02 00  01 01  01  02  00
      07 50  0b 00  01 01                # data type 0x000B is not a type
    `);
    // The bad type is in the second entry, when FocusMode is already stored. Nothing is rolled
    // back, so a caller that catches the error keeps a partly updated sink.
    expect(() => readAllPropInfo(bytes, sink, newLayout)).toThrow(FormatError);
    expect([...sink.properties.keys()]).toEqual([0x500a]);
  });

  it('refuses negative counts and runs into truncation for counts beyond the data', () => {
    // Eight ff bytes are -1 as a signed 64-bit number.
    expect(() => readAllPropInfo(hex('ff ff ff ff ff ff ff ff'), emptySink(), newLayout)).toThrow(/negative entry count/);
    // This count is 2^63 - 1, the largest positive one. It passes the sign check, and the reading
    // fails only when the two bytes of data run out, so nothing may be allocated from the count.
    expect(() => readAllPropInfo(hex('ff ff ff ff ff ff ff 7f 0a 50'), emptySink(), newLayout)).toThrow(/truncated read/);
  });
});

describe('readAllPropInfo, old layout', () => {
  // Of the two flag bytes only the second counts: 1 gives GetSet and True, 0 gives Get and False.
  // The 99 and 77 in front are arbitrary and must have no effect.
  it('derives the enable status from get/set and reads a single enumeration list', () => {
    const sink = emptySink();
    readAllPropInfo(
      hex(`
        02 00 00 00 00 00 00 00
        0a 50  02 00  99 01  01 02  02  02 00  01 02   # FocusMode: (x, 1), Enumeration [1, 2]
        01 d0  01 00  77 00  ff fe  01  80 7f 01       # IrisModeSetting: (x, 0), Range -128..127 step 1
      `),
      sink,
      oldLayout,
    );
    const focus = sink.properties.get(0x500a)!;
    expect([focus.getSet, focus.enableStatus]).toEqual([PropGetSet.GetSet, PropEnableStatus.True]);
    expect(ints([...focus.settableValues])).toEqual([1n, 2n]);
    // The old layout has a single list, which goes to the settable values, so the readable ones
    // stay empty.
    expect(focus.readableValues).toEqual([]);
    const iris = sink.properties.get(0xd001)!;
    expect([iris.getSet, iris.enableStatus]).toEqual([PropGetSet.Get, PropEnableStatus.False]);
    // Type 01 00 is INT8, so fe reads as -2, 80 as -128 and 7f as 127.
    expect([iris.current.integer, iris.minimum.integer, iris.maximum.integer]).toEqual([-2n, -128n, 127n]);
  });

  it('reads 0xD2C1 as a property and 0xE000 as neither', () => {
    const sink = emptySink();
    // The first entry is 11 bytes long; stopping at exactly 0xE000 also shows that it was consumed
    // to its last byte.
    const result = readAllPropInfo(hex('02 00 00 00 00 00 00 00  c1 d2 04 00 00 01 00 00 00 00 00  00 e0'), sink, oldLayout);
    expect(sink.properties.has(0xd2c1)).toBe(true);
    expect(result.stoppedAtCode).toBe(0xe000);
  });
});

describe('PropInfo.equals', () => {
  it('tells a changed enumeration or current value apart from an equal copy', () => {
    // Each call builds new objects, so the equal case can only pass by comparing contents.
    const make = (current: bigint, values: bigint[]) => {
      const info = new PropInfo();
      info.code = 0x5007;
      info.dataType = PtpDataType.UINT16;
      info.current = PropValue.ofInteger(current);
      info.settableValues = values.map((v) => PropValue.ofInteger(v));
      return info;
    };
    expect(make(1n, [1n, 2n]).equals(make(1n, [1n, 2n]))).toBe(true);
    expect(make(1n, [1n, 2n]).equals(make(2n, [1n, 2n]))).toBe(false);
    // The lists agree as far as the shorter one goes, so the length has to be compared too.
    expect(make(1n, [1n, 2n]).equals(make(1n, [1n]))).toBe(false);
  });
});

function hex4le(code: number): string {
  // Low byte first, as in the blocks: 0xD2C1 becomes "c1 d2". Codes above 0xFFFF would give more
  // than two digits in the second part.
  return `${(code & 0xff).toString(16).padStart(2, '0')} ${(code >> 8).toString(16).padStart(2, '0')}`;
}
