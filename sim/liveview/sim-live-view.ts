import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { EnumOperationCode, EnumResponseCode } from '../../src/protocol/enums';
import { simLogger } from '../sim-logger';
import type { SimOperationHandler, SimOperationRequest, SimOperationResult, SimOperations } from '../ptpip/sim-operations';
import { buildSimLiveViewFrame, simTimecode } from './sim-live-view-frame';
import { renderSimPictures, simTargetBox } from './sim-live-view-pictures';

const log = simLogger('liveview');

/** The handle of the object that holds the current live-view frame. */
export const SIM_LIVE_VIEW_OBJECT_HANDLE = 0xffffc002;

export interface SimLiveViewOptions {
  /** Loopback address of the live-view HTTP server. Default 127.0.0.1. */
  host?: string;
  /** Default 0 (a free port). */
  port?: number;
  /** Path of the live-view URL. Default "/liveview". */
  path?: string;
  /** Frames a second. Default 30. */
  fps?: number;
  /** Picture size. Default 1024×680. */
  width?: number;
  height?: number;
  /** Distinct pictures drawn at start; frame n shows picture n mod count. Default 2 × fps. */
  pictureCount?: number;
  /** JPEG quality. Default 80. */
  quality?: number;
  /** About how many bytes each picture's JPEG takes (grain is added to reach it); none keeps them plain. */
  pictureBytes?: number;
  /**
   * Whether the camera's model lists "LiveView URL" with the URL, which sends a client to the HTTP
   * body; without it a client reads the live-view object over PTP. Default true.
   */
  announceUrl?: boolean;
}

/** Faults a test switches on while the live view runs. */
export interface SimLiveViewFaults {
  /** Frames go out with a header whose lengths no frame can have. */
  invalidHeader: boolean;
  /** The live-view object comes back without data. */
  emptyObject: boolean;
  /** Live-view bodies stay open but get no frames. */
  silent: boolean;
  /** Each open live-view body ends halfway through its next frame, as when the camera stops mid-send. */
  truncate: boolean;
}

export interface SimLiveViewStats {
  /** Frames the clock produced since start. */
  readonly produced: number;
  /** Frames written to live-view HTTP bodies, over all of them. */
  readonly sentOverHttp: number;
  /** Frames skipped for a body whose reader fell behind. */
  readonly skippedOverHttp: number;
  /** Live-view objects handed out over PTP. */
  readonly servedOverPtp: number;
  /** Live-view HTTP bodies opened since start. */
  readonly streamsOpened: number;
  /** Live-view HTTP bodies open now. */
  readonly streamsOpen: number;
}

export interface SimLiveView {
  /** The live-view URL, as the camera announces it. */
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly fps: number;
  readonly width: number;
  readonly height: number;
  readonly pictureCount: number;
  /** Mean size of the pictures' JPEGs in bytes. */
  readonly pictureBytes: number;
  readonly faults: SimLiveViewFaults;
  readonly stats: SimLiveViewStats;
  /** Number of the newest frame. */
  readonly frameNumber: number;
  /** The picture number that frame n shows (and carries in its band). */
  pictureOf(frameNumber: number): number;
  /** The newest frame's bytes in the frame layout. */
  currentFrame(): Uint8Array;
  /** The JPEG that frame n shows. */
  picture(frameNumber: number): Uint8Array;
  /** Answers GetObject of the live-view object; other handles go to `next`, else InvalidObjectHandle. */
  objectHandler(next?: SimOperationHandler): SimOperationHandler;
  /** Answers the live-view object ahead of the table's GetObject handler. */
  attach(operations: SimOperations): void;
  /** Ends every open live-view body normally. */
  endStreams(): void;
  /** Drops every live-view connection at once. */
  dropConnections(): void;
  stop(): Promise<void>;
}

