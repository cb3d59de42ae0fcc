import type { TcpConnectOptions, TcpService, TcpSocket } from '../../../platform/tcp';

/** A TCP service that counts the app's sockets not yet released, to find leaks. */
export class CountingTcp implements TcpService {
  private readonly live = new Set<TcpSocket>();
  opened = 0;

  constructor(private readonly inner: TcpService) {}

  /** Sockets neither closed nor destroyed by the app nor ended by the peer. */
  get openSockets(): number {
    return this.live.size;
  }

  async connect(host: string, port: number, options?: TcpConnectOptions): Promise<TcpSocket> {
    const socket = await this.inner.connect(host, port, options);
    this.opened++;
    this.live.add(socket);
    const release = () => this.live.delete(socket);
    socket.data.subscribe({ error: release, complete: release });
    return {
      get remoteAddress() {
        return socket.remoteAddress;
      },
      get remotePort() {
        return socket.remotePort;
      },
      get localAddress() {
        return socket.localAddress;
      },
      get localPort() {
        return socket.localPort;
      },
      data: socket.data,
      write: (bytes) => socket.write(bytes),
      close: async () => {
        try {
          await socket.close();
        } finally {
          release();
        }
      },
      destroy: () => {
        socket.destroy();
        release();
      },
    };
  }
}
