// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fullscreenOnFirstTap } from './immersive-mode';

const root = document.documentElement as HTMLElement & { requestFullscreen: (options?: FullscreenOptions) => Promise<void> };
// Each test assigns its own stub to the root directly, and this hook does not take that property
// off again.
afterEach(() => vi.restoreAllMocks());

describe('fullscreenOnFirstTap', () => {
  it('asks for full screen inside the first tap only, hiding the navigation UI', () => {
    const ask = vi.fn(() => Promise.resolve());
    root.requestFullscreen = ask;
    const stop = fullscreenOnFirstTap();
    expect(ask).not.toHaveBeenCalled();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The first tap removed the listener before asking, so this one finds nothing to call.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(ask.mock.calls).toEqual([[{ navigationUI: 'hide' }]]);
    stop();
  });

  it('asks nothing once stopped before a tap, and a refusal stays quiet', async () => {
    const ask = vi.fn(() => Promise.reject(new Error('not allowed')));
    root.requestFullscreen = ask;
    // The returned stop runs at once, so the tap below meets no listener.
    fullscreenOnFirstTap()();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(ask).not.toHaveBeenCalled();
    fullscreenOnFirstTap();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // Gives the rejected request's catch handler a turn; without that handler the refusal would
    // surface as an unhandled rejection.
    await Promise.resolve();
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
