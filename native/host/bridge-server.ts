import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Subscription } from 'rxjs';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { AppLogger } from '../../src/toolkit/app-logger';
import type { FileService } from '../../src/platform/files';
import { HTTP_METHODS, type HttpMethod, type HttpRequest, type HttpService, type HttpStreamResponse } from '../../src/platform/http';
import { isChannelMap, type ChannelArgs, type ChannelValue } from '../../src/platform/main-channel';
import type { NetworkInterfaceService } from '../../src/platform/network-interfaces';
import { EnumPlatformErrorCode, PlatformError } from '../../src/platform/platform-error';
import type { PreferencesStore, SecureStore } from '../../src/platform/preferences';
import type { TcpService, TcpSocket } from '../../src/platform/tcp';
import type { UdpService, UdpSocket } from '../../src/platform/udp';
import type { CallFrame, EventFrame, ReplyFrame } from '../bridge/bridge-frame';
import {
  BRIDGE_PATH,
  BRIDGE_SUBPROTOCOL,
  BridgeService,
  HTTP_BODY_WINDOW_BYTES,
  MAIN_CALL_EVENT,
  MAX_FRAME_BYTES,
  StreamEvent,
  TOKEN_SUBPROTOCOL_PREFIX,
  type HttpStreamHead,
  type TcpOpened,
  type UdpOpened,
} from '../bridge/bridge-protocol';
import { decodeFrame, encodeBytesEvent, encodeFrame, toWireError } from '../bridge/frame-codec';
import type { AttachedCaller } from '../bridge/method-table';
import type { HostMethodTable } from './main-channel/host-method-table';
import type { BleCentral } from '../../src/platform/ble';
import { BleBridgeSession } from './ble/ble-bridge-session';

const log = AppLogger.get('host.bridge');

/** The services a page reaches through the bridge. Relay rules are the services' own. */
export interface BridgeServices {
  readonly tcp: TcpService;
  readonly udp: UdpService;
  readonly http: HttpService;
  readonly files: FileService;
  readonly preferences: PreferencesStore;
  readonly secureStore: SecureStore;
  readonly networkInterfaces: NetworkInterfaceService;
  readonly methods: HostMethodTable;
  /** The host's Bluetooth LE central, where it has one. */
  readonly ble?: BleCentral;
  /**
   * Method channels besides the main one, by channel name ("UsbHost"). Each is a bridge service of
   * that name: "invoke" calls into its table, and its events come back as "call" events.
   */
  readonly channels?: ReadonlyMap<string, HostMethodTable>;
}

export interface BridgeServerOptions {
  /** The run's token; a connection must present exactly this. */
  readonly token: string;
  /** Origins a page may connect from (the host's own). Read at each upgrade. */
  readonly allowedOrigins: () => readonly string[];
  readonly services: BridgeServices;
  /** Socket data stops being read while more than this waits to go out to the page. */
  readonly highWaterBytes?: number;
  /** …and is read again once the backlog is under this. */
  readonly lowWaterBytes?: number;
  /** Bytes of a streamed HTTP body sent ahead of the page's reports of what it took. */
  readonly httpBodyWindowBytes?: number;
}

/**
 * The token-gated WebSocket endpoint. Every upgrade must come from an allowed Origin and present the
 * run's token; all others are answered with 403 or 401 before a WebSocket, and so any service, exists.
 */
