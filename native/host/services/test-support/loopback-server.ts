import { createServer, type AddressInfo, type Socket } from 'node:net';

export interface LoopbackServer {
  readonly port: number;
  /** Destroys every socket the server accepted, then stops it. */
  close(): Promise<void>;
}

/** A TCP server on 127.0.0.1 that hands each accepted socket to `onSocket`. */
export async function startLoopbackServer(onSocket: (socket: Socket) => void): Promise<LoopbackServer> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    onSocket(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback port that was just free and has nobody listening on it: a connect there is refused. */
export async function closedLoopbackPort(): Promise<number> {
  const server = await startLoopbackServer(() => undefined);
  await server.close();
  return server.port;
}
