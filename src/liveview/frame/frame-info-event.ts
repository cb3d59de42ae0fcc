import type { FrameInfoList, InfoListRecord, ListBRecord, ListCRecord, ListDRecord } from './frame-info-lists';

/** The version record of a frame-information block. `kind` is 0, 1 or 2. */
export interface LiveViewVersion {
  readonly version: number;
  readonly kind: number;
}

/** What a live-view source publishes beside each frame, for the overlays; absent parts were not sent. */
export interface FrameInfoEvent {
  readonly version?: LiveViewVersion;
  readonly listB?: FrameInfoList<ListBRecord>;
  readonly listC?: FrameInfoList<ListCRecord>;
  readonly listD?: FrameInfoList<ListDRecord>;
  readonly infoList?: FrameInfoList<InfoListRecord>;
  readonly timecode?: string;
}
