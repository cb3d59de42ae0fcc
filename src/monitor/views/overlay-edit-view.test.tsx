// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayTool } from '../../renderer/tools/monitoring-tools';
import { ToolRig } from '../../renderer/tools/test-support/tool-rig';
import { TestPointerEvent } from '../../screens/monitor/views/test-support/pointer-taps';
import { ViewportScale } from '../viewport-scale';
import { OverlayEditView } from './overlay-image-layer-view';

/**
 * Both are rebuilt before each test, so settings and the gesture one test writes don't reach the
 * next.
 */
let rig: ToolRig;
let tool: OverlayTool;

beforeEach(async () => {
  // The editor tells fingers apart by pointerId, so the events fired here need a class that
  // carries it.
  vi.stubGlobal('PointerEvent', TestPointerEvent);
  rig = await ToolRig.create();
  tool = new OverlayTool(rig.settings);
});

afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  await rig.dispose();
});

/**
 * Reads the stored settings in the order x, y, scale; a gesture still under way doesn't show here.
 */
const placement = () => ['overlay_offsetx', 'overlay_offsety', 'overlay_scale'].map((k) => tool.settings.number(k).currentValue.value);

/** Two fingers from `from` to `to`, each a pair of points, then lifted. */
async function pinch(from: [number, number][], to: [number, number][]) {
  const surface = screen.getByTestId('overlay-edit-surface');
  // The ids are 1 and 2. Both fingers go down before any moves, because the second press is what
  // records the starting middle and distance.
  from.forEach(([x, y], i) => fireEvent.pointerDown(surface, { pointerId: i + 1, clientX: x, clientY: y }));
  to.forEach(([x, y], i) => fireEvent.pointerMove(surface, { pointerId: i + 1, clientX: x, clientY: y }));
  // The editor doesn't await its commit, so the async act gives the stored values time to settle.
  // The first lift commits; the second finds no gesture and only drops its finger.
  await act(async () => {
    fireEvent.pointerUp(surface, { pointerId: 1, clientX: to[0][0], clientY: to[0][1] });
    fireEvent.pointerUp(surface, { pointerId: 2, clientX: to[1][0], clientY: to[1][1] });
  });
}

describe('the overlay editor', () => {
  it('stores a two-finger move and scale on top of the placement when the fingers lift', async () => {
    await tool.settings.number('overlay_offsetx').setValue(10);
    await tool.settings.number('overlay_scale').setValue(1.5);
    render(<OverlayEditView source={tool} scale={new ViewportScale(1000, 600)} />);
    // The fingers spread to twice their distance while their middle moves 20 right.
    await pinch(
      [
        [100, 300],
        [200, 300],
      ],
      [
        [70, 300],
        [270, 300],
      ],
    );
    // The middle goes from x 150 to 170 and the distance from 100 to 200, so the offset is 10 + 20
    // = 30 and the scale 1.5 × 2 = 3.
    expect(placement()).toEqual([30, 0, 3]);
    // The gesture must be neutral again once stored, or the picture would be moved and scaled
    // twice.
    expect(tool.editGesture.value).toEqual({ dx: 0, dy: 0, scale: 1 });
  });

  it('leaves the placement as it was after a gesture without movement, and ignores one finger', async () => {
    await tool.settings.number('overlay_offsety').setValue(-7);
    render(<OverlayEditView source={tool} scale={new ViewportScale(1000, 600)} />);
    await pinch(
      [
        [100, 100],
        [300, 100],
      ],
      [
        [100, 100],
        [300, 100],
      ],
    );
    const surface = screen.getByTestId('overlay-edit-surface');
    // A lone finger never brings the count to two, so no start is recorded and neither its move
    // nor its lift changes anything.
    fireEvent.pointerDown(surface, { pointerId: 5, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(surface, { pointerId: 5, clientX: 90, clientY: 10 });
    await act(async () => void fireEvent.pointerUp(surface, { pointerId: 5, clientX: 90, clientY: 10 }));
    expect(placement()).toEqual([0, -7, 1]);
  });

  it('Done sits 15 % down and 2.5 % in from the right, ends the edit mode and reopens the settings', () => {
    const opened: string[] = [];
    tool.onEditDone = () => opened.push('overlay settings');
    tool.editing.value = true;
    render(<OverlayEditView source={tool} scale={new ViewportScale(1000, 600)} />);
    const done = screen.getByTestId('overlay-edit-done');
    const box = done.parentElement!.style;
    // 1000 × 0.025 = 25 from the right and 600 × 0.15 = 90 from the top.
    expect([box.right, box.top]).toEqual(['25px', '90px']);
    fireEvent.pointerDown(done, { pointerId: 1 });
    fireEvent.pointerUp(done, { pointerId: 1 });
    expect([tool.editing.value, opened]).toEqual([false, ['overlay settings']]);
  });
});
