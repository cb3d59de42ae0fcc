import type { EnumDataPhaseInfo, EnumOperationCode } from '../enums';
import { Transaction, type TransactionOptions } from '../transaction/transaction';

/**
 * A transaction whose answer is a dataset. An answer without data leaves the results as they were; a
 * dataset that cannot be read throws from `finish`, which fails the transaction.
 */
export abstract class DatasetTransaction extends Transaction {
  constructor(operation: EnumOperationCode, options: TransactionOptions & { dataPhase: EnumDataPhaseInfo }) {
    super(options.dataPhase, operation, options);
  }

  override get kind(): string {
    return this.constructor.name;
  }

  override finish(data: Uint8Array, responseParameters: readonly number[]): void {
    super.finish(data, responseParameters);
    if (data.length > 0) this.decode(data);
  }

  protected abstract decode(data: Uint8Array): void;
}
