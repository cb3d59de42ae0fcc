import type { CameraClient } from '../../core/connection/camera-client';
import type { SystemModel } from '../../core/system-model';
import { EnumDevicePropCode } from '../../protocol/enums';
import type { FocusMagnifierControl } from './focus-magnifier-value';
import type { TouchControlSystem, TouchLiveView } from './gesture-handler';
import { SessionFocusMagnifier, type MagnifierSession } from './session-focus-magnifier';

/** The clients whose picture the phone may zoom itself: the PTP/IP live view and capture cards (also in Duplex Mode). */
const PICTURE_ZOOM_CLIENTS: ReadonlySet<string> = new Set(['ptpIp', 'uvc']);

export interface TouchLinkOverrides {
  /** The "Inspector" tool's enabled flag, once the monitoring tools have one. */
  inspectorEnabled?(): boolean;
  /** The camera control model's focus magnifier model, once it has one. */
  focusMagnifier?(): FocusMagnifierControl | undefined;
}

function cameraClient(system: SystemModel): CameraClient | undefined {
  const client = system.client as Partial<CameraClient> | undefined;
  if (!client) return undefined;
  // A duplex client drives the camera through its control client.
  return (client.controlClient ?? client) as CameraClient;
}

function magnifierSession(system: SystemModel): MagnifierSession | undefined {
  const client = cameraClient(system) as (CameraClient & { ptp?: MagnifierSession } & Partial<MagnifierSession>) | undefined;
  const session = client?.ptp ?? client;
  return session?.setDeviceProperty && 'propertyStore' in session ? (session as MagnifierSession) : undefined;
}

/** What the live-view handlers reach of the app, read from `SystemModel`. */
export function systemTouchLinks(
  system: SystemModel,
  liveView: TouchLiveView,
  overrides: TouchLinkOverrides = {},
): TouchControlSystem {
  const sessionMagnifier = new SessionFocusMagnifier(() => magnifierSession(system));
  return {
    liveView,
    connectionEvents: system.connectionEvents,
    clientAllowsPictureZoom: () => {
      const kind = (system.client as Partial<CameraClient> | undefined)?.kind;
      return kind !== undefined && PICTURE_ZOOM_CLIENTS.has(kind);
    },
    focusMagnifier: () => overrides.focusMagnifier?.() ?? sessionMagnifier,
    inspectorEnabled: () => overrides.inspectorEnabled?.() ?? false,
    cameraStillMode: () => system.cameraControlModel.shootingCategory.value === 'still',
    focusMagnifierSupported: () => {
      if (system.cameraControlModel.isProCamera.value) return false;
      return cameraClient(system)?.capabilities?.supportsProperty(EnumDevicePropCode.FocusMagnifierSetting.code) ?? false;
    },
    flipping: () => system.preferencesModel.flipping.value.value,
    liveViewRotate: () => system.preferencesModel.liveViewRotate.value.value !== 0,
  };
}
