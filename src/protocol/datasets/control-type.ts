import { protocolEnum } from '../enums';
import type { MemberOf } from '../../toolkit/code-enum';

/**
 * How a control code is operated. The wire carries only the codes; the members are named after them.
 */
export const EnumControlType = protocolEnum('EnumControlType', {
  Undefined: 0,
  Type129: 129,
  Type130: 130,
  Type131: 131,
  Type132: 132,
});
export type EnumControlType = MemberOf<typeof EnumControlType>;
