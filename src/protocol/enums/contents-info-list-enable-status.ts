import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/** Whether a slot's content list can be read; any value but 1 reads as `disable`. */
export const EnumContentsInfoListEnableStatus = protocolEnum('EnumContentsInfoListEnableStatus', {
  disable: 0x0000,
  enable: 0x0001,
});
export type EnumContentsInfoListEnableStatus = MemberOf<typeof EnumContentsInfoListEnableStatus>;
