import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/** Form of a property description's allowed values. An unknown form reads as `Undefined`, not as `None`. */
export const EnumFormFlag = protocolEnum(
  'EnumFormFlag',
  {
    None: 0x0000,
    Range: 0x0001,
    Enumeration: 0x0002,
    DateTime: 0x0003,
    FixedLengthArray: 0x0004,
    RegularExpression: 0x0005,
    ByteArray: 0x0006,
    Undefined: 0x00fe,
    LongString: 0x00ff,
  },
  'Undefined',
);
export type EnumFormFlag = MemberOf<typeof EnumFormFlag>;
