import type { Observable } from 'rxjs';

export interface TcpConnectOptions {
  /** Gives up with `PlatformError` Timeout when the connection is not up by then. Default 5000 ms. */
  timeoutMs?: number;
  /** Local address to bind before connecting (chooses the interface). */
  localAddress?: string;
  /** Disable Nagle's algorithm; camera links want small packets out at once. Default true. */
  noDelay?: boolean;
}

/** One connected TCP stream. */
export interface TcpSocket {
  readonly remoteAddress: string;
  readonly remotePort: number;
  readonly localAddress: string;
  readonly localPort: number;
  /**
   * Received chunks in order. Completes when the peer closes or `close()` finishes; errors with a
   * `PlatformError` on a socket error. Chunks that arrive before the first subscriber are kept.
   */
  readonly data: Observable<Uint8Array>;
  /** Queues bytes for sending; resolves when the platform has taken them (back-pressure). */
  write(bytes: Uint8Array): Promise<void>;
  /** Half-closes after queued writes are sent, then releases the socket. */
  close(): Promise<void>;
  /** Drops the socket at once. */
  destroy(): void;
}

export interface TcpService {
  connect(host: string, port: number, options?: TcpConnectOptions): Promise<TcpSocket>;
}
