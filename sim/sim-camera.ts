import { createServer, type Server, type Socket } from 'node:net';

export interface SimCameraOptions {
  /** Loopback address the camera listens on. */
  host?: string;
  /** PTP/IP command and event port; 0 picks a free one. */
  ptpPort?: number;
}

export interface SimCamera {
  readonly host: string;
  readonly ptpPort: number;
  stop(): Promise<void>;
}

/** Starts a simulated camera on loopback. Everything it serves is added beside this skeleton. */
export async function startSimCamera(options: SimCameraOptions = {}): Promise<SimCamera> {
  const host = options.host ?? '127.0.0.1';
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  });
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.ptpPort ?? 0, host, () => resolveListen());
  });
  const address = server.address();
  const ptpPort = address && typeof address === 'object' ? address.port : 0;
  return {
    host,
    ptpPort,
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolveClose) => server.close(() => resolveClose()));
    },
  };
}
