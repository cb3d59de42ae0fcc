import { readFileSync } from 'node:fs';
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { cutFrame, encryptFrame, playbackUnit, StreamKind, type StreamCipher } from '../../native/host/streaming/stream-datagram';
import { cipherModeOf } from '../../native/host/streaming/stream-datagram';
import { simLogger } from '../sim-logger';

const log = simLogger('playback.stream');

/** One access unit of the committed clip. */
export interface SimAccessUnit {
  readonly data: Uint8Array;
  readonly key: boolean;
}

/**
 * Cuts an Annex-B H.264 stream into access units: a unit starts at an access unit delimiter, at a
 * parameter set or SEI after a picture, or at a slice whose first macroblock is 0.
 */
export function splitAccessUnits(stream: Uint8Array): SimAccessUnit[] {
  const starts: number[] = [];
  for (let i = 0; i + 3 < stream.length; i++) {
    if (stream[i] === 0 && stream[i + 1] === 0 && stream[i + 2] === 1) {
      starts.push(i > 0 && stream[i - 1] === 0 ? i - 1 : i);
      i += 2;
    }
  }
  const units: SimAccessUnit[] = [];
  let begin = -1;
  let hasPicture = false;
  let key = false;
  for (let n = 0; n < starts.length; n++) {
    const at = starts[n];
    const header = stream[at + (stream[at + 2] === 1 ? 3 : 4)];
    const type = header & 0x1f;
    const slice = type === 1 || type === 5;
    const firstMb = slice && (stream[at + (stream[at + 2] === 1 ? 4 : 5)] & 0x80) !== 0;
    const opens = type === 9 || ((type === 7 || type === 8 || type === 6) && hasPicture) || (firstMb && hasPicture);
    if (opens && begin >= 0) {
      units.push({ data: stream.slice(begin, at), key });
      begin = -1;
      hasPicture = false;
      key = false;
    }
    if (begin < 0) begin = at;
    if (slice) hasPicture = true;
    if (type === 5) key = true;
  }
  if (begin >= 0) units.push({ data: stream.slice(begin), key });
  return units;
}

let clip: SimAccessUnit[] | undefined;
/** The committed clip: 3 s of 640 × 360 at 30 fps, a key frame each second. */
export function simPlaybackClip(): SimAccessUnit[] {
  clip ??= splitAccessUnits(new Uint8Array(readFileSync(join(import.meta.dirname, 'clip-640x360.h264'))));
  return clip;
}

/** Where and how the stream goes: the START block's address, ports and transport (1 UDP, 2 TCP). */
export interface SimStreamTarget {
  readonly address: string;
  readonly ports: readonly number[];
  readonly transport: number;
}

/** The clip the camera plays: its timecode start, rate and length. */
export interface SimClipTiming {
  readonly startSeconds: number;
  readonly seconds: number;
  readonly frameRateMilli: number;
}

export interface SimStreamCipher {
  readonly type: number;
  readonly key: Uint8Array;
  readonly iv: Uint8Array;
}

/** Bytes of one metadata record; the timecode is the word at byte 12. */
const META_BYTES = 32;
/** 20 ms of 48 kHz stereo s16le. */
const AUDIO_UNIT_BYTES = 960 * 2 * 2;

function bcd(n: number): number {
  return ((Math.floor(n / 10) % 10) << 4) | n % 10;
}

/** The metadata record of a frame: its number at byte 0 and its timecode at byte 12, hours in the top byte. */
export function simMetaRecord(frame: number, timing: SimClipTiming): Uint8Array {
  const fps = Math.max(1, Math.round(timing.frameRateMilli / 1000));
  const total = timing.startSeconds + Math.floor(frame / fps);
  const f = frame % fps;
  const record = new Uint8Array(META_BYTES);
  const view = new DataView(record.buffer);
  view.setUint32(0, frame, true);
  const word = bcd(f) | (bcd(total % 60) << 8) | (bcd(Math.floor(total / 60) % 60) << 16) | (bcd(Math.floor(total / 3600) % 24) << 24);
  view.setUint32(12, word >>> 0, true);
  return record;
}

/**
 * The camera's stream of one playback session: after an accepted START it connects (TCP) or sends
 * (UDP) to the phone's ports and sends the clip's frames at their rate, with one metadata record per
 * frame and silent audio, encrypted when the body has a cipher.
 */
