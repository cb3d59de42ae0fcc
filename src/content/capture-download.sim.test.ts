/*
 * Runs the capture download against a simulated camera, from the shot to the image event. The rig
 * opens a client session with `captureDownloadHooks` as its post-view hook, so a capture in the
 * simulator's object store is enough to start a download. Tests poll the recorded events or log
 * lines until the work is over, then compare requests, progress and bytes. Events and requests are
 * recorded per rig, so each test builds its own.
 */
import { describe, expect, it } from 'vitest';
import type { SimObject } from '../../sim/objects/sim-object-store';
import { EnumCameraClientEventType, type CameraClientEvent } from '../protocol/client/camera-client-event';
import { useSimClient } from '../protocol/client/test-support/sim-client';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { EnumObjectFormatCode, EnumOperationCode } from '../protocol/enums';
import { CAPTURE_CHUNK_BYTES, CAPTURE_FOLDER, captureDownloadHooks, CaptureDownloader, type ObtainedImage } from './capture-download';
import { sha256Hex as hex, usePullFolders } from './test-support/pull-rig';

const MiB = 1024 * 1024;
const startRig = useSimClient();
const pulls = usePullFolders();
const captureLogs = captureLog('content.capture');
const allBytes = (o: SimObject) => new Uint8Array(o.data.read(0, o.data.length));

/** A remote-control session whose shot files are fetched by the capture download, with its events and requests. */
async function rig(options: { partialObject?: boolean } = {}) {
  const { files } = await pulls.folder();
  // 20 ms instead of the default 300 ms between chunk attempts keeps the empty-reply cases quick.
  const r = await startRig({}, { postView: captureDownloadHooks(files, { retryDelayMs: 20 }) });
  // Removed before `open`, so the session starts with a camera that lacks the operation and the
  // downloader takes its GetObject branch.
  if (options.partialObject === false) r.sim.operations.unregister(EnumOperationCode.GetPartialObject.code);
  await r.open();
  const events: CameraClientEvent[] = [];
  r.client.events.subscribe((e) => events.push(e));
  const asked: { code: number; parameters: number[] }[] = [];
  r.sim.operations.observe((q) => {
    // Only object requests are recorded; property reads between objects would otherwise break the
    // comparisons of the whole list. Parameters are copied so the record stays as it was when
    // asked.
    if ([EnumOperationCode.GetObjectInfo.code, EnumOperationCode.GetObject.code, EnumOperationCode.GetPartialObject.code].includes(q.code)) asked.push({ code: q.code, parameters: [...q.parameters] });
  });
  const obtained = () => events.filter((e) => e.type === EnumCameraClientEventType.objectObtained).map((e) => e.parameters.object as ObtainedImage);
  // The end of the whole loop is told by an empty name with progress 1, as a file's own progress
  // carries its name. It also works for a video, which raises no `objectObtained`.
  const done = () => events.some((e) => e.type === EnumCameraClientEventType.objectDownloading && e.parameters.name === '' && e.parameters.progress === 1);
  const tmp = (await files.directory('temporary'))!;
  return { ...r, files, events, asked, obtained, done, captureFolder: `${tmp}/${CAPTURE_FOLDER}` };
}

