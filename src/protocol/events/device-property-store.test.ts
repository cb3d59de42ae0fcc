/*
 * Runs the device property store against a simulated camera and checks when it reads the
 * properties again, what it reports and how its waits end. `openRig` connects a client, records
 * the reported changes and counts the reads that events caused. A test then changes a value or
 * sends an event and polls until the store has caught up, because the reads run in the background.
 * The last group drives the post-view watchdog alone, with a stub store and fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAllPropInfo } from '../../../sim/datasets/sim-datasets';
import { useSimClient } from '../client/test-support/sim-client';
import type { PropInfo } from '../datasets/prop-info';
import { captureLog } from '../datasets/test-support/log-capture';
import { DevicePropertyStore, PropertyWaitTimeoutError } from './device-property-store';
import { PostViewWatchdog } from './post-view-watchdog';

const startRig = useSimClient();
const logs = captureLog('protocol.events');

const FNUMBER = 0x5007;
const EXPOSURE_BIAS = 0x5010;
const GET_ALL = 0x9209;
/**
 * The event that makes the store read again; the enumeration tests list this code as
 * `SDIE_ObjectPropChanged`.
 */
const PROP_CHANGED = 0xc203;

/**
 * The listener is added only after `open()` has finished, so `changes` holds what the test itself
 * causes.
 */
async function openRig(storeOptions = {}) {
  const rig = await startRig({}, { store: storeOptions });
  await rig.open();
  const store = rig.client.propertyStore as DevicePropertyStore;
  const changes: ReadonlyMap<number, PropInfo>[] = [];
  store.onPropertyChanges((c) => changes.push(c));
  // Drops the operations logged while opening, which would otherwise count as reads caused by the
  // test.
  rig.sim.operationLog.clear();
  // A first parameter of 1 marks the reads that follow an event; the full read further down is not
  // counted by this filter.
  const eventReads = () => rig.sim.operationLog.of(GET_ALL).filter((e) => e.parameters[0] === 1).length;
  return { ...rig, store, changes, eventReads };
}

describe('event-driven re-read', () => {
  it('a change event leads to one re-read that reports only the changed description', async () => {
    const { model, store, changes, eventReads } = await openRig();
    await model.setValue(FNUMBER, 560n);
    await expect.poll(() => changes.length).toBe(1);
    expect([...changes[0].keys()]).toEqual([FNUMBER]);
    expect(store.currentInteger(FNUMBER)).toBe(560n);
    expect(eventReads()).toBe(1);
  });

  it('a read that changes nothing still reports, with an empty map', async () => {
    const { sim, store, changes } = await openRig();
    const stores: DevicePropertyStore[] = [];
    store.onChanged((s) => stores.push(s));
    // The event names a property, but its value in the camera is unchanged, so the comparison
    // after the read finds no difference.
    await sim.sendEvent(PROP_CHANGED, [FNUMBER]);
    await expect.poll(() => changes.length).toBe(1);
    expect(changes[0].size).toBe(0);
    expect(stores).toEqual([store]);
  });

  // The clock jumps while the read runs: a read that has run for more than 3 s still admits no second one.
  it.each([
    ['a read that began just now', 0],
    ['a read that began more than 3 s ago', 10_000],
  ])('events during %s only mark it pending: one more read after it, however many came', async (_label, jump) => {
    // Added to the store's clock, so the test can make a running read look 10 s old without
    // waiting.
    let offset = 0;
    const { sim, model, store, changes, eventReads } = await openRig({ now: () => performance.now() + offset });
    model.delayOperation(GET_ALL, 150, 1);
    await sim.sendEvent(PROP_CHANGED);
    // The read must be under way before the clock jumps and the values change, or the events would
    // start a read instead of marking one pending.
    await expect.poll(() => store.isReading).toBe(true);
    offset = jump;
    await model.setValue(FNUMBER, 800n);
    // Keeps the two changes apart, so they reach the store as separate events during the same 150
    // ms read.
    await new Promise((r) => setTimeout(r, 40));
    await model.setValue(EXPOSURE_BIAS, -300n);
    await expect.poll(() => changes.length).toBe(2);
    // Gives an unwanted third read time to show up before the count is taken.
    await new Promise((r) => setTimeout(r, 100));
    expect(eventReads()).toBe(2);
    // The slow answer was made after both changes; the pending read finds nothing new.
    expect([...changes[0].keys()].sort()).toEqual([FNUMBER, EXPOSURE_BIAS].sort());
    expect(changes[1].size).toBe(0);
  });

  it('a burst of change events during a slow read is absorbed by one more read', async () => {
    const { model, store, changes, eventReads } = await openRig();
    model.delayOperation(GET_ALL, 250, 1);
    // 300 events must cost two reads: the one the first event starts and one more for those that
    // arrive while it runs.
    await model.sendEventBurst(PROP_CHANGED, 300, [FNUMBER]);
    await expect.poll(() => changes.length).toBe(2);
    await new Promise((r) => setTimeout(r, 100));
    expect([eventReads(), store.isReading]).toEqual([2, false]);
  });

  it('a dataset that never decodes is retried with growing waits, five times, then waits for the next event', async () => {
    const { sim, eventReads } = await openRig({ retryDelayMs: 5 });
    // A count of two entries, then only half of the first.
    sim.operations.register(GET_ALL, () => ({ data: Uint8Array.of(2, 0, 0, 0, 0, 0, 0, 0, 0x07, 0x50, 0x04) }));
    await sim.sendEvent(PROP_CHANGED);
    // Each attempt goes through the executor's three tries.
    await expect.poll(() => eventReads(), { timeout: 5000 }).toBe(15);
    await expect.poll(() => logs.messages('WARNING').some((m) => m.includes('failed 5 times in a row'))).toBe(true);
    // With a base delay of 5 ms, this leaves time for a sixth attempt to appear if the store did
    // not stop.
    await new Promise((r) => setTimeout(r, 200));
    expect(eventReads()).toBe(15);
    // Giving up is not final: a new event starts the reading again.
    await sim.sendEvent(PROP_CHANGED);
    await expect.poll(() => eventReads()).toBeGreaterThan(15);
  });
});

