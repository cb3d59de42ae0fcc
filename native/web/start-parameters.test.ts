// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { takeStartParameters } from './start-parameters';

/**
 * Swaps the address without a navigation, so session storage survives from one call to the next
 * within a test.
 */
function open(address: string): void {
  history.replaceState(null, '', address);
}

beforeEach(() => {
  sessionStorage.clear();
  open('/');
});

describe('start parameters', () => {
  it('takes the token from the fragment and removes it from the address, keeping the rest', () => {
    open('/app/?lang=de#token=T0k3n&test=1&tab=2');
    // Taken after `open`, so a pushed entry in `takeStartParameters` would show up as a length one
    // higher.
    const before = history.length;
    expect(takeStartParameters()).toEqual({ token: 'T0k3n', testHook: true });
    expect(location.pathname + location.search + location.hash).toBe('/app/?lang=de#tab=2');
    expect(location.href).not.toContain('T0k3n');
    // Replaced, not pushed: the token is not left in the history either.
    expect(history.length).toBe(before);
  });

  it('a reload of the tab keeps the token; a new start URL replaces it and its test flag', () => {
    open('/#token=first&test=1');
    takeStartParameters();
    // An address with no fragment plays the reload: the token and flag can then come only from
    // session storage.
    open('/');
    expect(takeStartParameters()).toEqual({ token: 'first', testHook: true });
    open('/#token=second');
    // The second URL has no "test=1", so the flag stored with the first token must be dropped.
    expect(takeStartParameters()).toEqual({ token: 'second', testHook: false });
    expect(location.hash).toBe('');
  });

  it('a page opened without a token has none, and a test flag alone does not turn the hook on', () => {
    open('/#test=1');
    expect(takeStartParameters()).toEqual({ token: undefined, testHook: false });
    // Without a token the fragment is not rewritten, so even "test=1" stays.
    expect(location.hash).toBe('#test=1');
  });
});
