import { AppError } from '../../toolkit/app-error';
import { codeEnum, type MemberOf } from '../../toolkit/code-enum';

export const EnumNetModelErrorCode = codeEnum('EnumNetModelErrorCode', {
  /** The tunnel failed for another reason than the two below (a refused host key among them). */
  Failure: 0,
  /** The camera refused the SSH credentials. */
  CredentialsRefused: 1,
  /** The camera did not answer the tunnel (transient). */
  NoResponse: 2,
  // The service's failures, numbered apart from the tunnel's.
  HttpStatus: 11,
  NoServiceAddress: 12,
  PlainHttpRefused: 13,
  BadResponse: 14,
});
export type NetModelErrorCode = MemberOf<typeof EnumNetModelErrorCode>;

/** A tunnel launch or a request to the service that gave nothing usable. */
export class NetModelError extends AppError {
  constructor(code: NetModelErrorCode, detail = '', options?: { cause?: unknown }) {
    super(code.code, detail, options);
  }

  get kind(): NetModelErrorCode {
    return EnumNetModelErrorCode.fromCode(this.code);
  }

  static isOf(error: unknown, code: NetModelErrorCode): error is NetModelError {
    return error instanceof NetModelError && error.code === code.code;
  }
}
