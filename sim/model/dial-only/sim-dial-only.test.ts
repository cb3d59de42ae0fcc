/*
 * Checks relative-step dials at two levels. The first suite drives the dial class against an
 * in-memory host under fake timers, so a step's latency can be checked to the millisecond. The
 * second starts a whole simulated camera and runs control operations on it with real timers. In
 * both, a step is recorded on receipt, but the value changes only when its timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PtpDataType } from '../../../src/protocol/values/ptp-data-type';
import { loadSimProfile } from '../../datasets/sim-profile';
import { startSimCamera, type SimCamera } from '../../sim-camera';
import { readStepNotches, SimDialOnly, withDialOnlyProperty, type SimDialOnlyOptions } from './sim-dial-only';

const CODE = 0x5007;
const POSITIONS = [280n, 350n, 400n, 560n, 800n];

/** A dial on a host that records what the camera would report. */
function dial(options: Partial<SimDialOnlyOptions> = {}, current: bigint = 400n) {
  const moves: { value: bigint; event: boolean }[] = [];
  let value = current;
  const dials = new SimDialOnly({
    // Undefined for other codes stands for a profile without the property, which makes adding a
    // dial throw.
    current: (code) => (code === CODE ? value : undefined),
    // The body has no await, so the value and the record are updated before the call returns;
    // tests can look at moves straight after adding a dial.
    move: async (_code, next, event) => {
      value = next;
      moves.push({ value: next, event });
    },
  });
  const property = dials.add({ code: CODE, positions: POSITIONS, latencyMs: 50, ...options });
  return { dials, property, moves };
}

describe('SimDialOnly', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The array length picks the integer width and the low byte comes first: 01 FF is 0xFF01, 65281
  // unsigned, and 65281 - 65536 = -255. Lengths 0 and 3 match no width.
  it.each([
    [[0x01], 1],
    [[0xff], -1],
    [[0x01, 0x00], 1],
    [[0xff, 0xff], -1],
    [[0xff, 0x00], 255],
    [[0x01, 0xff], -255],
    [[0xfe, 0xff, 0xff, 0xff], -2],
    [[0x03, 0, 0, 0, 0, 0, 0, 0], 3],
    [[], undefined],
    [[1, 0, 0], undefined],
  ])('data %j is a step of %s notches', (bytes, notches) => {
    expect(readStepNotches(new Uint8Array(bytes))).toBe(notches);
  });

  it('moves after its latency, reports each move, and stops at either end without a report', async () => {
    const { dials, property, moves } = dial();
    dials.onControl(CODE, new Uint8Array([0x01, 0x00]));
    // One millisecond short of the 50 ms latency, so the dial must not have moved yet.
    await vi.advanceTimersByTimeAsync(49);
    expect(moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(moves).toEqual([{ value: 560n, event: true }]);
    dials.onControl(CODE, new Uint8Array([0xff, 0x00])); // +255: clamped to the top
    dials.onControl(CODE, new Uint8Array([0x05, 0x00]));
    await vi.advanceTimersByTimeAsync(50);
    // Both steps were queued before either timer fired, and clamping happens at firing: index 3 +
    // 255 becomes 4 (800), then 4 + 5 stays at 4 and is not reported.
    expect(moves.map((m) => m.value)).toEqual([560n, 800n]);
    dials.onControl(CODE, new Uint8Array([0x01, 0xff])); // -255
    await vi.advanceTimersByTimeAsync(50);
    // Steps keep the counts as received, including the 5 that moved nothing, not the clamped
    // travel.
    expect([property.value, property.steps]).toEqual([280n, [1, 255, 5, -255]]);
  });

  it('overshoots in the step direction on its first steps only', async () => {
    // The single overshoot turns -1 into -2, from index 2 to 0 (280). It is then used up, so +1
    // goes just one notch, to 350.
    const { dials, moves } = dial({ overshoot: { notches: 1, times: 1 } });
    dials.onControl(CODE, new Uint8Array([0xff, 0xff]));
    await vi.advanceTimersByTimeAsync(50);
    dials.onControl(CODE, new Uint8Array([0x01, 0x00]));
    await vi.advanceTimersByTimeAsync(50);
    expect(moves.map((m) => m.value)).toEqual([280n, 350n]);
  });

  it('ignores controls of other codes and data of no integer width; stop drops moves on their way', async () => {
    const { dials, property, moves } = dial();
    expect(dials.onControl(0xd2c1, new Uint8Array([1, 0]))).toBe(false);
    // True because the code belongs to a dial, even though three bytes are no step: nothing is
    // recorded and no timer starts.
    expect(dials.onControl(CODE, new Uint8Array([1, 0, 0]))).toBe(true);
    dials.onControl(CODE, new Uint8Array([1, 0]));
    dials.stop();
    await vi.advanceTimersByTimeAsync(100);
    // The step stays recorded after the stop, since only its pending timer is cleared.
    expect([moves, property.steps, vi.getTimerCount()]).toEqual([[], [1], 0]);
  });

  it('puts a value that is off the dial on it without an event, and refuses sets unless told', () => {
    // 123 matches no position and no start is given, so the dial falls back to index 0, which is
    // 280.
    const { dials, moves } = dial({}, 123n);
    expect(moves).toEqual([{ value: 280n, event: false }]);
    expect(dials.refusesSet(CODE)).toBe(true);
    expect(dials.refusesSet(0x5005)).toBe(false);
    const open = dial({ acceptsSets: true });
    expect(open.dials.refusesSet(CODE)).toBe(false);
    open.dials.follow(CODE, 800n);
    expect(open.property.index).toBe(4);
    // 999 is not a position, so the dial keeps the index it had.
    open.dials.follow(CODE, 999n);
    expect(open.property.index).toBe(4);
  });

  // Five positions make 4 the last valid index, so a start of 5 is just past the end.
  it.each([
    ['a code the profile lacks', { code: 0x1234 }],
    ['an empty dial', { positions: [] }],
    ['a start off the dial', { start: 5 }],
  ])('refuses %s', (_name, options) => {
    expect(() => dial(options)).toThrow(RangeError);
  });
});

