import { InputBytes } from '../../protocol/bytes/input-bytes';
import type { FrameInfoEvent, LiveViewVersion } from './frame-info-event';
import {
  readInfoList,
  readListA,
  readListB,
  readListC,
  readListD,
  readListE,
  shiftLegacyListB,
  type FrameInfoList,
  type InfoListRecord,
  type ListARecord,
  type ListBRecord,
  type ListCRecord,
  type ListDRecord,
  type ListERecord,
} from './frame-info-lists';
import { LiveViewFrameError } from './live-view-frame-error';
import { formatLiveViewTimecode } from './live-view-timecode';

/** Bytes of the header at the start of every frame. */
export const LIVE_VIEW_HEADER_SIZE = 16;

/** No frame, and no partial sum of its length, may exceed this. */
export const MAX_LIVE_VIEW_FRAME_LENGTH = 0xfffff;

/** The four words at the start of a frame. Offsets count from the frame's first byte. */
export interface LiveViewFrameHeader {
  readonly imageOffset: number;
  readonly imageSize: number;
  readonly infoOffset: number;
  readonly infoSize: number;
}

/** The format record of a frame-information block: its kind (0, 1 or 2) and four values. */
export interface LiveViewFormat {
  readonly kind: number;
  readonly values: readonly [number, number, number, number];
}

/** One parsed frame. Everything but the picture is absent when the block ended before it. */
export interface LiveViewFrame {
  /** The picture bytes; a view of the frame's bytes, not a copy. */
  readonly image: Uint8Array;
  readonly infoSize: number;
  readonly version?: LiveViewVersion;
  /** The picture codec: 0, 1, 2, 3, 5, 6 or 7. */
  readonly codec: number;
  readonly format?: LiveViewFormat;
  readonly listA?: FrameInfoList<ListARecord>;
  readonly listB?: FrameInfoList<ListBRecord>;
  readonly listC?: FrameInfoList<ListCRecord>;
  readonly listD?: FrameInfoList<ListDRecord>;
  readonly listE?: FrameInfoList<ListERecord>;
  readonly infoList?: FrameInfoList<InfoListRecord>;
  readonly timecode?: string;
}

const codecs = [0, 1, 2, 3, 5, 6, 7];

/** Reads the header words; the bytes must hold at least 16. */
export function readLiveViewFrameHeader(bytes: Uint8Array): LiveViewFrameHeader {
  const reader = new InputBytes(bytes);
  return { imageOffset: reader.readUint32(), imageSize: reader.readUint32(), infoOffset: reader.readUint32(), infoSize: reader.readUint32() };
}

/** The whole frame's length, or undefined when the header cannot describe a frame. */
export function liveViewFrameLength(header: LiveViewFrameHeader): number | undefined {
  const start = Math.min(header.infoOffset, header.imageOffset);
  const afterImage = start + header.imageSize;
  const total = afterImage + header.infoSize;
  if (start > MAX_LIVE_VIEW_FRAME_LENGTH || afterImage > MAX_LIVE_VIEW_FRAME_LENGTH) return undefined;
  if (total < 1 || total > MAX_LIVE_VIEW_FRAME_LENGTH) return undefined;
  return total;
}

/**
 * Parses exactly one frame, header included. Only a picture that lies outside the bytes fails the
 * frame; a short or inconsistent information block keeps the picture and what was read before.
 */
export function parseLiveViewFrame(bytes: Uint8Array): LiveViewFrame {
  const reader = new InputBytes(bytes);
  let image: Uint8Array;
  try {
    const imageOffset = reader.readUint32();
    const imageSize = reader.readUint32();
    if (imageOffset + imageSize > bytes.length) {
      throw new LiveViewFrameError(`picture at ${imageOffset}+${imageSize} lies outside the ${bytes.length}-byte frame`);
    }
    image = bytes.subarray(imageOffset, imageOffset + imageSize);
  } catch (error) {
    throw error instanceof LiveViewFrameError ? error : new LiveViewFrameError(`frame of ${bytes.length} bytes has no header`, { cause: error });
  }
  const frame: Mutable<LiveViewFrame> = { image, infoSize: 0, codec: 0 };
  try {
    const infoOffset = reader.readUint32();
    frame.infoSize = reader.readUint32();
    reader.position = infoOffset;
    readInfoBlock(reader, frame);
  } catch {
    // The picture stands on its own; the block is kept as far as it went.
  }
  return frame;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

function readVersion(reader: InputBytes): LiveViewVersion {
  if (reader.remaining <= 2) throw new LiveViewFrameError('No enough bytes');
  const version = reader.readUint16();
  const kind = reader.readUint8();
  return { version, kind: kind <= 2 ? kind : 0 };
}

function readInfoBlock(reader: InputBytes, frame: Mutable<LiveViewFrame>): void {
  const version = readVersion(reader);
  frame.version = version;
  reader.skip(5);
  const codec = reader.readUint32();
  frame.codec = codecs.includes(codec) ? codec : 0;
  reader.skip(4);
  const formatKind = reader.readUint32();
  frame.format = {
    kind: formatKind <= 2 ? formatKind : 0,
    values: [reader.readUint32(), reader.readUint32(), reader.readUint32(), reader.readUint32()],
  };
  reader.skip(4);
  frame.listA = readListA(reader);
  const listB = readListB(reader);
  // Shifted as soon as read, so a block that ends early never leaves them in the old origin.
  frame.listB = version.version === 101 && version.kind !== 2 ? shiftLegacyListB(listB) : listB;
  frame.listC = readListC(reader);
  frame.listD = readListD(reader);
  frame.listE = readListE(reader);
  if (version.version > 102) frame.infoList = readInfoList(reader);
  if (version.version > 104) frame.timecode = formatLiveViewTimecode(reader.readUint32());
}

/** What a source publishes beside the frame. */
export function frameInfoEventOf(frame: LiveViewFrame): FrameInfoEvent {
  return { version: frame.version, listB: frame.listB, listC: frame.listC, listD: frame.listD, infoList: frame.infoList, timecode: frame.timecode };
}
