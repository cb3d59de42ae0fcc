/** A rectangle of the frame information; the sim uses picture pixels: x, y, width, height. */
export interface SimRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface SimFrameContent {
  readonly picture: Uint8Array;
  /** Focus frames (list B): kind, state and rectangle by its top-left corner; written by their centre, in `reference` coordinates. */
  readonly focusFrames: readonly { readonly kind: number; readonly state: number; readonly rect: SimRect }[];
  /** The frame-information list: kind, value and rectangle. */
  readonly infos: readonly { readonly kind: number; readonly value: number; readonly rect: SimRect }[];
  /** The extent list B's rectangles are given in (the picture's size); none writes 0 × 0. */
  readonly reference?: { readonly width: number; readonly height: number };
  /** Packed-BCD timecode word. */
  readonly timecode: number;
  /** Writes a header whose lengths no frame can have. */
  readonly invalidHeader?: boolean;
}

const VERSION = 105;
const VERSION_KIND = 2;
const LIST_HEADER = 16;
const RECORD = 24;

/** Writes one live-view frame: header, picture, then a version-105 information block. */
export function buildSimLiveViewFrame(content: SimFrameContent): Uint8Array {
  const infoSize = 40 + LIST_HEADER + (LIST_HEADER + RECORD * content.focusFrames.length) + 3 * LIST_HEADER + (LIST_HEADER + RECORD * content.infos.length) + 4;
  const imageOffset = 16;
  const infoOffset = imageOffset + content.picture.length;
  const bytes = new Uint8Array(infoOffset + infoSize);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, imageOffset, true);
  view.setUint32(4, content.invalidHeader ? 0x100000 : content.picture.length, true);
  view.setUint32(8, infoOffset, true);
  view.setUint32(12, infoSize, true);
  bytes.set(content.picture, imageOffset);

  let at = infoOffset;
  const u8 = (v: number) => view.setUint8(at++, v);
  const u16 = (v: number) => {
    view.setUint16(at, v, true);
    at += 2;
  };
  const u32 = (v: number) => {
    view.setUint32(at, v >>> 0, true);
    at += 4;
  };
  const skip = (n: number) => (at += n);
  const rect = (r: SimRect) => [r.x, r.y, r.width, r.height].forEach(u32);
  const listHeader = (count: number, reference = { width: 0, height: 0 }) => {
    u32(reference.width);
    u32(reference.height);
    u16(count);
    skip(6);
  };

  u16(VERSION);
  u8(VERSION_KIND);
  skip(5);
  u32(0); // codec
  skip(4);
  u32(0); // format kind and its four values
  skip(16);
  skip(4);
  listHeader(0); // list A
  listHeader(content.focusFrames.length, content.reference);
  for (const frame of content.focusFrames) {
    u16(frame.kind);
    u16(frame.state);
    u8(0);
    skip(3);
    const r = frame.rect;
    rect({ ...r, x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) });
  }
  listHeader(0); // list C
  listHeader(0); // list D
  listHeader(0); // list E
  listHeader(content.infos.length);
  for (const info of content.infos) {
    u16(info.kind);
    skip(2);
    u8(info.value);
    skip(3);
    rect(info.rect);
  }
  u32(content.timecode);
  return bytes;
}

/** Packed-BCD timecode of a running frame count, non-drop; rates above 30 count 30 timecode frames a second. */
export function simTimecode(frameNumber: number, fps: number): number {
  const rate = Math.max(1, Math.round(fps));
  const totalSeconds = Math.floor(frameNumber / rate);
  const frames = Math.floor(((frameNumber % rate) * Math.min(rate, 30)) / rate);
  const bcd = (n: number) => ((Math.floor(n / 10) % 10) << 4) | n % 10;
  const hours = Math.floor(totalSeconds / 3600) % 24;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return ((bcd(hours) << 24) | (bcd(minutes) << 16) | (bcd(seconds) << 8) | bcd(frames)) >>> 0;
}