describe('dial-only property of the camera model', () => {
  let camera: SimCamera | undefined;
  afterEach(async () => {
    await camera?.stop();
    camera = undefined;
  });

  it('moves on SDIO_ControlDevice steps and answers absolute sets AccessDenied', async () => {
    // 400 is index 2 of the positions, so the -1 step below lands on 350.
    const profile = withDialOnlyProperty(loadSimProfile('ILME-FX3'), CODE, PtpDataType.UINT16, 400n);
    camera = await startSimCamera({ ptpPort: 0, model: { datasets: { profile }, dialOnly: [{ code: CODE, positions: POSITIONS, latencyMs: 5 }] } });
    const model = camera.model!;
    const run = (code: number, parameters: number[], data: number[]) =>
      camera!.operations.run({ code, transactionId: 1, parameters, dataPhase: 2, data: new Uint8Array(data), connectionNumber: 1 });

    // SDIO_ControlDevice, code 0x5007, INT16 -1.
    expect((await run(0x9207, [CODE], [0xff, 0xff])).responseCode ?? 0x2001).toBe(0x2001);
    // Real timers run here, so the check is retried until the 5 ms latency has passed.
    await vi.waitFor(() => expect(model.current(CODE)).toBe(350n));
    // SDIO_SetExtDevicePropValue 0x5007 = 800 (UINT16).
    expect((await run(0x9205, [CODE], [0x20, 0x03])).responseCode).toBe(0x200f);
    // 800 is a position on the dial, so the set was refused for being absolute, not for its value.
    // It leaves both the value and the recorded steps alone.
    expect([model.current(CODE), model.dialOnly.get(CODE)?.steps]).toEqual([350n, [-1]]);
    expect(profile.properties.find((p) => p.code === CODE)?.form).toBe('None');
  });
});
