import { EnumConnectionState } from './connection/connection-enums';
import type { SystemModel } from './system-model';
import { EnumDevicePropCode } from '../protocol/enums';
import { propertyStoreOf } from '../camera/properties/property-session';
import { propertyClientOf } from '../camera/properties/ptp-property-session';
import type { FocusMagnifierControl } from '../camera/touch/focus-magnifier-value';
import type { TouchControlSystem, TouchLiveView } from '../camera/touch/gesture-handler';
import { PropertyFocusMagnifier } from '../camera/touch/property-focus-magnifier';

/** The clients whose picture the phone may zoom itself: the PTP/IP live view and capture cards (also in Duplex Mode). */
const PICTURE_ZOOM_CLIENTS: ReadonlySet<string> = new Set(['ptpIp', 'uvc']);

export interface TouchLinkOverrides {
  /** The "Inspector" tool's enabled flag, once the monitoring tools have one. */
  inspectorEnabled?(): boolean;
  /** Another focus magnifier than the camera control model's. */
  focusMagnifier?(): FocusMagnifierControl | undefined;
}

/** The magnifications × 10 the camera's FocusMagnifierRatio offers. */
export function focusMagnifierRatioValues(system: SystemModel): number[] {
  const info = propertyStoreOf(propertyClientOf(system.cameraSide))?.find(EnumDevicePropCode.FocusMagnifierRatio.code);
  return (info?.settableValues ?? []).map((v) => Number(v.integer));
}

/** What the live-view handlers reach of the app, read from `SystemModel`. */
export function systemTouchLinks(
  system: SystemModel,
  liveView: TouchLiveView,
  overrides: TouchLinkOverrides = {},
): TouchControlSystem {
  const magnifier = new PropertyFocusMagnifier(system.cameraControlModel.focusMagnifier, () => focusMagnifierRatioValues(system));
  return {
    liveView,
    connectionEvents: system.connectionEvents,
    sessionReady: () => system.connectionState.value === EnumConnectionState.connected && system.client !== undefined,
    clientAllowsPictureZoom: () => {
      const kind = system.cameraSide?.slotKind;
      return kind !== undefined && PICTURE_ZOOM_CLIENTS.has(kind);
    },
    focusMagnifier: () => overrides.focusMagnifier?.() ?? magnifier,
    inspectorEnabled: () => overrides.inspectorEnabled?.() ?? false,
    cameraStillMode: () => system.cameraControlModel.shootingCategory.value === 'still',
    focusMagnifierSupported: () => {
      if (system.cameraControlModel.isProCamera.value) return false;
      // A duplex client drives the camera through its control client, whose record counts.
      return system.cameraSide?.capabilities?.supportsProperty(EnumDevicePropCode.FocusMagnifierSetting.code) ?? false;
    },
    flipping: () => system.preferencesModel.flipping.currentValue.value,
    liveViewRotate: () => system.liveViewRotate.value,
  };
}
