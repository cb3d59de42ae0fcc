/*
 * Receives a camera's stream over UDP and turns its datagrams into whole, decrypted frames for a
 * sink. open() checks the request, binds one socket per stream and starts a timer; from then on
 * socket events drive receive(), which filters, reassembles, decrypts and delivers. The timer and
 * receive() share `flowing` and `lastDatagramAt`, from which a lost stream is recognised. close()
 * ends it all, and its `closed` flag silences callbacks that still arrive.
 */
import { createSocket, type Socket } from 'node:dgram';
import { isIP } from 'node:net';
import { AppLogger } from '../../../src/toolkit/app-logger';
import {
  cipherModeOf,
  decryptFrame,
  FrameAssembler,
  readDatagram,
  StreamKind,
  type DatagramFault,
  type StreamCipher,
} from './stream-datagram';

const log = AppLogger.get('host.monitoring');

/** What the receiver tells of the stream. */
export interface MonitoringSink {
  /**
   * Called synchronously from the socket's message handler, for a frame that decrypted while
   * videoEnabled is on.
   */
  frame(jpeg: Uint8Array, frameNumber: number): void;
  meta(record: Uint8Array): void;
  error(code: number, message: string): void;
}

export interface MonitoringStartRequest {
  readonly bindAddr: string;
  readonly sourceAddr: string;
  /** -1: no audio socket. */
  readonly audioPort: number;
  readonly secretKey: Uint8Array;
  readonly iv: Uint8Array;
  readonly cipherType: number | undefined;
}

/**
 * Here 0 stands for "no audio socket", whereas the request says it with a negative audioPort.
 */
export interface MonitoringPorts {
  readonly receiveId: number;
  readonly videoPort: number;
  readonly audioPort: number;
  readonly metaPort: number;
}

export const MonitoringErrorCode = { socket: 1, silent: 2 } as const;

export interface MonitoringReceiverOptions {
  /** Silence after frames flowed that counts as a lost stream. Default 5000 ms. */
  readonly silentMs?: number;
  /** Socket receive buffer: a whole frame arrives as one burst. Default 4 MiB. */
  readonly receiveBufferBytes?: number;
}

/** Counts of what came in and what was dropped, by reason. */
export interface MonitoringStats {
  /**
   * Includes foreign datagrams but not those on the audio socket, which are discarded before
   * counting.
   */
  datagrams: number;
  frames: number;
  metas: number;
  foreign: number;
  incomplete: number;
  faults: Record<DatagramFault, number>;
}

function newStats(): MonitoringStats {
  return {
    datagrams: 0,
    frames: 0,
    metas: 0,
    foreign: 0,
    incomplete: 0,
    faults: { header: 0, chunk: 0, oversized: 0, decrypt: 0 },
  };
}

const normalise = (address: string) => address.replace(/^::ffff:/i, '').toLowerCase();

/** The local address of the route towards `target`, from a connected UDP socket (which sends nothing). */
export async function localAddressTowards(target: string): Promise<string | undefined> {
  const family = isIP(target);
  // A host name ends here, with no DNS lookup.
  if (family === 0) return undefined;
  const socket = createSocket(family === 6 ? 'udp6' : 'udp4');
  try {
    return await new Promise<string | undefined>((resolve) => {
      socket.once('error', () => resolve(undefined));
      socket.connect(9, target, () => resolve(socket.address().address));
    });
  } finally {
    socket.close();
  }
}

/**
 * The host's streaming receiver: UDP sockets for video, audio and metadata on ephemeral ports, taking
 * datagrams only from the camera's address. Video and metadata frames are reassembled, decrypted and
 * handed to the sink; anything malformed is dropped and counted. Keys never leave this object.
 */
export class MonitoringReceiver {
  readonly stats: MonitoringStats = newStats();
  videoEnabled = true;
  metaEnabled = true;
  private readonly sockets: Socket[] = [];
  /**
   * The starting 0 is never measured against: `flowing` turns true only in receive(), after this
   * has been set.
   */
  private lastDatagramAt = 0;
  private flowing = false;
  private idleTimer: ReturnType<typeof setInterval> | undefined;
  private closed = false;

  private constructor(
    readonly receiveId: number,
    private readonly source: string,
    private readonly cipher: StreamCipher,
    private readonly sink: MonitoringSink,
    private readonly options: MonitoringReceiverOptions,
  ) {}