describe('the capture download of remote-control mode', () => {
  it.each([
    { kind: 'JPEG' as const, bytes: 0, still: true },
    { kind: 'ARW' as const, bytes: 5 * MiB + 3, still: true },
    { kind: 'HEIF' as const, bytes: MiB, still: true },
    { kind: 'MP4' as const, bytes: 3 * MiB, still: false },
  ])('takes a captured $kind in GetPartialObject chunks of 0x80000 at most; stills reach the listeners', async ({ kind, bytes, still }) => {
    const r = await rig();
    // A size of 0 becomes undefined, which leaves the size to the simulator.
    const shot = await r.sim.objects!.capture(kind, bytes || undefined);
    await expect.poll(r.done, { timeout: 10_000 }).toBe(true);
    const chunks = r.asked.filter((q) => q.code === EnumOperationCode.GetPartialObject.code);
    // The last chunk carries the rest: 5 MiB + 3 bytes takes ten full chunks of 524288 bytes and
    // an eleventh of 3, while exactly 1 MiB takes two.
    expect(chunks.length).toBe(Math.ceil(shot.data.length / CAPTURE_CHUNK_BYTES));
    expect(chunks.every((q) => q.parameters[0] === 0xffffc001 && q.parameters[2] <= CAPTURE_CHUNK_BYTES)).toBe(true);
    const images = r.obtained();
    expect(images.map((i) => [i.fileName, i.format, i.size])).toEqual(still ? [[shot.fileName, EnumObjectFormatCode.fromCode(shot.format), shot.data.length]] : []);
    // Comparing digests keeps a failure message short where the raw bytes would fill megabytes.
    if (still) expect(hex(images[0].bytes)).toBe(hex(allBytes(shot)));
    const progress = r.events.filter((e) => e.type === EnumCameraClientEventType.objectDownloading && e.parameters.name === shot.fileName).map((e) => e.parameters.progress as number);
    // The 0 is sent before the first byte is asked for, so listeners learn the name early.
    expect([progress[0], progress.at(-1)]).toEqual([0, 1]);
    // Sorted on a copy, since `sort` works in place and would make the comparison pass for any
    // order.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // The temporary file goes once the object was handed on.
    expect(await r.files.list(r.captureFolder)).toEqual([]);
    expect(r.client.propertyStore?.currentInteger(0xd215)).toBe(0n);
  });

  it('takes every waiting object in one loop while ShootingFileInfo keeps bit 15; a value of 0 starts nothing', async () => {
    const r = await rig();
    const downloader = new CaptureDownloader(r.files);
    // A direct call with nothing captured: the property has a value without the pending bit, so
    // the loop ends before its first request.
    await downloader.downloadPendingObjects(r.client);
    expect(r.asked).toEqual([]);
    // Holds each GetObjectInfo for 50 ms, then resolves undefined so the simulator answers as
    // usual. The second shot can thus arrive while the first is still being fetched, and the names
    // below show that both come through once, oldest first.
    r.sim.operations.intercept(async (q) => (q.code === EnumOperationCode.GetObjectInfo.code ? new Promise((resolve) => setTimeout(() => resolve(undefined), 50)) : undefined));
    await r.sim.objects!.capture('JPEG');
    await r.sim.objects!.capture('JPEG');
    await expect.poll(() => r.obtained().length, { timeout: 10_000 }).toBe(2);
    expect(r.obtained().map((i) => i.fileName)).toEqual(['DSC00001.JPG', 'DSC00002.JPG']);
  });

  it('takes the object with one GetObject when the camera has no partial reads', async () => {
    const r = await rig({ partialObject: false });
    const shot = await r.sim.objects!.capture('ARW', 2 * MiB);
    await expect.poll(() => r.obtained().length, { timeout: 10_000 }).toBe(1);
    // The exact list proves there was one info request and one whole read, with no retry.
    expect(r.asked.map((q) => q.code)).toEqual([EnumOperationCode.GetObjectInfo.code, EnumOperationCode.GetObject.code]);
    expect(hex(r.obtained()[0].bytes)).toBe(hex(allBytes(shot)));
  });

  // The two rows sit on either side of the limit: a chunk survives two empty replies and gives up
  // at the third.
  it.each([
    { empties: 2, outcome: 'obtained' },
    { empties: 3, outcome: 'failed' },
  ])('$empties chunks of zero bytes in a row: $outcome', async ({ empties, outcome }) => {
    const r = await rig();
    r.sim.objects!.pullFaults.emptyReplies = empties;
    await r.sim.objects!.capture('JPEG');
    if (outcome === 'obtained') {
      await expect.poll(() => r.obtained().length, { timeout: 10_000 }).toBe(1);
      return;
    }
    await expect.poll(() => captureLogs.messages('WARNING').find((m) => m.startsWith('Image object download error: ')), { timeout: 10_000 }).toContain('GetPartialObject: empty response');
    // The post-view retry takes over and, the camera answering again, fetches the object.
    expect(r.client.postViewWatchdog.armed).toBe(true);
    await expect.poll(() => r.obtained().length, { timeout: 10_000 }).toBe(1);
  });

  it('refuses an object whose name cannot be a file name, with a log line, and leaves it to the post-view retry', async () => {
    const r = await rig();
    await r.sim.objects!.capture('JPEG', undefined, '../../evil.JPG');
    await expect.poll(() => captureLogs.messages('WARNING').find((m) => m.startsWith('Image object download error: ')), { timeout: 10_000 }).toContain('CaptureDownloadError');
    expect(captureLogs.messages('WARNING').some((m) => m.includes('"../../evil.JPG" refused'))).toBe(true);
    // The name is checked straight after GetObjectInfo, before a folder or file is made, so no
    // data is requested.
    expect(r.asked.map((q) => q.code)).not.toContain(EnumOperationCode.GetPartialObject.code);
    expect(r.client.postViewWatchdog.retryCount).toBe(1);
  });
});
