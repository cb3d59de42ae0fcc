// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ViewportScale } from '../../monitor/viewport-scale';
import { useToolPuller } from '../test-support/tool-puller';
import { FocusRuler } from './focus-ruler';

const setup = useToolPuller();
// Unmounts the ruler after each test, which runs its effect cleanups and so ends its listener,
// timers and animation before the next test.
afterEach(cleanup);

// L = 1000, so at "Scale" 1 the content is 900 high; the view is 200 high and scrolls 0..900.
const AREA = new ViewportScale(1000, 500);
const VIEW = 200;
const CONTENT = 900;

function shown(disabled: boolean): HTMLElement {
  render(<FocusRuler puller={setup.puller} width={60} disabled={disabled} scale={AREA} />);
  const scale = screen.getByTestId('focus-ruler-scale');
  // jsdom lays nothing out: the scroll view gets the sizes a browser would give it.
  Object.defineProperty(scale, 'clientHeight', { value: VIEW, configurable: true });
  // The ruler scrolls over scrollHeight - clientHeight, here 1100 - 200 = 900, which equals the
  // content height. A scrollTop of 450 is therefore position 0.5.
  Object.defineProperty(scale, 'scrollHeight', { value: VIEW + CONTENT, configurable: true });
  return scale;
}

/** A wheel turn on the ruler that scrolls it to `top`. */
function userScroll(scale: HTMLElement, top: number): void {
  // The wheel event comes first because it tells the ruler that the user is scrolling. The scroll
  // event comes last because its handler reads the scrollTop set just before.
  fireEvent.wheel(scale);
  scale.scrollTop = top;
  fireEvent.scroll(scale);
}

describe('the focus ruler', () => {
  it('in direct mode springs back to the far limit when a scroll past it settles, driving no further than the limit', async () => {
    setup.puller.isDirectPositionMode.value = true;
    setup.puller.isAvailable.value = true;
    setup.puller.cameraRangeLow = 0;
    // The upper limit in the camera's units: 0.8 × 65534 = 52427.2, rounded to 52427, which is
    // still 0.8 to the three decimals checked below.
    setup.puller.cameraRangeHigh = Math.round(0.8 * 65534);
    const scale = shown(false);
    // Child 1 is the scale itself; children 0 and 2 are the spacers above and below it.
    const content = screen.getByTestId('focus-ruler-scale').children[1] as HTMLElement;
    expect(content.style.height).toBe(`${CONTENT}px`);
    // The 109 ms after the ruler's own first scroll pass.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    // Scrolls to 855, position 0.95, which lies past the limit of 0.8.
    act(() => userScroll(scale, 0.95 * CONTENT));
    expect(Number(screen.getByTestId('focus-ruler').dataset.displayedPosition)).toBeCloseTo(0.8, 3);
    expect(setup.puller.targetPosition.value).toBeCloseTo(0.8, 3);
    // The spring back starts after the settle delay and runs over animation frames in real time,
    // hence the wait. It ends at 0.8 × 900 = 720.
    await waitFor(() => expect(scale.scrollTop).toBeCloseTo(0.8 * CONTENT, 0), { timeout: 5000 });
  });

  it('disabled (the camera in AF): dimmed, not scrollable, and a scroll sends no target', async () => {
    setup.puller.isAvailable.value = false;
    const scale = shown(true);
    const ruler = screen.getByTestId('focus-ruler');
    expect([ruler.style.opacity, scale.style.overflowY]).toEqual(['0.6', 'hidden']);
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    act(() => userScroll(scale, 450));
    // The target still has its starting value of 0, although the scroll view itself was moved to
    // 450.
    expect(setup.puller.targetPosition.value).toBe(0);
    expect(ruler.dataset.displayedPosition).toBe('0.0000');
  });

  it('shows the NearFar ticks, the markers’ names and the readout of the displayed position', async () => {
    setup.puller.isAvailable.value = true;
    setup.puller.addMarker(0.25, 'Door');
    const scale = shown(false);
    expect(screen.getAllByTestId('focus-ruler-tick').map((t) => t.textContent)).toEqual(['0', '10', '20', '30', '40', '50', '60', '70', '80', '90', '100']);
    expect(screen.getByTestId('focus-ruler-marker').textContent).toBe('Door');
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    // 0.375 × 900 = 337.5 is position 0.375, or 37.5 on the scale of 0 to 100, which the readout
    // shows as 38.
    act(() => userScroll(scale, 0.375 * CONTENT));
    expect(screen.getByTestId('focus-ruler-readout').textContent).toBe('38');
  });
});
