import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/** How a content item was grouped when shot. */
export const EnumContentGroupType = protocolEnum('EnumContentGroupType', {
  unspecified: 0x0000,
  continuous: 0x0001,
  timelapse: 0x0002,
  bracket: 0x0003,
});
export type EnumContentGroupType = MemberOf<typeof EnumContentGroupType>;
