import { createServer, type Server } from 'node:http';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from './support/chromium';
import { startHostProcess, type HostProcess } from './support/host-process';

// Opens a raw WebSocket to the bridge from inside a page and tells whether it ever opened.
async function tryBridge(page: Page, url: string, protocols: string[]): Promise<string> {
  return page.evaluate(
    ({ url, protocols }) =>
      new Promise<string>((done) => {
        const socket = new WebSocket(url, protocols);
        socket.onopen = () => {
          done(`opened ${socket.protocol}`);
          socket.close();
        };
        socket.onclose = () => done('refused');
      }),
    { url, protocols },
  );
}

describe('the bridge gate, from real pages', () => {
  let host: HostProcess;
  let browser: Browser;
  let foreign: Server;
  let bridgeUrl: string;

  beforeAll(async () => {
    host = await startHostProcess();
    bridgeUrl = `ws://127.0.0.1:${host.port}/bridge`;
    // Another loopback site: a page there must not reach the bridge even with the right token.
    foreign = createServer((_request, response) =>
      response.writeHead(200, { 'content-type': 'text/html' }).end('<title>elsewhere</title>'),
    );
    await new Promise<void>((done) => foreign.listen(0, '127.0.0.1', done));
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise<void>((done) => (foreign ? foreign.close(() => done()) : done()));
    await host?.stop();
  });

  it('opens only with the right token from the host’s own origin', async () => {
    const own = await browser.newPage();
    await own.goto(`${host.origin}/`);
    const other = await browser.newPage();
    await other.goto(`http://127.0.0.1:${(foreign.address() as { port: number }).port}/`);

    const cases: Array<[string, Page, string[], string]> = [
      ['right token, own origin', own, ['bridge.v1', `token.${host.token}`], 'opened bridge.v1'],
      ['wrong token', own, ['bridge.v1', `token.${host.token.slice(0, -2)}xx`], 'refused'],
      ['no token', own, ['bridge.v1'], 'refused'],
      ['right token, foreign origin', other, ['bridge.v1', `token.${host.token}`], 'refused'],
    ];
    for (const [name, page, protocols, expected] of cases) {
      expect(`${name}: ${await tryBridge(page, bridgeUrl, protocols)}`).toBe(`${name}: ${expected}`);
    }

    // The app page opened without the start URL's token says so and gets no platform.
    await expect
      .poll(() => own.getByTestId('bridge-status').textContent())
      .toBe("This page's address is out of date: open the address the host printed.");

    // The host logged each refusal, without the token, and let only the one good connection in.
    await expect.poll(() => host.output().match(/refused bridge connection/g)?.length ?? 0).toBe(3);
    const output = host.output();
    expect(output).toMatch(/refused bridge connection from 127\.0\.0\.1:\d+: origin "http:\/\/127\.0\.0\.1:\d+" is not allowed/);
    expect(output.match(/missing or wrong token/g)).toHaveLength(2);
    expect(output.match(/bridge connection \d+ opened/g)).toHaveLength(1);
    expect(output.split(host.token)).toHaveLength(2);
    await own.close();
    await other.close();
  });
});
