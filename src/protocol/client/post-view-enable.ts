import { EnumControlCode } from '../enums';
import { AppLogger } from '../../toolkit/app-logger';
import type { PostViewHooks, PtpIpClient } from './ptp-ip-client';

/** Post view's "Down" value: enabled. */
const POST_VIEW_ENABLE = 2;

/**
 * Switches post view on in the background once the camera has the resource for it. A refusal clears
 * the client's mark, so the next report of the resource tries again.
 */
export function postViewEnabler(
  log: AppLogger = AppLogger.get('camera.postview'),
): Required<Pick<PostViewHooks, 'enablePostView'>> {
  return {
    enablePostView(client: PtpIpClient): void {
      client.controlDevice(EnumControlCode.SetPostViewEnable.code, POST_VIEW_ENABLE).then(
        () => log.info('[PostView] RCWT SetPostViewEnable(Down=Enable) sent (resource available)'),
        (error: unknown) => {
          client.postViewEnabled = false;
          log.warning(`[PostView] RCWT SetPostViewEnable(Down=Enable) failed (will retry): ${String(error)}`);
        },
      );
    },
  };
}
