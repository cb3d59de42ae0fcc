import { protocolEnum } from '../enums';
import type { MemberOf } from '../../toolkit/code-enum';

/** Whether a property can be set. An unknown byte reads as Undefined. */
export const PropGetSet = protocolEnum('PropGetSet', { Get: 0, GetSet: 1, Undefined: 2 }, 'Undefined');
export type PropGetSet = MemberOf<typeof PropGetSet>;

/** Whether a property is usable now. An unknown byte reads as Undefined. */
export const PropEnableStatus = protocolEnum('PropEnableStatus', { False: 0, True: 1, DispOnly: 2, Undefined: 3 }, 'Undefined');
export type PropEnableStatus = MemberOf<typeof PropEnableStatus>;
