import { createCipheriv, createDecipheriv } from 'node:crypto';

/*
 * Our own datagram layout of the streaming delivery, shared by the host's receiver and the simulated
 * camera (a real camera speaks its own; the app then falls back to HTTP). Each frame (a JPEG, or one
 * metadata record) is encrypted whole and then cut into chunks; every chunk is one datagram:
 *
 *   u16 magic 0x5344 · u8 kind (1 video, 2 metadata) · u8 0 · u32 frame number ·
 *   u16 chunk index · u16 chunk count · u32 payload length · payload
 *
 * all little-endian. An incomplete frame is dropped as soon as a newer one starts.
 *
 * Remote playback uses the same datagrams with the kinds video, audio and metadata; its frame number
 * is the unit's sequence number, and each unit (an H.264/H.265 access unit in Annex-B form, 20 ms of
 * 48 kHz stereo s16le audio, or one metadata record) starts with its presentation time stamp:
 *
 *   u64 time stamp in nanoseconds · unit bytes
 *
 * encrypted whole like a live-view frame: AES-CTR when the cipher type names CTR, AES-CBC with
 * PKCS#7 otherwise. Over TCP the datagrams follow each other on the socket unchanged. This is our
 * own form; a real camera's is not known.
 */

export const DATAGRAM_MAGIC = 0x5344;
export const DATAGRAM_HEADER_BYTES = 16;
/** Payload of one chunk; loopback and LAN datagrams of this size pass unfragmented or nearly so. */
export const DATAGRAM_CHUNK_BYTES = 8192;
/** Largest frame the delivery may carry, once encrypted. */
export const MAX_STREAM_FRAME_BYTES = 0xfffff + 16;
export const MAX_CHUNKS = Math.ceil(MAX_STREAM_FRAME_BYTES / DATAGRAM_CHUNK_BYTES);

export const StreamKind = { video: 1, meta: 2, audio: 3 } as const;

export interface DatagramHeader {
  readonly kind: number;
  readonly frameNumber: number;
  readonly chunkIndex: number;
  readonly chunkCount: number;
  readonly payload: Uint8Array;
}

/** Why a datagram was dropped. */
export type DatagramFault = 'header' | 'chunk' | 'oversized' | 'decrypt';

/** The header and payload of one datagram, or the fault that makes it unusable. */
export function readDatagram(bytes: Uint8Array): DatagramHeader | DatagramFault {
  if (bytes.length < DATAGRAM_HEADER_BYTES) return 'header';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint16(0, true) !== DATAGRAM_MAGIC) return 'header';
  const kind = view.getUint8(2);
  const frameNumber = view.getUint32(4, true);
  const chunkIndex = view.getUint16(8, true);
  const chunkCount = view.getUint16(10, true);
  const length = view.getUint32(12, true);
  if (length !== bytes.length - DATAGRAM_HEADER_BYTES || length > DATAGRAM_CHUNK_BYTES) return 'header';
  if (chunkCount === 0 || chunkIndex >= chunkCount) return 'chunk';
  if (chunkCount > MAX_CHUNKS) return 'oversized';
  return { kind, frameNumber, chunkIndex, chunkCount, payload: bytes.subarray(DATAGRAM_HEADER_BYTES) };
}

/** Cuts an (already encrypted) frame into its datagrams. */
export function cutFrame(kind: number, frameNumber: number, frame: Uint8Array): Uint8Array[] {
  const count = Math.max(1, Math.ceil(frame.length / DATAGRAM_CHUNK_BYTES));
  if (count > MAX_CHUNKS) throw new RangeError(`a frame of ${frame.length} bytes is larger than the delivery carries`);
  const out: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    const payload = frame.subarray(i * DATAGRAM_CHUNK_BYTES, Math.min(frame.length, (i + 1) * DATAGRAM_CHUNK_BYTES));
    const datagram = new Uint8Array(DATAGRAM_HEADER_BYTES + payload.length);
    const view = new DataView(datagram.buffer);
    view.setUint16(0, DATAGRAM_MAGIC, true);
    view.setUint8(2, kind);
    view.setUint32(4, frameNumber >>> 0, true);
    view.setUint16(8, i, true);
    view.setUint16(10, count, true);
    view.setUint32(12, payload.length, true);
    datagram.set(payload, DATAGRAM_HEADER_BYTES);
    out.push(datagram);
  }
  return out;
}

/** The chunks of a frame in one block; none while one is missing. */
export function joinChunks(chunks: readonly (Uint8Array | undefined)[]): Uint8Array | undefined {
  const total = chunks.reduce((sum, c) => sum + (c?.length ?? 0), 0);
  const frame = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    if (!c) return undefined;
    frame.set(c, at);
    at += c.length;
  }
  return frame;
}

/** Collects the chunks of one frame at a time; a newer frame replaces an incomplete one. */
export class FrameAssembler {
  /** Frames dropped incomplete. */
  dropped = 0;
  private frameNumber = -1;
  private chunks: (Uint8Array | undefined)[] = [];
  private received = 0;
  private lastDone = -1;

