import { DeviceCapabilities } from '../capabilities/device-capabilities';
import type { InitCommandAck } from '../packets/init-packets';

/** The capability record of a PTP/IP camera: what it said in the handshake and in its description. */
export class PtpIpDeviceRecord extends DeviceCapabilities {
  /** The connection number the event connection is opened with. */
  readonly connectionNumber: number;
  readonly friendlyName: string;
  /** The PTP/IP protocol version of the InitCommandAck (not the extended device info's). */
  readonly initProtocolVersion: number;

  constructor(
    ack: InitCommandAck,
    /** The live-view URL the description gives, when it gives one. */
    readonly liveViewUrl: string | undefined,
    /** The description's PTP information states contents transfer "Enable". */
    readonly contentsTransferEnabled: boolean,
  ) {
    super();
    this.deviceId = ack.guid;
    this.connectionNumber = ack.connectionNumber;
    this.friendlyName = ack.friendlyName;
    this.initProtocolVersion = ack.protocolVersion;
  }
}
