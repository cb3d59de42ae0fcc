import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/** The mode a session runs in; `Undefined` until one is chosen. */
export const EnumFunctionMode = protocolEnum('EnumFunctionMode', {
  Undefined: -1,
  RemoteControl: 0x0000,
  ContentTransfer: 0x0001,
  RemoteControlWithTransfer: 0x0002,
});
export type EnumFunctionMode = MemberOf<typeof EnumFunctionMode>;