export class BridgeServer {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
    handleProtocols: (offered) => (offered.has(BRIDGE_SUBPROTOCOL) ? BRIDGE_SUBPROTOCOL : false),
  });
  private readonly connections = new Set<BridgeConnection>();
  private readonly tokenDigest: Buffer;
  private nextConnectionId = 1;

  constructor(private readonly options: BridgeServerOptions) {
    this.tokenDigest = digest(options.token);
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Handles an HTTP upgrade request of the host's server. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const remote = `${request.socket.remoteAddress ?? '?'}:${request.socket.remotePort ?? '?'}`;
    const path = (request.url ?? '').split('?')[0];
    if (path !== BRIDGE_PATH) {
      refuse(socket, 404, 'Not Found');
      return;
    }
    const origin = request.headers.origin;
    if (origin === undefined || !this.options.allowedOrigins().includes(origin)) {
      log.warning(`refused bridge connection from ${remote}: origin ${printable(origin)} is not allowed`);
      refuse(socket, 403, 'Forbidden');
      return;
    }
    if (!this.tokenMatches(request.headers['sec-websocket-protocol'])) {
      // The presented value is never printed: it may be this run's token with a typo.
      log.warning(`refused bridge connection from ${remote}: missing or wrong token`);
      refuse(socket, 401, 'Unauthorized');
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      const connection = new BridgeConnection(this.nextConnectionId++, ws, this.options);
      this.connections.add(connection);
      ws.once('close', () => this.connections.delete(connection));
      log.info(`bridge connection ${connection.id} opened from ${remote}`);
    });
  }

  /** Closes every connection (and so every socket the pages opened). */
  async close(): Promise<void> {
    const closing = [...this.connections].map((connection) => connection.terminate());
    await Promise.all(closing);
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  /** Whether `token` is this run's; takes the same time whatever was presented. */
  isRunToken(token: string): boolean {
    return timingSafeEqual(digest(token), this.tokenDigest);
  }

  private tokenMatches(header: string | undefined): boolean {
    const offered = (header ?? '').split(',').map((item) => item.trim());
    const tokens = offered.filter((item) => item.startsWith(TOKEN_SUBPROTOCOL_PREFIX));
    if (tokens.length !== 1 || !offered.includes(BRIDGE_SUBPROTOCOL)) return false;
    // Equal-length digests, so the comparison takes the same time whatever was presented.
    return this.isRunToken(tokens[0].slice(TOKEN_SUBPROTOCOL_PREFIX.length));
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.once('finish', () => socket.destroy());
  socket.on('error', () => socket.destroy());
}

/** A header value as it may stand in a log line: quoted, escaped, cut short. */
function printable(value: string | undefined): string {
  return value === undefined ? 'none' : JSON.stringify(value.slice(0, 120));
}

type Dispatch = (args: ChannelValue[]) => Promise<ChannelValue> | ChannelValue;

/** An open TCP socket of a page; `subscription` is undefined while its reading is held back. */
interface TcpEntry {
  readonly id: number;
  readonly socket: TcpSocket;
  subscription?: Subscription;
  held: boolean;
}

interface UdpEntry {
  readonly socket: UdpSocket;
  subscription?: Subscription;
}

/** A page's HTTP request in flight, or the body of a streamed one being pushed. */
interface HttpEntry {
  readonly id: number;
  readonly abort: AbortController;
  stream?: HttpStreamResponse;
  /** Undefined while the body's reading is held back (the page is behind). */
  subscription?: Subscription;
  /** Bytes sent that the page has not reported taken. */
  unreported: number;
  held: boolean;
}

function stopRequest(request: HttpEntry): void {
  request.subscription?.unsubscribe();
  request.stream?.cancel();
  request.abort.abort();
}

/**
 * One page's connection: dispatches its calls to the services, pushes socket data to it as events,
 * and releases everything it opened when it goes away.
 */
class BridgeConnection {
  private readonly services: BridgeServices;
  private readonly dispatch = new Map<string, Map<string, Dispatch>>();
  private readonly tcpSockets = new Map<number, TcpEntry>();
  private readonly udpSockets = new Map<number, UdpEntry>();
  private readonly httpRequests = new Map<number, HttpEntry>();
  private readonly held = new Set<TcpEntry>();
  private readonly caller: AttachedCaller;
  private readonly ble: BleBridgeSession | undefined;
  private readonly channelCallers = new Map<string, AttachedCaller>();
  private readonly highWater: number;
  private readonly lowWater: number;
  private readonly httpWindow: number;
  private closed = false;
  private readonly closedPromise: Promise<void>;

  constructor(
    readonly id: number,
    private readonly ws: WebSocket,
    options: BridgeServerOptions,
  ) {
    this.services = options.services;
    this.highWater = options.highWaterBytes ?? 8 * 1024 * 1024;
    this.lowWater = options.lowWaterBytes ?? 2 * 1024 * 1024;
    this.httpWindow = options.httpBodyWindowBytes ?? HTTP_BODY_WINDOW_BYTES;
    this.caller = this.services.methods.attach((method, args) =>
      this.sendEvent(BridgeService.main, MAIN_CALL_EVENT, [method, args]),
    );
    for (const [name, table] of this.services.channels ?? []) {
      this.channelCallers.set(name, table.attach((method, args) => this.sendEvent(name, MAIN_CALL_EVENT, [method, args])));
    }
    this.ble = this.services.ble ? new BleBridgeSession(this.services.ble, (name, args) => this.sendEvent(BridgeService.ble, name, args)) : undefined;
    this.buildDispatch();
    this.closedPromise = new Promise((resolve) => ws.once('close', () => resolve()));
    ws.on('message', (data, isBinary) => this.receive(data, isBinary));
    ws.on('close', (code) => {
      log.info(`bridge connection ${this.id} closed (${code})`);
      this.release();
    });
    ws.on('error', (error) => log.warning(`bridge connection ${this.id} failed`, error));
  }

  /** Drops the connection at once and waits until it has let go of everything. */
  terminate(): Promise<void> {
    this.release();
    this.ws.terminate();
    return this.closedPromise;
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (this.closed) return;
    let frame;
    try {
      if (!isBinary) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, 'malformed frame: text message');
      frame = decodeFrame(toBytes(data));
    } catch (error) {
      log.warning(`closing bridge connection ${this.id}: ${String(error)}`);
      this.release();
      this.ws.close(1007, 'malformed frame');
      return;
    }
    // The host makes no calls into the page, so replies from it have nobody to go to.
    if (frame.type === 'call') void this.answer(frame);
    else if (frame.type === 'event') this.pageEvent(frame);
  }

  /** Events from the page: its reports of streamed body bytes taken. Anything else is ignored. */
  private pageEvent(event: EventFrame): void {
    if (event.service !== BridgeService.http || event.name !== StreamEvent.consumed) return;
    const [id, bytes] = event.args;
    const entry = typeof id === 'number' ? this.httpRequests.get(id) : undefined;
    if (!entry?.stream || typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes < 0) return;
    entry.unreported = Math.max(0, entry.unreported - bytes);
    if (entry.held && entry.unreported < this.httpWindow) this.readHttpBody(entry);
  }

  private async answer(call: CallFrame): Promise<void> {
    let reply: ReplyFrame;
    try {
      const handler = this.dispatch.get(call.service)?.get(call.method);
      if (!handler) throw new PlatformError(EnumPlatformErrorCode.Unsupported, `${call.service}.${call.method}`);
      reply = { type: 'reply', id: call.id, value: await handler(call.args) };
    } catch (error) {
      log.fine(() => `${call.service}.${call.method} failed: ${String(error)}`);
      reply = { type: 'reply', id: call.id, error: toWireError(error) };
    }
    if (this.closed) return;
    try {
      this.send(encodeFrame(reply));
    } catch (error) {
      // The value could not travel (too large for one frame): the caller learns why instead.
      this.send(encodeFrame({ type: 'reply', id: call.id, error: toWireError(error) }));
    }
  }

  /** The end of a page's stream: `end`, or `error` with the typed failure. */
  private sendEnd(service: string, id: number, error?: unknown): void {
    if (error === undefined) this.sendEvent(service, StreamEvent.end, [id]);
    else this.sendEvent(service, StreamEvent.error, [id, { ...toWireError(error) }]);
  }

  private sendEvent(service: string, name: string, args: ChannelValue[]): void {
    if (this.closed) return;
    const event: EventFrame = { type: 'event', service, name, args };
    try {
      this.send(encodeFrame(event));
    } catch (error) {
      log.warning(`event ${service}.${name} could not be sent`, error);
    }
  }

  /** A data chunk of a page's stream, copied once, straight into its frame. */
  private sendData(service: string, id: number, chunk: Uint8Array): void {
    try {
      this.send(encodeBytesEvent(service, StreamEvent.data, id, [chunk]));
    } catch (error) {
      log.warning(`data of ${service} stream ${id} could not be sent`, error);
    }
  }

  private send(bytes: Uint8Array): void {
    if (this.closed) return;
    this.ws.send(bytes, (error) => {
      if (!error && this.held.size > 0 && this.ws.bufferedAmount <= this.lowWater) this.readHeldSockets();
    });
  }

  /**
   * Pushes a socket's data to the page as it arrives, one event per chunk read (a page's WebSocket
   * takes chunks of the socket's own read size faster than larger joined ones).
   *
   * While more than the high-water mark waits to go out, the socket's data is left unread: the host's
   * TCP service keeps what arrives with nobody listening and stops reading the socket once that
   * backlog is large, so the peer is slowed down and nothing is lost. Reading starts again (oldest
   * chunk first) once the page has caught up.
   */
  private readTcp(entry: TcpEntry): void {
    entry.held = false;
    const subscription = entry.socket.data.subscribe({
      next: (chunk) => {
        this.sendData(BridgeService.tcp, entry.id, chunk);
        if (entry.held || this.ws.bufferedAmount <= this.highWater) return;
        entry.held = true;
        this.held.add(entry);
        entry.subscription?.unsubscribe();
        entry.subscription = undefined;
      },
      complete: () => this.endTcp(entry),
      error: (error: unknown) => this.endTcp(entry, error),
    });
    // Held back already while the socket's backlog was handed over inside subscribe().
    if (entry.held) subscription.unsubscribe();
    else entry.subscription = subscription;
  }

  private readHeldSockets(): void {
    const entries = [...this.held];
    this.held.clear();
    for (const entry of entries) if (this.tcpSockets.get(entry.id) === entry) this.readTcp(entry);
  }

  private release(): void {
    if (this.closed) return;
    this.closed = true;
    this.held.clear();
    for (const { socket, subscription } of this.tcpSockets.values()) {
      subscription?.unsubscribe();
      socket.destroy();
    }
    this.tcpSockets.clear();
    for (const { socket, subscription } of this.udpSockets.values()) {
      subscription?.unsubscribe();
      socket.close().catch(() => undefined);
    }
    this.udpSockets.clear();
    for (const request of this.httpRequests.values()) stopRequest(request);
    this.httpRequests.clear();
    this.caller.detach();
    for (const caller of this.channelCallers.values()) caller.detach();
    this.ble?.release();
  }

  private buildDispatch(): void {
    const { files, preferences, secureStore, networkInterfaces, methods } = this.services;
    this.serve(BridgeService.tcp, {
      connect: (args) => this.tcpConnect(args),
      write: (args) => this.tcpSocket(args).write(bytesArg(args, 1)),
      close: (args) => this.tcpSocket(args).close(),
      destroy: (args) => {
        const id = idArg(args);
        const entry = this.tcpSockets.get(id);
        this.tcpSockets.delete(id);
        if (entry) this.held.delete(entry);
        entry?.subscription?.unsubscribe();
        entry?.socket.destroy();
      },
    });
    this.serve(BridgeService.udp, {
      bind: (args) => this.udpBind(args),
      send: (args) => this.udpSocket(args).send(bytesArg(args, 1), stringArg(args, 2), numberArg(args, 3)),
      joinMulticast: (args) => this.udpSocket(args).joinMulticast(stringArg(args, 1), optionalString(args, 2)),
      leaveMulticast: (args) => this.udpSocket(args).leaveMulticast(stringArg(args, 1), optionalString(args, 2)),
      setMulticastInterface: (args) => this.udpSocket(args).setMulticastInterface(stringArg(args, 1)),
      setMulticastHops: (args) => this.udpSocket(args).setMulticastHops(numberArg(args, 1)),
      setMulticastLoopback: (args) => this.udpSocket(args).setMulticastLoopback(booleanArg(args, 1)),
      setBroadcast: (args) => this.udpSocket(args).setBroadcast(booleanArg(args, 1)),
      close: async (args) => {
        const entry = openEntry(this.udpSockets, args, 'UDP socket');
        this.udpSockets.delete(idArg(args));
        await entry.socket.close();
      },
    });
    if (this.ble) this.serve(BridgeService.ble, this.ble.dispatch());
    this.serve(BridgeService.http, {
      request: (args) => this.httpRequest(args),
      requestStream: (args) => this.httpRequestStream(args),
      requestToFile: (args) => this.httpRequestToFile(args),
      abort: (args) => {
        const id = idArg(args);
        const request = this.httpRequests.get(id);
        this.httpRequests.delete(id);
        if (request) stopRequest(request);
      },
    });
    this.serve(BridgeService.files, {
      directory: (args) => files.directory(stringArg(args, 0) as Parameters<FileService['directory']>[0]),
      readFile: (args) => files.readFile(stringArg(args, 0)),
      readRange: (args) => files.readRange(stringArg(args, 0), numberArg(args, 1), numberArg(args, 2)),
      writeFile: (args) => files.writeFile(stringArg(args, 0), bytesArg(args, 1)),
      appendFile: (args) => files.appendFile(stringArg(args, 0), bytesArg(args, 1)),
      appendFileFrom: (args) => files.appendFileFrom?.(stringArg(args, 0), stringArg(args, 1), numberArg(args, 2)) ?? Promise.reject(new Error('appendFileFrom unsupported')),
      list: (args) => files.list(stringArg(args, 0)),
      stat: (args) => files.stat(stringArg(args, 0)),
      exists: (args) => files.exists(stringArg(args, 0)),
      delete: (args) => files.delete(stringArg(args, 0), { recursive: optionalFlag(args, 1, 'recursive') }),
      mkdir: (args) => files.mkdir(stringArg(args, 0), { recursive: optionalFlag(args, 1, 'recursive') }),
      rename: (args) => files.rename(stringArg(args, 0), stringArg(args, 1)),
    });
    this.serve(BridgeService.preferences, {
      getString: (args) => preferences.getString(stringArg(args, 0)),
      setString: (args) => preferences.setString(stringArg(args, 0), stringArg(args, 1)),
      remove: (args) => preferences.remove(stringArg(args, 0)),
      keys: () => preferences.keys(),
    });
    this.serve(BridgeService.secureStore, {
      read: (args) => secureStore.read(stringArg(args, 0)),
      write: (args) => secureStore.write(stringArg(args, 0), stringArg(args, 1)),
      delete: (args) => secureStore.delete(stringArg(args, 0)),
    });
    this.serve(BridgeService.networkInterfaces, {
      list: (args) => {
        const options = optionalRecord(args, 0);
        return networkInterfaces.list({
          includeIPv6: options?.includeIPv6 === true,
          includeLoopback: options?.includeLoopback === true,
        }) as unknown as Promise<ChannelValue>;
      },
    });
    this.serve(BridgeService.main, {
      invoke: (args) => methods.call(stringArg(args, 0), (optionalRecord(args, 1) ?? {}) as ChannelArgs, this.caller.context),
    });
    for (const [name, table] of this.services.channels ?? []) {
      const caller = this.channelCallers.get(name)!;
      this.serve(name, {
        invoke: (args) => table.call(stringArg(args, 0), (optionalRecord(args, 1) ?? {}) as ChannelArgs, caller.context),
      });
    }
  }

  private serve(service: string, table: Record<string, (args: ChannelValue[]) => unknown>): void {
    this.dispatch.set(service, new Map(Object.entries(table) as Array<[string, Dispatch]>));
  }

  private async tcpConnect(args: ChannelValue[]): Promise<TcpOpened> {
    const id = freshId(args, this.tcpSockets);
    const options = optionalRecord(args, 3);
    const socket = await this.services.tcp.connect(stringArg(args, 1), numberArg(args, 2), {
      timeoutMs: optionalNumberField(options, 'timeoutMs'),
      localAddress: optionalStringField(options, 'localAddress'),
      noDelay: typeof options?.noDelay === 'boolean' ? options.noDelay : undefined,
    });
    if (this.closed || this.tcpSockets.has(id)) {
      socket.destroy();
      throw this.closed ? closedError() : invalid(`resource id ${id} is in use`);
    }
    const entry: TcpEntry = { id, socket, held: false };
    this.tcpSockets.set(id, entry);
    // The page registered the id before calling, so data that comes ahead of this reply finds its socket.
    this.readTcp(entry);
    return {
      remoteAddress: socket.remoteAddress,
      remotePort: socket.remotePort,
      localAddress: socket.localAddress,
      localPort: socket.localPort,
    };
  }

  private endTcp(entry: TcpEntry, error?: unknown): void {
    if (this.tcpSockets.get(entry.id) !== entry) return;
    this.tcpSockets.delete(entry.id);
    this.held.delete(entry);
    this.sendEnd(BridgeService.tcp, entry.id, error);
  }

  private tcpSocket(args: ChannelValue[]): TcpSocket {
    return openEntry(this.tcpSockets, args, 'TCP socket').socket;
  }

  private async udpBind(args: ChannelValue[]): Promise<UdpOpened> {
    const id = freshId(args, this.udpSockets);
    const options = optionalRecord(args, 1);
    const socket = await this.services.udp.bind({
      address: optionalStringField(options, 'address') ?? '0.0.0.0',
      port: optionalNumberField(options, 'port') ?? 0,
      reuseAddress: options?.reuseAddress === true,
    });
    if (this.closed || this.udpSockets.has(id)) {
      await socket.close();
      throw this.closed ? closedError() : invalid(`resource id ${id} is in use`);
    }
    const entry: UdpEntry = { socket };
    this.udpSockets.set(id, entry);
    entry.subscription = socket.datagrams.subscribe({
      next: (datagram) =>
        this.sendEvent(BridgeService.udp, StreamEvent.datagram, [id, datagram.data, datagram.address, datagram.port]),
      complete: () => this.endUdp(id, socket),
      error: (error: unknown) => this.endUdp(id, socket, error),
    });
    return { localAddress: socket.localAddress, localPort: socket.localPort };
  }

  private endUdp(id: number, socket: UdpSocket, error?: unknown): void {
    if (this.udpSockets.get(id)?.socket === socket) this.udpSockets.delete(id);
    this.sendEnd(BridgeService.udp, id, error);
  }

  private udpSocket(args: ChannelValue[]): UdpSocket {
    return openEntry(this.udpSockets, args, 'UDP socket').socket;
  }

  private async httpRequest(args: ChannelValue[]): Promise<ChannelValue> {
    const id = freshId(args, this.httpRequests);
    const abort = new AbortController();
    this.httpRequests.set(id, { id, abort, unreported: 0, held: false });
    try {
      const response = await this.services.http.request(httpRequestArg(args, 1, abort.signal));
      return { status: response.status, headers: { ...response.headers }, body: response.body };
    } finally {
      if (this.httpRequests.get(id)?.abort === abort) this.httpRequests.delete(id);
    }
  }

  /** The body goes into the app's files here on the host; only the count written crosses the bridge. */
  private async httpRequestToFile(args: ChannelValue[]): Promise<ChannelValue> {
    const { requestToFile } = this.services.http;
    if (!requestToFile) throw new PlatformError(EnumPlatformErrorCode.Unsupported, 'requestToFile');
    const sink = optionalRecord(args, 2);
    const path = sink ? optionalStringField(sink, 'path') : undefined;
    if (!sink || path === undefined) throw invalid('argument 2 must be a file sink with a path');
    const id = freshId(args, this.httpRequests);
    const abort = new AbortController();
    this.httpRequests.set(id, { id, abort, unreported: 0, held: false });
    try {
      const response = await requestToFile.call(this.services.http, httpRequestArg(args, 1, abort.signal), {
        path,
        silenceMs: optionalNumberField(sink, 'silenceMs'),
        maxPartialBytes: optionalNumberField(sink, 'maxPartialBytes'),
      });
      return { status: response.status, headers: { ...response.headers }, written: response.written };
    } finally {
      if (this.httpRequests.get(id)?.abort === abort) this.httpRequests.delete(id);
    }
  }

  private async httpRequestStream(args: ChannelValue[]): Promise<HttpStreamHead> {
    const id = freshId(args, this.httpRequests);
    const abort = new AbortController();
    const entry: HttpEntry = { id, abort, unreported: 0, held: false };
    this.httpRequests.set(id, entry);
    let stream: HttpStreamResponse;
    try {
      stream = await this.services.http.requestStream(httpRequestArg(args, 1, abort.signal));
    } catch (error) {
      if (this.httpRequests.get(id) === entry) this.httpRequests.delete(id);
      throw error;
    }
    if (this.closed || this.httpRequests.get(id) !== entry) {
      stream.cancel();
      throw new PlatformError(EnumPlatformErrorCode.Aborted, 'request aborted');
    }
    entry.stream = stream;
    this.readHttpBody(entry);
    return { status: stream.status, headers: { ...stream.headers } };
  }

  /**
   * Pushes a streamed body to the page while it keeps up: once a window's worth is out that the page
   * has not reported taken, the body is left unread. The host's HTTP service then keeps only a little
   * and stops reading the connection, so the camera is held back (a live-view camera skips frames)
   * rather than the page getting pictures it can only drop. The page's reports start it again.
   */
  private readHttpBody(entry: HttpEntry): void {
    const stream = entry.stream;
    if (!stream) return;
    entry.held = false;
    const finish = (error?: unknown) => {
      if (this.httpRequests.get(entry.id) !== entry) return;
      this.httpRequests.delete(entry.id);
      this.sendEnd(BridgeService.http, entry.id, error);
    };
    const subscription = stream.body.subscribe({
      next: (chunk) => {
        this.sendData(BridgeService.http, entry.id, chunk);
        entry.unreported += chunk.byteLength;
        if (entry.held || entry.unreported < this.httpWindow) return;
        entry.held = true;
        entry.subscription?.unsubscribe();
        entry.subscription = undefined;
      },
      complete: () => finish(),
      error: (error: unknown) => finish(error),
    });
    // Held back already while the body's backlog was handed over inside subscribe().
    if (entry.held || this.httpRequests.get(entry.id) !== entry) subscription.unsubscribe();
    else entry.subscription = subscription;
  }
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return data;
}

