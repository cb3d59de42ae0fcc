import { createServer, type Socket } from 'node:net';
import { servePeer } from './peer-process';

// The data source of bench/bridge.ts, in a process of its own as a camera would be: every client
// gets --mib MiB in 1 MiB writes, honouring back-pressure, and then the end of the stream.

const at = process.argv.indexOf('--mib');
const totalBytes = Number(at >= 0 ? process.argv[at + 1] : 256) * 1024 * 1024;
const chunk = Buffer.alloc(1024 * 1024, 0x5a);
const sockets = new Set<Socket>();
const server = createServer((socket) => {
  sockets.add(socket);
  socket.on('close', () => sockets.delete(socket));
  socket.on('error', () => socket.destroy());
  let sent = 0;
  const pump = () => {
    while (sent < totalBytes) {
      sent += chunk.byteLength;
      if (!socket.write(chunk)) return void socket.once('drain', pump);
    }
    socket.end();
  };
  pump();
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

servePeer(
  { port: (server.address() as { port: number }).port },
  async (command) => ({ error: `unknown command ${command}` }),
  async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  },
);
