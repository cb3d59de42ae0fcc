/** What the host's start URL hands to the page, read once and kept for reloads of this tab. */
export interface StartParameters {
  /** The run's bridge token, or undefined when the page was not opened from the host's address. */
  readonly token: string | undefined;
  /** The start URL asked for the test hook (e2e tests and benches). */
  readonly testHook: boolean;
}

const TOKEN_KEY = 'bridgeToken';
const TEST_HOOK_KEY = 'bridgeTestHook';

type PageWindow = Pick<Window, 'location' | 'history' | 'sessionStorage'>;

/**
 * Takes the token from the address fragment ("#token=…"), where the host put it, and removes it from
 * the address bar at once so it is not bookmarked, shared or kept in the history. The tab's session
 * storage keeps it for reloads; a new start URL replaces it.
 */
export function takeStartParameters(page: PageWindow = window): StartParameters {
  const fragment = new URLSearchParams(page.location.hash.replace(/^#/, ''));
  const token = fragment.get('token');
  if (token !== null) {
    page.sessionStorage.setItem(TOKEN_KEY, token);
    if (fragment.get('test') === '1') page.sessionStorage.setItem(TEST_HOOK_KEY, '1');
    else page.sessionStorage.removeItem(TEST_HOOK_KEY);
    fragment.delete('token');
    fragment.delete('test');
    const rest = fragment.toString();
    page.history.replaceState(
      page.history.state,
      '',
      `${page.location.pathname}${page.location.search}${rest ? `#${rest}` : ''}`,
    );
  }
  return {
    token: page.sessionStorage.getItem(TOKEN_KEY) ?? undefined,
    testHook: page.sessionStorage.getItem(TEST_HOOK_KEY) === '1',
  };
}
