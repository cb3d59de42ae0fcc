import { connect as netConnect, type Socket } from 'node:net';
import type { Observable } from 'rxjs';
import { AppLogger } from '../../../src/toolkit/app-logger';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import type { TcpConnectOptions, TcpService, TcpSocket } from '../../../src/platform/tcp';
import { asUint8Array } from './as-uint8-array';
import { BufferedStream } from './buffered-stream';
import { platformErrorFromNode } from './platform-error-from-node';
import type { RelayPolicy } from './relay-policy';

const log = AppLogger.get('host.tcp');

const defaultConnectTimeoutMs = 5000;
/** Unread bytes at which the socket stops reading until someone takes them. */
const readHighWater = 8 * 1024 * 1024;
/** How long `close()` waits for the peer to finish before it drops the socket. */
const closeGraceMs = 2000;

/** TCP streams over node:net. A relay policy, when given, is checked before any packet leaves. */
export class NodeTcpService implements TcpService {
  constructor(private readonly policy?: RelayPolicy) {}

  async connect(host: string, port: number, options: TcpConnectOptions = {}): Promise<TcpSocket> {
    checkTarget(host, port);
    const timeoutMs = options.timeoutMs ?? defaultConnectTimeoutMs;
    if (!(timeoutMs >= 0)) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `time-out ${timeoutMs}`);
    const target = `${host}:${port}`;

    // One deadline covers the name lookup and every address tried.
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(), timeoutMs);
    try {
      const addresses = this.policy ? await untilAborted(this.policy.admit(host, 'stream'), deadline.signal, target) : [host];
      let failure: PlatformError | undefined;
      for (const address of addresses) {
        try {
          const socket = await connectOnce(address, port, options, deadline.signal, target);
          log.fine(`Connected to ${target}`);
          return new NodeTcpSocket(socket, target);
        } catch (error) {
          failure = platformErrorFromNode(error, target);
          // Only a refusal or a missing route moves on to the next address of the name.
          if (!failure.is(EnumPlatformErrorCode.ConnectionRefused) && !failure.is(EnumPlatformErrorCode.Unreachable)) break;
        }
      }
      throw failure ?? new PlatformError(EnumPlatformErrorCode.Unreachable, target);
    } catch (error) {
      const failure = platformErrorFromNode(error, target);
      log.fine(`Connection to ${target} failed: ${failure}`);
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }
}

function checkTarget(host: string, port: number): void {
  if (typeof host !== 'string' || host === '') throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, 'empty host');
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `port ${port}`);
}

function timeoutError(target: string): PlatformError {
  return new PlatformError(EnumPlatformErrorCode.Timeout, target);
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal, target: string): Promise<T> {
  if (signal.aborted) return Promise.reject(timeoutError(target));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(timeoutError(target));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

function connectOnce(address: string, port: number, options: TcpConnectOptions, signal: AbortSignal, target: string): Promise<Socket> {
  if (signal.aborted) return Promise.reject(timeoutError(target));
  return new Promise<Socket>((resolve, reject) => {
    const socket = netConnect({ host: address, port, localAddress: options.localAddress });
    socket.setNoDelay(options.noDelay ?? true);
    const settle = (error?: PlatformError) => {
      signal.removeEventListener('abort', onAbort);
      socket.off('error', onError);
      socket.off('connect', onConnect);
      if (!error) return resolve(socket);
      socket.destroy();
      reject(error);
    };
    const onAbort = () => settle(timeoutError(target));
    const onError = (error: Error) => settle(platformErrorFromNode(error, target));
    const onConnect = () => settle();
    signal.addEventListener('abort', onAbort, { once: true });
    socket.once('error', onError);
    socket.once('connect', onConnect);
  });
}

class NodeTcpSocket implements TcpSocket {
  readonly remoteAddress: string;
  readonly remotePort: number;
  readonly localAddress: string;
  readonly localPort: number;
  readonly data: Observable<Uint8Array>;
  private readonly stream: BufferedStream<Uint8Array>;
  private closing: Promise<void> | undefined;
  private failure: PlatformError | undefined;

  constructor(
    private readonly socket: Socket,
    private readonly target: string,
  ) {
    this.remoteAddress = socket.remoteAddress ?? '';
    this.remotePort = socket.remotePort ?? 0;
    this.localAddress = socket.localAddress ?? '';
    this.localPort = socket.localPort ?? 0;
    this.stream = new BufferedStream<Uint8Array>({
      sizeOf: (chunk) => chunk.byteLength,
      highWater: readHighWater,
      onHigh: () => socket.pause(),
      onLow: () => socket.resume(),
    });
    this.data = this.stream.observable;
    socket.on('data', (chunk: Uint8Array) => this.stream.push(asUint8Array(chunk)));
    socket.on('end', () => this.stream.complete());
    socket.on('error', (error) => {
      this.failure = platformErrorFromNode(error, target);
      log.fine(`${target}: ${this.failure}`);
      this.stream.error(this.failure);
    });
    socket.on('close', () => this.stream.complete());
  }

  write(bytes: Uint8Array): Promise<void> {
    if (!(bytes instanceof Uint8Array)) return Promise.reject(new PlatformError(EnumPlatformErrorCode.InvalidArgument, 'bytes expected'));
    if (this.failure) return Promise.reject(this.failure);
    if (this.socket.destroyed || !this.socket.writable || this.closing) {
      return Promise.reject(new PlatformError(EnumPlatformErrorCode.Closed, this.target));
    }
    // The callback runs once the bytes are handed to the kernel, which is the back-pressure callers wait on.
    return new Promise<void>((resolve, reject) => {
      this.socket.write(bytes, (error) => (error ? reject(this.failure ?? platformErrorFromNode(error, this.target)) : resolve()));
    });
  }

  close(): Promise<void> {
    this.closing ??= new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(grace);
        this.stream.complete();
        resolve();
      };
      const grace = setTimeout(() => this.socket.destroy(), closeGraceMs);
      if (this.socket.closed) return done();
      this.socket.once('close', done);
      this.socket.end();
    });
    return this.closing;
  }

  destroy(): void {
    this.socket.destroy();
    this.stream.complete();
  }
}
