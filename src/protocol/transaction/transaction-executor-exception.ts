import { AppError } from '../../toolkit/app-error';
import { codeEnum, type MemberOf } from '../../toolkit/code-enum';

export const TransactionExecutorExceptionType = codeEnum('TransactionExecutorExceptionType', {
  /** Too many transactions of one operation are already waiting. */
  maximumTransactionExceeded: 0,
  /** Every attempt of a retried transaction failed; the last failure is the cause. */
  failedToExecute: 1,
  /** The executor was closed or its queue cancelled before the transaction finished. */
  cancelled: 2,
  /** No answer within the transaction's time-out. */
  timeout: 3,
  /** The camera sent more data than its StartData announced. */
  dataOverrun: 4,
});
export type TransactionExecutorExceptionType = MemberOf<typeof TransactionExecutorExceptionType>;

export class TransactionExecutorException extends AppError {
  constructor(
    readonly type: TransactionExecutorExceptionType,
    detail = '',
    options?: { cause?: unknown },
  ) {
    super(type.code, detail, options);
  }

  is(type: TransactionExecutorExceptionType): boolean {
    return this.type === type;
  }

  static isOf(error: unknown, type: TransactionExecutorExceptionType): boolean {
    return error instanceof TransactionExecutorException && error.type === type;
  }

  override toString(): string {
    return `TransactionExecutorException: ${this.type}`;
  }
}
