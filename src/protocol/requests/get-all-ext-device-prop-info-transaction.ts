import { EnumDataPhaseInfo, EnumOperationCode } from '../enums';
import type { DeviceCapabilities } from '../capabilities/device-capabilities';
import { tierParameters } from '../capabilities/tier-parameters';
import { readAllPropInfo, type AllPropInfoResult, type PropInfoSink } from '../datasets/read-all-prop-info';
import { DatasetTransaction } from './dataset-transaction';

/**
 * Reads every property and control description into the store. The first parameter is 1 for the re-read
 * after a change event and 0 for an explicit full read; pro-tier cameras also get a second parameter 1.
 */
export class GetAllExtDevicePropInfoTransaction extends DatasetTransaction {
  result: AllPropInfoResult | undefined;

  constructor(
    readonly store: PropInfoSink,
    readonly capabilities: DeviceCapabilities,
    eventDriven = true,
  ) {
    super(EnumOperationCode.SDIO_GetAllExtDevicePropInfo, {
      dataPhase: EnumDataPhaseInfo.NoDataOrDataInPhase,
      parameters: tierParameters(eventDriven ? 1 : 0, capabilities.remoteControlTier()),
      timeoutMs: 500,
    });
  }

  protected override decode(data: Uint8Array): void {
    this.result = readAllPropInfo(data, this.store, this.capabilities);
  }
}
