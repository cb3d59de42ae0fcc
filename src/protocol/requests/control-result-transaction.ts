import type { EnumDataPhaseInfo, EnumOperationCode } from '../enums';
import { Transaction, type TransactionOptions } from '../transaction/transaction';

/** Where the camera puts its answer to a delivery control: response parameter 1 the id, 2 the detail. */
const RESULT_PARAMETER = 0;
const DETAIL_PARAMETER = 1;

/**
 * A delivery control (monitoring or playback): a data-out request whose answer is an id and a detail
 * code in the response parameters. Both keep their defaults (-1 and 0) when the camera leaves them out.
 */
export class ControlResultTransaction extends Transaction {
  result = -1;
  detail = 0;

  constructor(dataPhase: EnumDataPhaseInfo, operation: EnumOperationCode, options: TransactionOptions) {
    super(dataPhase, operation, options);
  }

  override finish(data: Uint8Array, responseParameters: readonly number[]): void {
    super.finish(data, responseParameters);
    if (responseParameters.length > RESULT_PARAMETER) this.result = responseParameters[RESULT_PARAMETER];
    if (responseParameters.length > DETAIL_PARAMETER) this.detail = responseParameters[DETAIL_PARAMETER];
  }
}
