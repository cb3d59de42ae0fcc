import { EnumDataPhaseInfo, EnumOperationCode, protocolEnum } from '../enums';
import type { MemberOf } from '../../toolkit/code-enum';
import { ControlResultTransaction } from './control-result-transaction';

/** What SDIO_ControlMonitoring asks of the streaming delivery. */
export const EnumDeliveryControlMonitoringOperation = protocolEnum('EnumDeliveryControlMonitoringOperation', {
  Start: 1,
  Stop: 2,
  KeepAlive: 3,
});
export type EnumDeliveryControlMonitoringOperation = MemberOf<typeof EnumDeliveryControlMonitoringOperation>;

/** Starts, stops or keeps alive the streaming delivery, sending its settings block in the data-out phase. */
export class ControlMonitoringTransaction extends ControlResultTransaction {
  constructor(
    readonly monitoringOperation: EnumDeliveryControlMonitoringOperation,
    data: Uint8Array,
  ) {
    super(EnumDataPhaseInfo.DataOutPhase, EnumOperationCode.SDIO_ControlMonitoring, {
      parameters: [monitoringOperation.code],
      timeoutMs: 10000,
      data,
    });
  }

  override get kind(): string {
    return 'ControlMonitoringTransaction';
  }
}
