import { PtpIpDeviceRecord } from '../../protocol/client/ptp-ip-device-record';
import type { DeviceDescription } from '../../discovery/description/device-description';
import { propertyClientOf } from '../properties/ptp-property-session';
import type { PropertyStoreView } from '../properties/property-session';
import type { CameraSide } from '../session/camera-side';

/**
 * Property codes the rules name that the code table does not carry yet. A name without a code can
 * never be found in a camera's list, so the rule reads it as absent.
 */
export const ruleOnlyPropCodes: Readonly<Record<string, number | undefined>> = {
  MonitoringVericFormatSupportInformation: 0xe0a3,
  FunctionOfRemoteTouchOperation: undefined,
  FollowFocusPositionSetting: undefined,
  FollowFocusPositionCurrentValue: undefined,
};

/** What the capability rules read of the connected camera, taken once per evaluation. */
export interface CapabilityFacts {
  /** Supported property codes, known and unknown; undefined without a record. */
  readonly props: ReadonlySet<number> | undefined;
  readonly controls: ReadonlySet<number> | undefined;
  /** Operation codes of the device information. */
  readonly operations: ReadonlySet<number> | undefined;
  /** Protocol version of the record; 0 without one. */
  readonly version: number;
  /** The record is a PTP/IP (Wi-Fi) camera's. */
  readonly wifiRecord: boolean;
  /** The Wi-Fi camera's description has X_PTP_MediaServerSupport "Enable". */
  readonly mediaServer: boolean;
  /** The client in the slot is the USB PTP client. */
  readonly usbClient: boolean;
  /** The camera side's property store, where there is one. */
  readonly store: PropertyStoreView | undefined;
  /** The cinema flag of the camera control model. */
  readonly cinema: boolean;
}

function mediaServerOf(description: DeviceDescription | undefined): boolean {
  return description?.digitalImaging?.ptpInformation?.mediaServerSupport?.trim() === 'Enable';
}

/**
 * The facts of the session's camera side. In Duplex Mode the capture card declares no properties of
 * the camera, so the camera (control) client it drives answers for the session.
 */
export function capabilityFacts(side: CameraSide | undefined, cinema: boolean): CapabilityFacts {
  const record = side?.capabilities;
  const props = record ? new Set<number>([...record.propCodes.map((m) => m.code), ...record.unknownPropCodes]) : undefined;
  const controls = record ? new Set<number>([...record.controlCodes.map((m) => m.code), ...record.unknownControlCodes]) : undefined;
  const operations = record ? new Set<number>(record.deviceInfo.operationsSupported) : undefined;
  return {
    props,
    controls,
    operations,
    version: record?.protocolVersion ?? 0,
    wifiRecord: record instanceof PtpIpDeviceRecord,
    mediaServer: mediaServerOf(side?.description),
    usbClient: side?.slotKind === 'ptpUsb' || side?.cameraClient.kind === 'ptpUsb',
    store: propertyClientOf(side)?.propertyStore,
    cinema,
  };
}
