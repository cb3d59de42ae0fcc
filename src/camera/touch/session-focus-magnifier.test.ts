/*
 * Checks how SessionFocusMagnifier serialises its sends and which value it reports as its state. A
 * fake session records each set and holds its promise open until the test releases it, so the test
 * decides when a send ends. The property map stands for what the camera reports and changes only
 * when a test writes to it.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../core/app-logger';
import { EnumDevicePropCode } from '../../protocol/enums';
import { SessionFocusMagnifier, type MagnifierSession } from './session-focus-magnifier';

const SETTING = EnumDevicePropCode.FocusMagnifierSetting.code;
const RATIO = EnumDevicePropCode.FocusMagnifierRatio.code;

function session(stored: bigint, fail = false) {
  const sets: { code: number; type: string; value: bigint }[] = [];
  const waiting: (() => void)[] = [];
  const props = new Map<number, { current: { integer: bigint }; settableValues: { integer: bigint }[] }>([
    [SETTING, { current: { integer: stored }, settableValues: [] }],
    [RATIO, { current: { integer: 0n }, settableValues: [{ integer: 20n }, { integer: 40n }] }],
  ]);
  const s: MagnifierSession = {
    propertyStore: { find: (code) => props.get(code) },
    setDeviceProperty: (code, type, value) => {
      sets.push({ code, type: type.name, value });
      // Each call queues its own completion; until the test shifts and runs it, the magnifier
      // stays busy and later values become pending.
      return new Promise((resolve, reject) => waiting.push(() => (fail ? reject(new Error('busy camera')) : resolve(undefined))));
    },
  };
  return { s, sets, waiting, props };
}

describe('session focus magnifier', () => {
  it('keeps one set in flight and sends only the latest of the values given meanwhile', async () => {
    const { s, sets, waiting } = session(0n);
    const magnifier = new SessionFocusMagnifier(() => s);
    const first = magnifier.set(1n);
    void magnifier.set(2n);
    void magnifier.set(3n);
    expect(sets.map((x) => x.value)).toEqual([1n]);
    expect(sets[0]).toMatchObject({ code: SETTING, type: 'UINT64' });
    waiting.shift()!();
    // The follow-up send starts in a microtask after the first one resolves, so the test has to
    // yield before it looks at `sets`.
    await Promise.resolve();
    await Promise.resolve();
    expect(sets.map((x) => x.value)).toEqual([1n, 3n]);
    waiting.shift()!();
    // The first call also awaits the pending value it sends on, so this covers 3n as well; 2n was
    // overwritten and never sent.
    await first;
    expect(sets).toHaveLength(2);
  });

  it('reads its state from what it sent until the camera reports a value of its own, and its options from the ratio list', () => {
    const { s, props } = session((20n << 32n) | (100n << 16n) | 50n);
    const magnifier = new SessionFocusMagnifier(() => s);
    expect([magnifier.on, magnifier.ratio, magnifier.x, magnifier.y]).toEqual([true, 2, 100, 50]);
    expect(magnifier.options).toEqual([{ value: 20 }, { value: 40 }]);
    // This send is never released, and the stored value still equals the one noted at the send, so
    // the sent value counts as the state.
    void magnifier.set((40n << 32n) | (200n << 16n) | 60n);
    expect([magnifier.ratio, magnifier.x, magnifier.y]).toEqual([4, 200, 60]);
    // The stored value now differs from the one noted at the send, which drops the sent value; 0
    // then reads as off.
    props.get(SETTING)!.current.integer = 0n;
    expect(magnifier.on).toBe(false);
  });

  it('logs a failed set and carries on with the pending value', async () => {
    const { s, sets, waiting } = session(0n, true);
    const lines: string[] = [];
    const log = AppLogger.get('FocusMagnifierTest');
    const warning = log.warning.bind(log);
    log.warning = (text: string) => {
      lines.push(text);
      warning(text);
    };
    const magnifier = new SessionFocusMagnifier(() => s, log);
    const done = magnifier.set(1n);
    void magnifier.set(2n);
    waiting.shift()!();
    // A timer turn lets the rejection, its logging and the second send all run before the next
    // completion is shifted.
    await new Promise((r) => setTimeout(r, 0));
    waiting.shift()!();
    await done;
    expect(sets.map((x) => x.value)).toEqual([1n, 2n]);
    expect(lines[0]).toBe('Failed to set focus magnifier setting: Error: busy camera');
  });
});
