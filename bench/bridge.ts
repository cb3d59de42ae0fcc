import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createRequire } from 'node:module';
import { connect, type Server } from 'node:net';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { startHostProcess } from '../e2e/support/host-process';
import { BarList } from './bars';
import { startPeerProcess } from './peer-process';

// Throughput of 1 MiB chunks from a loopback TCP source through the host and the bridge into a page,
// beside a raw loopback socket reading the same stream in the same run, and the cost of a small call.
// The source and the host each run in a process of their own, as the camera and the host program
// do. Two more lines say where the time goes: the same stream relayed into the page over a bare
// WebSocket and over a streaming fetch, with none of our code between, are what the browser itself
// can take through each door. Bars: the bridge carries at least 50 % of the raw socket's throughput,
// and a small call takes under 1 ms. Figures in MB/s (10^6 bytes a second).

const MiB = 1024 * 1024;
const { values } = parseArgs({
  options: {
    mib: { type: 'string', default: '256' },
    rounds: { type: 'string', default: '3' },
    calls: { type: 'string', default: '2000' },
  },
});
const totalBytes = Number(values.mib) * MiB;
const rounds = Number(values.rounds);
const callCount = Number(values.calls);

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Relays of the source into the page with nothing of ours between: a bare WebSocket and a streaming response. */
async function startBareRelays(sourcePort: number): Promise<{ server: HttpServer; port: number; close(): Promise<void> }> {
  const server = createHttpServer((request, response) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'access-control-allow-origin': '*' });
    const socket = connect(sourcePort, '127.0.0.1');
    socket.pipe(response);
    request.on('close', () => socket.destroy());
  });
  const wss = new WebSocketServer({ server, perMessageDeflate: false });
  wss.on('connection', (ws) => {
    const socket = connect(sourcePort, '127.0.0.1');
    socket.on('data', (chunk) => {
      ws.send(chunk);
      if (ws.bufferedAmount > 8 * MiB) {
        socket.pause();
        const wait = () => (ws.bufferedAmount > 2 * MiB ? setTimeout(wait, 1) : socket.resume());
        wait();
      }
    });
    socket.on('end', () => ws.close());
    ws.on('close', () => socket.destroy());
  });
  await listen(server);
  return {
    server,
    port: portOf(server),
    close: async () => {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((done) => wss.close(() => done()));
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

function listen(server: Server | HttpServer): Promise<void> {
  return new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
}

function portOf(server: Server | HttpServer): number {
  return (server.address() as { port: number }).port;
}

function rawTransfer(port: number): Promise<number> {
  return new Promise((done, fail) => {
    const started = performance.now();
    let received = 0;
    const socket = connect(port, '127.0.0.1');
    socket.on('data', (data: Buffer) => (received += data.byteLength));
    socket.on('error', fail);
    socket.on('close', () =>
      received === totalBytes ? done(performance.now() - started) : fail(new Error(`raw: ${received} bytes`)),
    );
  });
}

function mbPerSecond(ms: number): number {
  return totalBytes / 1e6 / (ms / 1000);
}

// The page's side, as plain JavaScript text: a function handed to page.evaluate would carry helpers
// of this runner's transform that the page does not have.
const pageBridge = `async ({ port, total }) => {
  const started = performance.now();
  const socket = await window.__platform.tcp.connect('127.0.0.1', port);
  let received = 0;
  await new Promise((done, fail) =>
    socket.data.subscribe({ next: (chunk) => { received += chunk.byteLength; }, error: fail, complete: () => done() }),
  );
  if (received !== total) throw new Error('bridge: ' + received + ' bytes');
  return performance.now() - started;
}`;

const pageBareWebSocket = `({ port, total }) => new Promise((done, fail) => {
  const started = performance.now();
  const ws = new WebSocket('ws://127.0.0.1:' + port + '/');
  ws.binaryType = 'arraybuffer';
  let received = 0;
  ws.onmessage = (event) => { received += event.data.byteLength; };
  ws.onclose = () => (received === total ? done(performance.now() - started) : fail(new Error('ws: ' + received + ' bytes')));
})`;

const pageBareFetch = `async ({ port, total }) => {
  const started = performance.now();
  const reader = (await fetch('http://127.0.0.1:' + port + '/')).body.getReader();
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
  }
  if (received !== total) throw new Error('fetch: ' + received + ' bytes');
  return performance.now() - started;
}`;

const pageCalls = `async ({ count }) => {
  // A read of a preference the host keeps in memory: one call and its reply, nothing else.
  const preferences = window.__platform.preferences;
  for (let i = 0; i < 200; i++) await preferences.getString('bench.' + i);
  let started = performance.now();
  for (let i = 0; i < count; i++) await preferences.getString('bench.' + i);
  const sequentialMs = performance.now() - started;
  started = performance.now();
  const batch = 64;
  for (let i = 0; i < count; i += batch) {
    await Promise.all(Array.from({ length: batch }, (_, k) => preferences.getString('bench.' + (i + k))));
  }
  return { sequentialMs, pipelinedMs: performance.now() - started };
}`;

function inPage(source: string, argument: object): string {
  return `(${source})(${JSON.stringify(argument)})`;
}

let bufferUtil = 'loaded';
try {
  createRequire(import.meta.url)('bufferutil');
} catch {
  bufferUtil = 'NOT loaded';
}

const host = await startHostProcess();
const source = await startPeerProcess<{ port: number }>('./bridge-source.ts', ['--mib', String(values.mib)]);
const sourcePort = source.info.port;
const relays = await startBareRelays(sourcePort);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const bars = new BarList();
try {
  const page = await browser.newPage();
  await page.goto(`${host.startUrl}&test=1`);
  await page.waitForFunction('window.__platform !== undefined', undefined, { timeout: 20_000 });

  const runs = { raw: [] as number[], bridge: [] as number[], webSocket: [] as number[], fetch: [] as number[] };
  const args = { total: totalBytes };
  for (let round = 0; round < rounds; round++) {
    runs.raw.push(await rawTransfer(sourcePort));
    runs.bridge.push(await page.evaluate<number>(inPage(pageBridge, { ...args, port: sourcePort })));
    runs.webSocket.push(await page.evaluate<number>(inPage(pageBareWebSocket, { ...args, port: relays.port })));
    runs.fetch.push(await page.evaluate<number>(inPage(pageBareFetch, { ...args, port: relays.port })));
  }
  const calls = await page.evaluate<{ sequentialMs: number; pipelinedMs: number }>(inPage(pageCalls, { count: callCount }));

  const rate = (list: number[]) => mbPerSecond(Math.min(...list));
  const line = (name: string, list: number[]) =>
    print(
      `  ${name.padEnd(34)}${rate(list).toFixed(0).padStart(6)} MB/s  (rounds: ${list.map((ms) => mbPerSecond(ms).toFixed(0)).join(', ')})`,
    );
  const percent = (a: number, b: number) => `${((a / b) * 100).toFixed(0)} %`;
  print(`bridge bench: ${values.mib} MiB sent in 1 MiB writes, best of ${rounds} rounds; bufferutil ${bufferUtil} for the host`);
  line('raw loopback socket (Node)', runs.raw);
  line('host + bridge into the page', runs.bridge);
  print('  where the time goes: the browser itself, with nothing of ours between');
  line('bare WebSocket into the page', runs.webSocket);
  line('bare streaming fetch into the page', runs.fetch);
  print(`  bridge / bare WebSocket            ${percent(rate(runs.bridge), rate(runs.webSocket)).padStart(6)}`);
  const perCallUs = (ms: number) => (ms / callCount) * 1000;
  const perCall = (ms: number) => `${perCallUs(ms).toFixed(0).padStart(5)} µs per call, ${(callCount / (ms / 1000)).toFixed(0)} calls/s`;
  print(`  small call, one at a time          ${perCall(calls.sequentialMs)}`);
  print(`  small call, 64 in flight           ${perCall(calls.pipelinedMs)}`);
  const share = rate(runs.bridge) / rate(runs.raw);
  bars.check('host + bridge / raw loopback socket', share >= 0.5, percent(rate(runs.bridge), rate(runs.raw)), '≥ 50 %');
  const sequentialUs = perCallUs(calls.sequentialMs);
  bars.check('small call, one at a time', sequentialUs < 1000, `${sequentialUs.toFixed(0)} µs`, 'under 1000 µs');
} finally {
  await browser.close();
  await relays.close();
  await source.stop();
  await host.stop();
}
bars.report(print);
