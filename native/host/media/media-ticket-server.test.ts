/*
 * Runs a real MediaTicketServer on a loopback port over a temporary folder tree and checks what
 * comes back through fetch. Tree and server are made anew for each test, so no ticket carries
 * over. File tests ask issueFile for a URL and then fetch it; the relay test puts a small local
 * HTTP server in the camera's place. The range parser is also called directly, without HTTP.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileService } from '../services/node-file-service';
import { RelayPolicy } from '../services/relay-policy';
import { MediaTicketServer, parseRange } from './media-ticket-server';

/**
 * Only compared as the text of an Origin header; nothing has to listen there.
 */
const APP = 'http://127.0.0.1:9999';
/**
 * Neighbouring bytes always differ, so a range shifted by one fails the comparison.
 */
const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 256);

describe('ticketed media serving', () => {
  let base: string;
  let server: MediaTicketServer;
  let files: NodeFileService;
  /** A path as the app names it: absolute, inside the data folder. */
  const inMedia = async (name: string) => `${(await files.directory('externalStorage'))!}/${name}`;

  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), 'media-tickets-'));
    const data = join(base, 'data');
    await mkdir(join(data, 'external'), { recursive: true });
    await mkdir(join(base, 'outside'));
    await writeFile(join(data, 'external', 'C0001.MP4'), bytes);
    await writeFile(join(data, 'secret.txt'), 'not media');
    await writeFile(join(base, 'outside', 'other.mp4'), 'elsewhere');
    // The link's own path lies inside the media folder and its target exists, so neither the name
    // nor a missing file explains the refusal.
    await symlink(join(base, 'outside', 'other.mp4'), join(data, 'external', 'LINK.MP4'));
    files = new NodeFileService(data);
    server = new MediaTicketServer({ files, allowedOrigins: () => [APP], relayPolicy: new RelayPolicy() });
    // Must come before a ticket is issued: the port in the URL is 0 until the server listens.
    await server.listen();
  });

  afterEach(async () => {
    await server.close();
    await rm(base, { recursive: true, force: true });
  });

  it('serves a media file by its ticket, whole or by range, and the same file keeps one ticket', async () => {
    const url = await server.issueFile(await inMedia('C0001.MP4'));
    // 24 random bytes make 32 base64url characters without padding (24 × 8 / 6).
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/[\w-]{32}\/C0001\.MP4$/);
    expect(await server.issueFile(await inMedia('C0001.MP4'))).toBe(url);
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes);
    // Range ends are inclusive, slice ends are not: 100-199 is 100 bytes, slice(100, 200).
    const part = await fetch(url, { headers: { range: 'bytes=100-199', origin: APP } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 100-199/1000');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.slice(100, 200));
    const tail = await fetch(url, { headers: { range: 'bytes=-10' } });
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(bytes.slice(990));
  });

  // With the ticket cut out, the file name stands in its place and is looked up as an unknown
  // ticket.
  it.each([
    ['no ticket', 403, (url: string) => url.replace(/\/media\/[^/]+\//, '/media/'), {}],
    ['a wrong ticket', 403, (url: string) => url.replace(/\/media\/[^/]+\//, `/media/${'x'.repeat(32)}/`), {}],
    ['a foreign page', 403, (url: string) => url, { origin: 'http://evil.example' }],
    ['a range past the end', 416, (url: string) => url, { range: 'bytes=1000-1100' }],
    ['a range backwards', 416, (url: string) => url, { range: 'bytes=50-10' }],
  ] as const)('%s gets %d', async (_, status, change, headers) => {
    const url = change(await server.issueFile(await inMedia('C0001.MP4')));
    const answer = await fetch(url, { headers });
    expect(answer.status).toBe(status);
    if (status === 416) expect(answer.headers.get('content-range')).toBe('bytes */1000');
  });

  it.each([
    ['a file outside the media folder', '../secret.txt'],
    ['a climb out of the data folder', '../../outside/other.mp4'],
    ['a link out of the folder', 'LINK.MP4'],
    ['a missing file', 'NONE.MP4'],
  ])('refuses a ticket for %s', async (_, name) => {
    // Any rejection will do, as issueFile can fail while resolving the path or at its own folder
    // check.
    await expect(server.issueFile(await inMedia(name))).rejects.toThrow();
  });

  it('relays a camera URL with the range asked, and refuses other schemes and public hosts', async () => {
    const seen: Array<string | undefined> = [];
    const camera: Server = createServer((request, response) => {
      seen.push(request.headers.range);
      // The answer is the same whatever range is asked, so only the recorded header proves the
      // range was passed on.
      response.writeHead(206, { 'content-type': 'video/mp4', 'content-range': 'bytes 0-3/10' }).end('abcd');
    });
    await new Promise<void>((done) => camera.listen(0, '127.0.0.1', () => done()));
    try {
      const url = server.issueRelay(`http://127.0.0.1:${(camera.address() as AddressInfo).port}/CLIP/C0001S03.MP4`);
      const answer = await fetch(url, { headers: { range: 'bytes=0-3' } });
      expect(answer.status).toBe(206);
      expect(await answer.text()).toBe('abcd');
      expect(seen).toEqual(['bytes=0-3']);
    } finally {
      await new Promise<void>((done) => camera.close(() => done()));
    }
    expect(() => server.issueRelay('file:///etc/passwd')).toThrow(/MediaTicketError badUrl/);
    expect(() => server.issueRelay('http://8.8.8.8/a.mp4')).toThrow(/MediaTicketError refusedHost/);
    // Credentials are refused before the relay policy is asked about the host, hence badUrl and
    // not refusedHost.
    expect(() => server.issueRelay('http://user:pw@192.168.0.5/a.mp4')).toThrow(/MediaTicketError badUrl/);
  });

  // The last byte is 99: an end of 2000 is cut to 99, and a suffix of 200 starts at max(0, 100 -
  // 200) = 0. Several ranges in one header do not match the pattern.
  it.each([
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=10-2000', { start: 10, end: 99 }],
    ['bytes=-200', { start: 0, end: 99 }],
    ['bytes=100-', 'bad'],
    ['bytes=-0', 'bad'],
    ['items=0-1', 'bad'],
    ['bytes=0-1,5-6', 'bad'],
  ] as const)('reads range %s of 100 bytes as %o', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
