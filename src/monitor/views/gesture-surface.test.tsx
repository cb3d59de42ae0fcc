// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveViewGestureHandler } from '../../camera/touch/live-view-gesture-handler';
import type { PanStep } from '../../camera/touch/live-view-gesture-tracker';
import { Rx } from '../../toolkit/rx';
import '../../toolkit/views/test-support/jsdom-pointer-events';
import { ViewportScale } from '../viewport-scale';
import { GestureSurface } from './gesture-surface';

// Unmounts each test's surface, so that a later lookup by test id cannot find two of them.
afterEach(cleanup);

/**
 * Notes each step and still passes it to the real handler, whose answer goes back to the
 * recogniser unchanged.
 */
class RecordingHandler extends LiveViewGestureHandler {
  readonly steps: PanStep[] = [];
  override onPointer(step: PanStep): boolean {
    this.steps.push(step);
    return super.onPointer(step);
  }
}

/**
 * One touch from press to lift; the shared pointer id ties the three events together, and lifting
 * where the move ended makes the end step report (40, 60).
 */
function pan(surface: HTMLElement) {
  fireEvent.pointerDown(surface, { pointerId: 3, clientX: 10, clientY: 20 });
  fireEvent.pointerMove(surface, { pointerId: 3, clientX: 40, clientY: 60 });
  fireEvent.pointerUp(surface, { pointerId: 3, clientX: 40, clientY: 60 });
}

describe('the pan layer', () => {
  it('forwards start, change and end with their positions, and nothing while panning is disabled', () => {
    const handler = new RecordingHandler();
    const disabled = new Rx(false);
    render(<GestureSurface scale={new ViewportScale(800, 400)} handler={handler} panDisabled={disabled} />);
    const surface = screen.getByTestId('gesture-surface');
    pan(surface);
    expect(handler.steps.map((s) => [s.kind, s.globalPosition.x, s.globalPosition.y])).toEqual([
      ['start', 10, 20],
      ['change', 40, 60],
      ['end', 40, 60],
    ]);
    // Emptied in place because the field is readonly, so the next check sees only steps from the
    // disabled surface.
    handler.steps.length = 0;
    // `act` lets the re-render finish before the next touch, since the pan handlers only leave the
    // element when it renders again; `void` keeps the callback from returning the assigned value.
    act(() => void (disabled.value = true));
    pan(surface);
    expect(handler.steps).toEqual([]);
    act(() => void (disabled.value = false));
    pan(surface);
    expect(handler.steps.map((s) => s.kind)).toEqual(['start', 'change', 'end']);
  });
});
