/*
 * Requests display strings for the list type whose code goes out as the only parameter, and
 * decodes a non-empty answer into a map.
 */
import { EnumDataPhaseInfo, EnumOperationCode, type EnumDisplayStringListType } from '../enums';
import { decodeDisplayStringLists, type DisplayStringLists } from '../datasets/display-string-lists';
import { DatasetTransaction } from './dataset-transaction';

/** Reads one display-string list, or all of them with `AllDisplayStringList`. */
export class GetDisplayStringListTransaction extends DatasetTransaction {
  /**
   * Stays an empty map when the answer has no data, since `finish` then skips `decode`.
   */
  lists: DisplayStringLists = new Map();

  constructor(readonly listType: EnumDisplayStringListType) {
    super(EnumOperationCode.SDIO_GetDisplayStringList, {
      dataPhase: EnumDataPhaseInfo.NoDataOrDataInPhase,
      parameters: [listType.code],
      timeoutMs: 3000,
    });
  }

  protected override decode(data: Uint8Array): void {
    this.lists = decodeDisplayStringLists(data);
  }
}
