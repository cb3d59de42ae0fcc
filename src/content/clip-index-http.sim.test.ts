/*
 * Exercises ProMediaHttpClient over real loopback HTTP, with downloads written to a temporary
 * directory. For each test rig starts a simulated media server and builds the file service, the
 * camera HTTP client and the client under test on top, queuing their teardown in a shared list.
 * Knobs make the server misbehave, while its request list and the captured log show what the
 * client asked for and reported. The tests go from reading an index and typed errors to resumed
 * downloads, request priority and time-outs.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileService } from '../../native/host/services/node-file-service';
import { withFileSink } from '../../native/host/services/http-file-sink';
import { NodeHttpService } from '../../native/host/services/node-http-service';
import { startSimProMedia } from '../../sim/promedia/sim-pro-media';
import { CameraHttpClient } from '../core/service/camera-http-client';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { PlatformError } from '../platform/platform-error';
import { AppLogger } from '../toolkit/app-logger';
import { ProMediaHttpClient, ProMediaHttpErrorKind, ProMediaRequestPriority, RANGE_BYTES } from './clip-index-http';
import { parseMediaProfileIndex } from './clip-index-reader';
import { nrtUrlOf, resolveItemUrl } from './clip-index-loader';
import { parseNrtMetadata } from './clip-metadata-reader';

const MiB = 1024 * 1024;
const cleanups: (() => Promise<void>)[] = [];
/**
 * The client logs through AppLogger.root, so its warnings and refusals are looked up in this
 * capture.
 */