function invalid(detail: string): PlatformError {
  return new PlatformError(EnumPlatformErrorCode.InvalidArgument, detail);
}

function closedError(): PlatformError {
  return new PlatformError(EnumPlatformErrorCode.Closed, 'bridge connection closed');
}

function noSuch(what: string, id: number): PlatformError {
  return new PlatformError(EnumPlatformErrorCode.Closed, `no open ${what} ${id}`);
}

function idArg(args: ChannelValue[]): number {
  const id = args[0];
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) throw invalid('argument 0 must be a resource id');
  return id;
}

/** The open resource that argument 0 names. */
function openEntry<T>(entries: Map<number, T>, args: ChannelValue[], what: string): T {
  const id = idArg(args);
  const entry = entries.get(id);
  if (entry === undefined) throw noSuch(what, id);
  return entry;
}

/** A resource id the page chose for something it opens now; it must not be in use. */
function freshId(args: ChannelValue[], inUse: Map<number, unknown>): number {
  const id = idArg(args);
  if (inUse.has(id)) throw invalid(`resource id ${id} is in use`);
  return id;
}

function stringArg(args: ChannelValue[], index: number): string {
  const value = args[index];
  if (typeof value !== 'string') throw invalid(`argument ${index} must be text`);
  return value;
}

function optionalString(args: ChannelValue[], index: number): string | undefined {
  return args[index] === undefined || args[index] === null ? undefined : stringArg(args, index);
}

