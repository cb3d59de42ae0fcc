import { codeEnum, type MemberOf } from '../../toolkit/code-enum';

/** The kind of a camera-list entry. */
export const EnumConnectionType = codeEnum('EnumConnectionType', {
  ptpIP: 0,
  ptpUSB: 1,
  videoDevice: 2,
  ble: 3,
});
export type ConnectionType = MemberOf<typeof EnumConnectionType>;
