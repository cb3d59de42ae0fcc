import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/** Object formats of PTP objects. `Unused` (0) is a real code, so the fallback is `Undefined`. */
export const EnumObjectFormatCode = protocolEnum(
  'EnumObjectFormatCode',
  {
    Unused: 0x0000,
    UndefinedNonImage: 0x3000,
    Undefined: 0x3800,
    Association: 0x3001,
    JPEG: 0x3801,
    ARW: 0xb101,
    HEIF: 0xb110,
    ThreeD: 0xb301,
    MP4: 0xb982,
    MPEG: 0x300b,
    WAV: 0x3008,
    JFIF: 0x3808,
  },
  'Undefined',
);
export type EnumObjectFormatCode = MemberOf<typeof EnumObjectFormatCode>;
