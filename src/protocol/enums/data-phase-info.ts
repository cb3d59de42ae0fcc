import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/** Data phase of a transaction, as the USB container and the request packet carry it. */
export const EnumDataPhaseInfo = protocolEnum('EnumDataPhaseInfo', {
  UnknownDataPhase: 0x0000,
  NoDataOrDataInPhase: 0x0001,
  DataOutPhase: 0x0002,
});
export type EnumDataPhaseInfo = MemberOf<typeof EnumDataPhaseInfo>;
