import { AppError } from '../../toolkit/app-error';
import { codeEnum, type MemberOf } from '../../toolkit/code-enum';

export const EnumDeviceDescriptionErrorCode = codeEnum('EnumDeviceDescriptionErrorCode', {
  Undefined: 0,
  /** No whole answer within the load's time limit. */
  Timeout: 1,
  /** The document is larger than a description ever is. */
  TooLarge: 2,
  /** Not well-formed XML. */
  Malformed: 3,
  /** A document type declaration: refused, so no entity can be defined or expanded. */
  DtdRefused: 4,
  /** A location that is not an http(s) URL. */
  BadLocation: 5,
  /** The request itself failed. */
  FetchFailed: 6,
});
export type DeviceDescriptionErrorCode = MemberOf<typeof EnumDeviceDescriptionErrorCode>;

/** Why a device description could not be loaded. */
export class DeviceDescriptionError extends AppError {
  constructor(code: DeviceDescriptionErrorCode, detail = '', options?: { cause?: unknown }) {
    super(code.code, detail, options);
  }

  get kind(): DeviceDescriptionErrorCode {
    return EnumDeviceDescriptionErrorCode.fromCode(this.code);
  }
}
