import { EnumDataPhaseInfo, EnumOperationCode } from '../enums';
import type { DeviceCapabilities } from '../capabilities/device-capabilities';
import { tierParameters } from '../capabilities/tier-parameters';
import { ExtDeviceInfo } from '../datasets/ext-device-info';
import { DatasetTransaction } from './dataset-transaction';

/** The protocol version the app speaks, sent as the first parameter. */
export const requestedProtocolVersion = 300;

/** Reads the protocol version and the supported property and control codes. */
export class GetExtDeviceInfoTransaction extends DatasetTransaction {
  extDeviceInfo: ExtDeviceInfo | undefined;

  constructor(capabilities: DeviceCapabilities) {
    super(EnumOperationCode.SDIO_GetExtDeviceInfo, {
      dataPhase: EnumDataPhaseInfo.NoDataOrDataInPhase,
      parameters: tierParameters(requestedProtocolVersion, capabilities.remoteControlTier()),
      timeoutMs: 10000,
    });
  }

  protected override decode(data: Uint8Array): void {
    this.extDeviceInfo = ExtDeviceInfo.decode(data);
  }
}
