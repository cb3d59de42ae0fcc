import { AppLogger } from '../../toolkit/app-logger';
import type { MemberOf } from '../../toolkit/code-enum';
import { OutputBytes } from '../bytes/output-bytes';
import { EnumDataPhaseInfo, EnumOperationCode, protocolEnum } from '../enums';
import { listText } from '../packets/packet';
import { Transaction } from '../transaction/transaction';
import type { TransactionExecutor } from '../transaction/transaction-executor';
import { ControlResultTransaction } from './control-result-transaction';

const log = AppLogger.get('protocol.playback');

/** What SDIO_ControlPlayback asks of a playback session. */
export const EnumPlaybackControlOperation = protocolEnum('EnumPlaybackControlOperation', {
  Start: 1,
  KeepAlive: 3,
  Play: 4,
  Pause: 5,
});
export type EnumPlaybackControlOperation = MemberOf<typeof EnumPlaybackControlOperation>;

/** The stop request has an operation code but no member of its own. */
export const PLAYBACK_STOP_OPERATION = 2;

/** Transport of the playback stream; unknown codes are `Undefined`, never usable. */
export const PlaybackTransport = protocolEnum('PlaybackTransport', { Undefined: 0xffff, UDP: 1, TCP: 2 });
export type PlaybackTransport = MemberOf<typeof PlaybackTransport>;

const FORMAT_VERSION = 100;

function requestHead(capacity: number): OutputBytes {
  const out = new OutputBytes({ capacity, byteOrder: 'littleEndian' });
  out.writeUint32(FORMAT_VERSION);
  out.writeUint32(1);
  return out;
}

/** Pause, KeepAlive and stop: which session. */
export function playbackBasicData(deliveryId: number): Uint8Array {
  const out = requestHead(12);
  out.writeInt32(deliveryId);
  return out.takeBytes();
}

/** Play: which session, and where to go when a position in units of 10 ms is given. */
export function playbackPlayData(deliveryId: number, positionTenMs?: number): Uint8Array {
  const out = requestHead(17);
  out.writeInt32(deliveryId);
  out.writeUint8(positionTenMs === undefined ? 0 : 1);
  out.writeInt32(positionTenMs ?? 0);
  return out.takeBytes();
}

/** Slot number in bits 24-31, file number in bits 0-23. */
export function playbackFileReference(slot: number, fileNumber: number): number {
  return (((slot & 0xff) << 24) | (fileNumber & 0xffffff)) >>> 0;
}

export interface PlaybackStartSettings {
  readonly contentId: number;
  readonly slot: number;
  readonly fileNumber: number;
  /** The phone's IPv4 address as text. */
  readonly localIp: string;
  readonly videoPort: number;
  readonly audioPort: number;
  readonly metaPort: number;
  readonly transport: PlaybackTransport;
}

/**
 * Where a camera sends a stream, as its delivery and playback starts carry it: the address text's
 * length with its zero byte, the text, the zero, then the video, audio and metadata ports.
 */
export function writeStreamTarget(
  out: OutputBytes,
  target: { readonly localIp: string; readonly videoPort: number; readonly audioPort: number; readonly metaPort: number },
): void {
  const ip = new TextEncoder().encode(target.localIp);
  out.writeUint16(ip.length + 1);
  out.writeBytes(ip);
  out.writeUint8(0);
  out.writeUint32(target.videoPort);
  out.writeUint32(target.audioPort);
  out.writeUint32(target.metaPort);
}

/** Start: which clip, and where the camera sends its video, audio and metadata. */
export function playbackStartData(settings: PlaybackStartSettings): Uint8Array {
  const out = requestHead(64);
  out.writeInt32(settings.contentId);
  out.writeUint32(playbackFileReference(settings.slot, settings.fileNumber));
  writeStreamTarget(out, settings);
  out.writeUint16(3);
  out.writeUint16(settings.transport.code);
  return out.takeBytes();
}

/** One SDIO_ControlPlayback request; afterwards `deliveryId` and `detail` hold the camera's answer. */
export class ControlPlaybackTransaction extends ControlResultTransaction {
  constructor(
    /** The operation code: an `EnumPlaybackControlOperation` code, or 2 to stop. */
    readonly playbackOperation: number,
    data: Uint8Array,
  ) {
    super(EnumDataPhaseInfo.DataOutPhase, EnumOperationCode.SDIO_ControlPlayback, {
      parameters: [playbackOperation],
      timeoutMs: 20000,
      data,
    });
  }

  /** The id the camera gave the session (a signed 32-bit value), -1 when it gave none. */
  get deliveryId(): number {
    return this.result | 0;
  }

  override get kind(): string {
    return 'ControlPlaybackTransaction';
  }

  override finish(data: Uint8Array, responseParameters: readonly number[]): void {
    super.finish(data, responseParameters);
    // Kept at FINE so a real camera's answers can be compared with the layout we assume.
    log.fine(() => `SDIO_ControlPlayback op=${this.playbackOperation} response params=${listText(responseParameters)}`);
  }
}

/** Sends one playback control through the executor's retrying path. */
export function sendControlPlayback(
  executor: Pick<TransactionExecutor, 'executeWithRetry'>,
  operation: number,
  data: Uint8Array,
): Promise<ControlPlaybackTransaction> {
  return executor.executeWithRetry(new ControlPlaybackTransaction(operation, data));
}

/** SDIO_PlaybackInfo: a poll that keeps the camera's session state fresh; its answer is not read. */
export class PlaybackInfoTransaction extends Transaction {
  constructor(readonly deliveryId: number) {
    super(EnumDataPhaseInfo.NoDataOrDataInPhase, EnumOperationCode.SDIO_PlaybackInfo, {
      parameters: [deliveryId >>> 0],
      timeoutMs: 10000,
    });
  }

  override get kind(): string {
    return 'PlaybackInfoTransaction';
  }
}
