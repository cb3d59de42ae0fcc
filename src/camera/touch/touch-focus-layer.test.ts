/*
 * Exercises TouchFocusLayer against a fake control client that records the control codes sent to
 * it. Connection events, touch events and the cancel status are fed in by hand, and the tests
 * compare the sends, the pending flag and how the touch promise ends. The last group swaps the
 * client's capabilities to check the AF-area answer.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import { EnumControlCode, EnumDevicePropCode } from '../../protocol/enums';
import type { LiveViewLayer } from '../../renderer/live-view-layer';
import { Rx } from '../../toolkit/rx';
import { FakeControlClient } from '../actions/test-support/fake-control-client';
import type { LiveViewGesture } from './live-view-gesture';
import { TouchFocusLayer } from './touch-focus-layer';

function rig(version: number, withStatus = true) {
  const client = new FakeControlClient();
  // Only the protocol version is filled in, which is enough to choose the button; tests that ask
  // about the AF area replace the whole object.
  Object.assign(client, { capabilities: { protocolVersion: version } });
  const events = new Subject<number>();
  const touches = new Subject<LiveViewGesture>();
  const handled: LiveViewGesture[] = [];
  const layers = new Rx<readonly LiveViewLayer[]>([]);
  const status = new Rx(0);
  let linked = true;
  const focus = new TouchFocusLayer();
  const system = {
    connectionEvents: events,
    monitor: { layers, addLayer: (l: LiveViewLayer) => (layers.value = [...layers.value, l]) },
    touchEvents: touches,
    onTouch: (g: LiveViewGesture) => void handled.push(g),
    // Unlinking takes the client away without a connection event, so the layer stays active and
    // its missing-client check is what gets tested.
    client: () => (linked ? client : undefined),
    cancelStatus: () => (withStatus ? status : undefined),
  };
  focus.attach(system);
  // A Subject does not replay, so this must come after the attach; without it the layer stays
  // inactive and a touch sends nothing.
  events.next(0);
  const sent = () => client.controls.map((c) => [c.code, Number(c.value)]);
  return { focus, client, events, touches, handled, layers, status, sent, unlink: () => (linked = false), reattach: () => focus.attach(system) };
}

describe('the touch-focus layer', () => {
  it('registers its layer once and passes the monitor’s touch events on to the touch handler', () => {
    const r = rig(300);
    r.focus.detach();
    r.reattach();
    // Detaching leaves the layer on the stack, and attaching again finds it there and does not add
    // a second one.
    expect(r.layers.value).toEqual([r.focus.layer]);
    const tap = { kind: 'end', tapCount: 1 } as LiveViewGesture;
    r.touches.next(tap);
    // One entry shows that the subscription from the first attach was ended; otherwise the tap
    // would arrive twice.
    expect(r.handled).toEqual([tap]);
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, false],
  ])('a cancel status of %d makes cancel available: %s', (value, available) => {
    const r = rig(300);
    r.status.value = value;
    expect(r.focus.cancelAvailable.value).toBe(available);
  });

  it.each([
    [300, EnumControlCode.AFLButton.code],
    [299, EnumControlCode.S1Button.code],
  ])('at version %d a cancel fails the pending touch with "Cancelled" and releases %s; a second cancel does nothing', async (version, button) => {
    const r = rig(version);
    // On the 640 x 480 grid this is x 320 and y 120, packed with x above the low 16 bits.
    const touch = r.focus.touch(0.5, 0.25);
    await Promise.resolve();
    expect(r.focus.pending.value).toBe(true);
    await r.focus.cancel();
    await expect(touch).rejects.toThrow('Cancelled');
    // The first cancel cleared the request, so this one returns early and the button release
    // appears once in the list.
    await r.focus.cancel();
    expect(r.sent()).toEqual([
      [EnumControlCode.RemoteTouchOperation.code, (320 << 16) | 120],
      [button, 1],
    ]);
    expect(r.focus.pending.value).toBe(false);
  });

  it('"Cancel Tracking" presses and releases CancelRemoteTouchOperation, then ends the touch as a cancel does; without a link it sends nothing', async () => {
    const r = rig(300);
    const touch = r.focus.touch(0.5, 0.25);
    await Promise.resolve();
    await r.focus.cancelTracking();
    await expect(touch).rejects.toThrow('Cancelled');
    // 2 presses and 1 releases; the final AFL release comes from the ordinary cancel that follows.
    expect(r.sent()).toEqual([
      [EnumControlCode.RemoteTouchOperation.code, (320 << 16) | 120],
      [EnumControlCode.CancelRemoteTouchOperation.code, 2],
      [EnumControlCode.CancelRemoteTouchOperation.code, 1],
      [EnumControlCode.AFLButton.code, 1],
    ]);
    const unlinked = rig(300);
    unlinked.unlink();
    await unlinked.focus.cancelTracking();
    expect(unlinked.sent()).toEqual([]);
  });

  it('without a link, while inactive, or with nothing pending a cancel sends nothing', async () => {
    const idle = rig(300);
    await idle.focus.cancel();
    const gone = rig(300);
    // The touch promise will reject with "Disconnected" once the link ends, so the catch keeps
    // that from surfacing as an unhandled rejection.
    void gone.focus.touch(0.1, 0.1).catch(() => undefined);
    gone.events.next(1);
    await gone.focus.cancel();
    const unlinked = rig(300);
    void unlinked.focus.touch(0.1, 0.1).catch(() => undefined);
    unlinked.unlink();
    await unlinked.focus.cancel();
    // The single entry in the last two is the touch itself; `gone` is stopped by the inactive flag
    // and `unlinked` by the absent client.
    expect([idle.sent(), gone.sent().length, unlinked.sent().length]).toEqual([[], 1, 1]);
  });
});

describe('whether the camera places its AF area by position', () => {
  const capabilities = (props: number[], controls: number[]) => {
    const c = new DeviceCapabilities();
    c.unknownPropCodes = props;
    c.unknownControlCodes = controls;
    return c;
  };
  it.each([
    ['neither as a property nor as a control', capabilities([], []), true],
    ['as a device property', capabilities([EnumDevicePropCode.AFAreaPosition.code], []), false],
    ['as a control code', capabilities([], [EnumControlCode.AFAreaPosition.code]), false],
    ['without device information', undefined, false],
  ])('lacks it when the camera lists it %s: %s', (_label, caps, lacks) => {
    const r = rig(300);
    // Capabilities are read from the client at each call, so swapping them after the attach takes
    // effect.
    Object.assign(r.client, { capabilities: caps });
    expect(r.focus.lacksAfAreaPosition()).toBe(lacks);
  });

  it('without a client it lacks nothing', () => {
    const r = rig(300);
    r.unlink();
    expect(r.focus.lacksAfAreaPosition()).toBe(false);
  });
});
