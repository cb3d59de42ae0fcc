/*
 * A simulated camera holds cards filled from run specifications, and a real client session lists
 * them through PtpContentsRoot. An observer notes the start time of every page request, so the
 * tests check both the records that come back and how the paging asked for them. The `knobs` of
 * the simulated cards make the camera fail or misbehave in a chosen way before a listing starts.
 * The last group needs no camera and checks error texts and slot invalidation.
 */
import { describe, expect, it } from 'vitest';
import { loadSimContents, type RunSpec } from '../../sim/objects/sim-content-cards';
import { DeviceDescription } from '../discovery/description/device-description';
import { EnumContentSlot, EnumFunctionMode } from '../protocol/enums';
import { useSimClient } from '../protocol/client/test-support/sim-client';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { contentsRootOf, PtpContentsRoot, PtpContentsRootError, PtpContentsRootErrorType } from './ptp-contents-root';

const startRig = useSimClient();
const logs = captureLog('content.root');
const slot1 = EnumContentSlot.slot1;
const PAGE_OP = 0x923c;

/**
 * rootOver asserts that a session opened with this description ends up in
 * RemoteControlWithTransfer mode, without which there is no contents root to test.
 */
function rcwt(): DeviceDescription {
  const d = new DeviceDescription('127.0.0.1', 'http://127.0.0.1/dd.xml');
  d.digitalImaging = { functions: [], deviceInfo: { serverVersion: '4.00' }, ptpInformation: { versions: '1.0', contentsTransferSupport: 'Enable' } };
  return d;
}

/** A session in RemoteControlWithTransfer mode on a camera whose first card holds these runs. */
async function rootOver(runs: RunSpec[]) {
  const rig = await startRig();
  // The cards are replaced before the session opens, so the client never sees any other contents.
  rig.sim.content!.replaceAll(loadSimContents(undefined, { 1: runs }));
  await rig.open({ description: rcwt() });
  expect(rig.client.functionMode).toBe(EnumFunctionMode.RemoteControlWithTransfer);
  const starts: number[] = [];
  // Attached after the session has opened, so `starts` holds page requests made from here on, in
  // the order sent.
  rig.sim.operations.observe((r) => {
    // The 64-bit start time arrives as two 32-bit parameters, low half first. Multiplying replaces
    // a shift, which in JavaScript works on 32 bits; times in milliseconds stay far below 2^53, so
    // the sum is exact.
    if (r.code === PAGE_OP) starts.push(r.parameters[1] * 2 ** 32 + r.parameters[0]);
  });
  const root = contentsRootOf(rig.client)!;
  return { ...rig, root, starts, cards: rig.sim.content! };
}

/**
 * `everySeconds` is the gap between records: 250 records at 10 s from 08:00:00 end at 08:41:30,
 * within one day. A gap of 0 gives all records of the run the same time.
 */
const run = (day: string, start: string, everySeconds: number, count: number, kind = 'jpg'): RunSpec => ({ day, start, everySeconds, count, kind });
const ids = (records: readonly { contentId: number }[]) => records.map((r) => r.contentId);

