// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PressableButton, type PressableButtonProps } from './pressable-button';

/** jsdom has no pointer events; these carry the pointer id and the mouse event's positions. */
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    // MouseEvent drops the pointer fields of its init, so they are copied by hand. The id falls
    // back to 1 and the type to touch, which keeps the button's mouse check out of play.
    this.pointerId = init.pointerId ?? 1;
    this.pointerType = init.pointerType ?? 'touch';
  }
}

beforeEach(() => {
  vi.stubGlobal('PointerEvent', TestPointerEvent);
  vi.useFakeTimers();
  // The frames come from the timer fallback here, so the fake clock steps them.
  vi.stubGlobal('requestAnimationFrame', undefined);
});
afterEach(() => {
  cleanup();
  // The animation frame stub was laid after the fake timers went in, so it comes off before the
  // real ones return.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function renderButton(props: Partial<PressableButtonProps>) {
  render(
    <PressableButton testId="b" {...props}>
      <span>go</span>
    </PressableButton>,
  );
  const button = screen.getByTestId('b');
  // jsdom does no layout and reports empty boxes, so without this 100 × 40 box nearly every move
  // would count as leaving the button.
  button.getBoundingClientRect = () => ({ left: 0, top: 0, right: 100, bottom: 40, width: 100, height: 40, x: 0, y: 0, toJSON: () => ({}) });
  // At rest the button sets no opacity at all, which is read as 1.
  const opacity = () => (button.style.opacity === '' ? 1 : Number(button.style.opacity));
  const at = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
  return { button, opacity, at };
}

describe('pressable button', () => {
  it('dims to 0.4 at press-down and is back at 1.0 300 ms after release, calling onTapAt with the press-down position', async () => {
    const calls: string[] = [];
    const { button, opacity, at } = renderButton({ onTap: () => calls.push('tap'), onTapAt: (p) => calls.push(`at ${p.x},${p.y}`) });
    await act(async () => void fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 20 }));
    expect(opacity()).toBeCloseTo(0.4, 6);
    // Holding must not start the fade; only the release or a cancel does.
    await at(500);
    expect(opacity()).toBeCloseTo(0.4, 6);
    await act(async () => void fireEvent.pointerUp(button, { pointerId: 1, clientX: 12, clientY: 21 }));
    // The lift was at 12,21, so 10,20 proves that the press position is passed. The plain tap is
    // missing because `onTapAt` replaces it.
    expect(calls).toEqual(['at 10,20']);
    // Half of the 300 ms fade, so the opacity must lie strictly between its ends.
    await at(150);
    expect(opacity()).toBeGreaterThan(0.4);
    expect(opacity()).toBeLessThan(1);
    // 310 ms in total, just past the end of the fade.
    await at(160);
    expect(opacity()).toBe(1);
  });

  it('with only onLongPress never dims and fires at 400 ms', async () => {
    const calls: string[] = [];
    const { button, opacity, at } = renderButton({ onLongPress: (p) => calls.push(`long ${p.x}`) });
    await act(async () => void fireEvent.pointerDown(button, { pointerId: 1, clientX: 30, clientY: 5 }));
    // A long press callback alone doesn't count as a tap callback, so the button doesn't dim.
    expect(opacity()).toBe(1);
    // 399 ms and then 1 more pin the limit to exactly 400.
    await at(399);
    expect(calls).toEqual([]);
    await at(1);
    expect(calls).toEqual(['long 30']);
  });

  // The first row ends at x 150, beyond the right edge at 100. The second stays inside but travels
  // 30, more than the slop of 18.
  it.each([
    ['sliding off the button', { clientX: 150, clientY: 20 }],
    ['a pan past the slop inside it', { clientX: 40, clientY: 20 }],
  ])('%s cancels: onTapCancel runs, the opacity fades back, no tap and no long press', async (_name, move) => {
    const calls: string[] = [];
    const { button, opacity, at } = renderButton({
      onTap: () => calls.push('tap'),
      onTapCancel: () => calls.push('cancel'),
      onLongPress: () => calls.push('long'),
    });
    await act(async () => void fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 20 }));
    await act(async () => void fireEvent.pointerMove(button, { pointerId: 1, ...move }));
    // The cancel has already cleared the press, so this lift finds none and must not tap.
    await act(async () => void fireEvent.pointerUp(button, { pointerId: 1, ...move }));
    // Long enough for both the 400 ms long press timer, had it survived, and the 300 ms fade.
    await at(500);
    expect(calls).toEqual(['cancel']);
    expect(opacity()).toBe(1);
  });
});
