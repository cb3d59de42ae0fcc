// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ViewportScale } from '../../monitor/viewport-scale';
import { AppDialogs } from '../../toolkit/app-dialogs';
import type { FocusPuller } from '../focus-puller';
import { useToolPuller } from '../test-support/tool-puller';
import { FocusPullerLayerView } from './focus-puller-layer-view';
import { confirmDeleteAllMarkers, FocusPullerSettingsSheet } from './focus-puller-settings-sheet';

const setup = useToolPuller();
afterEach(cleanup);

/**
 * The width and height alone decide the form: 1600 × 900 gives the landscape forms, 400 × 800 the
 * portrait one.
 */
const LANDSCAPE = new ViewportScale(1600, 900);
const PORTRAIT = new ViewportScale(400, 800);

/** A puller whose panel is up and whose lens reports a position. */
function usable(puller: FocusPuller): FocusPuller {
  // The observables are set directly, without a real lens. Tests call this before rendering, or
  // inside `act` when something is already on screen.
  puller.enabled.value = true;
  puller.isAvailable.value = true;
  puller.isDriveEnabled.value = true;
  puller.positionKnown.value = true;
  // The "+" test expects a new marker to take exactly this position.
  puller.currentPosition.value = 0.4;
  return puller;
}

function shown(scale = LANDSCAPE) {
  // The layer may be missing; throwing here gives a clear failure instead of a render error
  // further on.
  const layer = setup.puller.markerBarLayer;
  if (!layer) throw new Error('puller not attached');
  // The layer stack only draws it; its type is known here.
  return render(<FocusPullerLayerView layer={layer as never} scale={scale} />);
}

/**
 * Swaps the arguments of `addMarker` so that tests can leave out the position when it does not
 * matter.
 */
function marker(puller: FocusPuller, name: string, position = 0.5) {
  return puller.addMarker(position, name);
}

