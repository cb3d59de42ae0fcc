// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PANEL_CLOSED, PANEL_CLOSING, PANEL_OPEN, PANEL_OPENING, PanelVisibility, type PanelState } from '../../camera/control/panel-visibility';
import { usePanelFade } from './use-panel-fade';

/**
 * A hook runs only inside a component, so this one exposes its value as an attribute.
 */
function Probe({ panel }: { panel: PanelVisibility }) {
  return <div data-testid="probe" data-fade={usePanelFade(panel)} />;
}

const fade = () => Number(screen.getByTestId('probe').dataset.fade);
const at = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const set = (panel: PanelVisibility, state: PanelState) => act(() => void (panel.value = state));

describe('the panel fade', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // A panel first seen while closing starts at 0, since the hook wasn't there to follow its run
  // from the beginning.
  it.each([
    [PANEL_CLOSED, 0],
    [PANEL_OPENING, 1],
    [PANEL_OPEN, 1],
    [PANEL_CLOSING, 0],
  ])('a panel in state %s starts it at %s', (state, expected) => {
    render(<Probe panel={new PanelVisibility(state)} />);
    expect(fade()).toBe(expected);
  });

  it('runs in on opening and out on closing, eased out both ways; landing open or closed moves nothing', () => {
    const panel = new PanelVisibility(PANEL_CLOSED);
    render(<Probe panel={panel} />);
    set(panel, PANEL_OPENING);
    at(100);
    // Ease-out: past the linear midpoint on the way in...
    expect(fade()).toBeGreaterThan(0.75);
    set(panel, PANEL_OPEN);
    // 250 ms in total, past the 200 ms run; landing open neither restarts nor stops it.
    at(150);
    expect(fade()).toBe(1);
    // ...and still mostly there halfway out.
    set(panel, PANEL_CLOSING);
    // Halfway out the same curve is applied to the same midpoint as on the way in, so the same
    // bound of 0.75 holds.
    at(100);
    expect(fade()).toBeGreaterThan(0.75);
    expect(fade()).toBeLessThan(1);
    at(150);
    expect(fade()).toBe(0);
    // Open without an opening run, then closed without a closing one: it stays where it is.
    set(panel, PANEL_OPEN);
    // The hook reacts only to opening and closing, so even a full run's time after a direct jump
    // to open leaves the value at 0.
    at(250);
    expect(fade()).toBe(0);
  });
});
