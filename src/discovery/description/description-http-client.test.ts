/*
 * Checks the text client against a real HTTP server on loopback whose paths each answer in a
 * different way: a whole body, an endless one, one that starts and then stalls, and a 404. The
 * same client is used throughout, and each failing call turns its rejection into a value so that
 * the error itself can be inspected.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpService } from '../../../native/host/services/node-http-service';
import { CameraHttpClient } from '../../core/service/camera-http-client';
import { descriptionHttpClient } from './description-http-client';
import { EnumDeviceDescriptionErrorCode } from '../../protocol/description/device-description-error';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/dd.xml') {
      res.writeHead(200, { 'content-type': 'text/xml' }).end('<root>é</root>');
    } else if (req.url === '/huge') {
      // Never ends on its own: only the byte limit stops the reader.
      res.writeHead(200);
      // At 64 KiB a chunk, the 1 MiB limit of the test is worth sixteen of these.
      const chunk = new Uint8Array(64 * 1024).fill(0x41);
      const pump = () => {
        // write() returns false once the buffer is full, and the pump then waits for drain. The
        // destroyed checks end it when the client drops the connection.
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    } else if (req.url === '/silent') {
      res.writeHead(200);
      res.write('<root>');
    } else {
      res.writeHead(404).end('missing');
    }
  });
  // Port 0 lets the system pick a free port, which is read back for the base URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Answers that never end would keep close() waiting, so their connections are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('descriptionHttpClient', () => {
  const client = descriptionHttpClient(new CameraHttpClient(new NodeHttpService()));

  it('reads a body as UTF-8 text, whatever the status', async () => {
    expect(await client.getText(`${base}/dd.xml`, {})).toBe('<root>é</root>');
    expect(await client.getText(`${base}/nothing`, {})).toBe('missing');
  });

  it('cuts off a body at the byte limit instead of holding it', async () => {
    const error = await client.getText(`${base}/huge`, { maxBytes: 1024 * 1024 }).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: EnumDeviceDescriptionErrorCode.TooLarge });
  });

  it('fails on its time limit or its signal when the body never ends', async () => {
    const late = await client.getText(`${base}/silent`, { timeoutMs: 200 }).catch((e: unknown) => e);
    // The request and the client's own timer get the same 200 ms, so either may report first and
    // both wordings are accepted.
    expect(String(late)).toMatch(/Timeout|200 ms/);
    const cancel = new AbortController();
    setTimeout(() => cancel.abort('dd.xml load timeout'), 100);
    const aborted = await client.getText(`${base}/silent`, { signal: cancel.signal }).catch((e: unknown) => e);
    expect(String(aborted)).toContain('dd.xml load timeout');
  });
});
