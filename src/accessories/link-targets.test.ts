/*
 * Checks link targets and inputs without a camera: wheel and button inputs are fed by hand, and
 * small recording models, movers and hosts collect what the targets pass on. Positions are tested
 * through setFromPosition directly and then through linked inputs. A set's answer arrives in a
 * promise callback, so tests that depend on a value being forgotten call settle before the next
 * one. The record cases are synchronous and check the result straight after the event.
 */
import { describe, expect, it } from 'vitest';
import { PropertyController } from '../camera/properties/property-controller';
import { PropertyRange } from '../camera/properties/property-range';
import { ToolSettingItem } from '../camera/properties/tool-setting-item';
import { Rx } from '../toolkit/rx';
import { EventInput, RangeInput } from './accessory-inputs';
import { CameraValueLinkTarget, FocusPullerLinkTarget, RecordLinkTarget, setFromPosition, type RecordTargetHost } from './link-targets';

/** A property that answers each set with the next of `answers` (true when they run out) and records it. */
class RecordingProperty extends PropertyController {
  readonly sent: number[] = [];
  constructor(private readonly answers: boolean[] = []) {
    super('test');
    this.enabled.value = true;
  }
  /**
   * Records the value before answering, so refused sets appear in sent as well.
   */
  override setValue(value: number): Promise<boolean> {
    this.sent.push(value);
    return Promise.resolve(this.answers.shift() ?? true);
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, so by then setFromPosition has
 * forgotten a refused value.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('setFromPosition', () => {
  // The first row has n = 10: 0.04 gives 0.4 and rounds to 0, already sent; 0.05 gives 0.5 and
  // rounds up to 1; 0.96 gives 9.6, so 10, and 1 repeats it. Six positions make four sets. In the
  // second row n = floor(12 / 5) = 2, so 0.4 gives 0.8, one step, and 1 gives 110, the last whole
  // step.
  it.each([
    ['a range 0..10 with step 0 counts as step 1: 11 positions', new PropertyRange(0, 10, 0), [0, 0.04, 0.05, 0.5, 0.96, 1], [0, 1, 5, 10]],
    ['a range with step 5 clamps at its maximum', new PropertyRange(100, 112, 5), [0, 0.4, 1], [100, 105, 110]],
  ])('%s', async (_case, range, positions, expected) => {
    const p = new RecordingProperty();
    p.range.value = range;
    const input = {};
    for (const x of positions) {
      setFromPosition(p, input, x);
      await settle();
    }
    expect(p.sent).toEqual(expected);
  });

  it('30 options: 0 the first, 5000 index 15, 9999 the last', async () => {
    const p = new RecordingProperty();
    p.options.value = Array.from({ length: 30 }, (_, i) => new ToolSettingItem(100 + i));
    const input = new RangeInput('iris', 'Iris');
    // The indexes are 0, round(14.501) = 15 and 29. No settle is needed between the calls, as
    // neighbouring values differ.
    for (const v of [0, 5000, 9999]) setFromPosition(p, input, v / 9999);
    await settle();
    expect(p.sent).toEqual([100, 115, 129]);
  });

  it.each([
    ['disabled', (p: PropertyController) => (p.enabled.value = false)],
    ['without options or range', () => undefined],
    ['with an empty range', (p: PropertyController) => (p.range.value = new PropertyRange(5, 5, 1))],
  ])('sends nothing when the model is %s', async (_case, arrange) => {
    const p = new RecordingProperty();
    arrange(p);
    setFromPosition(p, {}, 0.5);
    await settle();
    expect(p.sent).toEqual([]);
  });

  it('remembers per input, and forgets a value the camera refused so it is sent again', async () => {
    const p = new RecordingProperty([false]);
    p.range.value = new PropertyRange(0, 10, 1);
    const a = {};
    const b = {};
    setFromPosition(p, a, 0.5);
    // Without this wait the refused 5 would still be remembered, and 0.52, which also rounds to 5,
    // would be dropped.
    await settle();
    setFromPosition(p, a, 0.52);
    setFromPosition(p, b, 0.5);
    await settle();
    setFromPosition(p, a, 0.48);
    await settle();
    // a: refused 5 then 5 again (taken), then nothing; b: its own 5.
    expect(p.sent).toEqual([5, 5, 5]);
  });
});

describe('linking inputs to targets', () => {
  const host: RecordTargetHost = {
    link: () => 'camera',
    isStillMode: () => false,
    recordReady: () => true,
    cameraRecording: () => false,
    phoneRecording: () => new Rx(false),
    toggleCameraRecord: () => Promise.resolve(),
  };

  it('links only a target of the input\'s kind, once', () => {
    const focus = new RangeInput('focus', 'Focus');
    const record = new RecordLinkTarget('start', host);
    const puller = new FocusPullerLinkTarget({ moveTo: () => undefined });
    // The record target has the event kind, which a wheel does not take; the last call gives false
    // because the puller is already linked.
    expect([focus.link(record), focus.link(puller), focus.link(puller)]).toEqual([false, true, false]);
    expect(focus.links).toEqual([puller]);
  });

  it('a wheel drives the focus puller with later values only, reversed 0 → 1.0 and 9999 → 0.0, until detached', () => {
    const moves: [number, boolean | undefined][] = [];
    const focus = new RangeInput('focus', 'Focus');
    // Held by the input before linking: the subscription replays it as its first value, and
    // RangeLinkTarget skips that one, so no move for 4000 appears.
    focus.receive(4000);
    focus.reversed = true;
    focus.link(new FocusPullerLinkTarget({ moveTo: (x, _t, setsTarget) => moves.push([x, setsTarget]) }));
    focus.receive(0);
    focus.receive(9999);
    focus.detachLinks();
    focus.receive(5000);
    expect(moves).toEqual([
      [1, true],
      [0, true],
    ]);
  });

  it('a camera value target forgets the last value when its model changes or the input is re-attached', async () => {
    const iso = new RecordingProperty();
    const db = new RecordingProperty();
    for (const p of [iso, db]) p.range.value = new PropertyRange(0, 10, 1);
    let current: PropertyController = iso;
    const target = new CameraValueLinkTarget('camera.iso', () => 'ISO', () => current);
    const wheel = new RangeInput('iris', 'Iris');
    wheel.link(target);
    wheel.receive(5000);
    await settle();
    // The target asks for its model on each value. Moving to another model clears what both
    // remember for this wheel, so going back to iso sends 5 again.
    current = db;
    wheel.receive(5000);
    await settle();
    current = iso;
    wheel.receive(5000);
    await settle();
    // Detaching clears the remembered 5. The new link skips the replayed 5000, and the next
    // receive sends it: iso's third set.
    wheel.detachLinks();
    wheel.link(target);
    wheel.receive(5000);
    await settle();
    expect([iso.sent, db.sent]).toEqual([[5, 5, 5], [5]]);
  });
});

describe('RecordLinkTarget', () => {
  // Test name, host overrides, action, expected camera toggles, and the app's record state
  // afterwards, where undefined leaves that state unchecked.
  type Case = [string, Partial<RecordTargetHost> & { recording?: boolean; phone?: boolean }, 'start' | 'stop', number, boolean | undefined];
  it.each<Case>([
    ['start while not recording toggles', {}, 'start', 1, undefined],
    ['start while recording does nothing', { recording: true }, 'start', 0, undefined],
    ['stop while recording toggles', { recording: true }, 'stop', 1, undefined],
    ['stop while not recording does nothing', {}, 'stop', 0, undefined],
    ['still shooting mode does nothing', { isStillMode: () => true }, 'start', 0, undefined],
    ['a camera not ready for its record button does nothing', { recordReady: () => false }, 'start', 0, undefined],
    ['without a client nothing happens', { link: () => 'none' }, 'start', 0, undefined],
    ['a capture card starts the app\'s own recording', { link: () => 'captureCard' }, 'start', 0, true],
    ['a capture card already recording stays so on start', { link: () => 'captureCard', phone: true }, 'start', 0, true],
    ['a capture card stops the app\'s own recording', { link: () => 'captureCard', phone: true }, 'stop', 0, false],
  ])('%s', (_case, o, action, toggles, phoneAfter) => {
    let count = 0;
    const phone = new Rx(o.phone ?? false);
    const target = new RecordLinkTarget(action, {
      link: o.link ?? (() => 'camera'),
      isStillMode: o.isStillMode ?? (() => false),
      recordReady: o.recordReady ?? (() => true),
      cameraRecording: () => o.recording ?? false,
      phoneRecording: () => phone,
      // Only counts; cameraRecording keeps its answer, so a row tests a single decision.
      toggleCameraRecord: () => {
        count++;
        return Promise.resolve();
      },
    });
    const button = new EventInput(action === 'start' ? 'startRecord' : 'stopRecord', '');
    button.link(target);
    button.fire();
    expect(count).toBe(toggles);
    if (phoneAfter !== undefined) expect(phone.value).toBe(phoneAfter);
  });
});
