/*
 * Runs CardFormatFlow against a simulated camera session and checks how a format is confirmed,
 * sent, cancelled and ended. formatRig joins the flow to the open client, feeds it property
 * changes, and records toasts and refreshes so that tests can count them. The simulator's knobs
 * set the result and its delay. Tests call beginFormat before startFormat, because the first reads
 * the quick setting that the second sends, and then wait for the phase to return to none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EnumContentSlot, EnumControlCode, EnumEventCode, EnumResponseCode } from '../protocol/enums';
import { useSimClient, type SimClientRig } from '../protocol/client/test-support/sim-client';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { Rx } from '../toolkit/rx';
import { shownText } from '../toolkit/tr';
import type { SimFormatOutcome } from '../../sim/model/sim-card-format';
import { CardFormatFlow, EnumMediaFormatResult, FORMAT_WATCHDOG_MS, formatResultFromCode, isFormatSupported } from './card-format-flow';

const startRig = useSimClient();
const logs = captureLog('content.format');
// The watchdog test fakes setTimeout; restoring it here keeps a failed assertion there from
// leaving later tests on a clock that never moves.
afterEach(() => vi.useRealTimers());

/** A format flow over a session on the simulated camera (FX3: slot 1 formats in full, slot 2 quick). */
async function formatRig(options: { outcome?: SimFormatOutcome } = {}) {
  const rig: SimClientRig = await startRig();
  await rig.open();
  rig.sim.cardFormat!.knobs.outcome = options.outcome ?? 'ok';
  // The delay leaves room to see the formatting phase after startFormat resolves and before the
  // result ends it.
  rig.sim.cardFormat!.knobs.resultDelayMs = 150;
  const toasts: string[] = [];
  let refreshes = 0;
  const selectedSlot = new Rx<EnumContentSlot | undefined>(EnumContentSlot.slot1);
  const flow = new CardFormatFlow({
    selectedSlot,
    session: () => rig.client,
    propertyStore: () => rig.client.propertyStore,
    toast: (text) => toasts.push(shownText(text)),
    scheduleRefresh: () => refreshes++,
  });
  // The flow does not subscribe to properties itself; without this feed cancelEnabled would stay
  // false.
  const watch = rig.client.propertyStore!.changedProperties.subscribe((changed) => flow.onPropertiesChanged(changed));
  // The phase turns to none just before the toast and the refresh in the same synchronous call, so
  // both are recorded once this wait is over.
  const ended = () => vi.waitFor(() => expect(flow.phase.value).toBe('none'), { timeout: 5000 });
  const formatControls = () => rig.model.controls.filter((c) => c.code === EnumControlCode.SelectedMediaFormat.code).map((c) => Number(c.value));
  return { ...rig, flow, toasts, selectedSlot, ended, formatControls, refreshes: () => refreshes, stopWatch: () => watch.unsubscribe() };
}