export class SimPlaybackStream {
  readonly sent = { video: 0, audio: 0, meta: 0 };
  /** The frame the next send starts at. */
  frame = 0;
  private playing = true;
  private timer: ReturnType<typeof setInterval> | undefined;
  private startedAt = 0;
  private startFrame = 0;
  private audioSent = 0;
  private readonly sequences = new Map<number, number>();
  private readonly tcp = new Map<number, Socket>();
  private udp: UdpSocket | undefined;
  private closed = false;
  private readonly cipher: StreamCipher;
  private readonly fps: number;
  private readonly totalFrames: number;

  constructor(
    private readonly target: SimStreamTarget,
    cipher: SimStreamCipher,
    readonly timing: SimClipTiming,
  ) {
    const mode = cipherModeOf(cipher.type, cipher.key.length > 0) ?? 'none';
    this.cipher = { mode, key: cipher.key, iv: cipher.iv };
    this.fps = Math.max(1, Math.round(timing.frameRateMilli / 1000));
    this.totalFrames = Math.max(1, Math.round(timing.seconds * this.fps));
  }

  async open(): Promise<void> {
    const [video, audio, meta] = this.target.ports;
    if (this.target.transport === 2) {
      for (const [kind, port] of [
        [StreamKind.video, video],
        [StreamKind.audio, audio],
        [StreamKind.meta, meta],
      ] as const) {
        const socket = connect({ host: this.target.address, port });
        socket.setNoDelay(true);
        socket.on('error', (error) => log.info(`stream socket ${kind}: ${error.message}`));
        await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
        this.tcp.set(kind, socket);
      }
    } else {
      this.udp = createSocket('udp4');
      this.udp.on('error', (error) => log.info(`stream socket: ${error.message}`));
    }
    this.restart(0);
    this.timer = setInterval(() => this.tick(), 10);
  }

  /** Plays on; with a position (ms), from the clip's key frame at or before it. */
  play(positionMs?: number): void {
    if (positionMs !== undefined) {
      let frame = Math.min(this.totalFrames - 1, Math.max(0, Math.floor((positionMs * this.fps) / 1000)));
      // A decoder can only start at a key frame: the one at or before the position.
      const units = simPlaybackClip();
      while (frame > 0 && !units[frame % units.length].key) frame--;
      this.restart(frame);
    } else if (!this.playing) {
      this.restart(this.frame);
    }
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  /** Drops the sockets as a camera that lost its link would. */
  drop(): void {
    for (const socket of this.tcp.values()) socket.destroy();
    this.tcp.clear();
  }

  stop(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    for (const socket of this.tcp.values()) socket.end();
    this.tcp.clear();
    this.udp?.close();
    this.udp = undefined;
  }

  private restart(frame: number): void {
    this.frame = frame;
    this.startFrame = frame;
    this.startedAt = performance.now();
    this.audioSent = 0;
  }

  private tick(): void {
    if (!this.playing || this.closed) return;
    const due = this.startFrame + Math.floor(((performance.now() - this.startedAt) * this.fps) / 1000);
    const units = simPlaybackClip();
    while (this.frame <= due && this.frame < this.totalFrames) {
      const f = this.frame++;
      const stampNs = BigInt(Math.round((f * 1e9) / this.fps));
      this.send(StreamKind.meta, stampNs, simMetaRecord(f, this.timing));
      this.send(StreamKind.video, stampNs, units[f % units.length].data);
      this.sent.video++;
      this.sent.meta++;
    }
    // Audio in 20 ms units, along the same clock.
    const audioDue = Math.floor((performance.now() - this.startedAt) / 20);
    while (this.audioSent <= audioDue && this.frame < this.totalFrames) {
      const stampNs = BigInt(Math.round((this.startFrame * 1e9) / this.fps)) + BigInt(this.audioSent) * 20_000_000n;
      this.send(StreamKind.audio, stampNs, new Uint8Array(AUDIO_UNIT_BYTES));
      this.audioSent++;
      this.sent.audio++;
    }
  }

  private send(kind: number, stampNs: bigint, data: Uint8Array): void {
    const sequence = this.sequences.get(kind) ?? 0;
    this.sequences.set(kind, sequence + 1);
    const datagrams = cutFrame(kind, sequence, encryptFrame(this.cipher, sequence, playbackUnit(stampNs, data)));
    const port = this.target.ports[kind === StreamKind.video ? 0 : kind === StreamKind.audio ? 1 : 2];
    for (const d of datagrams) {
      if (this.udp) this.udp.send(d, port, this.target.address);
      else this.tcp.get(kind)?.write(d);
    }
  }
}
