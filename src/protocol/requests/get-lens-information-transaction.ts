/*
 * Requests one lens information table set by type code and exposes the decoded version and tables
 * through getters.
 */
import { EnumDataPhaseInfo, EnumOperationCode, type EnumLensInformationType } from '../enums';
import { LensInformation } from '../datasets/lens-information';
import { DatasetTransaction } from './dataset-transaction';

/** Reads one of the lens's focus-position conversion tables. */
export class GetLensInformationTransaction extends DatasetTransaction {
  lensInformation = new LensInformation();

  constructor(readonly type: EnumLensInformationType) {
    super(EnumOperationCode.SDIO_GetLensInformation, {
      dataPhase: EnumDataPhaseInfo.NoDataOrDataInPhase,
      parameters: [type.code],
      timeoutMs: 3000,
    });
  }

  /**
   * Both getters read through the current `lensInformation`, which `decode` replaces as a whole,
   * so values taken before the request finishes are those of the default object.
   */
  get version(): number {
    return this.lensInformation.version;
  }
  get tables(): LensInformation['tables'] {
    return this.lensInformation.tables;
  }

  protected override decode(data: Uint8Array): void {
    this.lensInformation = LensInformation.decode(data);
  }
}