function numberArg(args: ChannelValue[], index: number): number {
  const value = args[index];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(`argument ${index} must be a number`);
  return value;
}

function booleanArg(args: ChannelValue[], index: number): boolean {
  const value = args[index];
  if (typeof value !== 'boolean') throw invalid(`argument ${index} must be true or false`);
  return value;
}

function bytesArg(args: ChannelValue[], index: number): Uint8Array {
  const value = args[index];
  if (!(value instanceof Uint8Array)) throw invalid(`argument ${index} must be bytes`);
  return value;
}

function optionalRecord(args: ChannelValue[], index: number): Record<string, ChannelValue> | undefined {
  const value = args[index];
  if (value === undefined || value === null) return undefined;
  if (!isChannelMap(value)) throw invalid(`argument ${index} must be a map`);
  return value;
}

function optionalFlag(args: ChannelValue[], index: number, name: string): boolean {
  return optionalRecord(args, index)?.[name] === true;
}

function optionalNumberField(record: Record<string, ChannelValue> | undefined, name: string): number | undefined {
  const value = record?.[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(`${name} must be a number`);
  return value;
}

function optionalStringField(record: Record<string, ChannelValue> | undefined, name: string): string | undefined {
  const value = record?.[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalid(`${name} must be text`);
  return value;
}

function httpRequestArg(args: ChannelValue[], index: number, signal: AbortSignal): HttpRequest {
  const record = optionalRecord(args, index);
  if (!record) throw invalid(`argument ${index} must be a request`);
  const method = record.method;
  if (typeof method !== 'string' || !(HTTP_METHODS as readonly string[]).includes(method)) throw invalid('unknown HTTP method');
  const url = optionalStringField(record, 'url');
  if (url === undefined) throw invalid('request without url');
  let headers: Record<string, string> | undefined;
  if (record.headers !== undefined && record.headers !== null) {
    const raw = record.headers;
    if (!isChannelMap(raw)) throw invalid('headers must be a map');
    headers = {};
    for (const [name, value] of Object.entries(raw)) {
      if (typeof value !== 'string') throw invalid(`header ${name} must be text`);
      headers[name] = value;
    }
  }
  const body = record.body;
  if (body !== undefined && body !== null && !(body instanceof Uint8Array)) throw invalid('body must be bytes');
  return {
    method: method as HttpMethod,
    url,
    headers,
    body: body ?? undefined,
    connectTimeoutMs: optionalNumberField(record, 'connectTimeoutMs'),
    timeoutMs: optionalNumberField(record, 'timeoutMs'),
    maxBodyBytes: optionalNumberField(record, 'maxBodyBytes'),
    signal,
  };
}