const rootLog = captureLog('');
afterEach(async () => {
  // Taking the entries out with splice leaves the next test an empty list, and the reversed order
  // tears down what was set up last first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function rig(options: { clipBytes?: number } = {}) {
  const sim = await startSimProMedia({ clipBytes: options.clipBytes ?? 64 * 1024, slots: [1] });
  cleanups.push(() => sim.stop());
  const dir = await mkdtemp(join(tmpdir(), 'promedia-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  const files = new NodeFileService(dir);
  const media = (await files.directory('externalStorage'))!;
  await files.mkdir(media, { recursive: true });
  // The sink and the client share one file service, so the partial that the host writes is the
  // same file the client measures and renames.
  const camera = new CameraHttpClient(withFileSink(new NodeHttpService(), files), AppLogger.get('test.http'));
  const client = new ProMediaHttpClient(camera, files, () => '127.0.0.1');
  return { sim, files, media, camera, client };
}

/**
 * Comparing digests keeps a mismatch down to two short strings instead of megabytes of bytes.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The status is compared only when a caller passes one, since kinds such as cancelled carry none.
 */
async function expectKind(promise: Promise<unknown>, kind: string, status?: number) {
  await expect(promise).rejects.toMatchObject({ name: 'ProMediaHttpError', kind, ...(status !== undefined ? { status } : {}) });
}

describe('ProMediaHttpClient against the sim over loopback', () => {
  it('reads the index and a sidecar the sim serves', async () => {
    const { sim, client } = await rig();
    const profile = client.admitProfileUrl(sim.profileUrl(1))!;
    const index = parseMediaProfileIndex(1, await client.fetchText(profile))!;
    expect(index.map((c) => [c.uri, c.kind, c.standalone])).toEqual([
      ['./CLIP/C0001.MXF', 'highRes', true],
      ['./SUB/C0001S03.MP4', 'proxy', false],
      ['./CLIP/C0002.MP4', 'highRes', true],
      ['./SUB/C0002S03.MP4', 'proxy', false],
      ['./CLIP/C0003.MXF', 'highRes', true],
    ]);
    const loaded = { baseUrl: ProMediaHttpClient.baseUrlOf(profile), index };
    // This creation date is checked as an exact UTC instant, so the result must not depend on the
    // zone of the machine running the test.
    const zoned = parseNrtMetadata(await client.fetchText(nrtUrlOf(loaded, index[0]!)!))!;
    expect(zoned.creationDate?.toISOString()).toBe('2026-12-31T01:15:30.000Z');
    const local = parseNrtMetadata(await client.fetchText(nrtUrlOf(loaded, index[2]!)!))!;
    // getHours answers in the machine's own zone, so a time read as local gives 11 wherever the
    // test runs.
    expect(local.creationDate?.getHours()).toBe(11);
    // The relative ./CLIP/C0003.MXF resolves against the folder of the profile, /slot1/M4ROOT/,
    // and not against the server root.
    expect(resolveItemUrl(loaded, index[4]!)?.toString()).toBe(sim.url('/slot1/M4ROOT/CLIP/C0003.MXF'));
  });

  it('sends LOCALHOST to 127.0.0.1 with port and path unchanged, and refuses other hosts', async () => {
    const { sim, client } = await rig();
    const url = client.admitProfileUrl(`http://LOCALHOST:${sim.port}/slot1/M4ROOT/MEDIAPRO.XML`)!;
    expect(url.toString()).toBe(sim.profileUrl(1));
    expect(await client.fetchText(url)).toContain('<MediaProfile');
    // The first address is neither loopback nor the camera's; the second is loopback but fails on
    // its scheme. Each refusal logs one line, which gives the two counted below.
    expect(client.admitProfileUrl(`http://192.168.9.9:${sim.port}/x.xml`)).toBeUndefined();
    expect(client.admitProfileUrl(`ftp://127.0.0.1/x.xml`)).toBeUndefined();
    expect(rootLog.messages().filter((l) => l.includes('[ProMedia] refused profile URL'))).toHaveLength(2);
  });

  it('turns statuses, bodies and missing headers into typed errors', async () => {
    const { sim, client } = await rig();
    const profile = new URL(sim.profileUrl(1));
    // Each knob is put back before the next is set, so every error below comes from a single
    // fault.
    sim.knobs.notFound = true;
    await expectKind(client.fetchBytes(profile), ProMediaHttpErrorKind.httpStatus, 404);
    sim.knobs.notFound = false;
    sim.knobs.nonUtf8 = true;
    // The body has bytes, but the strict decoder throws on them, and fetchText reports that as
    // emptyResponse too.
    await expectKind(client.fetchText(profile), ProMediaHttpErrorKind.emptyResponse);
    sim.knobs.nonUtf8 = false;
    const clip = new URL(sim.url('/slot1/M4ROOT/CLIP/C0001.MXF'));
    // The probe asks for 1024 bytes only; the 65,536 comes from the total in the Content-Range
    // header.
    expect(await client.probeSize(clip)).toBe(64 * 1024);
    sim.knobs.omitContentRange = true;
    // A 206 body is just the requested piece, so without the header its length says nothing about
    // the clip and the probe fails.
    await expectKind(client.probeSize(clip), ProMediaHttpErrorKind.missingContentRange);
    sim.knobs.omitContentRange = false;
    sim.knobs.ignoreRange = true;
    // An ignored Range gives a plain success status with the whole clip, and there the body length
    // is the size.
    expect(await client.probeSize(clip)).toBe(64 * 1024);
  });

  it('warns about an oversized ranged answer when a probe gets a 5 MiB whole body', async () => {
    const { sim, client } = await rig();
    sim.putFile('/big.bin', new Uint8Array(5 * MiB));
    sim.knobs.ignoreRange = true;
    // Within the 64 MiB cap of a probe: the body counts as the size.
    expect(await client.probeSize(new URL(sim.url('/big.bin')))).toBe(5 * MiB);
    // The warning compares the body with RANGE_BYTES, 4 MiB, and not with the 1024 bytes asked
    // for, so the 64 KiB clip above would not trigger it.
    expect(rootLog.messages().some((l) => l.includes(`[ProMedia] oversized ranged response ${5 * MiB} B for big.bin range=bytes=0-1023`))).toBe(true);
  });

  it('downloads 10 MiB in ranges of 4, 4 and 2 MiB, and resumes a 6 MiB partial with one range', async () => {
    const { sim, client, files, media } = await rig();
    const clip = simBytes(10 * MiB);
    sim.putFile('/c/A.MXF', clip);
    const url = new URL(sim.url('/c/A.MXF'));
    const progress: number[] = [];
    await client.downloadToFile(url, `${media}/A.MXF`, { onProgress: (n) => progress.push(n) });
    // The first value is the resume offset, reported before any range is fetched; the others
    // follow each written range.
    expect(progress).toEqual([0, 4 * MiB, 8 * MiB, 10 * MiB]);
    // Without knownSize a probe goes first. Range ends are inclusive: the last piece starts at
    // 8,388,608 and stops at 10,485,759, one below the size.
    expect(sim.requests.map((r) => r.range)).toEqual(['bytes=0-1023', 'bytes=0-4194303', 'bytes=4194304-8388607', 'bytes=8388608-10485759']);
    expect(sha(await files.readFile(`${media}/A.MXF`))).toBe(sha(clip));
    expect(await files.exists(`${media}/A.MXF.downloading`)).toBe(false);

    // Emptied so that the next check sees only the requests of the second download.
    sim.requests.length = 0;
    await files.writeFile(`${media}/B.MXF.downloading`, clip.subarray(0, 6 * MiB));
    await client.downloadToFile(url, `${media}/B.MXF`, { knownSize: clip.length });
    // The partial holds 6,291,456 bytes and the 4 MiB left fit one range exactly; knownSize saves
    // the probe.
    expect(sim.requests.map((r) => r.range)).toEqual(['bytes=6291456-10485759']);
    expect(sha(await files.readFile(`${media}/B.MXF`))).toBe(sha(clip));
  });

  it('moves a complete partial without a request and starts over from a longer one', async () => {
    const { sim, client, files, media } = await rig();
    const clip = simBytes(RANGE_BYTES / 4);
    sim.putFile('/c/A.MXF', clip);
    const url = new URL(sim.url('/c/A.MXF'));
    await files.writeFile(`${media}/A.MXF.downloading`, clip);
    // The partial is as long as the clip, so the range loop is never entered and only the rename
    // remains.
    await client.downloadToFile(url, `${media}/A.MXF`, { knownSize: clip.length });
    expect(sim.requests).toEqual([]);
    expect(sha(await files.readFile(`${media}/A.MXF`))).toBe(sha(clip));

    // Ten bytes too many mean the partial cannot belong to this clip; it is deleted and the
    // download starts again at 0.
    await files.writeFile(`${media}/B.MXF.downloading`, simBytes(clip.length + 10));
    await client.downloadToFile(url, `${media}/B.MXF`, { knownSize: clip.length });
    expect(sim.requests.map((r) => r.range)).toEqual([`bytes=0-${clip.length - 1}`]);
    expect(sha(await files.readFile(`${media}/B.MXF`))).toBe(sha(clip));
    expect(rootLog.messages().some((l) => l.includes('longer than the clip'))).toBe(true);
  });

  it.each([
    ['a small file sent whole', 1 * MiB],
    // Over the cap of a range: streamed into the partial instead of held in memory.
    ['a large file sent whole', 9 * MiB],
  ])('rewrites from 0 when the server ignores Range: %s', async (_label, size) => {
    const { sim, client, files, media } = await rig();
    const clip = simBytes(size);
    sim.putFile('/c/A.MXF', clip);
    // The client asks from byte 1000 on, but the answer starts at byte 0. Sevens left at the
    // front, or a body appended behind them, would change the digest.
    await files.writeFile(`${media}/A.MXF.downloading`, new Uint8Array(1000).fill(7));
    sim.knobs.ignoreRange = true;
    await client.downloadToFile(new URL(sim.url('/c/A.MXF')), `${media}/A.MXF`, { knownSize: size });
    expect(sha(await files.readFile(`${media}/A.MXF`))).toBe(sha(clip));
    expect(rootLog.messages().some((l) => l.includes('[ProMedia] server ignored Range (status 200) for A.MXF — writing the full body'))).toBe(true);
  });

  it('keeps the partial of a cut download and completes it on the next call with matching bytes', async () => {
    const { sim, client, files, media } = await rig();
    const clip = simBytes(6 * MiB);
    sim.putFile('/c/A.MXF', clip);
    const url = new URL(sim.url('/c/A.MXF'));
    sim.knobs.dropAfterBytes = 1000;
    // Any rejection will do here, because transport errors pass through the client without a kind
    // of their own.
    await expect(client.downloadToFile(url, `${media}/A.MXF`, { knownSize: clip.length })).rejects.toBeDefined();
    expect(await files.exists(`${media}/A.MXF`)).toBe(false);
    // What arrived before the cut was written as it came and is where the next call resumes.
    expect((await files.stat(`${media}/A.MXF.downloading`))?.size).toBe(1000);
    sim.knobs.dropAfterBytes = undefined;
    await client.downloadToFile(url, `${media}/A.MXF`, { knownSize: clip.length });
    // The second call starts at byte 1000, so the digest also proves that the two pieces join
    // without a gap or an overlap.
    expect(sha(await files.readFile(`${media}/A.MXF`))).toBe(sha(clip));
  });

  it('stops with cancelled and leaves the partial', async () => {
    const { sim, client, files, media } = await rig();
    sim.putFile('/c/A.MXF', simBytes(6 * MiB));
    let calls = 0;
    // The counter lets the first check pass and stops at the second, just before the second range,
    // so exactly one range of 4 MiB is on disk.
    await expectKind(
      client.downloadToFile(new URL(sim.url('/c/A.MXF')), `${media}/A.MXF`, { knownSize: 6 * MiB, isCancelled: () => ++calls > 1 }),
      ProMediaHttpErrorKind.cancelled,
    );
    expect((await files.stat(`${media}/A.MXF.downloading`))?.size).toBe(4 * MiB);
  });

  it('serves a waiting high-priority request before a waiting normal one', async () => {
    const { client, camera } = await rig();
    // A server that holds four requests until told, so the four permits stay taken.
    const held: (() => void)[] = [];
    const order: string[] = [];
    const server: Server = createServer((request, response) => {
      const path = request.url ?? '';
      if (path.startsWith('/hold')) held.push(() => response.end('x'));
      else {
        order.push(path);
        response.end('y');
      }
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => server.close(() => resolve())));
    const port = (server.address() as { port: number }).port;
    const at = (path: string) => new URL(`http://127.0.0.1:${port}${path}`);
    const holding = [1, 2, 3, 4].map((n) => client.fetchBytes(at(`/hold${n}`)));
    // Waits until the four requests have reached the server, so that the next two have to queue.
    while (held.length < 4) await new Promise((resolve) => setTimeout(resolve, 5));
    // The normal request is queued first, so the high one can be served earlier only because of
    // its priority.
    const normal = client.fetchBytes(at('/normal'));
    const high = client.fetchBytes(at('/high'), ProMediaRequestPriority.high);
    expect([camera.inFlight, camera.waiting]).toEqual([4, 2]);
    // Ending one held response frees one permit, which the high request takes.
    held.shift()!();
    await high;
    expect(order).toEqual(['/high']);
    for (const release of held.splice(0)) release();
    await Promise.all([...holding, normal]);
    expect(order).toEqual(['/high', '/normal']);
    expect(camera.inFlight).toBe(0);
  });

  it('passes a time-out through unchanged and frees its permit', async () => {
    const { sim, client, camera } = await rig();
    sim.knobs.delayMs = 400;
    // Calls send directly because fetchBytes fixes its time-out at 20 s; here 100 ms runs out well
    // before the 400 ms delay.
    const error = await client.send(new URL(sim.profileUrl(1)), { timeoutMs: 100 }).catch((e: unknown) => e);
    // A PlatformError shows that the failure was not wrapped, since ProMediaHttpError does not
    // extend that class.
    expect(error).toBeInstanceOf(PlatformError);
    expect(camera.inFlight).toBe(0);
  });
});

/**
 * Makes repeatable test bytes: the same length gives the same content, so digests can be compared.
 */
function simBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The low byte of i * 7 repeats every 256 bytes; adding i >>> 12 makes neighbouring 4 KiB blocks
  // differ. Byte 0 is 0, while byte 4096 is (28672 + 1) & 0xff = 1.
  for (let i = 0; i < length; i++) bytes[i] = (i * 7 + (i >>> 12)) & 0xff;
  return bytes;
}