/** Starts the simulated camera's live view: the pictures are drawn first, then the clock and the HTTP server start. */
export async function startSimLiveView(options: SimLiveViewOptions = {}): Promise<SimLiveView> {
  const host = options.host ?? '127.0.0.1';
  const path = options.path ?? '/liveview';
  const fps = options.fps ?? 30;
  const width = options.width ?? 1024;
  const height = options.height ?? 680;
  if (!(fps > 0 && fps <= 240)) throw new RangeError(`fps ${fps} outside (0, 240]`);
  const pictureCount = options.pictureCount ?? Math.max(2, Math.round(2 * fps));
  const pictures = await renderSimPictures({ width, height, count: pictureCount, quality: options.quality, pictureBytes: options.pictureBytes });
  // A frame may not pass 0xFFFFF bytes; the information block takes well under 4 KiB of that.
  const largest = Math.max(...pictures.map((p) => p.length));
  if (largest > 0xfffff - 4096) throw new RangeError(`a ${width}×${height} picture takes ${largest} bytes, more than a live-view frame holds; lower the quality`);
  const faults: SimLiveViewFaults = { invalidHeader: false, emptyObject: false, silent: false, truncate: false };
  const stats = { produced: 0, sentOverHttp: 0, skippedOverHttp: 0, servedOverPtp: 0, streamsOpened: 0 };
  const streams = new Set<ServerResponse>();
  const sockets = new Set<Socket>();
  const periodMs = 1000 / fps;
  const startedAt = performance.now();
  let frameNumber = 0;
  let current: Uint8Array | undefined;

  const frameBytes = (n: number): Uint8Array => {
    const k = n % pictureCount;
    const box = simTargetBox(k, pictureCount, width, height);
    return buildSimLiveViewFrame({
      picture: pictures[k],
      focusFrames: [
        { kind: 1, state: 1, rect: box },
        { kind: 2, state: 0, rect: { x: Math.round(width / 2 - width / 16), y: Math.round(height / 2 - height / 16), width: Math.round(width / 8), height: Math.round(height / 8) } },
      ],
      reference: { width, height },
      infos: [{ kind: 1, value: n & 0xff, rect: box }],
      timecode: simTimecode(n, fps),
      invalidHeader: faults.invalidHeader,
    });
  };
  const currentFrame = () => (current ??= frameBytes(frameNumber));

  const push = () => {
    if (streams.size === 0 || faults.silent) return;
    const bytes = currentFrame();
    for (const response of streams) {
      // A reader that fell behind gets the newest frame once it caught up, never a queue.
      if (response.writableNeedDrain) {
        stats.skippedOverHttp++;
        continue;
      }
      if (faults.truncate) {
        streams.delete(response);
        response.end(bytes.subarray(0, bytes.length >> 1));
        continue;
      }
      response.write(bytes);
      stats.sentOverHttp++;
    }
  };

  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    const due = Math.floor((performance.now() - startedAt) / periodMs);
    if (due > frameNumber) {
      stats.produced += due - frameNumber;
      frameNumber = due;
      current = undefined;
      push();
    }
    const next = startedAt + (frameNumber + 1) * periodMs - performance.now();
    timer = setTimeout(tick, Math.max(1, next));
  };
  tick();

  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const target = new URL(request.url ?? '/', 'http://sim');
    if (request.method !== 'GET' || target.pathname !== path) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' });
    response.flushHeaders();
    streams.add(response);
    stats.streamsOpened++;
    response.on('close', () => streams.delete(response));
    log.fine(`live-view body ${stats.streamsOpened} opened`);
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.setNoDelay(true);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const address = server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}${path}`;

  const serveObject = (): SimOperationResult => {
    stats.servedOverPtp++;
    return faults.emptyObject ? { data: new Uint8Array(0) } : { data: currentFrame() };
  };
  const isLiveViewObject = (request: SimOperationRequest) => request.code === EnumOperationCode.GetObject.code && request.parameters[0] === SIM_LIVE_VIEW_OBJECT_HANDLE;

  return {
    url,
    host,
    port,
    fps,
    width,
    height,
    pictureCount,
    pictureBytes: Math.round(pictures.reduce((sum, p) => sum + p.length, 0) / pictures.length),
    faults,
    get stats(): SimLiveViewStats {
      return { ...stats, streamsOpen: streams.size };
    },
    get frameNumber() {
      return frameNumber;
    },
    pictureOf: (n) => n % pictureCount,
    currentFrame,
    picture: (n) => pictures[n % pictureCount],
    objectHandler: (next) => (request) => {
      if (isLiveViewObject(request)) return serveObject();
      return next ? next(request) : { responseCode: EnumResponseCode.InvalidObjectHandle.code };
    },
    attach: (operations) => {
      operations.intercept((request) => (isLiveViewObject(request) ? serveObject() : undefined));
    },
    endStreams: () => {
      for (const response of streams) response.end();
      streams.clear();
    },
    dropConnections: () => {
      for (const socket of sockets) socket.destroy();
    },
    stop: async () => {
      clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
