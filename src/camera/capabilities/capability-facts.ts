import type { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import { PtpIpDeviceRecord } from '../../protocol/client/ptp-ip-device-record';
import type { DeviceDescription } from '../../discovery/description/device-description';
import { propertyClientOf } from '../properties/ptp-property-session';
import type { PropertyStoreView } from '../properties/property-session';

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

/** The parts of a client the rules look at; every client kind has some of them. */
interface ClientShape {
  readonly kind?: string;
  readonly capabilities?: DeviceCapabilities;
  readonly deviceRecord?: DeviceCapabilities;
  readonly deviceDescription?: DeviceDescription;
  readonly description?: DeviceDescription;
  /** The camera client a capture-card client drives in Duplex Mode. */
  readonly controlClient?: unknown;
  readonly cameraClient?: unknown;
}

function shape(client: unknown): ClientShape | undefined {
  return typeof client === 'object' && client !== null ? (client as ClientShape) : undefined;
}

/**
 * The client whose record counts: in Duplex Mode the capture-card side declares no properties of the
 * camera, so the camera (control) client it drives answers for the session.
 */
export function recordClientOf(client: unknown): ClientShape | undefined {
  const c = shape(client);
  return shape(c?.controlClient) ?? shape(c?.cameraClient) ?? c;
}

function mediaServerOf(description: DeviceDescription | undefined): boolean {
  return description?.digitalImaging?.ptpInformation?.mediaServerSupport?.trim() === 'Enable';
}

export function capabilityFacts(client: unknown, cinema: boolean): CapabilityFacts {
  const slot = shape(client);
  const side = recordClientOf(client);
  const record = side?.capabilities ?? side?.deviceRecord;
  const props = record ? new Set<number>([...record.propCodes.map((m) => m.code), ...record.unknownPropCodes]) : undefined;
  const controls = record ? new Set<number>([...record.controlCodes.map((m) => m.code), ...record.unknownControlCodes]) : undefined;
  const operations = record ? new Set<number>(record.deviceInfo.operationsSupported) : undefined;
  return {
    props,
    controls,
    operations,
    version: record?.protocolVersion ?? 0,
    wifiRecord: record instanceof PtpIpDeviceRecord,
    mediaServer: mediaServerOf(side?.deviceDescription ?? side?.description),
    usbClient: slot?.kind === 'ptpUsb' || side?.kind === 'ptpUsb',
    store: propertyClientOf(side)?.propertyStore,
    cinema,
  };
}
