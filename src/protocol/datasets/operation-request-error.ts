import { AppError } from '../../toolkit/app-error';
import { EnumResponseCode } from '../enums';

/** A camera answered an operation with a response code other than OK. */
export class OperationRequestError extends AppError {
  constructor(
    /** What the operation concerned (usually the operation or the transaction). */
    readonly value: unknown,
    /** The 16-bit response code. */
    code: number,
  ) {
    super(code);
  }

  get responseCode(): EnumResponseCode {
    return EnumResponseCode.fromCode(this.code);
  }

  override toString(): string {
    return `OperationRequestError(value=${String(this.value)} code=0x${this.code.toString(16)} ${String(this.responseCode)})`;
  }
}
