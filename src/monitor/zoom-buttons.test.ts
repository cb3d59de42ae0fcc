import { describe, expect, it } from 'vitest';
import { ZoomButtons } from './zoom-buttons';

function buttons(state: { on?: boolean; linked?: boolean; enabled?: boolean | null } = {}) {
  const sent: number[] = [];
  const zoom = new ZoomButtons({
    toolOn: () => state.on ?? true,
    linked: () => state.linked ?? true,
    zoomEnabled: () => (state.enabled === undefined ? true : state.enabled),
    request: (speed) => sent.push(speed),
  });
  return { zoom, sent };
}

describe('zoom buttons', () => {
  it('a press zooms far or near and its release stops it once', () => {
    const { zoom, sent } = buttons();
    zoom.start(1);
    zoom.stop();
    zoom.stop();
    zoom.start(-1);
    zoom.stop();
    expect(sent).toEqual([1, 0, -1, 0]);
  });

  it.each([
    ['the tool off', { on: false }],
    ['no camera linked', { linked: false }],
    ['the camera refusing the zoom', { enabled: false }],
    ['no enable status yet', { enabled: null }],
  ])('sends nothing with %s, not even a stop', (_, state) => {
    const { zoom, sent } = buttons(state);
    zoom.start(1);
    zoom.stop();
    expect(sent).toEqual([]);
  });
});
