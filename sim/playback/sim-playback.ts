import { randomBytes } from 'node:crypto';
import { EnumEventCode, EnumOperationCode, EnumResponseCode } from '../../src/protocol/enums';
import { PtpDataType } from '../../src/protocol/values/ptp-data-type';
import { resolveProfile } from '../datasets/register-dataset-operations';
import type { SimCameraModelOptions } from '../model/sim-camera-model';
import type { SimOperationRequest, SimOperationResult, SimOperations } from '../ptpip/sim-operations';
import { simLogger } from '../sim-logger';
import { bytesValue, simReadOnlyProperty } from '../liveview/sim-streaming';
import type { SimContent } from '../objects/sim-content-cards';
import { SimPlaybackStream, type SimClipTiming, type SimStreamCipher } from './sim-playback-stream';

const log = simLogger('playback');

export const SimPlaybackCode = {
  formats: 0xe0b3,
  cipherType: 0xe0cf,
  cipherIv: 0xe0d0,
  cipherKey: 0xe0d1,
} as const;

/** Answer details of SDIO_ControlPlayback. */
const DETAIL_OK = 0;
const DETAIL_INVALID_ARGS = 7;

/** The timing of a listed movie: its timecode starts at its creation time of day (as the content list says). */
export function simClipTiming(cards: { readonly all: readonly SimContent[] } | undefined, slot: number, contentId: number): SimClipTiming | undefined {
  const content = cards?.all.find((c) => c.contentId === contentId && c.slot === slot) ?? cards?.all.find((c) => c.contentId === contentId);
  const movie = content?.files.find((f) => f.spec.movie)?.spec.movie;
  if (!content || !movie) return undefined;
  return { startSeconds: Math.floor((content.createTime % 86_400_000) / 1000), seconds: movie.seconds, frameRateMilli: movie.frameRateMilli };
}

/** A format word: video codec in bits 0-7, transport in bits 8-15. */
export function simPlaybackFormat(codec: number, transport: number): bigint {
  return (BigInt(transport & 0xff) << 8n) | BigInt(codec & 0xff);
}

interface PlaybackProfile {
  readonly formats: readonly bigint[];
  /** 0 none, 0x11 AES-128 CTR. */
  readonly cipherType: number;
}

/** What each body offers: the cinema body H.264 and H.265 over TCP and UDP, encrypted; the still body H.264 over UDP in clear. */
const PROFILES: Record<string, PlaybackProfile> = {
  'ILME-FX3': { formats: [simPlaybackFormat(2, 1), simPlaybackFormat(2, 2), simPlaybackFormat(3, 2)], cipherType: 0x11 },
  'ILCE-7CM2': { formats: [simPlaybackFormat(2, 1)], cipherType: 0 },
};
const DEFAULT_PROFILE = PROFILES['ILME-FX3'];

export interface SimPlaybackKnobs {
  /** Starts are refused: delivery id 0 with this detail. */
  rejectStartDetail: number | undefined;
  /** Stops are answered with this detail (3: busy, 7: invalid arguments) in place of success. */
  stopDetail: number | undefined;
  /** Control requests get no answer until this is switched off or the camera stops. */
  silent: boolean;
  /** Each control and info request is answered this much later. */
  latencyMs: number;
  /** The next this many control requests fail with GeneralError. */
  failNext: number;
  /** SDIE_PlaybackEvent codes sent, in order, right after a Start is accepted (Change_Status, finish codes). */
  eventsAfterStart: number[];
}

/** What the stream sender reads of the camera: the cipher of the moment and a clip's timing. */
export interface SimPlaybackSource {
  cipher(): SimStreamCipher;
  clip(slot: number, contentId: number): SimClipTiming | undefined;
}

export interface SimPlaybackOptions extends Partial<SimPlaybackKnobs> {
  /** With it, an accepted START sends the stream to the address and ports it names. */
  readonly source?: SimPlaybackSource;
  /** The format words of 0xE0B3; default the body's. */
  readonly formats?: readonly bigint[];
  /** The cipher type; default the body's. Any type but 0 comes with a fresh 16-byte key and IV. */
  readonly cipherType?: number;
  /** Makes 0xE0B3 a plain value instead of an enumeration list, as a faulty camera might. */
  readonly formatsNotEnumerated?: boolean;
}

/** One SDIO_ControlPlayback as the camera read it, with its answer. */
export interface SimPlaybackRequest {
  readonly operation: number;
  readonly deliveryId: number;
  /** Present on a Play that carries a position (units of 10 ms). */
  readonly positionTenMs?: number;
  /** Start only: the file reference, address, ports and transport. */
  readonly start?: { readonly contentId: number; readonly fileReference: number; readonly address: string; readonly ports: readonly number[]; readonly transport: number };
  /** Why the layout check refused the request, when it did. */
  readonly refused?: string;
  readonly answer: readonly number[];
  readonly receivedMs: number;
}

