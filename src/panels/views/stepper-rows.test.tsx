// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PropertyController } from '../../camera/properties/property-controller';
import { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import { ViewportScale } from '../../monitor/viewport-scale';
import { PopupMenuHost } from '../../toolkit/views/popup-menu';
import { SettingStepperRow, StepperRow } from './stepper-rows';

// The host is a render of its own because a row only asks for a menu and never draws it. Without
// the host no test could find the role "menu".
beforeEach(() => void render(<PopupMenuHost />));
// Unmounts the host and the rows together, so the next test's queries on the screen match its own
// row alone.
afterEach(cleanup);

// jsdom has no pointer events; a mouse event with a pointer id carries the tap's position the same way.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  constructor(type: string, init: MouseEventInit & { pointerId?: number } = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
  }
}
// fireEvent takes the event constructor from the window. Without this one the events would be
// plain ones that drop clientX and clientY, and the menu position could not be checked.
if (!('PointerEvent' in window)) Object.assign(window, { PointerEvent: TestPointerEvent });

/**
 * Accepts every value but leaves currentValue alone, so a test plays the camera's answer by
 * writing currentValue itself.
 */
class RecordingController extends PropertyController {
  readonly sent: number[] = [];
  override setValue(value: number): Promise<boolean> {
    this.sent.push(value);
    return Promise.resolve(true);
  }
}

/**
 * Option i has the value i * 10, and `value` is such a value, not an index: four labels with 10
 * start on the second one.
 */
function controller(labels: string[], value = 0): RecordingController {
  const c = new RecordingController('Picture Effect');
  c.options.value = labels.map((label, i) => new ToolSettingItem(i * 10, label));
  c.currentValue.value = value;
  c.enabled.value = true;
  return c;
}

function tap(element: HTMLElement, at = { x: 1, y: 1 }) {
  fireEvent.pointerDown(element, { pointerId: 1, clientX: at.x, clientY: at.y });
  fireEvent.pointerUp(element, { pointerId: 1, clientX: at.x, clientY: at.y });
}

describe('the settings row', () => {
  // The tap at y 12 is raised to 50 while x 120 passes unchanged.
  it('a value tap opens the chooser at the tap, never above 50; choosing sends the option', async () => {
    const c = controller(['Off', 'Toy', 'Pop', 'Retro'], 10);
    render(<SettingStepperRow controller={c} width={320} />);
    expect(screen.getByTestId('stepper-value').textContent).toBe('Toy');
    await act(async () => tap(screen.getByTestId('stepper-value'), { x: 120, y: 12 }));
    const menu = screen.getByRole('menu');
    expect([menu.style.left, menu.style.top]).toEqual(['120px', '50px']);
    const items = screen.getAllByRole('menuitem');
    // The shown option is marked; each entry is the option's label at 15 points.
    expect(items.map((i) => [i.textContent, i.getAttribute('aria-current'), (i.firstChild as HTMLElement).style.fontSize])).toEqual([
      ['Off', null, '15px'],
      ['Toy', 'true', '15px'],
      ['Pop', null, '15px'],
      ['Retro', null, '15px'],
    ]);
    // The fourth entry has index 3 and so the value 30, which is what must be sent.
    await act(async () => fireEvent.click(items[3]));
    expect(c.sent).toEqual([30]);
    expect(screen.queryByRole('menu')).toBeNull();
    // A choice is no press: the row follows the camera, which has not answered yet, then does.
    expect(screen.getByTestId('stepper-value').textContent).toBe('Toy');
    await act(async () => void (c.currentValue.value = 30));
    expect(screen.getByTestId('stepper-value').textContent).toBe('Retro');
  });

  it('with fewer than two options the chooser does not open; a dismissed chooser changes nothing', async () => {
    const one = controller(['Only']);
    const { unmount } = render(<SettingStepperRow controller={one} width={320} />);
    await act(async () => tap(screen.getByTestId('stepper-value'), { x: 10, y: 300 }));
    expect(screen.queryByRole('menu')).toBeNull();
    // Two mounted rows would make getByTestId throw on a double match. The menu host is a separate
    // tree and stays.
    unmount();
    const c = controller(['A', 'B', 'C']);
    render(<SettingStepperRow controller={c} width={320} />);
    await act(async () => tap(screen.getByTestId('stepper-value'), { x: 10, y: 300 }));
    // 300 is already below the limit of 50, so the tap's own height is kept.
    expect(screen.getByRole('menu').style.top).toBe('300px');
    await act(async () => fireEvent.click(screen.getByTestId('menu-backdrop')));
    expect([screen.queryByRole('menu'), c.sent]).toEqual([null, []]);
  });
});

describe("the quick panels' row", () => {
  it('an arrow steps, sends and reports true; a value tap reports false and sends nothing; a disabled row ignores both', async () => {
    // Fake timers let the test step over the follow window without waiting; the finally block
    // restores real ones even when an expectation throws.
    vi.useFakeTimers();
    try {
      // The value 20 is C, the last option, so the right arrow wraps round to A and sends 0.
      const c = controller(['A', 'B', 'C'], 20);
      const taps: boolean[] = [];
      render(<StepperRow scale={new ViewportScale(1600, 900)} controller={c} width={300} onTap={(s) => taps.push(s)} />);
      await act(async () => tap(screen.getByTestId('stepper-right')));
      expect(screen.getByTestId('stepper-value').textContent).toBe('A');
      await act(async () => tap(screen.getByTestId('stepper-value')));
      expect([c.sent, taps]).toEqual([[0], [true, false]]);
      // The camera never took A: past the window the row shows C again.
      await act(async () => vi.advanceTimersByTime(600));
      expect(screen.getByTestId('stepper-value').textContent).toBe('C');
      // Disabling takes the handlers off the buttons, so the left tap adds to neither list.
      await act(async () => void (c.enabled.value = false));
      await act(async () => tap(screen.getByTestId('stepper-left')));
      expect([c.sent, taps]).toEqual([[0], [true, false]]);
    } finally {
      vi.useRealTimers();
    }
  });
});
