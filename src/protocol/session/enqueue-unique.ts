import { AppLogger } from '../../toolkit/app-logger';
import type { Transaction } from '../transaction/transaction';
import type { TransactionExecutor } from '../transaction/transaction-executor';
import { TransactionExecutorException, TransactionExecutorExceptionType } from '../transaction/transaction-executor-exception';

const log = AppLogger.get('protocol.session');

/** The detail of the refusal a unique request gets when one of its kind already waits. */
export const EXISTED = 'existed';

/** True for the refusal of a unique request whose kind already waited in the queue. */
export function isExisted(error: unknown): boolean {
  return TransactionExecutorException.isOf(error, TransactionExecutorExceptionType.maximumTransactionExceeded) && (error as TransactionExecutorException).detail === EXISTED;
}

/**
 * Enqueues a request unless one with the same operation already waits: a second fetch of the same
 * information would only bring the same answer twice.
 */
export async function enqueueUnique<T extends Transaction>(executor: TransactionExecutor, transaction: T): Promise<T> {
  try {
    return (await executor.enqueue(transaction, 1)) as T;
  } catch (error) {
    if (!TransactionExecutorException.isOf(error, TransactionExecutorExceptionType.maximumTransactionExceeded)) throw error;
    log.info(`${transaction.operation} already in the transaction queue`);
    throw new TransactionExecutorException(TransactionExecutorExceptionType.maximumTransactionExceeded, EXISTED, { cause: error });
  }
}
