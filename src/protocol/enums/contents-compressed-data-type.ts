import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/**
 * Which compressed image SDIO_GetContentsCompressedData asks for.
 *
 * It has no fallback member: use `tryFromCode` or `fromCodeStrict` when reading a code.
 */
export const EnumContentsCompressedDataType = protocolEnum('EnumContentsCompressedDataType', {
  thumbnail: 0x0001,
  screennail: 0x0002,
});
export type EnumContentsCompressedDataType = MemberOf<typeof EnumContentsCompressedDataType>;
