import { EnumDataPhaseInfo, EnumOperationCode, protocolEnum } from '../enums';
import type { MemberOf } from '../../toolkit/code-enum';
import { Transaction } from './transaction';

/** What SDIO_ControlMonitoring asks of the streaming delivery. */
export const EnumDeliveryControlMonitoringOperation = protocolEnum('EnumDeliveryControlMonitoringOperation', {
  Start: 1,
  Stop: 2,
  KeepAlive: 3,
});
export type EnumDeliveryControlMonitoringOperation = MemberOf<typeof EnumDeliveryControlMonitoringOperation>;

/** Starts, stops or keeps alive the streaming delivery, sending its settings block in the data-out phase. */
export class ControlMonitoringTransaction extends Transaction {
  /** The camera's answer, taken from the first two response parameters when it sends them. */
  result = -1;
  detail = 0;

  constructor(
    readonly monitoringOperation: EnumDeliveryControlMonitoringOperation,
    data: Uint8Array,
  ) {
    super(EnumOperationCode.SDIO_ControlMonitoring, {
      dataPhase: EnumDataPhaseInfo.DataOutPhase,
      params: [monitoringOperation.code],
      timeoutMs: 10000,
      data,
    });
  }

  override complete(data: Uint8Array | undefined, responseParams: readonly number[]): void {
    super.complete(data, responseParams);
    if (responseParams.length > 0) this.result = responseParams[0];
    if (responseParams.length > 1) this.detail = responseParams[1];
  }
}
