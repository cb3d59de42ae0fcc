/*
 * Drives a hand unit against a simulated one through the loopback bridge, on fake timers that
 * `rig.run` moves forward. Each test gets a fresh rig and unit, sets faults on the simulated unit,
 * and reads the outcome from the state, the inputs and the log. A connect that has to reach the
 * device is started without awaiting it, so that the test can go on to move the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccessoryScanner } from './accessory-scanner';
import { AccessoryConnectionState as S } from './accessory-types';
import { HandUnitRig } from './test-support/hand-unit-rig';
import { TiltaHandUnit } from './tilta-hand-unit';

let rig: HandUnitRig;
let unit: TiltaHandUnit;

beforeEach(async () => {
  rig = await new HandUnitRig().start();
  unit = new TiltaHandUnit(rig.unit.id, rig.unit.name, new AccessoryScanner(rig.page));
});

afterEach(async () => {
  // The unit goes first, so its subscriptions are gone before the bridge beneath them closes.
  unit.dispose();
  await rig.stop();
});

async function connected(): Promise<void> {
  void unit.connect();
  // 200 ms of fake time is enough for the link, even when two discoveries fail first.
  await rig.run(200);
  expect(unit.state.value).toBe(S.connected);
}

function values(): number[] {
  const seen: number[] = [];
  unit.inputs.focus.values.subscribe((v) => seen.push(v));
  // Drops whatever arrived during the subscribe itself, so the list holds only later values.
  seen.length = 0;
  return seen;
}

describe('TiltaHandUnit against the simulated unit over the bridge', () => {
  it('connects, and wheel and record frames reach the inputs, capped at 9999', async () => {
    await connected();
    expect(rig.unit.isNotifying).toBe(true);
    const focus = values();
    let starts = 0;
    unit.inputs.startRecord.events.subscribe(() => starts++);
    rig.unit.knobs.splitAt = 4;
    rig.unit.turnWheel('focus', 1234);
    // Longer than the 66 ms window, so the next turn opens a window of its own.
    await rig.run(100);
    rig.unit.turnWheel('focus', 40000);
    await rig.run(100);
    rig.unit.pressRecord(true);
    await rig.run(50);
    expect(focus).toEqual([1234, 9999]);
    expect(starts).toBe(1);
    expect(unit.recordState.value).toBe(true);
  });

  it('passes the first value of a burst at once and the latest at the end of the 66 ms window', async () => {
    await connected();
    const focus = values();
    for (let v = 100; v <= 110; v++) rig.unit.turnWheel('focus', v);
    // `io` moves no fake time, so the window stays open: 100 has passed and 101 to 110 are held
    // back, of which only 110 comes out at its end.
    await rig.io();
    expect(focus).toEqual([100]);
    await rig.run(100);
    expect(focus).toEqual([100, 110]);
  });

  it('passes nothing while disabled', async () => {
    await connected();
    const focus = values();
    unit.enabled.value = false;
    rig.unit.turnWheel('focus', 500);
    await rig.run(100);
    expect(focus).toEqual([]);
    unit.enabled.value = true;
    rig.unit.turnWheel('focus', 600);
    await rig.run(100);
    expect(focus).toEqual([600]);
  });

  // `leftFailures` tells how many discoveries were tried: from 3, an end at 0 means three
  // attempts, and an end at 2 means the first failure was final.
  it.each([
    { name: 'service missing', knobs: { serviceMissing: true }, log: '[AccessoryException serviceNotFound]' },
    { name: 'characteristic missing', knobs: { characteristicMissing: true }, log: '[AccessoryException characteristicNotFound]' },
    { name: 'device connect past 8 s', knobs: { connectDelayMs: 9000 }, log: 'connect timed out after 8000 ms' },
    { name: 'discovery failing three times', knobs: { discoveryFailures: 3, discoveryFailure: 'other' as const }, log: '[AccessoryException connectFailed]', leftFailures: 0 },
    { name: 'discovery not connected', knobs: { discoveryFailures: 3, discoveryFailure: 'notConnected' as const }, log: 'is not connected', leftFailures: 2 },
  ])('a connect with $name ends disconnected with the failure logged', async ({ knobs, log, leftFailures }) => {
    Object.assign(rig.unit.knobs, knobs);
    void unit.connect();
    // `connect` sets this state before its first await, so it shows at once.
    expect(unit.state.value).toBe(S.connecting);
    // Ten seconds is past the 8 s limit on the device connect but short of the 15 s limit on the
    // whole.
    await rig.run(10_000, 100);
    expect(unit.state.value).toBe(S.disconnected);
    expect(rig.logs.filter((l) => l.startsWith(`Tilta connect failed for ${rig.unit.id}: `))).toHaveLength(1);
    expect(rig.logs.at(-1)).toContain(log);
    if (leftFailures !== undefined) expect(rig.unit.knobs.discoveryFailures).toBe(leftFailures);
    expect(rig.unit.isConnected).toBe(false);
  });

  it('retries a failed discovery and connects on the third attempt', async () => {
    rig.unit.knobs.discoveryFailures = 2;
    await connected();
    // Failed attempts that are followed by a good one leave no log record.
    expect(rig.logs).toEqual([]);
  });

  it('gives up after 15 s while the adapter stays turning on', async () => {
    rig.central.adapter.next('turningOn');
    await rig.io();
    void unit.connect();
    // The two runs stand on either side of the 15 000 ms limit: still connecting at 14 900, given
    // up by 15 100.
    await rig.run(14_900, 100);
    expect(unit.state.value).toBe(S.connecting);
    await rig.run(200);
    expect(unit.state.value).toBe(S.disconnected);
    expect(rig.logs.at(-1)).toBe(`Tilta connect failed for ${rig.unit.id}: [AccessoryException connectTimedOut]`);
  });

  it('a stop during the connect leaves it disconnected, and the late connect drops the device', async () => {
    rig.unit.knobs.connectDelayMs = 3000;
    void unit.connect();
    await rig.run(1000, 100);
    unit.stop();
    expect(unit.state.value).toBe(S.disconnected);
    // The device connect ends after its 3000 ms delay, finds that the stop has moved the
    // generation on, and throws `superseded`. That is logged, but the state stays as the stop left
    // it.
    await rig.run(3000, 100);
    expect(unit.state.value).toBe(S.disconnected);
    expect(rig.unit.connects).toBe(1);
    expect(rig.unit.isConnected).toBe(false);
    expect(rig.logs.at(-1)).toContain('[AccessoryException superseded]');
  });

  it('a link drop returns to disconnected and frames stop counting', async () => {
    await connected();
    const focus = values();
    const before = unit.generation;
    rig.unit.dropLink();
    await rig.run(50);
    expect(unit.state.value).toBe(S.disconnected);
    // The drop moves the generation exactly once.
    expect(unit.generation).toBe(before + 1);
    rig.unit.turnWheel('focus', 700);
    await rig.run(100);
    expect(focus).toEqual([]);
    // The unit can be connected again afterwards.
    await connected();
  });

  it('a disposed unit closes its inputs, takes no more frames and never connects again', async () => {
    await connected();
    let closed = false;
    unit.inputs.focus.values.subscribe({ complete: () => (closed = true) });
    unit.dispose();
    expect(closed).toBe(true);
    rig.unit.turnWheel('focus', 800);
    await rig.run(100);
    expect(unit.inputs.focus.value).toBe(0);
    rig.unit.dropLink();
    // Can be awaited here, because `connect` returns at once on a disposed unit.
    await unit.connect();
    await rig.run(200);
    expect(rig.unit.connects).toBe(1);
  });

  it('an error of a kind the page does not know arrives typed, with its text', async () => {
    // Fails on the host's side with a plain Error; the page sees a BleCentralError with the same
    // text.
    rig.unit.setNotify = () => Promise.reject(new Error('adapter firmware fault'));
    void unit.connect();
    await rig.run(300);
    expect(unit.state.value).toBe(S.disconnected);
    expect(rig.logs.at(-1)).toBe(`Tilta connect failed for ${rig.unit.id}: BleCentralError: adapter firmware fault`);
  });
});