describe('card format against the simulated camera', () => {
  // A quick format of slot 2 sends (2 & 0xf) | 0x10 = 0x12; a full format of slot 1 sends the bare
  // slot code 1.
  it.each([
    { slot: EnumContentSlot.slot2, quick: true, value: 0x12 },
    { slot: EnumContentSlot.slot1, quick: false, value: 1 },
  ])('formats $slot with quick=$quick by sending $value, then toasts and re-lists', async ({ slot, quick, value }) => {
    const rig = await formatRig();
    expect(isFormatSupported(rig.client)).toBe(true);
    // The slot must be set before beginFormat, which picks the quick-format property by slot.
    rig.selectedSlot.value = slot;
    rig.flow.beginFormat();
    expect([rig.flow.phase.value, rig.flow.quickFormat.value]).toEqual(['confirm', quick]);
    await rig.flow.startFormat();
    expect(rig.flow.phase.value).toBe('formatting');
    await rig.ended();
    expect(rig.formatControls()).toEqual([value]);
    expect(rig.toasts).toEqual(['Format completed']);
    expect(rig.refreshes()).toBe(1);
    rig.stopWatch();
  });

  it.each([
    { outcome: 'ng' as const, toast: 'Format failed' },
    { outcome: 'canceled' as const, toast: 'Format canceled' },
  ])('a camera result $outcome toasts "$toast"', async ({ outcome, toast }) => {
    const rig = await formatRig({ outcome });
    rig.flow.beginFormat();
    await rig.flow.startFormat();
    await rig.ended();
    // A result of ng has no entry in the toast table and takes the fallback text, while canceled
    // has its own.
    expect(rig.toasts).toEqual([toast]);
    rig.stopWatch();
  });

  it('maps result codes, unknown ones to invalid, and ignores a result without parameters', async () => {
    expect([0, 1, 2, 3, 7].map((c) => formatResultFromCode(c))).toEqual([
      EnumMediaFormatResult.invalid,
      EnumMediaFormatResult.ok,
      EnumMediaFormatResult.ng,
      EnumMediaFormatResult.canceled,
      EnumMediaFormatResult.invalid,
    ]);
    // With no result from the simulator, the events sent by hand below are the only ones that can
    // end the format.
    const rig = await formatRig({ outcome: 'never' });
    rig.flow.beginFormat();
    await rig.flow.startFormat();
    await rig.sim.sendEvent(EnumEventCode.SDIE_MediaFormatResult.code, []);
    // An ignored event leaves nothing to wait for, so the test gives it 100 ms to arrive before
    // checking that the phase held.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rig.flow.phase.value).toBe('formatting');
    await rig.sim.sendEvent(EnumEventCode.SDIE_MediaFormatResult.code, [7]);
    await rig.ended();
    expect(rig.toasts).toEqual(['Format failed']);
    rig.flow.dismissFormat();
    rig.stopWatch();
  });

  it('"Cancel format" follows the camera and sends 2; the camera then ends the format as canceled', async () => {
    const rig = await formatRig();
    // Replaces the 150 ms of the rig so that the cancel reaches the camera while the format is
    // still running.
    rig.sim.cardFormat!.knobs.resultDelayMs = 5000;
    rig.flow.beginFormat();
    expect(rig.flow.cancelEnabled.value).toBe(false);
    await rig.flow.startFormat();
    await vi.waitFor(() => expect(rig.flow.cancelEnabled.value).toBe(true));
    await rig.flow.cancelFormat();
    await rig.ended();
    expect(rig.model.controls.filter((c) => c.code === EnumControlCode.CancelMediaFormat.code).map((c) => Number(c.value))).toEqual([2]);
    expect(rig.toasts).toEqual(['Format canceled']);
    // The end of a format does not reset cancelEnabled; it falls only when the camera's property
    // change arrives, hence the wait.
    await vi.waitFor(() => expect(rig.flow.cancelEnabled.value).toBe(false));
    rig.stopWatch();
  });

  it('without a result the watchdog ends the format after 120 s, and a later result is ignored', async () => {
    const rig = await formatRig({ outcome: 'never' });
    rig.flow.beginFormat();
    // The fake clock must be in place before startFormat, which sets the watchdog, but after the
    // rig has opened its session on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await rig.flow.startFormat();
    // Checks both sides of the limit: 119,900 ms is still formatting, and 200 ms more passes
    // 120,000.
    await vi.advanceTimersByTimeAsync(FORMAT_WATCHDOG_MS - 100);
    expect(rig.flow.phase.value).toBe('formatting');
    await vi.advanceTimersByTimeAsync(200);
    expect(rig.flow.phase.value).toBe('none');
    expect(rig.toasts).toEqual(['Format result unknown, please check the camera']);
    vi.useRealTimers();
    // The watchdog has dropped the event subscription and set the phase to none, so this ok result
    // can add neither a toast nor a refresh.
    await rig.sim.sendEvent(EnumEventCode.SDIE_MediaFormatResult.code, [1]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rig.toasts).toHaveLength(1);
    expect(rig.refreshes()).toBe(1);
    rig.stopWatch();
  });

  it('a refused request ends as failed; no selected slot asks for one', async () => {
    const rig = await formatRig();
    rig.model.knobs.refuseControl = (code) => (code === EnumControlCode.SelectedMediaFormat.code ? EnumResponseCode.AccessDenied.code : undefined);
    rig.flow.beginFormat();
    await rig.flow.startFormat();
    // No wait is needed: the refusal is caught inside startFormat, which ends the flow before it
    // resolves and sets no watchdog.
    expect(rig.flow.phase.value).toBe('none');
    expect(rig.toasts).toEqual(['Format failed']);
    expect(logs.messages('WARNING').some((m) => m.startsWith('[format] send failed: '))).toBe(true);

    rig.selectedSlot.value = undefined;
    rig.flow.beginFormat();
    expect(rig.flow.phase.value).toBe('none');
    expect(rig.toasts.at(-1)).toBe('Please select a valid slot to format');
    rig.stopWatch();
  });
});