describe('the focus puller panel', () => {
  it('shows the hint with no markers, and "+" takes the smallest free "M" name at the lens position', () => {
    const puller = usable(setup.puller);
    shown();
    expect(screen.getByTestId('focus-markers').textContent).toBe('Tap + to add a focus marker');
    act(() => {
      // Leaves a gap at M2, which tells the smallest free number apart from simply counting on to
      // M4.
      marker(puller, 'M1');
      marker(puller, 'M3');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // A new marker is appended, not sorted by name, so it is the last entry and the last chip.
    const added = puller.markers.value.at(-1);
    expect(added?.name).toBe('M2');
    expect(added?.position).toBe(0.4);
    expect(screen.getAllByTestId('focus-marker-chip').map((c) => c.dataset.marker)).toEqual(['M1', 'M3', 'M2']);
  });

  it('keeps "+" inactive while the lens position is unknown and the chips inactive while not usable', () => {
    const puller = usable(setup.puller);
    act(() => void marker(puller, 'M1'));
    // Changed before the first render, so no `act` is needed; the change to `isAvailable` further
    // down happens with the panel mounted and does need it.
    puller.positionKnown.value = false;
    shown();
    expect(screen.getByRole('button', { name: 'Add' })).toHaveProperty('disabled', true);
    expect(screen.getByTestId('focus-ruler-area').textContent).toBe('Currently unavailable');
    // The position is still unknown, so only the message changes. The puller also stops being
    // usable, although the chip was enabled until now.
    act(() => (puller.isAvailable.value = false));
    expect(screen.getByTestId('focus-ruler-area').textContent).toBe('Focus pulling not supported');
    const chip = screen.getByTestId('focus-marker-chip');
    // The name and the pencil are two separate buttons in a chip, so the one carrying the name is
    // looked up by its text.
    expect(within(chip).getByText('M1').closest('button')).toHaveProperty('disabled', true);
    // The edit icon stays available.
    expect(within(chip).getByRole('button', { name: 'Edit M1' })).toHaveProperty('disabled', false);
  });

  it('fills the active chip with the transition progress and no other', () => {
    const puller = usable(setup.puller);
    const a = marker(puller, 'A');
    marker(puller, 'B');
    shown();
    // Imitates a running transition by writing its observables. Raising the count sends the chip
    // through its empty first render, and `act` flushes the effect behind it, so the half fill is
    // already visible afterwards.
    act(() => {
      puller.activeMarkerId.value = a.id;
      puller.transitionCount.value += 1;
      puller.transitionProgress.value = 0.5;
    });
    const fills = screen.getAllByTestId('focus-marker-fill').map((f) => f.dataset.fill);
    expect(fills).toEqual(['0.50', '0.00']);
    // Progress past the end must not make the fill wider than the chip.
    act(() => (puller.transitionProgress.value = 1.7));
    expect(screen.getAllByTestId('focus-marker-fill')[0]?.dataset.fill).toBe('1.00');
  });

  it('in "Direct" mode shows the step pad: +6, +5, +3 above, −3, −5, −6 below', async () => {
    const puller = usable(setup.puller);
    // Any value other than 0 selects the step pad, and the pad also needs the puller to be usable,
    // as set above.
    await puller.directControl.setValue(1);
    const sent: number[] = [];
    // The replacement records the steps instead of passing them on to the puller's own method.
    vi.spyOn(puller, 'sendNearFar').mockImplementation((step) => void sent.push(step));
    shown();
    const pad = screen.getByTestId('focus-step-pad');
    // The buttons are found in document order, which is top to bottom on the pad, so the recorded
    // list checks the layout as well as the steps.
    for (const button of within(pad).getAllByRole('button')) fireEvent.click(button);
    expect(sent).toEqual([6, 5, 3, -3, -5, -6]);
  });

  it('covers the ruler with the calibration percentage while it runs; "Abort" asks the run to stop', () => {
    const puller = usable(setup.puller);
    puller.isCalibrating.value = true;
    puller.calibrationProgress.value = 0.427;
    shown();
    const overlay = screen.getByTestId('focus-calibration-overlay');
    // 0.427 must read 42%: the fraction is cut off. A second value of 0.429 would tell this from
    // rounding, which gives 43.
    expect(overlay.textContent).toContain('Calibrating... 42%');
    fireEvent.click(within(overlay).getByRole('button', { name: 'Abort' }));
    // No calibration runs in this test, so the overlay stays up and only the request flag can be
    // checked.
    expect(puller.calibrationCancelRequested).toBe(true);
  });

  it('collapses to the strip and expands again in landscape; portrait is always the expanded panel', async () => {
    const puller = usable(setup.puller);
    const { container } = shown();
    // The form is read from an attribute, so the test does not depend on styles or sizes.
    expect(container.querySelector('[data-panel-form]')?.getAttribute('data-panel-form')).toBe('landscape');
    fireEvent.click(screen.getByRole('button', { name: 'Collapse' }));
    // The form changes straight away because it follows the user's choice, not the effective flag.
    expect(container.querySelector('[data-panel-form]')?.getAttribute('data-panel-form')).toBe('collapsed');
    // The effective flag follows a frame later; the layer hides, the strip stays.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(puller.panelExpanded.value).toBe(false);
    expect(container.querySelector('[data-panel-form]')?.getAttribute('data-panel-form')).toBe('collapsed');
    fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
    expect(container.querySelector('[data-panel-form]')?.getAttribute('data-panel-form')).toBe('landscape');
    // Removes the landscape render first, so that a single panel is mounted for the portrait
    // check.
    cleanup();
    // The user's choice is still "collapsed", which portrait has to override.
    puller.panelExpandedByUser.value = false;
    const portrait = shown(PORTRAIT);
    expect(portrait.container.querySelector('[data-panel-form]')?.getAttribute('data-panel-form')).toBe('portrait');
  });

  it('shows nothing while another panel has the screen, and the same form again once it closes', () => {
    const puller = usable(setup.puller);
    puller.panelExpandedByUser.value = false;
    const { container } = shown();
    expect(container.querySelector('[data-panel-form]')?.getAttribute('data-panel-form')).toBe('collapsed');
    // Hiding must not touch the user's choice, or the strip could not come back as it was.
    act(() => (puller.otherPanelOpen.value = true));
    expect(container.querySelector('[data-panel-form]')).toBeNull();
    act(() => (puller.otherPanelOpen.value = false));
    expect(container.querySelector('[data-panel-form]')?.getAttribute('data-panel-form')).toBe('collapsed');
  });

  it('deletes every marker and stops the transition only once confirmed', async () => {
    const puller = usable(setup.puller);
    marker(puller, 'M1');
    // The spy still calls the real method and only records that it was used.
    const cancel = vi.spyOn(puller, 'cancelTransition');
    // Read each time a dialog is asked for, so changing it between the two calls gives the same
    // `dialogs` object a different answer.
    let answer = 'cancel';
    const dialogs = new AppDialogs({ showDialog: () => Promise.resolve(answer) as never });
    await confirmDeleteAllMarkers(puller, dialogs);
    // Any answer other than a confirmation has to leave the markers in place.
    expect(puller.markers.value).toHaveLength(1);
    answer = 'confirm';
    await confirmDeleteAllMarkers(puller, dialogs);
    expect(puller.markers.value).toEqual([]);
    expect(cancel).toHaveBeenCalled();
  });
});

describe('the focus puller settings sheet', () => {
  it('shows the scale to one decimal and stores a slider value rounded; delete, calibration and mode are inactive while they cannot act', async () => {
    const puller = setup.puller;
    // 1.25 lies between two slider steps and has two decimals, so one value serves both the
    // display and the rounding check.
    await puller.scale.setValue(1.25);
    render(<FocusPullerSettingsSheet puller={puller} />);
    expect(screen.getByTestId('focus-scale-value').textContent).toBe('1.3×');
    // One step of the slider is a fifteenth of 0.5…2: 1.25 rounds up to the next step, 1.4, then 1.5.
    fireEvent.keyDown(screen.getByTestId('focus-scale-slider'), { key: 'ArrowRight' });
    // The slider stores its value asynchronously, so the test polls for it. The second key press
    // must wait for this too, as it starts from the stored 1.4.
    await vi.waitFor(() => expect(puller.scale.currentValue.value).toBe(1.4));
    fireEvent.keyDown(screen.getByTestId('focus-scale-slider'), { key: 'ArrowRight' });
    await vi.waitFor(() => expect(puller.scale.currentValue.value).toBe(1.5));
    // Not available, no markers.
    expect(screen.getByRole('button', { name: 'Delete all markers' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Focus pull calibration' })).toHaveProperty('disabled', true);
    // An opacity of 0.4 marks the mode choice as inactive and 1 as active.
    expect(screen.getByTestId('focus-mode').style.opacity).toBe('0.4');
    // Both changes go in one `act` because the sheet is already mounted. Deleting needs a marker,
    // while calibration needs a usable puller.
    act(() => {
      usable(puller);
      marker(puller, 'M1');
    });
    // Usable, but the camera still locks "Direct Control".
    expect(screen.getByTestId('focus-mode').style.opacity).toBe('0.4');
    // Lifts the camera's lock, the last condition the mode choice was waiting for.
    act(() => puller.directControl.setEnabled(true));
    expect(screen.getByRole('button', { name: 'Delete all markers' })).toHaveProperty('disabled', false);
    expect(screen.getByRole('button', { name: 'Focus pull calibration' })).toHaveProperty('disabled', false);
    expect(screen.getByTestId('focus-mode').style.opacity).toBe('1');
    // A running calibration must keep a second one from being started.
    act(() => (puller.isCalibrating.value = true));
    expect(screen.getByRole('button', { name: 'Focus pull calibration' })).toHaveProperty('disabled', true);
  });
});
