import { EnumDataPhaseInfo, EnumOperationCode } from '../../protocol/enums';
import { Transaction } from '../../protocol/transaction/transaction';
import { parseLiveViewFrame, type LiveViewFrame } from '../frame/live-view-frame';

/** The handle of the object that always holds the camera's current live-view frame. */
export const LIVE_VIEW_OBJECT_HANDLE = 0xffffc002;

/**
 * GetObject of the live-view object. Its data is parsed into `frame`; no data leaves it undefined,
 * and data the parser refused is kept as `parseError`.
 */
export class LiveViewObjectTransaction extends Transaction {
  frame: LiveViewFrame | undefined;
  parseError: unknown;

  constructor(timeoutMs = 1000) {
    super(EnumDataPhaseInfo.NoDataOrDataInPhase, EnumOperationCode.GetObject, { parameters: [LIVE_VIEW_OBJECT_HANDLE], timeoutMs });
  }

  override get kind(): string {
    return 'LiveViewObjectTransaction';
  }

  override finish(data: Uint8Array, responseParameters: readonly number[]): void {
    super.finish(data, responseParameters);
    this.frame = undefined;
    this.parseError = undefined;
    if (data.length === 0) return;
    try {
      this.frame = parseLiveViewFrame(data);
    } catch (error) {
      this.parseError = error;
    }
  }
}
