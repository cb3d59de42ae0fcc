/*
 * Runs the reachability probe over real sockets: against the simulated camera while it serves,
 * after its discovery server has stopped, and against a TCP server that accepts but stays silent.
 * Each helper registers how to close what it started, and afterEach runs those closers.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeHttpService } from '../../../native/host/services/node-http-service';
import { CameraHttpClient } from '../service/camera-http-client';
import { startSimCamera, type SimCamera } from '../../../sim/sim-camera';
import { reachabilityProbe } from './reachability-probe';

const probe = reachabilityProbe(new CameraHttpClient(new NodeHttpService()));
const closers: (() => Promise<void>)[] = [];

afterEach(async () => {
  // Newest first, and splice empties the list so that the next test does not close the same things
  // again.
  for (const close of closers.splice(0).reverse()) await close();
});

/** A TCP server that accepts and never answers; counts the connections still open. */
async function silentServer(): Promise<{ url: string; open: () => number }> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Node throws an 'error' event that has no listener, which would end the test run when a
    // connection is reset.
    socket.on('error', () => undefined);
    // Read and drop the request, so the client's close reaches this side as an end.
    socket.resume();
  });
  // Port 0 lets the system pick a free port, read back below from server.address().
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  closers.push(async () => {
    // server.close() calls back once all connections have ended, so the open ones are destroyed
    // first.
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((done) => server.close(() => done()));
  });
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}/dd.xml`, open: () => sockets.size };
}

async function sim(): Promise<SimCamera> {
  const camera = await startSimCamera({ ptpPort: 0, discovery: true });
  closers.push(() => camera.stop());
  return camera;
}

describe('the reachability probe', () => {
  it('passes for a camera that serves its description, and for any status at that address', async () => {
    const camera = await sim();
    const ddUrl = camera.discovery!.ddUrl;
    expect(await probe(ddUrl)).toBe(true);
    expect(await probe(ddUrl.replace('/dd.xml', '/nothing-here'))).toBe(true);
  });

  it('fails for a camera that is gone', async () => {
    const camera = await sim();
    const ddUrl = camera.discovery!.ddUrl;
    await camera.discovery!.stop();
    expect(await probe(ddUrl)).toBe(false);
  });

  it('gives up on a silent camera after 3 s and leaves no connection behind', async () => {
    const silent = await silentServer();
    const result = probe(silent.url);
    // Seeing one connection first proves that the request arrived; otherwise the final 0 could
    // hold without any connection made.
    await expect.poll(() => silent.open()).toBe(1);
    expect(await result).toBe(false);
    // The server learns of the client's close a little later, hence polling and not a single
    // check.
    await expect.poll(() => silent.open(), { timeout: 3000 }).toBe(0);
  });
});
