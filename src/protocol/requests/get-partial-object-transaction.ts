import { EnumDataPhaseInfo, EnumOperationCode } from '../enums';
import { Transaction, type TransactionDataSink } from '../transaction/transaction';

/** Reads `length` bytes of an object from `offset`; the camera may send fewer at the end. */
export class GetPartialObjectTransaction extends Transaction {
  constructor(
    readonly handle: number,
    readonly offset: number,
    readonly length: number,
    options: { dataSink?: TransactionDataSink } = {},
  ) {
    super(EnumDataPhaseInfo.NoDataOrDataInPhase, EnumOperationCode.GetPartialObject, {
      parameters: [handle, offset, length],
      timeoutMs: 3000,
      reportsProgress: true,
      dataSink: options.dataSink,
    });
  }

  override get kind(): string {
    return 'GetPartialObjectTransaction';
  }

  /** The bytes the camera says it sent: its first response parameter, else the bytes gathered. */
  get sentLength(): number {
    return this.responseParameters[0] ?? this.data.length;
  }
}
