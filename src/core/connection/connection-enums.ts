/*
 * Defines the codes that connection code passes around: session state, transport, USB speed and
 * hub events, plus the ranking used to pick a camera for Duplex Mode. Each set built here with
 * codeEnum has a type derived from it through MemberOf, so adding a member widens the type too.
 * ConnectionEvent is a plain object of numbers instead, so its values compare directly with what
 * the stream emits.
 */
import { codeEnum, type MemberOf } from '../../toolkit/code-enum';
import { EnumConnectionType, type ConnectionType } from '../../discovery/contracts/connection-type';

export const EnumConnectionState = codeEnum('EnumConnectionState', {
  disconnected: 0,
  connecting: 1,
  connected: 2,
});
export type ConnectionState = MemberOf<typeof EnumConnectionState>;

export { EnumConnectionType, type ConnectionType } from '../../discovery/contracts/connection-type';

export { EnumCameraClientEventType, type CameraClientEvent } from '../../protocol/client/camera-client-event';

/** The link the client in the slot uses. */
export const EnumTransportKind = codeEnum('TransportKind', {
  none: 0,
  wifi: 1,
  usb: 2,
});
export type TransportKind = MemberOf<typeof EnumTransportKind>;

export const EnumUsbSpeed = codeEnum('UsbSpeed', {
  unknown: 0,
  lowSpeed: 1,
  fullSpeed: 2,
  highSpeed: 3,
  superSpeed: 4,
  superPlusSpeed: 5,
});
export type UsbSpeed = MemberOf<typeof EnumUsbSpeed>;

/** Order in which a camera partner is picked for Duplex Mode (lower first). */
export function duplexKindPriority(kind: ConnectionType): number {
  // Kinds without a case, a video device among them, share rank 4 and sort last.
  switch (kind) {
    case EnumConnectionType.ptpUSB:
      return 1;
    case EnumConnectionType.ptpIP:
      return 2;
    case EnumConnectionType.ble:
      return 3;
    default:
      return 4;
  }
}

/** `ConnectionEvent` codes on the hub's connection-events stream. */
export const ConnectionEvent = { ready: 0, ended: 1 } as const;
export type ConnectionEventCode = (typeof ConnectionEvent)[keyof typeof ConnectionEvent];
