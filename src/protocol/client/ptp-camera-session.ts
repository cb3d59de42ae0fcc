import type { Observable } from 'rxjs';
import type { DeviceCapabilities } from '../capabilities/device-capabilities';
import type { CameraControlClient } from '../control/device-control';
import type { EnumFunctionMode } from '../enums';
import type { PtpEventChannel } from '../events/ptp-event-channel';
import type { SessionInfo } from '../session/info-watchers';
import type { TransactionExecutor } from '../transaction/transaction-executor';
import type { CameraClientEvent } from './camera-client-event';

/**
 * The PTP session a camera client holds: what the models send operations through and read the
 * camera's state from. Its parts are absent until a session opened and after it closed.
 */
export interface PtpCameraSession extends CameraControlClient {
  readonly functionMode: EnumFunctionMode;
  readonly sessionOpened: boolean;
  readonly executor: TransactionExecutor | undefined;
  readonly eventChannel: PtpEventChannel | undefined;
  /** Device info and the supported property and control-code lists. */
  readonly deviceRecord: DeviceCapabilities | undefined;
  /** Display-string lists, shutter information and storage ids the session keeps current. */
  readonly info: SessionInfo;
  readonly events: Observable<CameraClientEvent>;
  /** Re-opens the session in another function mode. */
  switchFunctionMode?(mode: EnumFunctionMode): Promise<void>;
  /** Leaves RemoteControlWithTransfer for RemoteControl, announcing modeChanged. */
  fallBackToRemoteControl?(): void;
}
