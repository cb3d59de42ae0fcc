/*
 * Receives a camera's playback stream on three ports and turns its datagrams into ordered,
 * decrypted units. The static open checks the request, binds the ports one by one and returns the
 * receiver with their numbers. TCP and UDP differ only in how datagrams are read; both then pass
 * through the same steps of assembling, decrypting, parsing and reordering before the sink is
 * called. Drops are counted in the shared stats, while a lost socket is reported to the sink once,
 * and close ends everything silently.
 */
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { createServer, isIP, type Server, type Socket } from 'node:net';
import { AppLogger } from '../../../src/toolkit/app-logger';
import { localAddressTowards } from '../streaming/monitoring-receiver';
import { cipherModeOf, decryptFrame, readDatagram, readPlaybackUnit, StreamKind, type DatagramFault, type DatagramHeader, type StreamCipher } from '../streaming/stream-datagram';
import { ReorderBuffer, TcpDatagramReader, UnitAssembler } from './playback-units';

const log = AppLogger.get('host.playback');

/** One unit of the stream, decrypted, in sequence order. */
export interface PlaybackUnit {
  readonly kind: number;
  readonly sequence: number;
  readonly stampNs: number;
  readonly data: Uint8Array;
  /** `performance.now()` when its last datagram arrived. */
  readonly arrivedMs: number;
}

/**
 * Both are called synchronously from the socket handlers, so slow work in them holds up the
 * reading of further datagrams.
 */
export interface PlaybackSink {
  unit(unit: PlaybackUnit): void;
  error(code: number, message: string): void;
}

export const PlaybackConnect = { udp: 1, tcp: 4 } as const;
/** The error code the app reads as a lost connection. */
export const PLAYBACK_SOCKET_LOST = -100;

export interface PlaybackStartRequest {
  readonly connectType: number;
  readonly bindAddr: string;
  readonly sourceAddr: string;
  /**
   * Empty means no key. A key must have 16, 24 or 32 bytes and come with a 16-byte IV, unless the
   * cipher type selects no encryption.
   */
  readonly secretKey: Uint8Array;
  readonly iv: Uint8Array;
  readonly cipherType: number | undefined;
  /**
   * Raised to at least 1 when the receiver is made.
   */
  readonly reorderFrames: number;
}

export interface PlaybackPorts {
  readonly videoPort: number;
  readonly audioPort: number;
  readonly metaPort: number;
}

/** What came in and what was dropped, by reason. */
export interface PlaybackStats {
  /**
   * Over UDP this includes foreign and malformed datagrams; over TCP only those read from accepted
   * connections.
   */
  datagrams: number;
  units: Record<'video' | 'audio' | 'meta', number>;
  /**
   * Counts refused connections over TCP, but single datagrams over UDP.
   */
  foreign: number;
  incomplete: number;
  late: number;
  skipped: number;
  /**
   * "header" also counts datagrams whose kind does not belong to the port they came in on; "unit"
   * counts frames that were decrypted but could not be parsed.
   */
  faults: Record<DatagramFault | 'unit', number>;
  /** Host time spent decrypting, in ms. */
  decryptMs: number;
  /** Host time from a unit's last datagram to its hand-over, for the latest video units, in ms. */
  videoHostMs: number[];
}

const normalise = (address: string) => address.replace(/^::ffff:/i, '').toLowerCase();
const KIND_NAMES: Record<number, 'video' | 'audio' | 'meta'> = { [StreamKind.video]: 'video', [StreamKind.audio]: 'audio', [StreamKind.meta]: 'meta' };

/** The outcome of a start request that cannot be served; the texts say why and never carry a key. */
export class PlaybackStartError extends Error {
  override readonly name = 'PlaybackStartError';
}

/**
 * The host's receiver of a remote playback stream: three TCP listeners or UDP sockets (video, audio,
 * metadata) on ephemeral ports of the bind address, taking connections and datagrams only from the
 * camera's address. Units are reassembled, decrypted, put in sequence order and handed to the sink;
 * anything malformed or foreign is dropped and counted. Keys never leave this object.
 */