  /** The whole frame once its last chunk came; undefined while chunks are missing. */
  add(d: DatagramHeader): Uint8Array | undefined {
    if (d.frameNumber !== this.frameNumber) {
      // A late chunk of a frame already done or replaced is of no use.
      if (d.frameNumber <= this.lastDone || (this.frameNumber >= 0 && d.frameNumber < this.frameNumber)) return undefined;
      if (this.received > 0) this.dropped++;
      this.frameNumber = d.frameNumber;
      this.chunks = new Array<Uint8Array | undefined>(d.chunkCount);
      this.received = 0;
    }
    if (d.chunkCount !== this.chunks.length || this.chunks[d.chunkIndex]) return undefined;
    this.chunks[d.chunkIndex] = d.payload;
    this.received++;
    if (this.received < this.chunks.length) return undefined;
    const frame = joinChunks(this.chunks);
    if (!frame) return undefined;
    this.lastDone = this.frameNumber;
    this.chunks = [];
    this.received = 0;
    return frame;
  }
}

/** How a delivery is encrypted: none, AES-CBC with PKCS#7 padding, or AES-CTR. */
export type StreamCipherMode = 'none' | 'cbc' | 'ctr';

/** The cipher mode of a cipher type code: 1-3 CBC, 0x11-0x13 CTR, 0 none; other codes are not ours. */
export function cipherModeOf(code: number | undefined, hasKey: boolean): StreamCipherMode | undefined {
  if (code === undefined || code === 0xffff) return hasKey ? undefined : 'none';
  if (code === 0) return 'none';
  if (code >= 1 && code <= 3) return 'cbc';
  if (code >= 0x11 && code <= 0x13) return 'ctr';
  return undefined;
}

function algorithm(mode: 'cbc' | 'ctr', key: Uint8Array): string {
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) throw new RangeError(`a key of ${key.length} bytes`);
  return `aes-${key.length * 8}-${mode}`;
}

/**
 * The IV of one frame. Frames must not share a key stream: CBC takes the session IV with the frame
 * number mixed into its last four bytes; CTR starts each frame's counter 2^16 blocks (the largest
 * frame) after the one before.
 */
function frameIv(mode: 'cbc' | 'ctr', iv: Uint8Array, frameNumber: number): Uint8Array {
  if (iv.length !== 16) throw new RangeError(`an IV of ${iv.length} bytes`);
  const out = Uint8Array.from(iv);
  if (mode === 'cbc') {
    const view = new DataView(out.buffer);
    view.setUint32(12, (view.getUint32(12) ^ frameNumber) >>> 0);
    return out;
  }
  // The 128-bit big-endian counter plus frameNumber << 16: the frame number added from byte 13 up,
  // carried towards byte 0 and wrapping there (byte arithmetic: this runs for every frame).
  let carry = frameNumber >>> 0;
  for (let i = 13; i >= 0 && carry > 0; i--) {
    const sum = out[i] + (carry & 0xff);
    out[i] = sum & 0xff;
    carry = Math.floor(carry / 256) + (sum >> 8);
  }
  return out;
}

export interface StreamCipher {
  readonly mode: StreamCipherMode;
  readonly key?: Uint8Array;
  readonly iv?: Uint8Array;
}

export function encryptFrame(cipher: StreamCipher, frameNumber: number, frame: Uint8Array): Uint8Array {
  if (cipher.mode === 'none' || !cipher.key || !cipher.iv) return frame;
  const c = createCipheriv(algorithm(cipher.mode, cipher.key), cipher.key, frameIv(cipher.mode, cipher.iv, frameNumber));
  return new Uint8Array(Buffer.concat([c.update(frame), c.final()]));
}

/** The clear frame; throws when it does not decrypt (a wrong key, a cut or padded-wrong frame). */
export function decryptFrame(cipher: StreamCipher, frameNumber: number, frame: Uint8Array): Uint8Array {
  if (cipher.mode === 'none' || !cipher.key || !cipher.iv) return frame;
  const d = createDecipheriv(algorithm(cipher.mode, cipher.key), cipher.key, frameIv(cipher.mode, cipher.iv, frameNumber));
  const head = d.update(frame);
  const tail = d.final();
  // CTR ends with nothing left over: the clear frame is a view of the one buffer, not copied again.
  const clear = tail.length === 0 ? head : Buffer.concat([head, tail]);
  return new Uint8Array(clear.buffer, clear.byteOffset, clear.byteLength);
}

/** Bytes of a playback unit's time stamp. */
export const PLAYBACK_STAMP_BYTES = 8;

/** A playback unit: its time stamp in front of its bytes. */
export function playbackUnit(stampNs: bigint, unit: Uint8Array): Uint8Array {
  const out = new Uint8Array(PLAYBACK_STAMP_BYTES + unit.length);
  new DataView(out.buffer).setBigUint64(0, BigInt.asUintN(64, stampNs), true);
  out.set(unit, PLAYBACK_STAMP_BYTES);
  return out;
}

/** The time stamp and bytes of a playback unit; none when it is shorter than its stamp. */
export function readPlaybackUnit(frame: Uint8Array): { readonly stampNs: number; readonly data: Uint8Array } | undefined {
  if (frame.length < PLAYBACK_STAMP_BYTES) return undefined;
  const stamp = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getBigUint64(0, true);
  if (stamp > BigInt(Number.MAX_SAFE_INTEGER)) return undefined;
  return { stampNs: Number(stamp), data: frame.subarray(PLAYBACK_STAMP_BYTES) };
}
