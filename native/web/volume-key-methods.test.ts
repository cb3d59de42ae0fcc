// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { MethodTable } from '../bridge/method-table';
import { registerVolumeKeyMethods } from './volume-key-methods';

let stop: () => void = () => undefined;
afterEach(() => stop());

function page() {
  const table = new MethodTable();
  // The listener sits on the `window` that the tests share, so `afterEach` must remove it or later
  // presses would still be caught.
  stop = registerVolumeKeyMethods(table, window);
  const events: string[] = [];
  const caller = table.attach((method) => events.push(method));
  const hook = (hook: boolean | string) => table.call('hookVolumeKey', { hook }, caller.context);
  const press = (key: string, repeat = false) => {
    // `cancelable` matters: on an event that is not, `preventDefault` does nothing and
    // `defaultPrevented` would stay false even while hooked.
    const event = new KeyboardEvent('keydown', { key, repeat, cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { events, hook, press, caller };
}

describe('volume keys in the page', () => {
  it('while hooked each volume key press reaches the app once and leaves the volume alone', async () => {
    const p = page();
    expect(p.press('AudioVolumeUp')).toBe(false);
    await p.hook(true);
    // Hooking twice must replace the listener, not add a second one, or the next press would be
    // sent twice.
    await p.hook(true);
    expect(p.press('AudioVolumeUp')).toBe(true);
    expect(p.press('AudioVolumeUp', true)).toBe(true);
    p.press('AudioVolumeDown');
    expect(p.press('a')).toBe(false);
    // Two events from four hooked presses: up and down count, the auto-repeat is blocked but not
    // sent, and "a" is ignored.
    expect(p.events).toEqual(['volumeKeyPressed', 'volumeKeyPressed']);
    await p.hook(false);
    expect(p.press('AudioVolumeDown')).toBe(false);
    expect(p.events).toHaveLength(2);
  });

  it('a page that goes away unhooks; a hook that is not a boolean is refused', async () => {
    const p = page();
    await p.hook(true);
    p.caller.detach();
    expect(p.press('AudioVolumeUp')).toBe(false);
    await expect(page().hook('yes')).rejects.toThrow('[PlatformError 7:"hook" is not a boolean]');
  });
});
