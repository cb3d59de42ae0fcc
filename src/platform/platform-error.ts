import { AppError } from '../toolkit/app-error';
import { codeEnum, type MemberOf } from '../toolkit/code-enum';

/** Why a platform service refused or failed a request. The same codes travel over the bridge. */
export const EnumPlatformErrorCode = codeEnum('EnumPlatformErrorCode', {
  Undefined: 0,
  Timeout: 1,
  ConnectionRefused: 2,
  Closed: 3,
  NotFound: 4,
  PathOutsideDataFolder: 5,
  RelayTargetRefused: 6,
  InvalidArgument: 7,
  Io: 8,
  Unsupported: 9,
  PermissionDenied: 10,
  Aborted: 11,
  Unreachable: 12,
  AlreadyExists: 13,
  FrameTooLarge: 14,
  Unauthorized: 15,
});
export type PlatformErrorCode = MemberOf<typeof EnumPlatformErrorCode>;

/** A platform service failure. `code` is an `EnumPlatformErrorCode` code. */
export class PlatformError extends AppError {
  constructor(code: PlatformErrorCode | number, detail = '', options?: { cause?: unknown }) {
    super(typeof code === 'number' ? code : code.code, detail, options);
  }

  get kind(): PlatformErrorCode {
    return EnumPlatformErrorCode.fromCode(this.code);
  }

  is(kind: PlatformErrorCode): boolean {
    return this.code === kind.code;
  }
}
