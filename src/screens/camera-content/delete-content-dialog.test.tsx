// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraContentController } from '../../content/camera-content-controller';
import { DeleteRun } from '../../content/camera-content-delete';
import { AppNavigator } from '../../toolkit/app-navigator';
import { NavigatorContext } from '../../toolkit/views/navigator-context';
import { DELETE_HOLD_MS, DeleteContentDialog, type DeleteChoice } from './delete-content-dialog';

// Unmounting removes the dialog's listeners and markup before the next test. Real timers come back
// here rather than inside the test that fakes them, so a failed assertion cannot leave fake ones
// behind.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Both counts are above zero, so both rows start ticked and the dialog opens with the hold button.
 */
const both: DeleteChoice = { inAppCount: 2, inAppSize: '4.00MB', inCameraCount: 5, inCameraSize: '10.00MB', showProxyNote: true };
/**
 * A camera count of 0 leaves out the camera row, so the plain "Delete" is shown from the start.
 */
const inAppOnly: DeleteChoice = { inAppCount: 2, inAppSize: '4.00MB', inCameraCount: 0, inCameraSize: undefined, showProxyNote: false };

/**
 * Records each confirmation as an [in-app, in-camera] pair. The onClose spy does not unmount the
 * dialog, so a test can go on acting after a close and count whether a second one gets through.
 */
function open(choice: DeleteChoice) {
  const content = new CameraContentController();
  const run = new DeleteRun();
  const confirmed: [boolean, boolean][] = [];
  const onClose = vi.fn();
  render(<DeleteContentDialog content={content} run={run} choice={choice} onConfirm={(a, c) => confirmed.push([a, c])} onClose={onClose} />);
  return { content, run, confirmed, onClose };
}

/**
 * The query form returns null for a missing element instead of throwing, so absence can be
 * asserted too.
 */
const q = (id: string) => screen.queryByTestId(id);

describe('the delete dialog', () => {
  it('with only in-app copies: a plain "Delete" that closes first, disabled once the row is unticked', () => {
    const { confirmed, onClose } = open(inAppOnly);
    expect(q('delete-content-in-camera')).toBeNull();
    expect(q('delete-content-in-app')?.textContent).toBe('In-app contents  ×2 4.00MB');
    const del = q('delete-content-delete') as HTMLButtonElement;
    // Unticking the one row disables the button, and the click on it must then confirm nothing.
    fireEvent.click(q('delete-content-in-app')!);
    expect(del.disabled).toBe(true);
    fireEvent.click(del);
    expect(confirmed).toEqual([]);
    fireEvent.click(q('delete-content-in-app')!);
    fireEvent.click(del);
    // Ticking the row again enables the button, and one click gives exactly one confirmation,
    // without camera files, and one close.
    expect([confirmed, onClose.mock.calls.length]).toEqual([[[true, false]], 1]);
  });

  it('with camera files ticked: "Hold to delete" and the proxy note; a release before 2 s deletes nothing; unticking brings back "Delete"', () => {
    // The hold runs on animation frames.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { confirmed } = open(both);
    expect(q('delete-content-proxy-note')).not.toBeNull();
    const hold = q('delete-content-hold')!;
    fireEvent.pointerDown(hold);
    // Holds for 1900 of the 2000 ms and then releases. The extra second afterwards proves that the
    // hold does not run on once the pointer is up.
    act(() => void vi.advanceTimersByTime(DELETE_HOLD_MS - 100));
    fireEvent.pointerUp(hold);
    act(() => void vi.advanceTimersByTime(1000));
    expect(confirmed).toEqual([]);
    // Unticking the in-app row keeps the hold button, since that depends on the camera row alone.
    // The full hold of 2020 ms then confirms with false for the in-app copies.
    fireEvent.click(q('delete-content-in-app')!);
    fireEvent.pointerDown(hold);
    act(() => void vi.advanceTimersByTime(DELETE_HOLD_MS + 20));
    expect(confirmed).toEqual([[false, true]]);

    fireEvent.click(q('delete-content-in-camera')!);
    // With the camera row unticked too, the hold button and the note go, and the plain button
    // takes their place.
    expect([q('delete-content-hold'), q('delete-content-proxy-note')]).toEqual([null, null]);
    expect(q('delete-content-delete')).not.toBeNull();
  });

  it('while deleting: the progress text and "Stop"; back and a tap outside are ignored; it closes once when the run ends', () => {
    const { content, run, onClose } = open(both);
    // The run is simulated by setting the controller's values, inside act so that React has
    // redrawn before the text is read.
    act(() => {
      content.deleting.value = true;
      content.deletingName.value = 'DSC0001.JPG';
      content.deletingCount.value = 5;
    });
    expect(q('delete-content-progress')?.textContent).toBe('Deleting DSC0001.JPG... (5 remaining)');
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(q('delete-content-barrier')!);
    expect(onClose).not.toHaveBeenCalled();
    // "Stop" just raises the flag on the run; the dialog stays until deleting turns false.
    fireEvent.click(q('delete-content-stop')!);
    expect(run.stopRequested).toBe(true);
    act(() => void (content.deletingCount.value = 4));
    expect(q('delete-content-progress')?.textContent).toBe('Deleting DSC0001.JPG... (4 remaining)');
    // The end of the run closes the dialog, and the Escape after it must not report a second
    // close.
    act(() => void (content.deleting.value = false));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a tap outside or "Cancel" closes the choice view without deleting', () => {
    const { confirmed, onClose } = open(both);
    // The click lands on the barrier itself, so it counts as outside. "Cancel" then tries to close
    // again, and the count stays at 1.
    fireEvent.click(q('delete-content-barrier')!);
    fireEvent.click(q('delete-content-cancel')!);
    expect([confirmed, onClose.mock.calls.length]).toEqual([[], 1]);
  });

  it("the navigator's back request is the dialog's: ignored while deleting, closing it after, and never leaving the screen", () => {
    const navigator = new AppNavigator((name) => ({ build: () => name }), { initialRoute: '/' });
    // A second route gives the navigator something to pop, so a back request that slipped past the
    // dialog would show in the final stack.
    void navigator.pushNamed('/gallery');
    const content = new CameraContentController();
    const onClose = vi.fn();
    render(
      <NavigatorContext.Provider value={navigator}>
        <DeleteContentDialog content={content} run={new DeleteRun()} choice={both} onConfirm={() => undefined} onClose={onClose} />
      </NavigatorContext.Provider>,
    );
    act(() => void (content.deleting.value = true));
    expect(navigator.maybePop()).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    act(() => void (content.deleting.value = false));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The first dialog has already used up its single close, so a fresh one is mounted to try back
    // with no run going.
    cleanup();
    const second = vi.fn();
    render(
      <NavigatorContext.Provider value={navigator}>
        <DeleteContentDialog content={content} run={new DeleteRun()} choice={both} onConfirm={() => undefined} onClose={second} />
      </NavigatorContext.Provider>,
    );
    expect(navigator.maybePop()).toBe(false);
    expect(second).toHaveBeenCalledTimes(1);
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/', '/gallery']);
  });
});