export interface SimPlayback {
  readonly knobs: SimPlaybackKnobs;
  /** Every control request in arrival order. */
  readonly requests: readonly SimPlaybackRequest[];
  readonly infoPolls: number;
  /** The session running now, or 0. */
  readonly deliveryId: number;
  /** Sends SDIE_PlaybackEvent for the session (or the id given) with an event code. */
  sendEvent(code: number, deliveryId?: number): Promise<void>;
  /** The stream of the running session, when the camera sends one. */
  readonly stream: SimPlaybackStream | undefined;
  /** Drops the stream's sockets, as a camera losing its link would. */
  dropStream(): void;
  stop(): void;
}

/** Model options whose profile lists the playback properties of the body. */
export function announcePlayback(options: SimCameraModelOptions, modelName: string, playback: SimPlaybackOptions): SimCameraModelOptions {
  const profile = resolveProfile(options.datasets?.profile, modelName);
  const body = PROFILES[modelName] ?? DEFAULT_PROFILE;
  const formats = playback.formats ?? body.formats;
  const cipherType = playback.cipherType ?? body.cipherType;
  const secret = () => (cipherType === 0 ? [] : bytesValue(randomBytes(16)));
  const added = [
    playback.formatsNotEnumerated
      ? simReadOnlyProperty(SimPlaybackCode.formats, PtpDataType.UINT64, formats[0] ?? 0n)
      : simReadOnlyProperty(SimPlaybackCode.formats, PtpDataType.UINT64, formats[0] ?? 0n, formats),
    simReadOnlyProperty(SimPlaybackCode.cipherType, PtpDataType.UINT16, BigInt(cipherType)),
    simReadOnlyProperty(SimPlaybackCode.cipherIv, PtpDataType.AUINT8, secret()),
    simReadOnlyProperty(SimPlaybackCode.cipherKey, PtpDataType.AUINT8, secret()),
  ];
  const kept = profile.properties.filter((p) => !added.some((a) => a.code === p.code));
  return { ...options, datasets: { ...options.datasets, profile: { ...profile, properties: [...kept, ...added] } } };
}

/** Reads a request against its layout; a text says what is wrong with it. */
function readRequest(operation: number, data: Uint8Array): Omit<SimPlaybackRequest, 'answer' | 'receivedMs'> | string {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  if (data.length < 12) return `${data.length} bytes, shorter than a request`;
  if (view.getUint32(0, true) !== 100 || view.getUint32(4, true) !== 1) return 'head is not (100, 1)';
  const first = view.getInt32(8, true);
  if (operation === 2 || operation === 3 || operation === 5) {
    return data.length === 12 ? { operation, deliveryId: first } : `${data.length} bytes for a 12-byte request`;
  }
  if (operation === 4) {
    if (data.length !== 17) return `${data.length} bytes for a 17-byte Play`;
    const flag = data[12];
    if (flag > 1) return `position flag ${flag}`;
    const position = view.getInt32(13, true);
    if (flag === 0 && position !== 0) return 'a position without its flag';
    return flag === 1 ? { operation, deliveryId: first, positionTenMs: position } : { operation, deliveryId: first };
  }
  if (operation !== 1) return `unknown operation ${operation}`;
  if (data.length < 18) return 'Start without its address';
  const n = view.getUint16(16, true);
  if (n < 2 || data.length !== 34 + n) return `address length ${n} does not fit ${data.length} bytes`;
  if (data[18 + n - 1] !== 0) return 'address text not ended by a zero byte';
  const address = new TextDecoder().decode(data.subarray(18, 18 + n - 1));
  if (!/^\d{1,3}(\.\d{1,3}){3}$/.test(address)) return `address "${address}" is not IPv4 text`;
  const ports = [0, 4, 8].map((k) => view.getUint32(18 + n + k, true));
  if (ports.some((p) => p === 0 || p > 0xffff)) return `ports ${ports.join(', ')}`;
  if (view.getUint16(30 + n, true) !== 3) return 'no 3 after the ports';
  const transport = view.getUint16(32 + n, true);
  if (transport !== 1 && transport !== 2) return `transport ${transport}`;
  return { operation, deliveryId: 0, start: { contentId: first, fileReference: view.getUint32(12, true), address, ports, transport } };
}

/**
 * The camera's side of remote playback: SDIO_ControlPlayback checked byte by byte against the
 * request layout, SDIO_PlaybackInfo, and SDIE_PlaybackEvent on request. With a source, an accepted
 * START sends the stream; Play with a position restarts it there, Pause holds it, Stop ends it.
 */
