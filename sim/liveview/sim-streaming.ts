/*
 * Adds a datagram delivery of the live view to the simulated camera. The model options must first
 * list the delivery's properties, because the running part reads key, IV and format list back from
 * the model. A Start request names an address and two ports; from then on a timer watches the live
 * view's frame number and sends each new picture and its metadata record, encrypted, to those
 * ports. At most one delivery runs at a time: a new Start replaces it, and a matching Stop, a
 * session opening with a cipher in use, or the final stop ends it.
 */
import { randomBytes } from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';
import { EnumOperationCode } from '../../src/protocol/enums';
import { PtpDataType } from '../../src/protocol/values/ptp-data-type';
import { cutFrame, encryptFrame, StreamKind, type StreamCipherMode } from '../../native/host/streaming/stream-datagram';
import { resolveProfile } from '../datasets/register-dataset-operations';
import type { SimProperty, SimValue } from '../datasets/sim-profile';
import type { SimCameraModel, SimCameraModelOptions } from '../model/sim-camera-model';
import type { SimOperationRequest, SimOperationResult, SimOperations } from '../ptpip/sim-operations';
import { simLogger } from '../sim-logger';
import type { SimLiveView } from './sim-live-view';
import { simTimecode } from './sim-live-view-frame';
import { simTargetBox } from './sim-live-view-pictures';

const log = simLogger('streaming');

export const SimStreamingCode = {
  cipherType: 0xe09a,
  cipherIv: 0xe09b,
  cipherKey: 0xe09c,
  binaryVersion: 0xe09d,
  formats: 0xe0a2,
  formatSupport: 0xe0a3,
} as const;

const CIPHER_CODES: Record<StreamCipherMode, bigint> = { none: 0n, cbc: 1n, ctr: 0x11n };

/** Behaviour of the streaming delivery that tests switch while the camera runs. */
export interface SimStreamingKnobs {
  /** The next this many Starts are answered NG_Invalid_Args (detail 6). */
  invalidArgsAnswers: number;
  /** Starts are answered with a delivery id, but nothing is sent. */
  acceptButNeverSend: boolean;
  /** Each delivery stops sending after this many ms (none: never). */
  stopAfterMs: number | undefined;
}

/**
 * The knobs given here are only starting values. Cipher and version are announced from one call
 * and the cipher is used in another, each with its own default, so both calls need the same
 * options.
 */
export interface SimStreamingOptions extends Partial<SimStreamingKnobs> {
  /** Default 101. */
  readonly binaryVersion?: number;
  /** Default 'ctr'. */
  readonly cipher?: StreamCipherMode;
}

export interface SimDelivery {
  readonly deliveryId: number;
  /**
   * Taken from the request and logged; it does not change the pictures sent.
   */
  readonly quality: number;
  readonly address: string;
  readonly videoPort: number;
  readonly metaPort: number;
  /**
   * Frames handed to the socket, each counted once for its picture and metadata together.
   */
  sent: number;
}

export interface SimStreaming {
  readonly knobs: SimStreamingKnobs;
  readonly cipher: StreamCipherMode;
  /** The delivery running now. */
  readonly delivery: SimDelivery | undefined;
  /** Delivery ids handed out, in order. */
  readonly deliveryIds: readonly number[];
  /**
   * Counts every keep-alive request, whatever delivery id it names.
   */
  readonly keepAlives: number;
  /** Empties the format list (with its change event), as a camera that stops offering the delivery. */
  clearFormats(): Promise<void>;
  /** Offers the format list again. */
  restoreFormats(): Promise<void>;
  stop(): void;
}

/** A format word: quality level, JPEG, resolution code, frame-rate code, bit rate in hundredths. */
export function simFormatWord(level: number, resolution: number, frameRate: number, bitRate: number): bigint {
  // The word passes 32 bits, hence bigint. Only the bit rate is masked, so the other fields must
  // fit in 8 bits each. Level 2, resolution 7, frame rate 6 and bit rate 600 (0x258) give
  // 0x25806070102.
  return (
    (BigInt(bitRate & 0x7fff) << 32n) | (BigInt(frameRate) << 24n) | (BigInt(resolution) << 16n) | (1n << 8n) | BigInt(level)
  );
}

function resolutionCode(width: number, height: number): number {
  if (width === 1920 && height === 1080) return 7;
  if (width === 1280 && height === 720) return 6;
  // Any other size gets 0, and the formats are still listed with it.
  return width === 1024 && height === 680 ? 11 : 0;
}

/** A read-only property of the body's own, with its settable list when it has one. */
export function simReadOnlyProperty(code: number, type: PtpDataType, current: SimValue, settable: readonly SimValue[] = []): SimProperty {
  return { code, type, getSet: 0, enableStatus: 1, factoryDefault: current, current, form: settable.length > 0 ? 'Enumeration' : 'None', settable, readable: [] };
}

/**
 * Array properties hold bigint elements; keyOf turns them back into bytes.
 */
export const bytesValue = (bytes: Uint8Array): bigint[] => [...bytes].map((b) => BigInt(b));

