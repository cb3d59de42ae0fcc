/*
 * Starts the built app's host process, a simulated camera, a local echo server and Chromium, then
 * has the page open TCP sockets through the host's bridge. The test sends a known byte pattern
 * from the page to the echo server and compares what returns, then connects to the camera's port
 * and finally reloads. Everything is started once and taken down in afterAll, where the host's
 * exit code is also checked.
 */
import { existsSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimCamera, type SimCamera } from '../sim/sim-camera';
import { chromiumArgs, findChromium } from './support/chromium';
import { startHostProcess, type HostProcess } from './support/host-process';

// The page's side of the round trip. It runs inside Chromium and reaches the platform through the
// test hook the start URL asked for; it imports nothing.
interface PagePlatform {
  tcp: {
    connect(
      host: string,
      port: number,
    ): Promise<{
      remotePort: number;
      data: { subscribe(observer: { next(chunk: Uint8Array): void; error(e: unknown): void; complete(): void }): unknown };
      write(bytes: Uint8Array): Promise<void>;
      close(): Promise<void>;
    }>;
  };
}

describe('the app in Chromium over the host and its bridge', () => {
  let host: HostProcess;
  let sim: SimCamera;
  let browser: Browser;
  let echo: Server;
  // Kept because closing a server waits for its open connections; teardown destroys whatever is
  // still in here.
  const echoSockets = new Set<Socket>();

  beforeAll(async () => {
    if (!existsSync(resolve(import.meta.dirname, '../dist/index.html')))
      throw new Error('dist/ is missing: run "vite build" (npm run test:e2e does)');
    // Port 0 lets the system pick a free port, which is read back later from ptpPort.
    sim = await startSimCamera({ ptpPort: 0 });
    echo = createServer((socket) => {
      echoSockets.add(socket);
      socket.on('close', () => echoSockets.delete(socket));
      socket.pipe(socket);
    });
    await new Promise<void>((done) => echo.listen(0, '127.0.0.1', done));
    host = await startHostProcess();
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  });

  afterAll(async () => {
    await browser?.close();
    // The exit code is held until the end, so that a failing check on it can't skip the release of
    // the echo server and the camera.
    const code = await host?.stop();
    for (const socket of echoSockets) socket.destroy();
    await new Promise<void>((done) => (echo ? echo.close(() => done()) : done()));
    await sim?.stop();
    // The host stops cleanly on SIGTERM.
    expect(code).toBe(0);
  });

  it('shows the root view, hides the token, and echoes bytes through a TCP socket opened from the page', async () => {
    const page = await browser.newPage();
    await page.goto(`${host.startUrl}&test=1`);
    await expect.poll(() => page.getByTestId('root-view').isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId('bridge-status').textContent()).toBe('Connected');
    expect(page.url()).not.toContain('token');
    expect(page.url()).not.toContain(host.token);

    const echoPort = (echo.address() as { port: number }).port;
    // The function is serialised into the page and can't see this file's variables, so both ports
    // go in as its argument. The comparison also runs there, which leaves a small result to send
    // back.
    const result = await page.evaluate(
      async ({ echoPort, simPort }) => {
        const platform = (window as unknown as { __platform: PagePlatform }).__platform;
        const socket = await platform.tcp.connect('127.0.0.1', echoPort);
        // Byte i is 7i modulo 256, for example 3 at i = 37. Neighbouring bytes differ, so a lost
        // or swapped piece shows up unless it shifts the data by a multiple of 256.
        const sent = new Uint8Array(300_000).map((_, i) => (i * 7) & 0xff);
        const received: number[] = [];
        const done = new Promise<void>((resolveDone, rejectDone) => {
          // Subscribing comes before the write, so the first echoed chunk finds a listener.
          socket.data.subscribe({
            next: (chunk) => {
              if (!(chunk instanceof Uint8Array)) rejectDone(new Error('a chunk that is not bytes'));
              received.push(...chunk);
              // Chunk borders are free to differ from the write, so the total decides. Surplus
              // bytes still fail, since the lengths are compared afterwards.
              if (received.length >= sent.length) resolveDone();
            },
            error: rejectDone,
            // An early end also resolves; the short length then fails the comparison instead of
            // leaving the test hanging.
            complete: () => resolveDone(),
          });
        });
        await socket.write(sent);
        await done;
        await socket.close();
        const same = received.length === sent.length && received.every((b, i) => b === sent[i]);
        // The simulated camera is reachable the same way.
        const camera = await platform.tcp.connect('127.0.0.1', simPort);
        const cameraPort = camera.remotePort;
        await camera.close();
        return { same, length: received.length, cameraPort };
      },
      { echoPort, simPort: sim.ptpPort },
    );
    expect(result).toEqual({ same: true, length: 300_000, cameraPort: sim.ptpPort });

    // A reload keeps the connection: the token stays in the tab's session storage.
    await page.reload();
    await expect.poll(() => page.getByTestId('bridge-status').textContent()).toBe('Connected');
    await page.close();
  });
});