  /**
   * Fails in two ways: undefined for a request it cannot serve, an exception when a socket cannot
   * be bound.
   */
  static async open(
    receiveId: number,
    request: MonitoringStartRequest,
    sink: MonitoringSink,
    options: MonitoringReceiverOptions = {},
  ): Promise<{ receiver: MonitoringReceiver; ports: MonitoringPorts } | undefined> {
    const hasKey = request.secretKey.length > 0;
    const mode = cipherModeOf(request.cipherType, hasKey);
    if (mode === undefined || isIP(request.sourceAddr) === 0) return undefined;
    // AES takes keys of 16, 24 or 32 bytes, and the iv must fill one 16-byte block. In mode 'none'
    // neither length matters.
    if (mode !== 'none' && (![16, 24, 32].includes(request.secretKey.length) || request.iv.length !== 16)) return undefined;
    // "0.0.0.0" would listen on every network: listen where the camera's route ends instead.
    const bind =
      request.bindAddr === '0.0.0.0' || request.bindAddr === ''
        ? ((await localAddressTowards(request.sourceAddr)) ?? request.bindAddr)
        : request.bindAddr;
    // Key and iv are copied, so a caller that later overwrites its arrays does not disturb
    // decryption.
    const receiver = new MonitoringReceiver(
      receiveId,
      normalise(request.sourceAddr),
      { mode, key: Uint8Array.from(request.secretKey), iv: Uint8Array.from(request.iv) },
      sink,
      options,
    );
    try {
      const videoPort = await receiver.bindSocket(bind, StreamKind.video);
      // Only the sign of the requested audioPort counts; the system picks the real port. Kind 0
      // marks the socket as audio, whose datagrams receive() ignores.
      const audioPort = request.audioPort >= 0 ? await receiver.bindSocket(bind, 0) : 0;
      const metaPort = await receiver.bindSocket(bind, StreamKind.meta);
      receiver.idleTimer = setInterval(() => receiver.checkSilence(), 500);
      return { receiver, ports: { receiveId, videoPort, audioPort, metaPort } };
    } catch (error) {
      // Sockets are listed before they are bound, so this also releases those opened before the
      // failure.
      receiver.close();
      throw error;
    }
  }

  close(): void {
    if (this.closed) return;
    // Set before the sockets close, so that late messages and errors are ignored. The try below
    // stands inside the loop so that one socket that throws does not keep the rest open.
    this.closed = true;
    if (this.idleTimer) clearInterval(this.idleTimer);
    for (const socket of this.sockets) {
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
  }

  private bindSocket(address: string, kind: number): Promise<number> {
    const family = isIP(address) === 6 ? 'udp6' : 'udp4';
    const socket = createSocket({ type: family, recvBufferSize: this.options.receiveBufferBytes ?? 4 * 1024 * 1024 });
    this.sockets.push(socket);
    // One assembler per socket, because video and metadata number their frames separately and may
    // both have a frame 1.
    const assembler = new FrameAssembler();
    socket.on('message', (data, remote) => this.receive(kind, assembler, data, remote.address));
    socket.on('error', (error) => {
      if (this.closed) return;
      log.warning(`streaming socket failed: ${error.message}`);
      this.sink.error(MonitoringErrorCode.socket, `socket error: ${error.message}`);
    });
    return new Promise((resolve, reject) => {
      // Serves the bind alone and is removed once it succeeds. A failed bind also reaches the
      // handler above, so the sink hears of it as well.
      socket.once('error', reject);
      socket.bind(0, address, () => {
        socket.off('error', reject);
        resolve(socket.address().port);
      });
    });
  }

  private receive(kind: number, assembler: FrameAssembler, data: Buffer, from: string): void {
    if (this.closed || kind === 0) return;
    this.stats.datagrams++;
    if (normalise(from) !== this.source) {
      this.stats.foreign++;
      return;
    }
    // Set after the foreign check, so other senders cannot hide a silent camera. Malformed
    // datagrams from the camera still count as signs of life.
    this.lastDatagramAt = performance.now();
    // A Buffer may be a slice of a larger ArrayBuffer, hence the offset and length.
    const datagram = readDatagram(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    if (typeof datagram === 'string') {
      this.stats.faults[datagram]++;
      return;
    }
    if (datagram.kind !== kind) {
      this.stats.faults.header++;
      return;
    }
    // `dropped` is a running total, so the difference is what this call gave up: from 3 to 4 adds
    // 1.
    const before = assembler.dropped;
    const whole = assembler.add(datagram);
    this.stats.incomplete += assembler.dropped - before;
    if (!whole) return;
    let clear: Uint8Array;
    try {
      // The frame number is an input to decryption, and tests encrypt with the same number. A
      // frame that fails is counted and the stream goes on.
      clear = decryptFrame(this.cipher, datagram.frameNumber, whole);
    } catch {
      this.stats.faults.decrypt++;
      return;
    }
    if (kind === StreamKind.video) {
      this.stats.frames++;
      // Armed even with videoEnabled off, so a lost stream is reported although no pictures are
      // delivered.
      this.flowing = true;
      if (this.videoEnabled) this.sink.frame(clear, datagram.frameNumber);
    } else {
      // Kind 0 has returned at the top and other mismatches were rejected, so this branch is
      // metadata.
      this.stats.metas++;
      if (this.metaEnabled) this.sink.meta(clear);
    }
  }

  private checkSilence(): void {
    if (!this.flowing || this.closed) return;
    // Checks run every 500 ms, so a report can lag by up to about that much. With 5000 ms and a
    // last datagram at 1200, the check at 6000 sees 4800 and waits; the one at 6500 sees 5300 and
    // reports.
    if (performance.now() - this.lastDatagramAt < (this.options.silentMs ?? 5000)) return;
    // Told once; frames that flow again arm it anew.
    this.flowing = false;
    this.sink.error(MonitoringErrorCode.silent, 'no datagrams for 5 s');
  }
}
