/*
 * Runs MtpObjectBacking against the simulated camera: pulls in ranges, empty replies, a dropped
 * session, a cancel, refusals, and the thumbnail and screennail reads. The pull tests load an
 * object's property table, drain the stream of openPull and compare the files on disk with the
 * sim's bytes. An observer in the rig records the offset of each range request, which tells a
 * resumed pull from one that began again.
 */
import { lastValueFrom, tap, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { CAPTURED_OBJECT_HANDLE, type SimObject } from '../../sim/objects/sim-object-store';
import { useSimClient } from '../protocol/client/test-support/sim-client';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { EnumObjectPropCode, EnumOperationCode } from '../protocol/enums';
import { PtpDataType } from '../protocol/values/ptp-data-type';
import { TypedValue } from '../protocol/values/typed-value';
import { ContentPullError, partialPathOf, type PullContext } from './content-pull';
import { MtpObjectBacking } from './mtp-object-backing';
import { sha256Hex as hex, usePullFolders } from './test-support/pull-rig';

const MiB = 1024 * 1024;
/**
 * 3 MiB (3 * 1024 * 1024), written out here instead of importing PULL_CHUNK_BYTES, so a changed
 * range size fails the offset checks below.
 */
const CHUNK = 3_145_728;
const startRig = useSimClient();
const pulls = usePullFolders();
const mtpLog = captureLog('content.mtp');

const allBytes = (o: SimObject) => new Uint8Array(o.data.read(0, o.data.length));

/** A session on a sim whose cards hold one large object (handle 5) besides the stills and the clip. */
async function rig(largeBytes = 7 * MiB) {
  const r = await startRig({ objects: { largeObjectBytes: largeBytes } });
  await r.open();
  const { files, media } = await pulls.folder();
  const context: PullContext = { executor: r.client.executor!, files };
  const offsets: number[] = [];
  r.sim.operations.observe((q) => {
    // The 64-bit offset arrives as two 32-bit parameters, low word first. It is joined by
    // multiplication because a JavaScript shift works on 32 bits and would lose the high word.
    if (q.code === EnumOperationCode.SDIO_GetPartialLargeObject.code) offsets.push((q.parameters[2] ?? 0) * 2 ** 32 + (q.parameters[1] ?? 0));
  });
  const object = async (handle: number) => {
    const backing = new MtpObjectBacking(r.client.executor!, handle);
    await backing.loadProperties();
    return backing;
  };
  return { ...r, files, media, context, offsets, object, target: `${media}/C0002.MP4` };
}

describe('an object of content-transfer mode', () => {
  it('reads its property table and pulls in 3 MiB ranges into the partial, renamed at the end', async () => {
    const r = await rig();
    const backing = await r.object(5);
    expect([backing.fileName, backing.size, backing.isTransferable(), backing.date?.getFullYear()]).toEqual(['C0002.MP4', 7 * MiB, true, 2026]);
    const counts = await lastValueFrom(backing.openPull(r.context, r.target).pipe(toArray()));
    // 7 MiB gives ranges at 0, 3 MiB and 6 MiB; the last one has only 1 MiB left to deliver.
    expect(r.offsets).toEqual([0, CHUNK, 2 * CHUNK]);
    // The stream mixes counts from inside a range with the offset reported after it. The filter
    // keeps the range ends and the full size, however the data was split on arrival.
    expect(counts.filter((n) => n % CHUNK === 0 || n === 7 * MiB).at(-1)).toBe(7 * MiB);
    expect(hex(await r.files.readFile(r.target))).toBe(hex(allBytes(r.sim.objects!.get(5)!)));
    expect([await r.files.exists(partialPathOf(r.target)), backing.pullComplete, backing.resumeOffset]).toEqual([false, true, 0]);
  });

  // The third empty reply in a row ends the pull. The log prints the attempt number less one, so
  // two empties log tries 0 and 1 before the next request succeeds, and three log 0 to 2.
  it.each([
    { empties: 2, outcome: 'complete', tries: ['0', '1'] },
    { empties: 3, outcome: 'failedToPull', tries: ['0', '1', '2'] },
  ])('$empties empty replies in a row: $outcome', async ({ empties, outcome, tries }) => {
    const r = await rig(2 * MiB);
    const backing = await r.object(5);
    r.sim.objects!.pullFaults.emptyReplies = empties;
    const done = lastValueFrom(backing.openPull(r.context, r.target)).then(
      () => 'complete',
      (e: unknown) => (e instanceof ContentPullError ? e.kind.name : String(e)),
    );
    expect(await done).toBe(outcome);
    expect(mtpLog.messages('SEVERE')).toEqual(tries.map((t) => `Camera return empty bytes! tries: ${t}`));
    expect(await r.files.exists(r.target)).toBe(outcome === 'complete');
    // Without keep-partial a failed pull leaves no partial either.
    expect(await r.files.exists(partialPathOf(r.target))).toBe(false);
  });

  it('keeps the partial of a dropped session with keep-partial and resumes from it on the next one', async () => {
    const r = await rig();
    const backing = await r.object(5);
    backing.keepPartial = true;
    // Older content at the target must survive the failure: ranges go to the partial, and only the
    // final rename replaces the target.
    const earlier = new Uint8Array([9, 9]);
    await r.files.writeFile(r.target, earlier);
    r.sim.objects!.pullFaults.dropAfter = 1;
    await expect(lastValueFrom(backing.openPull(r.context, r.target))).rejects.toBeDefined();
    expect(await r.files.readFile(r.target)).toEqual(earlier);
    expect([(await r.files.stat(partialPathOf(r.target)))?.size, backing.resumeOffset]).toEqual([CHUNK, CHUNK]);
    // The pull takes its executor from the context, not from the backing, so the same backing can
    // carry its resumeOffset over to a new session.
    const client = await pulls.reconnect(r.sim, undefined);
    // Emptied in place, because the observer keeps pushing to this same array.
    r.offsets.length = 0;
    await lastValueFrom(backing.openPull({ executor: client.executor!, files: r.files }, r.target), { defaultValue: 0 });
    expect(r.offsets[0]).toBe(CHUNK);
    expect(hex(await r.files.readFile(r.target))).toBe(hex(allBytes(r.sim.objects!.get(5)!)));
  });

  it('a cancel drops the partial unless keep-partial; the kept one resumes where it stopped', async () => {
    const r = await rig();
    for (const keep of [false, true]) {
      const backing = await r.object(5);
      backing.keepPartial = keep;
      // Each count asks for the cancel, yet the range in progress is still finished: the kept
      // partial resumes at 3 MiB, not at some offset inside the range.
      await lastValueFrom(backing.openPull(r.context, r.target).pipe(tap(() => backing.cancel())), { defaultValue: 0 });
      expect([await r.files.exists(partialPathOf(r.target)), backing.pullComplete]).toEqual([keep, false]);
      if (!keep) continue;
      r.offsets.length = 0;
      // Finishing here also requires that the earlier cancel does not carry over to the next pull
      // of the same backing.
      await lastValueFrom(backing.openPull(r.context, r.target), { defaultValue: 0 });
      expect([r.offsets[0], backing.pullComplete]).toEqual([CHUNK, true]);
    }
    expect(hex(await r.files.readFile(r.target))).toBe(hex(allBytes(r.sim.objects!.get(5)!)));
  });

  // Only a known, permitting status lets an object through. A table without the status is refused
  // like 0x8003 and 0xffff.
  it.each([
    [undefined, false],
    [0x0000, true],
    [0x8002, true],
    [0x8003, false],
    [0xffff, false],
  ])('protection status %s: transferable %s', async (status, transferable) => {
    const props = new Map<number, TypedValue>([[EnumObjectPropCode.ObjectSize.code, new TypedValue(PtpDataType.UINT64, 10n)]]);
    if (status !== undefined) props.set(EnumObjectPropCode.ProtectionStatus.code, new TypedValue(PtpDataType.UINT16, BigInt(status)));
    // No executor or context is needed: the status comes from the map, and openPull checks it
    // before the context is read.
    const backing = new MtpObjectBacking(undefined as never, 1, props);
    expect(backing.isTransferable()).toBe(transferable);
    if (!transferable) await expect(lastValueFrom(backing.openPull(undefined as never, '/x'))).rejects.toThrow('notTransferable');
  });

  it('fails with notReady without a size', async () => {
    // A status of 0 passes the protection check, which runs first, so the failure comes from the
    // missing ObjectSize.
    const backing = new MtpObjectBacking(undefined as never, 1, new Map([[EnumObjectPropCode.ProtectionStatus.code, new TypedValue(PtpDataType.UINT16, 0n)]]));
    const r = await rig(MiB);
    await expect(lastValueFrom(backing.openPull(r.context, r.target))).rejects.toThrow('notReady');
  });

  it('loads a JPEG thumbnail, refuses a HEIF one with failedToLoad, and writes the screennail under "mtp_scn"', async () => {
    const r = await rig(MiB);
    const still = await r.object(1);
    const jpeg = await still.loadThumbnail();
    expect([jpeg[0], jpeg[1], still.thumbnailBytes === jpeg]).toEqual([0xff, 0xd8, true]);
    await r.sim.objects!.capture('HEIF');
    await expect((await r.object(CAPTURED_OBJECT_HANDLE)).loadThumbnail()).rejects.toThrow('failedToLoad');
    const path = await still.fetchScreennail(r.context);
    expect(path.endsWith('/mtp_scn/DSC00001.JPG.jpg')).toBe(true);
    expect((await r.files.readFile(path)).subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
  });
});