describe('full read', () => {
  it('a change event during a full read is read after it', async () => {
    const { sim, model, store, changes, eventReads } = await openRig();
    model.delayOperation(GET_ALL, 150, 1);
    const full = store.readAll();
    await expect.poll(() => store.isReading).toBe(true);
    await sim.sendEvent(PROP_CHANGED, [FNUMBER]);
    await new Promise((r) => setTimeout(r, 30));
    // The event has arrived by now but must wait, since the full read is still running.
    expect(eventReads()).toBe(0);
    await full;
    await expect.poll(() => eventReads()).toBe(1);
    // One report comes from the full read and one from the read that the event caused.
    await expect.poll(() => changes.length).toBe(2);
  });

  it('a cleared read drops what the camera no longer lists, still found in the snapshot', async () => {
    const { sim, store, changes } = await openRig();
    const datasets = sim.datasets!;
    // The simulated camera stops listing this one property, so after the read it can come only
    // from older data.
    const kept = datasets.profile.properties.filter((p) => p.code !== FNUMBER);
    sim.operations.register(GET_ALL, () => ({ data: buildAllPropInfo(datasets.profile, 'new', kept) }));
    await store.readAll(true);
    expect(store.find(FNUMBER)).toBeUndefined();
    // The second argument also searches the snapshot, which still has the value 400 from before
    // the store was emptied.
    expect(store.find(FNUMBER, true)?.current.integer).toBe(400n);
    // Everything read into an emptied store counts as changed.
    expect(changes.at(-1)?.size).toBe(store.properties.size);
  });
});

describe('waitForValue', () => {
  it('resolves when the value arrives and leaves no waiter behind', async () => {
    const { model, store } = await openRig();
    // Not awaited yet: the value that ends the wait is set further down, so awaiting here would
    // run into the time-out.
    const wait = store.waitForValue(FNUMBER, 2000, 630);
    expect(store.waiterCount).toBe(1);
    await model.setValue(FNUMBER, 630n);
    await wait;
    expect(store.waiterCount).toBe(0);
  });

  it('resolves at once, without a waiter, for the value already current', async () => {
    const { store } = await openRig();
    // 400 is the value the simulated camera starts with.
    const wait = store.waitForValue(FNUMBER, 2000, 400);
    expect(store.waiterCount).toBe(0);
    await expect(wait).resolves.toBeUndefined();
  });

  it('fails on its time-out and removes the waiter', async () => {
    const { model, store } = await openRig();
    const wait = store.waitForValue(FNUMBER, 100, 1400);
    // A change to another value must not end the wait; 630 arrives while 1400 is wanted.
    await model.setValue(FNUMBER, 630n);
    await expect(wait).rejects.toBeInstanceOf(PropertyWaitTimeoutError);
    expect(store.waiterCount).toBe(0);
  });
});

describe('post view', () => {
  // Fake timers left on would stall the tests that wait on real time.
  afterEach(() => vi.useRealTimers());

  it('a shot file reported by the camera starts its fetch', async () => {
    const fetched: number[] = [];
    const rig = await startRig({}, { postView: { fetchShotFile: () => fetched.push(Date.now()) } });
    await rig.open();
    await rig.model.setValue(0xd215, 0x8001n);
    await expect.poll(() => fetched.length).toBe(1);
  });

  // Builds a watchdog on a stub store. A look at the store takes the next entry of `values`, and
  // an emptied list reads as undefined, which the watchdog treats as no file waiting.
  function watchdog(values: (bigint | undefined)[], closing = false) {
    const store = { currentInteger: () => values.shift() } as unknown as DevicePropertyStore;
    const calls: string[] = [];
    const dog = new PostViewWatchdog(() => store, { fetch: () => calls.push('fetch'), done: () => calls.push('done'), isClosing: () => closing });
    return { dog, calls };
  }

  it.each([
    ['fetches again while the camera still has a file waiting', [0x8000n], false, ['fetch']],
    ['reports done when no file waits', [0x0001n], false, ['done']],
    ['reports done when the store has no such property', [undefined], false, ['done']],
    ['reports done while the client closes', [0x8000n], true, ['done']],
  ] as const)('%s', (_label, values, closing, expected) => {
    vi.useFakeTimers();
    const { dog, calls } = watchdog([...values], closing);
    dog.check();
    // Stops 1 ms short of the delay, so the next step proves that the look comes at 1000 ms and
    // not earlier.
    vi.advanceTimersByTime(999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(expected);
  });

  it('gives up after five looks in a row', () => {
    vi.useFakeTimers();
    // More values than the looks need, so that `done` can come only from the retry limit and not
    // from an emptied list.
    const { dog, calls } = watchdog(Array(10).fill(0x8000n));
    for (let i = 0; i < 5; i++) {
      dog.check();
      vi.advanceTimersByTime(1000);
    }
    expect(calls).toEqual(['fetch', 'fetch', 'fetch', 'fetch', 'fetch']);
    // The sixth check reports `done` at once, without the timer moving, and sets the count back to
    // 0 so that a later shot starts afresh.
    dog.check();
    expect(calls.at(-1)).toBe('done');
    expect(dog.retryCount).toBe(0);
    expect(logs.messages('WARNING')).toContain('PostView watchdog: max retries (5) reached, giving up.');
  });
});