export class PlaybackReceiver {
  readonly stats: PlaybackStats = {
    datagrams: 0,
    units: { video: 0, audio: 0, meta: 0 },
    foreign: 0,
    incomplete: 0,
    late: 0,
    skipped: 0,
    faults: { header: 0, chunk: 0, oversized: 0, decrypt: 0, unit: 0 },
    decryptMs: 0,
    videoHostMs: [],
  };
  private readonly servers: Server[] = [];
  private readonly udpSockets: UdpSocket[] = [];
  /**
   * Accepted connections only. Closing a server does not end them, so close() destroys each one
   * itself.
   */
  private readonly connections = new Set<Socket>();
  /**
   * One buffer for each kind, kept for the receiver's lifetime: a second connection of the same
   * kind continues the sequence, although it gets a new reader and assembler.
   */
  private readonly reorder = new Map<number, ReorderBuffer<PlaybackUnit>>();
  private closed = false;
  /**
   * Set at the first loss and only silences further reports; the sockets stay open until close()
   * is called.
   */
  private lost = false;

  private constructor(
    private readonly source: string,
    private readonly cipher: StreamCipher,
    private readonly reorderFrames: number,
    private readonly sink: PlaybackSink,
  ) {}

  static async open(request: PlaybackStartRequest, sink: PlaybackSink): Promise<{ receiver: PlaybackReceiver; ports: PlaybackPorts }> {
    if (isIP(request.sourceAddr) === 0) throw new PlaybackStartError(`"sourceAddr" ${JSON.stringify(request.sourceAddr)} is not an address`);
    if (request.connectType !== PlaybackConnect.tcp && request.connectType !== PlaybackConnect.udp) throw new PlaybackStartError(`connect type ${request.connectType}`);
    const hasKey = request.secretKey.length > 0;
    // An unrecognised cipher type falls back on the key: CBC when there is one, no encryption
    // otherwise.
    const mode = cipherModeOf(request.cipherType, hasKey) ?? (hasKey ? 'cbc' : 'none');
    if (mode !== 'none' && (![16, 24, 32].includes(request.secretKey.length) || request.iv.length !== 16)) {
      throw new PlaybackStartError(`a key of ${request.secretKey.length} bytes and an IV of ${request.iv.length} bytes`);
    }
    // "0.0.0.0" would take connections from every network: listen where the camera's route ends instead.
    const bind = request.bindAddr === '0.0.0.0' || request.bindAddr === '' ? ((await localAddressTowards(request.sourceAddr)) ?? '127.0.0.1') : request.bindAddr;
    // The key and IV are copied, so the caller may reuse or clear its arrays without changing the
    // cipher of a running stream.
    const receiver = new PlaybackReceiver(normalise(request.sourceAddr), { mode, key: Uint8Array.from(request.secretKey), iv: Uint8Array.from(request.iv) }, Math.max(1, request.reorderFrames), sink);
    try {
      const open = (kind: number) => (request.connectType === PlaybackConnect.tcp ? receiver.listen(bind, kind) : receiver.bindUdp(bind, kind));
      const videoPort = await open(StreamKind.video);
      const audioPort = await open(StreamKind.audio);
      const metaPort = await open(StreamKind.meta);
      log.info(`playback receiver on ${bind} (${request.connectType === PlaybackConnect.tcp ? 'TCP' : 'UDP'}, ${mode}) v=${videoPort} a=${audioPort} m=${metaPort}`);
      return { receiver, ports: { videoPort, audioPort, metaPort } };
    } catch (error) {
      // If a later port cannot be opened, the earlier ones are already listening and must be
      // released before the error goes on.
      receiver.close();
      throw error;
    }
  }

  close(): void {
    if (this.closed) return;
    // Set before the sockets are destroyed, because their close events come later and would
    // otherwise be reported as a lost connection.
    this.closed = true;
    for (const c of this.connections) c.destroy();
    for (const s of this.servers) s.close();
    for (const s of this.udpSockets) {
      try {
        s.close();
      } catch {
        // already closed
      }
    }
  }

