import { connect, type Socket } from 'node:net';
import { Worker } from 'node:worker_threads';

export interface StalledListener {
  readonly port: number;
  close(): Promise<void>;
}

// The listener lives in a worker whose thread is then blocked, so nothing accepts; with a backlog of
// one, two connections fill the queue and the kernel drops further SYNs: a connect that never
// completes, on loopback alone.
const workerSource = `
const { workerData, parentPort } = require('node:worker_threads');
const server = require('node:net').createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  setImmediate(() => { Atomics.wait(workerData, 0, 0); server.close(); });
});`;

/** A loopback port whose connects hang until `close()`. */
export async function startStalledListener(): Promise<StalledListener> {
  const release = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(workerSource, { eval: true, workerData: release });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  // Fill the queue until a connect stops completing (the worker may have taken one before it blocked).
  const fillers: Socket[] = [];
  for (let i = 0; i < 8; i++) {
    const socket = connect(port, '127.0.0.1');
    fillers.push(socket);
    const connected = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 200);
      socket.once('connect', () => resolve(true)).once('error', () => resolve(true));
      socket.once('close', () => clearTimeout(timer));
    });
    if (!connected) break;
  }
  return {
    port,
    async close() {
      for (const socket of fillers) socket.destroy();
      Atomics.store(release, 0, 1);
      Atomics.notify(release, 0);
      await worker.terminate();
    },
  };
}
