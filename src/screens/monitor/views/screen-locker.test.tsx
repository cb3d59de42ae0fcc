// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraControlModel } from '../../../camera/control/camera-control-model';
import { openPanel, PANEL_CLOSED } from '../../../camera/control/panel-visibility';
import { ViewportScale } from '../../../monitor/viewport-scale';
import '../../../toolkit/views/test-support/jsdom-pointer-events';
import { Rx } from '../../../toolkit/rx';
import { ScreenLocker } from './screen-locker';

// 1000 × 500: the drag range a is 50, so a release beyond 35 switches.
const scale = new ViewportScale(1000, 500);
let control: CameraControlModel;

beforeEach(() => {
  // The fake clock must be in place before a test renders, so that timers the locker starts run on
  // it.
  vi.useFakeTimers();
  control = new CameraControlModel({ overlays: { toast: () => undefined } });
});

afterEach(() => {
  // Unmounting comes first, so timers cleared on unmount still belong to the fake clock.
  cleanup();
  vi.useRealTimers();
});

/**
 * One whole gesture under a single pointer id; positive is downwards. The knob is looked up anew
 * on each call.
 */
function drag(dy: number) {
  const knob = screen.getByTestId('locker-knob');
  fireEvent.pointerDown(knob, { pointerId: 1, clientY: 100 });
  fireEvent.pointerMove(knob, { pointerId: 1, clientY: 100 + dy });
  fireEvent.pointerUp(knob, { pointerId: 1, clientY: 100 + dy });
}
const locked = () => screen.getByTestId('screen-locker').dataset.locked;
const knobOpacity = () => Number(screen.getByTestId('locker-knob-group').style.opacity);
// Locked, the track's border is the flash colour: white at rest, towards red while a touch flashes it.
const pulsing = () => screen.getByTestId('locker-track').style.borderColor !== 'rgba(255, 255, 255, 0.9)';
/**
 * The void keeps the callback from returning a value, so act stays synchronous and renders the
 * timers' updates before the next check.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the screen locker', () => {
  it.each([
    [35, 'false'],
    [36, 'true'],
    [-60, 'false'],
  ])('a slide of %i on the unlocked knob leaves it locked = %s', (dy, expected) => {
    render(<ScreenLocker scale={scale} control={control} />);
    drag(dy);
    expect(locked()).toBe(expected);
    // The knob returns to rest whether or not the slide switched the lock.
    expect(screen.getByTestId('locker-knob').dataset.offset).toBe('0');
  });

  it('closes an open adjuster on locking, since the adjuster lies above the locker', () => {
    openPanel(control.adjusterPanel, { animated: false });
    render(<ScreenLocker scale={scale} control={control} />);
    drag(40);
    // No time is advanced after the release, so the panel has to close at once.
    expect(control.adjusterPanel.value).toBe(PANEL_CLOSED);
  });

  it('fades the knob 3 s after locking; a touch shows it again and restarts the 3 s', () => {
    render(<ScreenLocker scale={scale} control={control} />);
    drag(40);
    advance(2999);
    expect(knobOpacity()).toBe(1);
    // Now 3399 ms after locking, which leaves room for the fade to start after 3000.
    advance(400);
    expect(knobOpacity()).toBe(0);
    fireEvent.pointerDown(screen.getByTestId('locker-cover'));
    advance(400);
    expect(knobOpacity()).toBe(1);
    // 2900 ms after the touch: had the touch not restarted the wait, the knob would be gone by
    // now.
    advance(2500);
    expect(knobOpacity()).toBe(1);
    advance(500);
    expect(knobOpacity()).toBe(0);
  });

  it('keeps pulsing until 600 ms after the last of two touches 300 ms apart', () => {
    render(<ScreenLocker scale={scale} control={control} />);
    drag(40);
    const cover = screen.getByTestId('locker-cover');
    fireEvent.pointerDown(cover);
    advance(300);
    fireEvent.pointerDown(cover);
    // 800 ms after the first touch: its own wait has passed, but the second keeps the pulse going.
    advance(500);
    let seenPulse = false;
    // Samples five frames, 816 to 880 ms after the first touch, because the flash colour may be at
    // white in a single one.
    for (let t = 0; t < 5; t++) {
      advance(16);
      seenPulse ||= pulsing();
    }
    expect(seenPulse).toBe(true);
    // Reaches 1080 ms, which is 780 after the second touch and so past its 600.
    advance(200);
    expect(pulsing()).toBe(false);
  });

  it('unlocks with a slide up: the knob at full opacity at once, the pending fade cancelled, the cover gone', () => {
    render(<ScreenLocker scale={scale} control={control} />);
    drag(40);
    advance(3400);
    expect(knobOpacity()).toBe(0);
    drag(-40);
    expect(locked()).toBe('false');
    expect(knobOpacity()).toBe(1);
    expect(screen.queryByTestId('locker-cover')).toBeNull();
    // Well beyond the 3 s wait, so a fade left pending would show up here.
    advance(5000);
    expect(knobOpacity()).toBe(1);
  });

  it('holds the pan layer off while locked, and frees it on unlocking or when the locker goes', () => {
    const panDisabled = new Rx(false);
    const view = render(<ScreenLocker scale={scale} control={control} panDisabled={panDisabled} />);
    drag(40);
    expect(panDisabled.value).toBe(true);
    drag(-40);
    expect(panDisabled.value).toBe(false);
    // Locked again so that the unmount happens while the pan layer is held off.
    drag(40);
    view.unmount();
    expect(panDisabled.value).toBe(false);
  });
});
