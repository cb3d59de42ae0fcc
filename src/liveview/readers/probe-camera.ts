import { AppLogger } from '../../toolkit/app-logger';
import { probeLink } from '../../protocol/probe';
import { EnumLiveViewReaderErrorCode, LiveViewReaderError } from './live-view-reader-error';
import type { LiveViewClient } from './live-view-source';

const log = AppLogger.get('liveview.reader');

/**
 * Checks that the camera still answers: a probe on its event connection, answered within 3 s.
 * Fails at once when the client has no live connection.
 */
export async function probeCamera(client: LiveViewClient): Promise<void> {
  const executor = client.executor;
  const connection = client.eventConnection;
  if (!executor || executor.isClosed || !executor.connection.isConnected || !connection || !connection.isConnected) {
    log.warning('device not connected!');
    throw new LiveViewReaderError(EnumLiveViewReaderErrorCode.notConnected, 'device not connected');
  }
  await probeLink(connection);
}
