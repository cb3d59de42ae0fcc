/*
 * Pulls content files from a simulated camera into a data folder and compares the result with the
 * card's bytes by hash. `rig` opens the session, puts one content on the card and records each
 * data request, so a test can check both what was asked and what reached the disk. Partial files
 * and fault knobs are set after `rig` and before the subscribe, because a pull begins only when
 * its stream is subscribed to. The later groups cover pulling all files of an item and fetching
 * screennails.
 */
import { lastValueFrom, tap, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { generatedSource } from '../../sim/objects/sim-object-store';
import type { SimContent, SimContentFile } from '../../sim/objects/sim-content-cards';
import { useSimClient } from '../protocol/client/test-support/sim-client';
import type { ContentFile, ContentInfo } from '../protocol/datasets/content-datasets';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { EnumContentFileFormat, EnumContentSlot, EnumContentType, EnumFunctionMode, EnumObjectFormatCode, EnumOperationCode } from '../protocol/enums';
import { CameraContentItem, LoadingState, LoadingTier } from './camera-content-item';
import { partialPathOf, type PullContext } from './content-pull';
import { PtpContentBacking, PullCancelledException } from './ptp-content-backing';
import { rcwtDescription as rcwt, sha256Hex as hex, usePullFolders } from './test-support/pull-rig';

const MiB = 1024 * 1024;
/**
 * Written out rather than taken from `PULL_CHUNK_BYTES`, so a changed chunk size shows up as
 * failing offsets.
 */
const CHUNK = 3_145_728;
const startRig = useSimClient();
const pulls = usePullFolders();
const pullLog = captureLog('content.pull');
const itemLog = captureLog('content.item');

/**
 * `to` is an end offset while `read` is given a length, hence `to - from`; without bounds the
 * whole file is read.
 */
const simBytes = (file: SimContentFile, from = 0, to = file.data.length) => new Uint8Array(file.data.read(from, to - from));

/** A session in RemoteControlWithTransfer mode, a data folder, and one content of the given files on card 1. */
async function rig(sizes: number[], names = sizes.map((_, i) => `DSC0001.${['JPG', 'ARW', 'WAV'][i]}`)) {
  const r = await startRig();
  await r.open({ description: rcwt() });
  // Checks the precondition of the whole rig: in another mode the later failures would point at
  // the pull instead of the session.
  expect(r.client.functionMode).toBe(EnumFunctionMode.RemoteControlWithTransfer);
  const { files, media } = await pulls.folder();
  // Formats, names and sizes are matched by index, so a rig holds at most three files, in the
  // order JPEG, RAW, WAV.
  const formats = [0x3801, 0xb101, 0x3008];
  const simFiles: SimContentFile[] = sizes.map((bytes, i) => ({
    fileNumber: i + 1,
    name: names[i],
    formatCode: formats[i],
    spec: { ext: names[i].split('.').pop()!, format: String(formats[i]), bytes },
    data: generatedSource(bytes, 7 + i),
  }));
  const content: SimContent = { slot: 1, contentId: 12, contentType: 1, createTime: Date.UTC(2026, 0, 2, 9), files: simFiles };
  await r.sim.content!.add(content);
  const fileFormats = [EnumContentFileFormat.jpeg, EnumContentFileFormat.raw, EnumContentFileFormat.wav];
  // Built from the same `simFiles` as the card's content, so ids, file numbers and sizes agree on
  // both sides until a test changes one of them.
  const info: ContentInfo = {
    contentType: EnumContentType.dcfStill,
    contentId: 12,
    createTime: 1n,
    flagA: false,
    flagB: false,
    slot: EnumContentSlot.slot1,
    files: simFiles.map((f, i): ContentFile => ({ fileNumber: f.fileNumber, name: f.name, format: fileFormats[i], formatCode: f.formatCode, size: BigInt(f.data.length), imageSize: undefined, movieInfo: undefined })),
  };
  const requests: { offset: number; length: number; end: boolean }[] = [];
  r.sim.operations.observe((q) => {
    if (q.code !== EnumOperationCode.SDIO_GetContentsData.code) return;
    // The offset travels as two 32-bit halves, low half first. `hi` is multiplied instead of
    // shifted because `<<` works on 32 bits only.
    const [, , lo = 0, hi = 0, word = 0] = q.parameters;
    // The top bit of the word marks the end notice and the other 31 hold the length: 0x80000001
    // reads as length 1 with `end` true. The shift is `>>>` because `>>` would give -1 for a set
    // top bit.
    requests.push({ offset: hi * 2 ** 32 + lo, length: word & 0x7fffffff, end: word >>> 31 === 1 });
  });
  const context: PullContext = { executor: r.client.executor!, files };
  return { ...r, files, media, simFiles, backing: new PtpContentBacking(info), context, requests, target: `${media}/s1_c12_DSC0001.JPG` };
}

describe('pulling a content file in RemoteControlWithTransfer mode', () => {
  // Each call subscribes anew and so starts a fresh pull of file 1. `toArray` yields an empty list
  // when no count is sent, where `lastValueFrom` alone would reject.
  const run = (r: Awaited<ReturnType<typeof rig>>, target = r.target) => lastValueFrom(r.backing.openDownloadStream(r.context, 1, target).pipe(toArray()));

  // 7 MiB is 7,340,032 bytes: two chunks reach 6,291,456 and the last request asks for the
  // remaining 1,048,576. The counts are totals that include the partial, so a resume from 3 MiB
  // reports 6 MiB first.
  it.each([
    { name: '7 MiB as requests of 3, 3 and 1 MiB', size: 7 * MiB, partial: 0, asked: [[0, CHUNK], [CHUNK, CHUNK], [2 * CHUNK, MiB]], counts: [CHUNK, 2 * CHUNK, 7 * MiB] },
    { name: 'a 3 MiB partial resumes at 3,145,728', size: 7 * MiB, partial: CHUNK, asked: [[CHUNK, CHUNK], [2 * CHUNK, MiB]], counts: [2 * CHUNK, 7 * MiB] },
    { name: 'a partial of the whole size sends only the notice', size: 2 * MiB, partial: 2 * MiB, asked: [], counts: [] },
  ])('$name, ending with the end notice and the rename; bytes match the card', async ({ size, partial, asked, counts }) => {
    const r = await rig([size]);
    // The partial has to hold the card's own first bytes: the pull looks only at its length, and
    // the hash below covers the resumed and the new part together.
    if (partial > 0) await r.files.writeFile(partialPathOf(r.target), simBytes(r.simFiles[0], 0, partial));
    expect(await run(r)).toEqual(counts);
    // The end notice is the same operation with offset 0, length 1 and the end bit set, and it
    // comes after the last chunk.
    expect(r.requests).toEqual([...asked.map(([offset, length]) => ({ offset, length, end: false })), { offset: 0, length: 1, end: true }]);
    expect(r.sim.content!.endNotices).toEqual([{ contentId: 12, fileNumber: 1 }]);
    expect(hex(await r.files.readFile(r.target))).toBe(hex(simBytes(r.simFiles[0])));
    expect(await r.files.exists(partialPathOf(r.target))).toBe(false);
  });

  it('starts over, with a warning, from a partial longer than the file', async () => {
    const r = await rig([MiB]);
    // Ten bytes too long, so `openPartial` deletes it and returns 0. Any of these ones left in the
    // file would spoil the hash.
    await r.files.writeFile(partialPathOf(r.target), new Uint8Array(MiB + 10).fill(1));
    await run(r);
    expect(r.requests[0]).toEqual({ offset: 0, length: MiB, end: false });
    expect(hex(await r.files.readFile(r.target))).toBe(hex(simBytes(r.simFiles[0])));
    expect(pullLog.messages('WARNING').some((m) => m.includes('more than the 1048576'))).toBe(true);
  });

  it.each([
    { keepPartial: false, partialLeft: false },
    { keepPartial: true, partialLeft: true },
  ])('a cancel after the first chunk ends with PullCancelledException; keep-partial $keepPartial', async ({ keepPartial, partialLeft }) => {
    const r = await rig([7 * MiB]);
    r.backing.keepPartial = keepPartial;
    const seen: number[] = [];
    const outcome = lastValueFrom(
      r.backing.openDownloadStream(r.context, 1, r.target).pipe(
        tap((n) => {
          seen.push(n);
          // Cancelling inside the progress callback puts the flag in place before the pull's loop
          // tests it for a second chunk, so exactly one count is seen.
          r.backing.cancel();
        }),
      ),
    );
    await expect(outcome).rejects.toBeInstanceOf(PullCancelledException);
    expect(seen).toEqual([CHUNK]);
    expect(await r.files.exists(r.target)).toBe(false);
    expect(await r.files.exists(partialPathOf(r.target))).toBe(partialLeft);
    // A cancelled pull returns before the end notice, so the camera is not told that the file was
    // taken.
    expect(r.requests.some((q) => q.end)).toBe(false);
    if (!partialLeft) return;
    // Retried in the same run it resumes where it stopped.
    r.requests.length = 0;
    await run(r);
    expect(r.requests[0].offset).toBe(CHUNK);
    expect(hex(await r.files.readFile(r.target))).toBe(hex(simBytes(r.simFiles[0])));
  });

  it('leaving the stream stops the pull before its next chunk', async () => {
    const r = await rig([7 * MiB]);
    // Without this flag the stopped pull would delete its partial, and there would be no size to
    // poll below.
    r.backing.keepPartial = true;
    await new Promise<void>((resolve) => {
      const subscription = r.backing.openDownloadStream(r.context, 1, r.target).subscribe(() => {
        // The first count comes after an asynchronous request, so `subscription` is already
        // assigned when this callback runs.
        subscription.unsubscribe();
        resolve();
      });
    });
    // Leaving a stream gives nothing to await, so the file is polled until the first chunk is on
    // disk.
    await expect.poll(() => r.files.stat(partialPathOf(r.target)).then((s) => s?.size)).toBe(CHUNK);
    // Gives a pull that wrongly went on the time to send a second request; checking at once could
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(r.requests.map((q) => q.offset)).toEqual([0]);
  });

  it('a failed pull keeps the partial and leaves an earlier copy at the target alone', async () => {
    const r = await rig([7 * MiB]);
    const earlier = new Uint8Array([1, 2, 3]);
    await r.files.writeFile(r.target, earlier);
    // The first chunk gets through and the pull fails after it, which is why the partial holds
    // exactly one chunk.
    r.sim.content!.knobs.pull.dropAfter = 1;
    await expect(run(r)).rejects.toBeDefined();
    expect(await r.files.readFile(r.target)).toEqual(earlier);
    const kept = (await r.files.stat(partialPathOf(r.target)))!.size;
    expect(kept).toBe(CHUNK);
    // A new session resumes from the partial; the bytes end up those of the card.
    const client = await pulls.reconnect(r.sim);
    // Emptied in place, because the observer keeps pushing into this same array.
    r.requests.length = 0;
    // `r.context` still holds the executor of the dropped session, so the resume needs a context
    // with the new client's.
    await lastValueFrom(r.backing.openDownloadStream({ executor: client.executor!, files: r.files }, 1, r.target).pipe(toArray()));
    expect(r.requests[0].offset).toBe(CHUNK);
    expect(hex(await r.files.readFile(r.target))).toBe(hex(simBytes(r.simFiles[0])));
  });

  it.each([
    { name: 'an empty reply fails with "empty content chunk"', fault: { emptyReplies: 1 }, error: 'empty content chunk', partial: 0 },
    { name: 'a vanished file fails with the camera\u2019s code', fault: {}, vanish: true, error: 'InvalidObjectHandle', partial: 0 },
  ])('$name, the partial kept', async ({ fault, vanish, error, partial }) => {
    const r = await rig([2 * MiB]);
    Object.assign(r.sim.content!.knobs.pull, fault);
    // The backing keeps its own file list, so it still asks for a file the card no longer has.
    if (vanish) r.sim.content!.replaceAll([]);
    // Turns both outcomes into a value; a pull that succeeded gives undefined, whose text fails
    // the check for the error.
    const failure = await run(r).then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    // The camera's answer is the failure or what the executor's failure wraps.
    expect(`${String(failure)} ${String(failure?.cause)}`).toContain(error);
    // The size is 0 and not undefined: the empty partial is created before the first request and
    // stays after the failure.
    expect((await r.files.stat(partialPathOf(r.target)))?.size).toBe(partial);
    expect(await r.files.exists(r.target)).toBe(false);
  });

  it('writes a short reply and asks for the rest; a reply longer than asked is cut to the asked length and logged', async () => {
    const r = await rig([2 * MiB]);
    // The first request asks for 2 MiB and gets 1 MiB, so the second asks for the other 1 MiB at
    // offset 1 MiB. That reply is too long; `cappedSink` cuts the surplus and the offset ends at
    // exactly 2 MiB.
    Object.assign(r.sim.content!.knobs.pull, { shortReplies: 1, longReplies: 1, extraBytes: 1000 });
    await run(r);
    expect(r.requests.filter((q) => !q.end).map((q) => [q.offset, q.length])).toEqual([
      [0, 2 * MiB],
      [MiB, MiB],
    ]);
    expect(hex(await r.files.readFile(r.target))).toBe(hex(simBytes(r.simFiles[0])));
    expect(pullLog.messages('WARNING').some((m) => m.includes('more than the 1048576 bytes asked'))).toBe(true);
  });

  it.each([
    ['a file id the content does not have', 9],
    ['a listed file of size 0', 2],
  ])('fails %s with "no such file", asking the camera nothing and writing nothing', async (_label, id) => {
    // Id 2 is the second file, listed with size 0; id 9 matches neither file.
    const r = await rig([MiB, 0]);
    await expect(lastValueFrom(r.backing.openDownloadStream(r.context, id, r.target))).rejects.toThrow(`no such file: ${id}`);
    expect(r.requests).toEqual([]);
    expect(await r.files.exists(partialPathOf(r.target))).toBe(false);
  });
});

describe('pulling every file of an item', () => {
  it('writes a JPG+RAW item to the target and the RAW beside it as .arw, listed as an extra output', async () => {
    const r = await rig([MiB, 2 * MiB + 5]);
    const started: EnumObjectFormatCode[] = [];
    r.backing.pullFileStarted.subscribe((e) => started.push(e.format));
    const counts = await lastValueFrom(r.backing.pullAll(r.context, r.target).pipe(toArray()));
    // The extra file takes the target's folder and stem, with its own extension in lower case.
    const raw = `${r.media}/s1_c12_DSC0001.arw`;
    expect(r.backing.extraOutputs).toEqual([raw]);
    expect(started).toEqual([EnumObjectFormatCode.JPEG, EnumObjectFormatCode.ARW]);
    // Counts run on across the files: the second starts from the first one's 1 MiB, so the last is
    // 3 MiB + 5 and not 2 MiB + 5.
    expect(counts.at(-1)).toBe(3 * MiB + 5);
    expect(r.backing.pullComplete).toBe(true);
    expect(hex(await r.files.readFile(r.target))).toBe(hex(simBytes(r.simFiles[0])));
    expect(hex(await r.files.readFile(raw))).toBe(hex(simBytes(r.simFiles[1])));
  });

  it('fails the pull on a later file whose extension cannot be a file name, the first file written', async () => {
    // The text after the last dot is "A/B", whose slash would point into another folder.
    const r = await rig([MiB, MiB], ['DSC0001.JPG', 'DSC0001.A/B']);
    await expect(lastValueFrom(r.backing.pullAll(r.context, r.target))).rejects.toThrow('fileSystemError');
    expect(await r.files.exists(r.target)).toBe(true);
    expect(r.backing.pullComplete).toBe(false);
  });
});

describe('screennails of content-list items', () => {
  // The suffix goes after the old extension instead of replacing it. The name ".." means the
  // parent folder, so content id 12 gives "scn_12.jpg".
  it.each([
    ['keeps the whole file name and adds ".jpg"', 'DSC0001.JPG', '/rcwt_scn/DSC0001.JPG.jpg'],
    ['names a file whose name cannot be a file name after the content id', '..', '/rcwt_scn/scn_12.jpg'],
  ])('%s', async (_case, name, ending) => {
    const r = await rig([MiB], [name]);
    const path = await r.backing.fetchScreennail(r.context);
    expect(path.endsWith(ending)).toBe(true);
    // FF D8 is the start-of-image marker that opens a JPEG.
    expect((await r.files.readFile(path)).subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
  });

  it('loads the scnData tier once; a failure logs and leaves it for a later try', async () => {
    const r = await rig([MiB]);
    const item = new CameraContentItem(r.backing, undefined);
    await item.loadScnData(r.context);
    expect([item.loadStates.get(LoadingTier.scnData), item.path.value.endsWith('/rcwt_scn/DSC0001.JPG.jpg')]).toEqual([LoadingState.loaded, true]);
    // No content 99 is on the card, so the fetch fails; `loadScnData` still resolves, and the
    // failure shows only in the state and the log.
    const gone = new CameraContentItem(new PtpContentBacking({ ...r.backing.content, contentId: 99 }), undefined);
    await gone.loadScnData(r.context);
    expect(gone.loadStates.get(LoadingTier.scnData)).toBe(LoadingState.notLoaded);
    expect(itemLog.messages('SEVERE').some((m) => m.startsWith('Failed to load SCN data: '))).toBe(true);
  });
});