/** Model options whose profile lists the streaming delivery's properties. */
export function announceStreaming(
  options: SimCameraModelOptions,
  modelName: string,
  live: SimLiveView,
  streaming: SimStreamingOptions,
): SimCameraModelOptions {
  const profile = resolveProfile(options.datasets?.profile, modelName);
  const formats = defaultFormats(live);
  const cipher = streaming.cipher ?? 'ctr';
  const added = [
    simReadOnlyProperty(SimStreamingCode.binaryVersion, PtpDataType.UINT16, BigInt(streaming.binaryVersion ?? 101)),
    simReadOnlyProperty(SimStreamingCode.cipherType, PtpDataType.UINT16, CIPHER_CODES[cipher]),
    simReadOnlyProperty(SimStreamingCode.cipherKey, PtpDataType.AUINT8, cipher === 'none' ? [] : bytesValue(randomBytes(16))),
    simReadOnlyProperty(SimStreamingCode.cipherIv, PtpDataType.AUINT8, cipher === 'none' ? [] : bytesValue(randomBytes(16))),
    simReadOnlyProperty(SimStreamingCode.formats, PtpDataType.AUINT64, formats),
    simReadOnlyProperty(SimStreamingCode.formatSupport, PtpDataType.AUINT64, formats),
  ];
  // The delivery's own entries win over those of the same code in the profile, so no code is
  // listed twice.
  const kept = profile.properties.filter((p) => !added.some((a) => a.code === p.code));
  return { ...options, datasets: { ...options.datasets, profile: { ...profile, properties: [...kept, ...added] } } };
}

function defaultFormats(live: SimLiveView): bigint[] {
  const resolution = resolutionCode(live.width, live.height);
  return [simFormatWord(2, resolution, 6, 600), simFormatWord(4, resolution, 5, 300)];
}

/**
 * Compares the text and resolves nothing, so a name such as "localhost" is refused.
 */
const isLoopback = (address: string) => /^127\./.test(address) || address === '::1';

/** One streaming-metadata record: header with the timecode, the focus frames (list B), empty lists C and D. */
export function simStreamingMeta(frameNumber: number, live: SimLiveView): Uint8Array {
  const k = live.pictureOf(frameNumber);
  const box = simTargetBox(k, live.pictureCount, live.width, live.height);
  // Header, list B's header, one 24-byte record, then two list headers left at zero: 88 bytes.
  const bytes = new Uint8Array(16 + 16 + 24 + 16 + 16);
  const view = new DataView(bytes.buffer);
  view.setUint16(8, 101, true);
  view.setUint8(10, 1);
  view.setUint32(12, simTimecode(frameNumber, live.fps), true);
  view.setUint16(16 + 8, 1, true);
  // The record begins here with kind and state; its rectangle follows 8 bytes in, at offset 40. It
  // holds the top-left corner, unlike the HTTP frame, which writes the centre.
  let at = 32;
  view.setUint16(at, 1, true);
  view.setUint16(at + 2, 1, true);
  at += 8;
  for (const v of [box.x, box.y, box.width, box.height]) {
    view.setUint32(at, v, true);
    at += 4;
  }
  return bytes;
}

/**
 * The camera's streaming delivery: SDIO_ControlMonitoring answers Start with a delivery id and then
 * sends the live view's pictures and metadata records as datagrams (our own layout), encrypted with
 * the session's key and IV. It sends only to loopback addresses.
 */
