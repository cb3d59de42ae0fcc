/*
 * Checks that followFocusFrameSources copies four source values into a FocusFrameLayer straight
 * away, mirrors later changes, and leaves the layer alone once the returned stop function has run.
 */
import { describe, expect, it } from 'vitest';
import { Rx } from '../toolkit/rx';
import { FocusFrameLayer, followFocusFrameSources } from './focus-frame-layer';

describe('the focus-frame layer’s sources', () => {
  it('takes the flip, the turn, the focus area and the hiding preference now and on every change, until stopped', () => {
    const layer = new FocusFrameLayer();
    const sources = { flipping: new Rx(3), rotated: new Rx(0), hideFocusArea: new Rx(0), focusArea: new Rx('Wide') };
    const stop = followFocusFrameSources(layer, sources);
    const state = () => [layer.flipMode.value, layer.quarterTurn.value, layer.hidden.value, layer.focusArea.value];
    expect(state()).toEqual([3, false, false, 'Wide']);
    sources.flipping.value = 1;
    sources.rotated.value = 1;
    sources.hideFocusArea.value = 1;
    sources.focusArea.value = 'Center Fix';
    expect(state()).toEqual([1, true, true, 'Center Fix']);
    // Stopping cancels the listeners but resets nothing: the source then goes back to 0 while
    // hidden keeps its last value, true.
    stop();
    sources.hideFocusArea.value = 0;
    expect(layer.hidden.value).toBe(true);
  });
});
