import { withTimeout } from '../../toolkit/deferred';
import { TransactionExecutorException, TransactionExecutorExceptionType } from '../../protocol/transaction/transaction-executor-exception';

/**
 * How long a control (zoom, button) may wait for the camera. The link's own time-out (3 s plus the
 * pipe resync) normally ends a lost request first; this bound holds for any client, so a camera that
 * never answers cannot hold a loop forever.
 */
export const CONTROL_ANSWER_LIMIT_MS = 10_000;
/** The same for property sets, which the link itself tries up to three times. */
export const SET_ANSWER_LIMIT_MS = 30_000;

/** `pending`, or a timeout failure when it has not settled within `ms`; the timer never outlives it. */
export function answerWithin<T>(pending: Promise<T>, ms: number, what: string): Promise<T> {
  return withTimeout(pending, ms, () => new TransactionExecutorException(TransactionExecutorExceptionType.timeout, `${what} not answered within ${ms} ms`));
}
