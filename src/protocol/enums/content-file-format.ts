import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/** File format of one file of a content item. */
export const EnumContentFileFormat = protocolEnum('EnumContentFileFormat', {
  undefined: 0x0000,
  jpeg: 0x3801,
  wav: 0x3008,
  raw: 0xb101,
  heif: 0xb110,
  mp4: 0xb982,
  xml: 0xba82,
});
export type EnumContentFileFormat = MemberOf<typeof EnumContentFileFormat>;
