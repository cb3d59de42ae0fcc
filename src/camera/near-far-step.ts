import { EnumControlCode } from '../protocol/enums';
import type { Transaction } from '../protocol/transaction/transaction';
import { answerWithin, CONTROL_ANSWER_LIMIT_MS } from './actions/answer-limit';
import { sendRelativeStep, type RelativeStepChannel } from './relative-step';

/**
 * One NearFar focus step of signed `strength` (positive toward the far end). It goes out as a relative
 * step does, INT16 two's complement, once and never retried: a repeated step would move the lens twice.
 */
export function sendNearFarStep(channel: RelativeStepChannel, strength: number): Promise<Transaction> {
  return answerWithin(sendRelativeStep(channel, EnumControlCode.NearFar.code, strength), CONTROL_ANSWER_LIMIT_MS, 'NearFar');
}
