import { TOKEN_CHECK_HEADER, TOKEN_CHECK_PATH, TOKEN_PATTERN } from '../bridge/bridge-protocol';

/** What keeps the page from its host, in words a user acts on; error details stay in the log. */
export const HostProblem = {
  staleAddress: "This page's address is out of date: open the address the host printed.",
  notRunning: "The app's host is not running. Start it and open the address it prints.",
  stopped: "The app's host has stopped. Start it again and open the address it prints.",
} as const;

export type HostProblemText = (typeof HostProblem)[keyof typeof HostProblem];

/** A token this host could have made; a mangled one is not even sent. */
export function isWellFormedToken(token: string | undefined): token is string {
  return token !== undefined && TOKEN_PATTERN.test(token);
}

export type HostAnswer = 'accepted' | 'refused' | 'unreachable';

/** Asks the host that served the page whether `token` is this run's. */
export async function askHost(token: string, fetchImpl: typeof fetch = fetch): Promise<HostAnswer> {
  try {
    const response = await fetchImpl(TOKEN_CHECK_PATH, { headers: { [TOKEN_CHECK_HEADER]: token }, cache: 'no-store' });
    if (response.status === 204) return 'accepted';
    return response.status === 401 ? 'refused' : 'unreachable';
  } catch {
    return 'unreachable';
  }
}

/** Why the bridge could not open, told apart by asking the host. */
export async function problemOfFailedStart(token: string | undefined, fetchImpl: typeof fetch = fetch): Promise<HostProblemText> {
  if (!isWellFormedToken(token)) return HostProblem.staleAddress;
  const answer = await askHost(token, fetchImpl);
  return answer === 'refused' ? HostProblem.staleAddress : HostProblem.notRunning;
}

/**
 * After the bridge dropped: asks the host every `intervalMs` until it answers. A host that is back
 * with this run's token gets the page reloaded (which reconnects with the kept token); one that
 * refuses it was restarted afresh, so the address is out of date.
 */
export function watchForHost(
  token: string,
  report: (problem: HostProblemText) => void,
  reload: () => void,
  intervalMs = 2000,
  fetchImpl: typeof fetch = fetch,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const poll = async () => {
    const answer = await askHost(token, fetchImpl);
    if (stopped) return;
    if (answer === 'accepted') {
      reload();
      return;
    }
    if (answer === 'refused') report(HostProblem.staleAddress);
    timer = setTimeout(() => void poll(), intervalMs);
  };
  timer = setTimeout(() => void poll(), intervalMs);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
