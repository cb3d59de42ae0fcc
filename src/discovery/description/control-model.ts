import { codeEnum, type MemberOf } from '../../toolkit/code-enum';

/** How a camera can be controlled, as its description tells. */
export const EnumControlModel = codeEnum('EnumControlModel', {
  Unknown: 0,
  RemoteShooting: 1,
  PtpIpRemoteShooting: 2,
  ContentsTransfer: 3,
  ContentsSync: 4,
  DlnaPullContentTransfer: 5,
  DlnaPushContentTransfer: 6,
});
export type ControlModel = MemberOf<typeof EnumControlModel>;

/** Why a listed camera that cannot be used here is shown the way it is. */
export const DiscoveriesDeviceExplanation = codeEnum('DiscoveriesDeviceExplanation', {
  none: 0,
  supportedForWired: 1,
  wrongWirelessMode: 2,
});
export type DeviceExplanation = MemberOf<typeof DiscoveriesDeviceExplanation>;
