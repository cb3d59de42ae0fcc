import { AppError } from '../../toolkit/app-error';
import { codeEnum, type MemberOf } from '../../toolkit/code-enum';

export const EnumLiveViewReaderErrorCode = codeEnum('EnumLiveViewReaderErrorCode', {
  /** The camera client has no live connection to probe. */
  notConnected: 1,
  /** The live-view URL answered with a status other than 2xx. */
  httpStatus: 2,
  /** No bytes of the live-view body for the receive time-out. */
  receiveTimeout: 3,
  /** The live-view object came back without data. */
  dataNull: 4,
});
export type EnumLiveViewReaderErrorCode = MemberOf<typeof EnumLiveViewReaderErrorCode>;

/** A failure of a live-view reader; prints "[LiveViewReaderError code:detail]". */
export class LiveViewReaderError extends AppError {
  constructor(
    readonly type: EnumLiveViewReaderErrorCode,
    detail = '',
    options?: { cause?: unknown },
  ) {
    super(type.code, detail, options);
  }
}
