/*
 * Checks how ZoomLinkTarget passes wheel positions to a real ZoomController, judging by the speeds
 * that reach a fake control client. Each test sets the lens position and the host's flags, feeds
 * positions to the target and moves the fake clock forward so that the follow loop can run. The
 * cases cover the chase and the tracking, the conditions that block the wheel, and the stop when
 * the last input is detached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RangeInput } from './accessory-inputs';
import { ZoomLinkTarget, type ZoomFollowHost } from './zoom-link-target';
import { FakeControlClient } from '../camera/actions/test-support/fake-control-client';
import { ZOOM_FOLLOW_TICK_MS, ZoomController, ZoomFollowState } from '../camera/actions/zoom-controller';
import { ZoomBarState } from '../camera/control/zoom-bar-state';

let client: FakeControlClient;
let state: ZoomBarState;
let zoom: ZoomController;
let host: ZoomFollowHost & { held: boolean; blocked: boolean; tool: boolean; online: boolean };
/**
 * The values sent to the camera so far, in order, as numbers; 0 stops the zoom.
 */
const speeds = () => client.controls.map((c) => Number(c.value));

beforeEach(() => {
  // Must come before the controller is made, so that its clock and its timers both run on fake
  // time.
  vi.useFakeTimers();
  client = new FakeControlClient();
  state = new ZoomBarState();
  state.setMaxSpeed(8);
  state.position.value = 0.2;
  // The fake timers move Date too: a monotonic clock the test drives.
  zoom = new ZoomController(() => client, state, () => Date.now() / 1000);
  // The zoom tool is on: it turns the controller's following on with it.
  zoom.followEnabled = true;
  host = {
    zoom,
    held: false,
    blocked: false,
    tool: true,
    online: true,
    // The functions read the host's fields when called, so a test can change a flag after the
    // target has been built.
    toolEnabled: () => host.tool,
    buttonHeld: () => host.held,
    zoomBlocked: () => host.blocked,
    connected: () => host.online,
  };
});
afterEach(() => {
  // Disposed of while the fake timers are still installed, so the controller is shut down on the
  // same clock it was started on.
  zoom.dispose();
  vi.useRealTimers();
});

describe('ZoomLinkTarget handing the wheel to the zoom', () => {
  it('a far position is chased at full speed, then the wheel is followed and the lens stops 0.3 s after it rests', async () => {
    const target = new ZoomLinkTarget(host);
    target.followPosition(0.8);
    expect(zoom.followState.value).toBe(ZoomFollowState.catchUp);
    await vi.advanceTimersByTimeAsync(ZOOM_FOLLOW_TICK_MS);
    // The lens is at 0.2 and the wheel at 0.8, so the first tick sends the highest speed, 8.
    expect(speeds()).toEqual([8]);
    // The lens arrives while the wheel rests at 0.8: tracking at the wheel's speed, 0.
    state.position.value = 0.79;
    // Repeating the same position makes the wheel's measured speed 0, which is sent once and not
    // again on the following ticks.
    for (let i = 0; i < 3; i++) {
      target.followPosition(0.8);
      await vi.advanceTimersByTimeAsync(66);
    }
    expect([zoom.followState.value, speeds()]).toEqual([ZoomFollowState.track, [8, 0]]);
    // The last position came 66 ms before this wait, so 400 ms more takes the rest well past 0.3
    // s. Following ends without a second 0, since the lens has already been stopped.
    await vi.advanceTimersByTimeAsync(400);
    expect([zoom.followState.value, zoom.following, speeds()]).toEqual([ZoomFollowState.idle, false, [8, 0]]);
  });

  it("a close position tracks at once, with a speed from the wheel's movement", async () => {
    const target = new ZoomLinkTarget(host);
    state.position.value = 0.5;
    // The wheel moves 0.01 every 66 ms, about 0.15 of the range per second, from 0.5 up to 0.57.
    // As it only moves up, no negative speed may appear.
    for (let i = 0; i < 8; i++) {
      target.followPosition(0.5 + i * 0.01);
      await vi.advanceTimersByTimeAsync(66);
    }
    expect(zoom.followState.value).toBe(ZoomFollowState.track);
    expect(speeds().some((s) => s > 0)).toBe(true);
    expect(speeds().every((s) => s >= 0)).toBe(true);
  });

  it.each([
    ['the zoom tool is off', () => (host.tool = false)],
    ['an on-screen zoom button is held', () => (host.held = true)],
    ['the camera reports the zoom disabled', () => (host.blocked = true)],
    ['no camera is connected', () => (host.online = false)],
  ])('ignores the wheel while %s', async (_case, arrange) => {
    arrange();
    const target = new ZoomLinkTarget(host);
    target.followPosition(0.9);
    await vi.advanceTimersByTimeAsync(500);
    // Not even a stop may be sent: the list of speeds stays empty after 500 ms of ticks.
    expect([zoom.target, zoom.following, speeds()]).toEqual([undefined, false, []]);
  });

  it('detaching the last input stops the zoom and its follow loop; a held button keeps it', async () => {
    const target = new ZoomLinkTarget(host);
    const a = new RangeInput('zoom', 'Zoom');
    const b = new RangeInput('zoom', 'Zoom');
    a.link(target);
    b.link(target);
    target.followPosition(0.9);
    await vi.advanceTimersByTimeAsync(ZOOM_FOLLOW_TICK_MS);
    // `b` is still linked, so this first detach must leave the zoom running.
    a.detachLinks();
    host.held = true;
    // Now the last input goes, but the held button keeps the zoom following, with the single speed
    // 8 sent so far.
    b.detachLinks();
    expect([zoom.following, speeds()]).toEqual([true, [8]]);
    host.held = false;
    // Linking `b` again allows a second last detach, this time with no button held, which clears
    // the target and sends 0.
    b.link(target);
    b.detachLinks();
    // Moves no time forward but lets pending promises finish, so that the stop has reached the
    // client before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect([zoom.target, zoom.following, speeds()]).toEqual([undefined, false, [8, 0]]);
  });
});
