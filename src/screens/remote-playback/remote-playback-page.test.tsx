// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RemotePlaybackModel } from '../../content/remote-playback-model';
import { CameraContentController } from '../../content/camera-content-controller';
import { CameraContentItem, type ContentBacking } from '../../content/camera-content-item';
import { BottomBar, deletePlayedClip } from './remote-playback-page';

// Unmounts the rendered bar after each test; a leftover one would make the getByTestId lookups
// find two matches.
afterEach(cleanup);

/**
 * Builds a real model whose playback actions are replaced by recorders, so the observable state
 * works as usual while calls lists the actions in the order they were made.
 */
function model() {
  const calls: string[] = [];
  const m = new RemotePlaybackModel({ updateNowPlaying: () => undefined, contentItems: () => [], toast: () => undefined, ptpIpClient: () => undefined, returnFrom: (route) => void calls.push(`return ${route.name}`) });
  m.stepClip = vi.fn(async (backwards: boolean) => void calls.push(backwards ? 'previous' : 'next'));
  m.pause = vi.fn(async () => void calls.push('pause'));
  m.resume = vi.fn(async () => void calls.push('resume'));
  m.restartFromBeginning = vi.fn(async () => void calls.push('restart'));
  m.seek = vi.fn(async (target: number) => void calls.push(`seek ${target}`));
  // With a length of 10 s, a tenth of the seek bar is 1000 ms, which keeps the expected numbers
  // below easy to follow.
  m.duration.value = 10_000;
  return { m, calls };
}

describe('the remote playback bottom bar', () => {
  it('while seeking, the three transport buttons are greyed and do not react', () => {
    const { m, calls } = model();
    m.seeking.value = true;
    render(<BottomBar model={m} />);
    for (const id of ['playback-previous', 'playback-play', 'playback-next']) {
      const button = screen.getByTestId(id) as HTMLButtonElement;
      fireEvent.click(button);
      expect([button.disabled, button.style.opacity]).toEqual([true, '0.4']);
    }
    expect(calls).toEqual([]);
    // act lets React redraw with the buttons enabled before the next click; without it the click
    // could still meet a disabled button.
    act(() => (m.seeking.value = false));
    fireEvent.click(screen.getByTestId('playback-next'));
    fireEvent.click(screen.getByTestId('playback-previous'));
    expect(calls).toEqual(['next', 'previous']);
  });

  // The first row has ended and paused both set and expects a restart, which pins down that ended
  // is looked at before resuming is considered.
  it.each([
    ['ended: restarts from the beginning', { ended: true, paused: true }, 'Play', 'restart'],
    ['no session playing: resumes', { ended: false, paused: true }, 'Play', 'resume'],
  ])('the play button when %s', (_case, state, label, call) => {
    const { m, calls } = model();
    // No playback is started here, so the play button has no playing state to find and must not
    // choose pause.
    m.ended.value = state.ended;
    m.paused.value = state.paused;
    render(<BottomBar model={m} />);
    const button = screen.getByTestId('playback-play');
    expect(button.getAttribute('aria-label')).toBe(label);
    fireEvent.click(button);
    expect(calls).toEqual([call]);
  });

  it('scrubbing shows the dragged time, holds position updates, and seeks on release', () => {
    const { m, calls } = model();
    // 2000 of 10,000 ms puts the bar at 0.2, the starting point for the two key steps.
    m.position.value = 2000;
    render(<BottomBar model={m} />);
    const bar = screen.getByTestId('playback-seek');
    expect([bar.getAttribute('aria-valuenow'), screen.getByTestId('playback-position').textContent]).toEqual(['0.2', '0:02']);
    // Two arrow steps of a tenth: scrubbing to 0.4 of the 10 s clip.
    fireEvent.keyDown(bar, { key: 'ArrowRight' });
    // The flag has to be up from the first key step, because it is what keeps displayed frames
    // from moving the position.
    expect(m.scrubbing.value).toBe(true);
    fireEvent.keyDown(bar, { key: 'ArrowRight' });
    expect([m.position.value, screen.getByTestId('playback-position').textContent]).toEqual([4000, '0:04']);
    // A displayed frame (whose record places it at 0) leaves the position alone while scrubbing.
    m.onMeta(new Uint8Array(16), 1);
    m.onDisplayedPts(1);
    expect(m.position.value).toBe(4000);
    // Two key presses lead to a single seek, sent on release: 0.4 of 10,000 ms is 4000.
    fireEvent.keyUp(bar, { key: 'ArrowRight' });
    expect([m.scrubbing.value, calls]).toEqual([false, ['seek 4000']]);
  });
});

describe('the remote playback delete', () => {
  function clip(): CameraContentItem {
    // The smallest backing that makes a clip; its contents play no part in the checks, which
    // compare the item itself.
    const backing: ContentBacking = { formats: [], available: true, size: 1, date: undefined, key: 1n, remoteFileName: 'C0001.MP4', ptp: { contentId: 1, slot: 1 } };
    return new CameraContentItem(backing, undefined);
  }

  it('pauses, asks on the camera delete dialog for the played clip, and leaves for the gallery once the delete ran', async () => {
    const { m, calls } = model();
    // Recorded as well, so the test can tell that the session ends before the route changes.
    m.teardown = vi.fn(async () => void calls.push('teardown'));
    const item = clip();
    m.currentItem.value = item;
    const content = new CameraContentController();
    content.featureSupported.value = true;
    const asked: CameraContentItem[][] = [];
    // Stands in for the dialog and copies the list it is given, so the check sees the items as
    // they were when asked.
    content.deletePresenter = (items) => asked.push([...items]);
    await deletePlayedClip(m, content);
    // Asking alone must not end the session: up to here only the pause has happened.
    expect([calls, asked]).toEqual([['pause'], [[item]]]);
    // Calling the completion by hand plays the part of a finished delete. The result can be
    // checked at once because leaving does not wait for the teardown.
    content.deleteCompletion?.();
    expect(calls).toEqual(['pause', 'teardown', 'return gallery']);
  });

  it('does nothing without a clip', async () => {
    const { m, calls } = model();
    const content = new CameraContentController();
    // The presenter writes to the same list as the model, so an empty list shows that neither a
    // pause nor a question took place.
    content.deletePresenter = () => calls.push('asked');
    await deletePlayedClip(m, content);
    expect(calls).toEqual([]);
  });
});