export function startSimPlayback(
  operations: SimOperations,
  sendEvent: (code: number, parameters: readonly number[]) => Promise<void>,
  options: SimPlaybackOptions = {},
): SimPlayback {
  const knobs: SimPlaybackKnobs = {
    rejectStartDetail: options.rejectStartDetail,
    stopDetail: options.stopDetail,
    silent: options.silent ?? false,
    latencyMs: options.latencyMs ?? 0,
    failNext: options.failNext ?? 0,
    eventsAfterStart: options.eventsAfterStart ?? [],
  };
  const requests: SimPlaybackRequest[] = [];
  let deliveryId = 0;
  let nextId = 0x200;
  let infoPolls = 0;
  let stopped = false;
  let stream: SimPlaybackStream | undefined;
  const endStream = () => {
    stream?.stop();
    stream = undefined;
  };
  const startStream = (start: NonNullable<SimPlaybackRequest['start']>) => {
    const source = options.source;
    endStream();
    if (!source) return;
    const slot = start.fileReference >>> 24;
    const timing = source.clip(slot, start.contentId) ?? { startSeconds: 0, seconds: 10, frameRateMilli: 30_000 };
    const sender = new SimPlaybackStream({ address: start.address, ports: start.ports, transport: start.transport }, source.cipher(), timing);
    stream = sender;
    sender.open().catch((error: unknown) => {
      log.warning(`playback stream to ${start.address} failed: ${String(error)}`);
      if (stream === sender) endStream();
    });
  };

  const later = async (result: SimOperationResult): Promise<SimOperationResult> => {
    if (knobs.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, knobs.latencyMs));
    return result;
  };
  // Checked again every 20 ms, so switching the knob off lets held requests through.
  const hold = () => new Promise((resolve) => setTimeout(resolve, 20));

  const answer = (request: SimOperationRequest): SimOperationResult => {
    const operation = request.parameters[0] ?? 0;
    const receivedMs = Date.now();
    const read = readRequest(operation, request.data ?? new Uint8Array(0));
    const record = (entry: Omit<SimPlaybackRequest, 'answer' | 'receivedMs'>, parameters: readonly number[]) => {
      requests.push({ ...entry, answer: parameters, receivedMs });
      return { parameters };
    };
    if (typeof read === 'string') {
      log.warning(`SDIO_ControlPlayback op=${operation} refused: ${read}`);
      return record({ operation, deliveryId: -1, refused: read }, [0, DETAIL_INVALID_ARGS]);
    }
    if (operation === 1) {
      if (knobs.rejectStartDetail !== undefined) return record(read, [0, knobs.rejectStartDetail]);
      deliveryId = nextId++;
      log.info(`playback ${deliveryId} of content ${read.start?.contentId} to ${read.start?.address}`);
      if (read.start) startStream(read.start);
      return record(read, [deliveryId, DETAIL_OK]);
    }
    if (read.deliveryId !== deliveryId || deliveryId === 0) {
      return record({ ...read, refused: `no session ${read.deliveryId}` }, [0, DETAIL_INVALID_ARGS]);
    }
    if (operation === 2) {
      if (knobs.stopDetail !== undefined) return record(read, [deliveryId, knobs.stopDetail]);
      deliveryId = 0;
      endStream();
      return record(read, [0, DETAIL_OK]);
    }
    if (operation === 4) stream?.play(read.positionTenMs === undefined ? undefined : read.positionTenMs * 10);
    if (operation === 5) stream?.pause();
    return record(read, [deliveryId, DETAIL_OK]);
  };

  const playbackEvent = (code: number, id: number) => sendEvent(EnumEventCode.SDIE_PlaybackEvent.code, [id, code]);
  operations.register(EnumOperationCode.SDIO_ControlPlayback.code, async (request) => {
    while (knobs.silent && !stopped) await hold();
    if (knobs.failNext > 0) {
      knobs.failNext--;
      return later({ responseCode: EnumResponseCode.GeneralError.code });
    }
    const before = deliveryId;
    const result = await later(answer(request));
    if (deliveryId !== before && deliveryId !== 0 && knobs.eventsAfterStart.length > 0) {
      const id = deliveryId;
      const codes = [...knobs.eventsAfterStart];
      // After the answer is on its way, as a camera reports once the session runs.
      setTimeout(() => void codes.reduce((sent, code) => sent.then(() => playbackEvent(code, id)), Promise.resolve()), 10);
    }
    return result;
  });
  operations.register(EnumOperationCode.SDIO_PlaybackInfo.code, () => {
    infoPolls++;
    return later({ parameters: [] });
  });

  return {
    knobs,
    requests,
    get infoPolls() {
      return infoPolls;
    },
    get deliveryId() {
      return deliveryId;
    },
    sendEvent: (code, id = deliveryId) => playbackEvent(code, id),
    get stream() {
      return stream;
    },
    dropStream: () => stream?.drop(),
    stop: () => {
      stopped = true;
      endStream();
    },
  };
}
