import type { CameraHttp } from '../../platform/camera-http';
import type { ReachabilityProbe } from '../../discovery/contracts/discovered-camera';

export const REACHABILITY_TIMEOUT_MS = 3000;

/**
 * Whether a camera's description address answers within 3 s: a GET of the text, any status. The
 * request is ended with "checkReachability done" whichever way it went, so no socket outlives it.
 */
export function reachabilityProbe(http: CameraHttp): ReachabilityProbe {
  return async (url) => {
    const request = new AbortController();
    const timer = setTimeout(() => request.abort('checkReachability timeout'), REACHABILITY_TIMEOUT_MS);
    try {
      await http.request({
        method: 'GET',
        url,
        signal: request.signal,
        connectTimeoutMs: REACHABILITY_TIMEOUT_MS,
        timeoutMs: REACHABILITY_TIMEOUT_MS,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      if (!request.signal.aborted) request.abort('checkReachability done');
    }
  };
}
