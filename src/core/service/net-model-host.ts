import type { Observable } from 'rxjs';
import type { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import type { Rx } from '../../toolkit/rx';
import type { CameraSide } from '../../camera/session/camera-side';
import { EnumConnectionState, EnumTransportKind, type ConnectionState, type TransportKind } from '../connection/connection-enums';
import type { NetModelHost, UsageCamera } from './net-model';

/** The controller's pieces the service model reads. */
export interface NetModelHostSource {
  readonly connectionEvents: Observable<number>;
  readonly cameraSide: () => CameraSide | undefined;
  readonly transport: Rx<TransportKind>;
  readonly connectionState: Rx<ConnectionState>;
  readonly deviceId: () => Promise<string>;
  readonly activity?: Rx<boolean>;
  readonly runningTime?: Rx<number>;
}

/** The usage record of a camera: its model, id and firmware, supported codes before unknown ones. */
export function usageCameraOf(capabilities: DeviceCapabilities): UsageCamera {
  return {
    name: capabilities.deviceInfo.model,
    deviceId: capabilities.deviceId,
    version: capabilities.deviceInfo.deviceVersion,
    propCodes: [...capabilities.propCodes.map((m) => m.code), ...capabilities.unknownPropCodes],
    ctrlCodes: [...capabilities.controlCodes.map((m) => m.code), ...capabilities.unknownControlCodes],
  };
}

/** The service model's view of the controller. */
export function netModelHostOf(source: NetModelHostSource): NetModelHost {
  return {
    connectionEvents: source.connectionEvents,
    currentCamera: () => {
      const capabilities = source.cameraSide()?.capabilities;
      return capabilities ? usageCameraOf(capabilities) : undefined;
    },
    isCameraWifiLinkBusy: () =>
      source.transport.value === EnumTransportKind.wifi && source.connectionState.value !== EnumConnectionState.disconnected,
    deviceId: source.deviceId,
    activity: source.activity,
    runningTime: source.runningTime,
  };
}
