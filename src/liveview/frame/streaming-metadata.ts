import { InputBytes } from '../../protocol/bytes/input-bytes';
import type { FrameInfoEvent } from './frame-info-event';
import { readInfoList, readListB, readListC, readListD, type FrameInfoList, type InfoListRecord } from './frame-info-lists';
import { formatLiveViewTimecode } from './live-view-timecode';

const HEADER_SIZE = 16;

/**
 * The frame information of one streaming metadata record. A record shorter than its 16-byte header
 * yields an empty event; an unreadable frame-information list is left out; any other fault throws.
 */
export function parseStreamingMetadata(bytes: Uint8Array): FrameInfoEvent {
  if (bytes.length < HEADER_SIZE) return {};
  const reader = new InputBytes(bytes);
  reader.skip(8);
  const version = reader.readUint16();
  const kind = reader.readUint8() === 2 ? 2 : 1;
  reader.skip(1);
  const timecode = formatLiveViewTimecode(reader.readUint32());
  const listB = readListB(reader);
  const listC = readListC(reader);
  const listD = readListD(reader);
  let infoList: FrameInfoList<InfoListRecord> | undefined;
  if (version > 101) {
    try {
      infoList = readInfoList(reader);
    } catch {
      infoList = undefined;
    }
  }
  return { version: { version, kind }, listB, listC, listD, infoList, timecode };
}
