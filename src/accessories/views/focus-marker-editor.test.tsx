// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useToolPuller } from '../test-support/tool-puller';
import { OverlayService } from '../../toolkit/overlay-service';
import { OverlayHost } from '../../toolkit/views/overlay-host';
import { FocusTransitionCurve, MARKERS_KEY, type FocusMarker } from '../focus-puller';
import { openFocusMarkerEditor } from './focus-marker-editor';

/**
 * Tests read `setup.puller` and `setup.rig` while they run instead of copying them here, so each
 * one works on whatever the helper holds at that moment.
 */
const setup = useToolPuller();
let overlays: OverlayService;
beforeEach(() => {
  // A new service for each test, passed to both the host and the opener, so a dialog left open by
  // one test cannot appear in the next.
  overlays = new OverlayService();
});
afterEach(cleanup);

/**
 * The tests count on these values: two slider steps from 2 s must give 2.2 s, and "Linear" must
 * start out checked.
 */
const MARKER: FocusMarker = { id: 'm1', position: 0.4, name: 'Door', curve: FocusTransitionCurve.linear, duration: 2 };

/** The editor of `marker` open over the overlay host; `closed` settles once it has saved. */
function open(marker: FocusMarker = MARKER): Promise<void> {
  // The list is assigned directly, which writes nothing to the settings; a test can therefore take
  // a missing key as proof that no save happened. The second marker shows that edits leave its
  // neighbour alone.
  setup.puller.markers.value = [marker, { ...MARKER, id: 'm2', name: 'Window' }];
  render(<OverlayHost overlays={overlays} />);
  let closed!: Promise<void>;
  // The opener runs synchronously up to its `await`, so the dialog is rendered once `act` returns.
  // `void` keeps the promise away from `act`, which would otherwise wait for a dialog that is
  // still open.
  act(() => void (closed = openFocusMarkerEditor(setup.puller, marker.id, overlays)));
  return closed;
}

const nameField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Name' });
const escape = () => act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
/**
 * A key that was never written reads as an empty list. Names come back in stored order, so the
 * comparisons check the order too.
 */
const storedNames = () => (JSON.parse(String(setup.rig.settings.get(MARKERS_KEY) ?? '[]')) as { name: string }[]).map((m) => m.name);

describe('the focus marker editor', () => {
  it.each([
    ['an emptied field keeps the old name', '', 'Door'],
    ['a 20-character paste is cut to 16', 'ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKLMNOP'],
    // Cut by code point: 20 faces stay 16 whole faces, no half of a pair.
    ['characters outside the basic plane are cut whole', '😀'.repeat(20), '😀'.repeat(16)],
  ])('%s', async (_name, typed, saved) => {
    const closed = open();
    fireEvent.change(nameField(), { target: { value: typed } });
    // Picking a curve saves as well; the name is saved with it.
    fireEvent.click(screen.getByRole('radio', { name: 'Ease In' }));
    // Closing lets the opener continue to its final save, so the marker is checked only after
    // `closed` has settled.
    escape();
    await closed;
    expect(setup.puller.markers.value[0].name).toBe(saved);
    expect(setup.puller.markers.value[0].curve).toBe(FocusTransitionCurve.easeIn);
    // The settings must agree with the list in memory, and the untouched second marker must be
    // stored along with the edited one.
    expect(storedNames()).toEqual([saved, 'Window']);
  });

  it('shows the curve with its check mark and a stored 12 s on the slider at its end, "12.0s" beside it', async () => {
    const closed = open({ ...MARKER, duration: 12 });
    expect(screen.getByRole('radio', { name: /Linear/ }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: /Linear/ }).textContent).toContain('✓');
    const slider = screen.getByRole('slider', { name: 'Duration' });
    // Slider and text differ on purpose: the slider is limited to its maximum of 10, while the
    // text prints the stored 12 unchanged.
    expect([slider.getAttribute('aria-valuenow'), screen.getByTestId('marker-duration').textContent]).toEqual(['10', '12.0s']);
    // Opening and closing without an edit leaves the stored marker as it was.
    escape();
    await closed;
    expect(setup.rig.settings.get(MARKERS_KEY)).toBeUndefined();
    expect(setup.puller.markers.value[0].duration).toBe(12);
  });

  it('stepping the slider shows the new duration and stores it when the key comes up', async () => {
    const closed = open();
    const slider = screen.getByRole('slider', { name: 'Duration' });
    // Each arrow key moves one step of 0.1 s, so two presses go from 2 to 2.2. Only the editor's
    // own state changes here; the marker still holds 2 until the key is released.
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(screen.getByTestId('marker-duration').textContent).toBe('2.2s');
    expect(setup.puller.markers.value[0].duration).toBe(2);
    // The event bubbles from the slider to the row around it, whose key-up handler does the save.
    fireEvent.keyUp(slider, { key: 'ArrowRight' });
    expect(setup.puller.markers.value[0].duration).toBe(2.2);
    escape();
    await closed;
  });

  it('"Remove" stops the marker’s running transition, removes it, stores the rest and closes', async () => {
    setup.puller.isAvailable.value = true;
    const closed = open();
    act(() => setup.puller.startTransition(MARKER));
    // Makes sure a transition is running, since otherwise the check after the removal would pass
    // without anything having been stopped.
    expect(setup.puller.activeMarkerId.value).toBe('m1');
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Remove' })));
    await closed;
    expect(setup.puller.isTransitionRunning.value).toBe(false);
    expect(setup.puller.markers.value.map((m) => m.id)).toEqual(['m2']);
    // The opener saves once more after the dialog has closed; this also shows that the late save
    // does not bring the removed marker back.
    expect(storedNames()).toEqual(['Window']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('saves nothing when the marker was removed elsewhere meanwhile', async () => {
    const closed = open();
    // Replaces the list without storing it, so the settings stay empty unless the editor writes to
    // them.
    act(() => void (setup.puller.markers.value = setup.puller.markers.value.filter((m) => m.id !== 'm1')));
    fireEvent.change(nameField(), { target: { value: 'Back again' } });
    // Picking a curve saves at once, so both that save and the one on closing have to notice that
    // the marker is gone.
    fireEvent.click(screen.getByRole('radio', { name: 'Ease Out' }));
    escape();
    await closed;
    expect(setup.puller.markers.value.map((m) => m.name)).toEqual(['Window']);
    expect(setup.rig.settings.get(MARKERS_KEY)).toBeUndefined();
  });
});