  private listen(address: string, kind: number): Promise<number> {
    const server = createServer((socket) => this.accept(kind, socket));
    // Recorded before it listens, so close() also reaches a server whose start failed.
    this.servers.push(server);
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      // Port 0 lets the system choose a free port; the real number is known only once listening
      // has begun.
      server.listen(0, address, () => {
        server.off('error', reject);
        const where = server.address();
        resolve(typeof where === 'object' && where ? where.port : 0);
      });
    });
  }

  private accept(kind: number, socket: Socket): void {
    // Only the address is compared, so the camera may connect from any port. A connection that
    // arrives during closing is refused here too.
    if (this.closed || normalise(socket.remoteAddress ?? '') !== this.source) {
      this.stats.foreign++;
      socket.destroy();
      return;
    }
    this.connections.add(socket);
    socket.setNoDelay(true);
    // A datagram may be spread over several data events, so the reader keeps state and belongs to
    // this one connection.
    const reader = new TcpDatagramReader();
    const assembler = new UnitAssembler(this.reorderFrames + 2);
    socket.on('data', (chunk: Buffer) => {
      // A Node buffer may be a slice of a larger pool, so the view needs the offset and length as
      // well as the underlying memory.
      const read = reader.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
      if (typeof read === 'string') {
        // A stream out of step cannot be read on: it is dropped like a lost one.
        this.stats.faults[read]++;
        socket.destroy();
        return;
      }
      this.stats.datagrams += read.length;
      for (const d of read) this.take(kind, assembler, d);
    });
    // Without a listener an error event would be thrown as an uncaught exception; the close event
    // that follows reports the loss.
    socket.on('error', () => undefined);
    // The end of any accepted connection counts as the loss of the whole stream, whether it
    // carried video, audio or metadata.
    socket.on('close', () => {
      this.connections.delete(socket);
      this.loseConnection(`${KIND_NAMES[kind]} connection closed`);
    });
  }

  private bindUdp(address: string, kind: number): Promise<number> {
    // The large receive buffer lets the system hold a burst of chunks while the handler is busy.
    const socket = createSocket({ type: isIP(address) === 6 ? 'udp6' : 'udp4', recvBufferSize: 4 * 1024 * 1024 });
    this.udpSockets.push(socket);
    const assembler = new UnitAssembler(this.reorderFrames + 2);
    socket.on('message', (data, remote) => {
      if (this.closed) return;
      this.stats.datagrams++;
      if (normalise(remote.address) !== this.source) {
        this.stats.foreign++;
        return;
      }
      const d = readDatagram(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
      if (typeof d === 'string') {
        this.stats.faults[d]++;
        return;
      }
      this.take(kind, assembler, d);
    });
    socket.on('error', (error) => {
      if (this.closed) return;
      this.loseConnection(`${KIND_NAMES[kind]} socket failed: ${error.message}`);
    });
    return new Promise((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(0, address, () => {
        socket.off('error', reject);
        resolve(socket.address().port);
      });
    });
  }

  /**
   * Takes one datagram through the shared steps. Most of the work waits for the chunk that
   * completes a unit; until then the method returns after the assembler.
   */
  private take(kind: number, assembler: UnitAssembler, d: DatagramHeader): void {
    if (d.kind !== kind) {
      this.stats.faults.header++;
      return;
    }
    // The assembler keeps a running total, so only the difference is added: going from 3 to 5 adds
    // 2. The reorder buffer's totals below are handled the same way.
    const before = assembler.dropped;
    const whole = assembler.add(d);
    this.stats.incomplete += assembler.dropped - before;
    if (!whole) return;
    let clear: Uint8Array;
    const t0 = performance.now();
    const started = t0;
    try {
      clear = decryptFrame(this.cipher, d.frameNumber, whole);
    } catch {
      // Only this unit is lost and the stream goes on. Its number never reaches the reorder
      // buffer, so the units after it wait until the buffer overflows and gives the gap up.
      this.stats.faults.decrypt++;
      return;
    } finally {
      // In finally, so failed attempts are timed as well.
      this.stats.decryptMs += performance.now() - t0;
    }
    const read = readPlaybackUnit(clear);
    if (!read) {
      this.stats.faults.unit++;
      return;
    }
    let buffer = this.reorder.get(kind);
    if (!buffer) {
      buffer = new ReorderBuffer<PlaybackUnit>(this.reorderFrames);
      this.reorder.set(kind, buffer);
    }
    const lateBefore = buffer.late;
    const skippedBefore = buffer.skipped;
    const ready = buffer.push(d.frameNumber, { kind, sequence: d.frameNumber, stampNs: read.stampNs, data: read.data, arrivedMs: performance.now() });
    this.stats.late += buffer.late - lateBefore;
    this.stats.skipped += buffer.skipped - skippedBefore;
    // One push can release no unit, one, or several when it fills a gap. Units are counted here,
    // so late ones are not included.
    for (const unit of ready) {
      this.stats.units[KIND_NAMES[kind]]++;
      this.sink.unit(unit);
    }
    if (kind === StreamKind.video) {
      const times = this.stats.videoHostMs;
      times.push(performance.now() - started);
      // The 4,097th entry removes the oldest 2,048 and leaves 2,049, which bounds the list without
      // shifting it for every unit.
      if (times.length > 4096) times.splice(0, 2048);
    }
  }

  private loseConnection(message: string): void {
    if (this.closed || this.lost) return;
    // Told once a session: the app ends playback on it.
    this.lost = true;
    log.warning(`playback stream lost: ${message}`);
    this.sink.error(PLAYBACK_SOCKET_LOST, message);
  }
}
