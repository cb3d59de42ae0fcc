import { AppLogger } from '../toolkit/app-logger';

const log = AppLogger.get('content');

/**
 * The camera's card contents as the gallery browses them. Entering content access switches the
 * camera to its transfer mode; until that browser exists, the request is only logged.
 */
export class CameraContentController {
  async enterContentAccess(): Promise<void> {
    log.info('Content access requested');
    await Promise.resolve();
  }
}
