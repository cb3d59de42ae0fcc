/*
 * Downloads from a real HTTP server on the loopback address into a temporary folder, then checks
 * both the returned result and the bytes on disk. Each test gets its server, seeded file and
 * wrapped service from one helper, which also queues the teardown that runs after the test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../../../src/platform/platform-error';
import { withFileSink } from './http-file-sink';
import { NodeFileService } from './node-file-service';
import { NodeHttpService } from './node-http-service';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Reverse order destroys the sockets before waiting for the server to close, since close calls
  // back only once its connections have ended. Taking the list out with splice leaves it empty for
  // the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function serve(answer: (response: ServerResponse) => void) {
  const server: Server = createServer((_request, response) => answer(response));
  // Port 0 lets the system pick a free port, which is read back for the URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise((resolve) => server.close(() => resolve())));
  server.on('connection', (socket) => cleanups.push(async () => void socket.destroy()));
  const dir = await mkdtemp(join(tmpdir(), 'file-sink-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  const files = new NodeFileService(dir);
  const path = `${(await files.directory('documents'))!}/part.bin`;
  await files.mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
  // These two bytes play the part already downloaded: a 206 keeps them in front, a 200 replaces
  // them, a 404 leaves them alone.
  await files.writeFile(path, new Uint8Array([9, 9]));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
  return { http: withFileSink(new NodeHttpService(), files), files, path, url };
}

describe('requestToFile', () => {
  it.each([
    ['appends a 206 body', 206, [9, 9, 1, 2, 3], 3],
    ['replaces the file with a 200 body', 200, [1, 2, 3], 3],
    ['writes nothing for a 404', 404, [9, 9], 0],
  ])('%s', async (_label, status, content, written) => {
    const { http, files, path, url } = await serve((response) => response.writeHead(status).end(Buffer.from([1, 2, 3])));
    const answer = await http.requestToFile!({ method: 'GET', url }, { path });
    expect([answer.status, answer.written]).toEqual([status, written]);
    expect([...(await files.readFile(path))]).toEqual(content);
  });

  it('fails a 206 body over its cap and a body that goes silent', async () => {
    const big = await serve((response) => response.writeHead(206).end(Buffer.alloc(10_000)));
    await expect(big.http.requestToFile!({ method: 'GET', url: big.url }, { path: big.path, maxPartialBytes: 100 })).rejects.toBeInstanceOf(PlatformError);
    // Sends one byte and never ends the response, so only the silence timer can finish the
    // request.
    const silent = await serve((response) => {
      response.writeHead(206);
      response.write(Buffer.from([1]));
    });
    const error = await silent.http.requestToFile!({ method: 'GET', url: silent.url }, { path: silent.path, silenceMs: 100 }).catch((e: unknown) => e);
    expect(String(error)).toContain('no body byte for 100 ms');
    // The byte received before the silence is still on disk, because the sink waits for its queued
    // appends before it rejects.
    expect([...(await silent.files.readFile(silent.path))]).toEqual([9, 9, 1]);
  });
});
