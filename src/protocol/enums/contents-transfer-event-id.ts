/*
 * Builds the frozen table of transfer-event statuses, in which a code outside the table, such as
 * 3, reads as `Undefined` (0xFFFF).
 */
import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/** Status carried by SDIE_ContentsTransferEvent. */
export const EnumContentsTransferEventId = protocolEnum(
  'EnumContentsTransferEventId',
  {
    Invalid: 0x0000,
    DeviceBusy: 0x0001,
    StatusError: 0x0002,
    Undefined: 0xffff,
  },
  'Undefined',
);
export type EnumContentsTransferEventId = MemberOf<typeof EnumContentsTransferEventId>;
