import { AppError } from '../../toolkit/app-error';
import { codeEnum, type MemberOf } from '../../toolkit/code-enum';

export const EnumNetModelErrorCode = codeEnum('EnumNetModelErrorCode', {
  Undefined: 0,
  HttpStatus: 1,
  NoServiceAddress: 2,
  PlainHttpRefused: 3,
  BadResponse: 4,
});
export type NetModelErrorCode = MemberOf<typeof EnumNetModelErrorCode>;

/** A request to the service that gave nothing usable. */
export class NetModelError extends AppError {
  constructor(code: NetModelErrorCode, detail: string, options?: { cause?: unknown }) {
    super(code.code, detail, options);
  }

  get kind(): NetModelErrorCode {
    return EnumNetModelErrorCode.fromCode(this.code);
  }
}
