import { AppLogger } from '../../toolkit/app-logger';
import { Deferred } from '../../toolkit/deferred';
import { EnumDevicePropCode, EnumFunctionMode } from '../enums';
import type { PtpEventChannel } from '../events/ptp-event-channel';
import type { DevicePropertyStore } from '../events/device-property-store';
import { SdioSetContentsTransferModeTransaction, SdioSetRemoteSdkInfoTransaction } from '../requests/content-requests';
import type { TransactionExecutor } from '../transaction/transaction-executor';
import { CameraClientError, CameraClientErrorCode } from './camera-client-error';
import { contentsTransferWatcher } from './contents-transfer-watcher';

const log = AppLogger.get('protocol.client.mode');

/** The camera may take this long to make its cards readable after the switch. */
export const CONTENTS_TRANSFER_READY_TIMEOUT_MS = 300_000;

/** What a mode switch needs of the camera client it switches. */
export interface FunctionModeHost {
  functionMode: EnumFunctionMode;
  readonly executor: TransactionExecutor | undefined;
  readonly eventChannel: PtpEventChannel | undefined;
  readonly propertyStore: DevicePropertyStore | undefined;
  /** USB sessions need no remote-SDK block. */
  readonly isUsb: boolean;
  /** Re-runs the session's set-up in `functionMode`. */
  reopenSession(): Promise<void>;
  emitModeChanged(): void;
  /** The client is in no known mode: close it and let the reconnect open a fresh session. */
  abandonSession(): void;
}

/** A host whose mode is the client's own. */
export function modeHostOf(client: { functionMode: EnumFunctionMode }, parts: Omit<FunctionModeHost, 'functionMode'>): FunctionModeHost {
  return {
    ...parts,
    get functionMode() {
      return client.functionMode;
    },
    set functionMode(mode) {
      client.functionMode = mode;
    },
  };
}

/**
 * Puts the camera in `mode`. For content transfer the camera is also told to make its cards
 * readable and the switch waits until it says they are (or refuses with a busy or failing status).
 * Any failure brings the client back to the mode it had; when even that fails the session is
 * abandoned so that it is opened afresh rather than left in neither mode.
 */
export async function setFunctionMode(host: FunctionModeHost, mode: EnumFunctionMode, readyTimeoutMs = CONTENTS_TRANSFER_READY_TIMEOUT_MS): Promise<void> {
  const { executor, eventChannel } = host;
  if (!executor) throw new CameraClientError(CameraClientErrorCode.notConnected, 0);
  const store = host.propertyStore;
  if (!store) return;
  if (host.functionMode === EnumFunctionMode.RemoteControlWithTransfer) {
    // Such a camera lists its content in its own mode; it stays there.
    host.emitModeChanged();
    return;
  }
  const previous = host.functionMode;
  const refused = new Deferred<never>();
  const subscription = mode === EnumFunctionMode.ContentTransfer ? eventChannel?.events.subscribe(contentsTransferWatcher(refused)) : undefined;
  try {
    host.functionMode = mode;
    await host.reopenSession();
    if (mode === EnumFunctionMode.ContentTransfer) {
      try {
        if (!host.isUsb) await executor.enqueue(new SdioSetRemoteSdkInfoTransaction());
        await executor.enqueue(new SdioSetContentsTransferModeTransaction());
      } catch (error) {
        log.warning(`Failed to switch to content transfer mode: ${String(error)}`);
        throw error;
      }
      log.info('Waiting for content transfer mode to be enabled..');
      const ready = store.waitForValue(EnumDevicePropCode.ContentsTransferEnableStatus.code, readyTimeoutMs, 1);
      // A refusal decides first; the readiness wait then runs out on its own.
      ready.catch(() => undefined);
      await Promise.race([ready, refused.promise]);
    }
    host.emitModeChanged();
  } catch (error) {
    host.functionMode = previous;
    try {
      await host.reopenSession();
    } catch (backError) {
      log.severe(`Failed to switch back to ${String(previous)}: ${String(backError)}`);
      host.abandonSession();
    }
    throw error;
  } finally {
    subscription?.unsubscribe();
  }
}
