// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle, EnumAppLifecycleState as L, type AppLifecycleState } from '../../src/core/app-lifecycle';
import { Rx } from '../../src/toolkit/rx';
import { registerWebLifecycle } from './web-lifecycle';

let visibility: DocumentVisibilityState = 'visible';
// An own property hides the getter of jsdom's prototype. Changing `visibility` fires nothing, so
// each test dispatches the event itself.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

/**
 * A plain event with `persisted` put on it is enough, as the handlers read nothing else from it.
 */
function pageEvent(type: string, persisted: boolean): Event {
  return Object.assign(new Event(type), { persisted });
}

let stop: () => void = () => undefined;
afterEach(() => {
  stop();
  visibility = 'visible';
});

/**
 * State names and callback names go into the one `seen` list, so a test can check their order
 * against each other.
 */
function follow() {
  const phase = new Rx<AppLifecycleState>(L.resumed);
  const seen: string[] = [];
  const lifecycle = new AppLifecycle({
    phase,
    beginUsageSession: () => seen.push('begin'),
    endUsageSession: () => seen.push('end'),
    flushSettings: async () => void seen.push('flush'),
    abortWithoutReconnect: async () => void seen.push('abort'),
  });
  // Subscribed before registering, so a move made during registration would be recorded too.
  phase.listen((state) => seen.push(state.name));
  stop = registerWebLifecycle(lifecycle);
  return { phase, seen };
}

describe('page life cycle', () => {
  it('hiding and showing the page walk through inactive and hidden', () => {
    const { seen } = follow();
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // Hiding goes resumed, inactive, hidden, with "flush" after hidden. Showing passes inactive
    // again, which gives the second "end", and "begin" follows resumed.
    expect(seen).toEqual(['inactive', 'end', 'hidden', 'flush', 'inactive', 'end', 'resumed', 'begin']);
  });

  it.each<[string, () => void, AppLifecycleState]>([
    ['a frozen page is paused', () => document.dispatchEvent(new Event('freeze')), L.paused],
    ['a page kept in the back-forward cache is paused', () => window.dispatchEvent(pageEvent('pagehide', true)), L.paused],
    ['an unloaded page is detached', () => window.dispatchEvent(pageEvent('pagehide', false)), L.detached],
  ])('%s', (_name, act, state) => {
    const { phase, seen } = follow();
    // No event goes with this change, so the phase is still resumed when `act` runs and the walk
    // starts from there.
    visibility = 'hidden';
    act();
    expect(phase.value).toBe(state);
    expect(seen).toContain('flush');
    expect(seen.includes('abort')).toBe(state === L.detached);
  });

  it('an unloading page stays detached through the visibility change that follows "pagehide"', () => {
    const { phase, seen } = follow();
    window.dispatchEvent(pageEvent('pagehide', false));
    visibility = 'hidden';
    // This would map to hidden, but the "pagehide" before it was not persisted, so the move is
    // dropped. "begin" in `seen` would show a walk back through resumed.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(phase.value).toBe(L.detached);
    expect(seen).not.toContain('begin');
    // Brought back from the cache after all, it follows the page again.
    window.dispatchEvent(pageEvent('pageshow', true));
    // Hidden, not resumed, because `visibility` has not changed back.
    expect(phase.value).toBe(L.hidden);
  });

  it('a page that thaws is hidden until it is shown, and stops listening when asked', () => {
    const { phase } = follow();
    document.dispatchEvent(new Event('freeze'));
    document.dispatchEvent(new Event('resume'));
    // Hidden although `visibility` is still "visible" here: the "resume" handler does not read it.
    expect(phase.value).toBe(L.hidden);
    // `afterEach` calls this again, which is harmless because removing an absent listener does
    // nothing.
    stop();
    document.dispatchEvent(new Event('freeze'));
    expect(phase.value).toBe(L.hidden);
  });
});
