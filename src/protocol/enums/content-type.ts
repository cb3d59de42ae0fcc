import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/** Type of a content item in the content list. */
export const EnumContentType = protocolEnum('EnumContentType', {
  unspecified: 0x0000,
  dcfStill: 0x0001,
  m4Movie: 0x0004,
  xavc: 0x0008,
  px: 0x0010,
});
export type EnumContentType = MemberOf<typeof EnumContentType>;
