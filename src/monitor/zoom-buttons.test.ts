/*
 * Drives the held zoom buttons against fake dependencies that log each call to one list, so the
 * tests check the order of calls as well as which were made.
 */
import { describe, expect, it } from 'vitest';
import { ZoomButtons } from './zoom-buttons';

interface State {
  on?: boolean;
  linked?: boolean;
  enabled?: boolean | null;
  /** A timed move runs when the button comes up. */
  timed?: boolean;
}

/**
 * The dependencies read `state` on every call, so a test can change it between press and release.
 */
function buttons(state: State = {}) {
  const calls: string[] = [];
  const zoom = new ZoomButtons({
    toolOn: () => state.on ?? true,
    linked: () => state.linked ?? true,
    // Null has to get through as "not reported yet", so only undefined falls back to true; `??`
    // would swallow the null.
    zoomEnabled: () => (state.enabled === undefined ? true : state.enabled),
    request: (speed) => calls.push(`speed ${speed}`),
    clearTarget: () => calls.push('clear'),
    timedMoveRunning: () => state.timed ?? false,
    reset: () => calls.push('reset'),
  });
  return { zoom, calls };
}

describe('zoom buttons', () => {
  it('a press clears the target and zooms far or near; its release resets the controller', () => {
    const { zoom, calls } = buttons();
    zoom.start(1);
    zoom.stop();
    zoom.start(-1);
    zoom.stop();
    expect(calls).toEqual(['clear', 'speed 1', 'reset', 'clear', 'speed -1', 'reset']);
  });

  it('a camera that has not reported its enable status still zooms', () => {
    const { zoom, calls } = buttons({ enabled: null });
    zoom.start(1);
    expect(calls).toEqual(['clear', 'speed 1']);
  });

  // The refused press stores no direction, so the release takes the other branch and sends speed 0
  // only if the tool is on.
  it.each([
    ['the tool off', { on: false }, []],
    ['no camera linked', { linked: false }, ['speed 0']],
    ['the camera refusing the zoom', { enabled: false }, ['speed 0']],
  ])('with %s a press does nothing; a release with the tool on still stops', (_, state: State, want: string[]) => {
    const { zoom, calls } = buttons(state);
    zoom.start(1);
    zoom.stop();
    expect(calls).toEqual(want);
  });

  it('a release leaves a running timed move alone', () => {
    const state: State = {};
    const { zoom, calls } = buttons(state);
    zoom.start(1);
    // Set after the press, as if a timed move had begun while the button was held; the release
    // then skips the reset.
    state.timed = true;
    zoom.stop();
    expect(calls).toEqual(['clear', 'speed 1']);
  });
});