describe('listing a slot page by page', () => {
  it('reads a day of 250 in three pages: from the day, then after the 100th and the 200th record', async () => {
    const { root, starts, cards } = await rootOver([run('2026-03-04', '08:00:00', 10, 250)]);
    const [date] = await root.fetchCapturedDates(slot1);
    const { records } = await root.fetchDay(date, slot1);
    const all = cards.all;
    expect(ids(records)).toEqual(ids(all));
    // Index 99 is the 100th record, the last of a full page. The third page brings 50 records, and
    // being short it ends the day without a fourth request.
    expect(starts).toEqual([Number(date), all[99].createTime + 1, all[199].createTime + 1]);
    expect(root.stamps.has(slot1)).toBe(true);
  });

  it('ends a day at the first record of the next, even on a full page', async () => {
    const { root, starts } = await rootOver([run('2026-03-04', '23:50:00', 10, 39), run('2026-03-05', '00:00:10', 10, 100)]);
    const [first, second] = await root.fetchCapturedDates(slot1);
    expect((await root.fetchDay(first, slot1)).records).toHaveLength(39);
    expect((await root.fetchDay(second, slot1)).records).toHaveLength(100);
    // The first day takes one request: its page fills up with 39 records of its own and 61 of the
    // next day, and the first foreign record ends it. The second day has exactly 100, so a full
    // page alone cannot show that it is over and a second request is needed.
    expect(starts).toHaveLength(3);
  });

  it('keeps a burst that shares one time across a page end, each record once', async () => {
    // 98 records, then five taken within the same millisecond: the page ends inside the burst.
    const { root, starts, cards } = await rootOver([run('2026-03-04', '08:00:00', 10, 98), run('2026-03-04', '12:00:00', 0, 5)]);
    const listing = await root.fetchAll(slot1);
    expect(ids(listing.contents)).toEqual(ids(cards.all));
    // The first page ends with the second of the five burst records. Asking from one past that
    // time would lose the other three, so the next page starts at the same time again, and the
    // records it repeats must be dropped for the ids to match.
    expect(starts[1]).toBe(cards.all[99].createTime);
    expect([listing.complete, root.listings.get(slot1)]).toEqual([true, listing]);
  });

  it('lists the good days when one fails, marked incomplete and not kept as the slot listing', async () => {
    const { root, cards } = await rootOver([run('2026-03-04', '08:00:00', 10, 20), run('2026-03-06', '08:00:00', 10, 30)]);
    // Months count from 0 in Date.UTC, so 2 is March and this is the day of the second run.
    cards.knobs.failingDays = [Date.UTC(2026, 2, 6)];
    const listing = await root.fetchAll(slot1);
    // The 20 records are those of 4 March. Since `listings` holds no entry for the slot, a later
    // reader cannot mistake the partial result for the full card.
    expect([listing.contents.length, listing.complete, root.listings.has(slot1)]).toEqual([20, false, false]);
    expect(logs.messages('SEVERE').some((m) => m.startsWith(`[PtpContentsRoot] fetchAll slot=1 failure at date=${Date.UTC(2026, 2, 6)}: `))).toBe(true);
  });

  it('marks a listing whose every day failed incomplete, so it is never taken for an empty card', async () => {
    const { root, cards } = await rootOver([run('2026-03-04', '08:00:00', 10, 20)]);
    cards.knobs.failingDays = [Date.UTC(2026, 2, 4)];
    // A failing day does not reject the call, even when it is the sole day; `complete` carries the
    // failure instead.
    const listing = await root.fetchAll(slot1);
    expect([listing.contents.length, listing.complete, listing.pageValue, listing.stamp]).toEqual([0, false, 1, 0n]);
  });

  it('pages on by creation time when the camera gives no capture days', async () => {
    const { root, cards, starts } = await rootOver([run('2026-03-04', '08:00:00', 10, 150), run('2026-03-09', '08:00:00', 10, 10)]);
    cards.knobs.noCapturedDates = true;
    const listing = await root.fetchAll(slot1);
    // With no day to begin from, the first request starts at 0. The 160 records come from both
    // runs, so the paging has to cross the empty days between them.
    expect([listing.contents.length, listing.complete, starts[0]]).toEqual([160, true, 0]);
  });

  it('ends when a full page brings nothing new, as from a camera that ignores the start time', async () => {
    const { root, cards } = await rootOver([run('2026-03-04', '08:00:00', 10, 300)]);
    cards.knobs.ignoreStartTime = true;
    const listing = await root.fetchAll(slot1);
    // The card has 300 records, but each request is answered with the same first 100. Page length
    // would never end this loop; the lack of new records does.
    expect(listing.contents).toHaveLength(100);
    expect(logs.messages('WARNING').some((m) => m.includes('a full page brought no new content'))).toBe(true);
  });

  it('fails with operationNotSupported when the camera refuses the capture days, with the warning', async () => {
    const { root, cards } = await rootOver([run('2026-03-04', '08:00:00', 10, 3)]);
    cards.knobs.capturedDatesNotSupported = true;
    // The rejection is turned into a value so that its type and text can both be checked. Unlike a
    // single failing day, a refused day list fails the whole call. Had it resolved, the listing
    // would fail the type check next.
    const failure = await root.fetchAll(slot1).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PtpContentsRootError);
    expect(String(failure)).toBe('PtpContentsRootError: operationNotSupported');
    expect(logs.messages('WARNING')).toContain('[PtpContentsRoot] fetchCapturedDates slot=1 → OperationNotSupported (camera does not actually support RCWT)');
  });

  it('exists only in RemoteControlWithTransfer mode, and is dropped on the fall-back to remote control', async () => {
    const { client, root } = await rootOver([]);
    // Asking again must give the same object, since the root keeps stamps and listings that a
    // fresh one would lack.
    expect(contentsRootOf(client)).toBe(root);
    client.fallBackToRemoteControl();
    expect([client.functionMode, contentsRootOf(client)]).toEqual([EnumFunctionMode.RemoteControl, undefined]);
  });
});

describe('content tree errors', () => {
  // The detail appears in brackets when one is given; without it the text ends at the error type.
  it.each([
    [new PtpContentsRootError(PtpContentsRootErrorType.fetchFailed, 'empty response'), 'PtpContentsRootError: fetchFailed (empty response)'],
    [new PtpContentsRootError(PtpContentsRootErrorType.operationNotSupported), 'PtpContentsRootError: operationNotSupported'],
  ])('%s', (error, text) => {
    expect(String(error)).toBe(text);
  });

  it('forgets a slot on invalidation and says so', () => {
    // The empty object serves as the client, which works as long as the constructor and
    // invalidateSlot do not use it.
    const root = new PtpContentsRoot({} as never);
    root.stamps.set(slot1, 4n);
    root.invalidateSlot(slot1);
    expect([root.stamps.size, logs.messages('INFO')]).toEqual([0, ['[PtpContentsRoot] cache invalidated for slot=1']]);
  });
});