export function startSimStreaming(
  operations: SimOperations,
  model: SimCameraModel,
  live: SimLiveView,
  options: SimStreamingOptions = {},
): SimStreaming {
  // Callers get this same object, so a change takes effect at the next Start or the next frame
  // without a restart.
  const knobs: SimStreamingKnobs = {
    invalidArgsAnswers: options.invalidArgsAnswers ?? 0,
    acceptButNeverSend: options.acceptButNeverSend ?? false,
    stopAfterMs: options.stopAfterMs,
  };
  const cipher = options.cipher ?? 'ctr';
  const socket: Socket = createSocket('udp4');
  // Without a listener, a failed send would surface as an uncaught error and end the process.
  socket.on('error', (error) => log.warning(`streaming socket: ${error.message}`));
  let delivery: SimDelivery | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  // Ids rise and are not reused, so a late Stop for an old delivery cannot hit the current one.
  let nextId = 0x100;
  let keepAlives = 0;
  const deliveryIds: number[] = [];
  const formats = () => model.current(SimStreamingCode.formats);
  let saved: SimValue | undefined;

  const keyOf = (code: number) => {
    const value = model.current(code);
    return Uint8Array.from(Array.isArray(value) ? value.map(Number) : []);
  };
  const halt = () => {
    if (timer) clearInterval(timer);
    timer = undefined;
    delivery = undefined;
  };
  const send = (d: SimDelivery, startedAt: number, firstFrame: number) => {
    // Only the sending pauses: the delivery still counts as running and its timer goes on, so
    // clearing the knob lets frames flow again.
    if (knobs.stopAfterMs !== undefined && performance.now() - startedAt > knobs.stopAfterMs) return;
    const n = live.frameNumber;
    // Read for every frame, so the values in the model are the ones in use.
    const c = { mode: cipher, key: keyOf(SimStreamingCode.cipherKey), iv: keyOf(SimStreamingCode.cipherIv) };
    // Numbers count from the Start: with Start at frame 120, frame 123 goes out as 4. Skipped
    // frames leave gaps. Picture and metadata share the number, both for encryption and in the
    // datagrams.
    const number = n - firstFrame + 1;
    for (const datagram of cutFrame(StreamKind.video, number, encryptFrame(c, number, live.picture(n))))
      socket.send(datagram, d.videoPort, d.address);
    for (const datagram of cutFrame(StreamKind.meta, number, encryptFrame(c, number, simStreamingMeta(n, live))))
      socket.send(datagram, d.metaPort, d.address);
    d.sent++;
  };
  const start = (request: SimOperationRequest): SimOperationResult => {
    if (knobs.invalidArgsAnswers > 0) {
      knobs.invalidArgsAnswers--;
      return { parameters: [0, 6] };
    }
    const data = request.data ?? new Uint8Array(0);
    if (data.length < 10) return { parameters: [0, 6] };
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const n = view.getUint16(8, true);
    if (data.length < 10 + n + 14) return { parameters: [0, 6] };
    const address = new TextDecoder().decode(data.subarray(10, 10 + n - 1));
    const videoPort = view.getUint32(10 + n, true);
    const metaPort = view.getUint32(10 + n + 8, true);
    const quality = data.length > 10 + n + 14 ? data[10 + n + 14] : 0;
    if (!isLoopback(address) || videoPort === 0 || videoPort > 0xffff || metaPort > 0xffff) return { parameters: [0, 6] };
    // Comes after all checks, so a refused Start leaves the running delivery alone.
    halt();
    const d: SimDelivery = { deliveryId: nextId++, quality, address, videoPort, metaPort, sent: 0 };
    deliveryIds.push(d.deliveryId);
    delivery = d;
    log.info(`delivery ${d.deliveryId} to ${address}:${videoPort} (quality ${quality})`);
    // Looked at only here; switching it on later does not silence a delivery already sending.
    if (!knobs.acceptButNeverSend) {
      const startedAt = performance.now();
      const firstFrame = live.frameNumber;
      let last = -1;
      // Polls about twice per frame, every 16 ms at 30 fps, so a new frame is noticed soon. The
      // last number seen keeps a frame from going out twice, and starting it at -1 lets the
      // current frame go out at the first poll.
      timer = setInterval(
        () => {
          if (live.frameNumber === last) return;
          last = live.frameNumber;
          send(d, startedAt, firstFrame);
        },
        Math.max(1, Math.floor(500 / live.fps)),
      );
    }
    return { parameters: [d.deliveryId, 0] };
  };

  operations.register(EnumOperationCode.SDIO_ControlMonitoring.code, (request) => {
    const operation = request.parameters[0] ?? 0;
    if (operation === 1) return start(request);
    const data = request.data ?? new Uint8Array(0);
    // The id is at offset 8. Data too short for it gives -1, which matches no delivery, as ids
    // start at 0x100.
    const id = data.length >= 12 ? new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(8, true) : -1;
    if (operation === 2) {
      // A Stop for another id changes nothing but is still answered as accepted.
      if (delivery?.deliveryId === id) halt();
      return { parameters: [id, 0] };
    }
    if (operation === 3) {
      keepAlives++;
      return { parameters: [id, 0] };
    }
    return { parameters: [0, 6] };
  });
  // A fresh key and IV for every session.
  operations.observe((request) => {
    if (
      cipher === 'none' ||
      (request.code !== EnumOperationCode.SDIO_OpenSession.code && request.code !== EnumOperationCode.OpenSession.code)
    )
      return;
    // Ends the delivery before the values change, so its receiver does not get frames under a key
    // it has not read. The two writes raise no change event.
    halt();
    void model.setValue(SimStreamingCode.cipherKey, bytesValue(randomBytes(16)), { event: false });
    void model.setValue(SimStreamingCode.cipherIv, bytesValue(randomBytes(16)), { event: false });
  });

  return {
    knobs,
    cipher,
    get delivery() {
      return delivery;
    },
    deliveryIds,
    get keepAlives() {
      return keepAlives;
    },
    clearFormats: async () => {
      // Keeps the list from the first call; a second clear would otherwise save the empty one.
      saved ??= formats();
      await model.setValue(SimStreamingCode.formats, [], { event: true });
    },
    restoreFormats: async () => {
      // Without an earlier clear there is no saved list, and the default formats are written.
      await model.setValue(SimStreamingCode.formats, saved ?? defaultFormats(live), { event: true });
    },
    stop: () => {
      // The timer must be gone before the socket closes, since sending on a closed socket throws.
      // Closing twice throws as well, so call this once.
      halt();
      socket.close();
    },
  };
}
