import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/** The camera's answer to a LUT file upload; `invalid` also stands for any unknown code. */
export const EnumCubeFileUploadResult = protocolEnum('EnumCubeFileUploadResult', {
  invalid: 0x0000,
  ok: 0x0001,
  ng: 0x0002,
  invalidFileName: 0x0003,
  deviceBusy: 0x0004,
  temporaryStorageFull: 0x0005,
  sizeExceedsLimit: 0x0006,
  invalidParameter: 0x0007,
});
export type EnumCubeFileUploadResult = MemberOf<typeof EnumCubeFileUploadResult>;
