/*
 * Runs the object requests end to end through a client connected to a simulated camera. Each test
 * opens its own rig, enqueues transactions on its executor and reads the decoded results from the
 * transaction that the promise resolves to. The cases go from listing handles and infos, through
 * whole, streamed and partial downloads, to refused requests and a card that disappears. The
 * expected handles, names and sizes depend on the objects the simulator holds by default: three
 * JPEG stills and one MP4 clip.
 */
import { describe, expect, it } from 'vitest';
import { generatedByte } from '../../../sim/objects/sim-object-store';
import { useSimClient } from '../client/test-support/sim-client';
import { OperationRequestError } from '../datasets/operation-request-error';
import { EnumObjectFormatCode, EnumOperationCode, EnumStorageID } from '../enums';
import { GetStorageIdsTransaction } from '../session/session-transactions';
import { concatBytes } from '../test-support/concat-bytes';
import type { TransactionExecutor } from '../transaction/transaction-executor';
import { failure } from '../transaction/test-support/test-helpers';
import { ALL_STORAGES, GetObjectHandlesTransaction, ROOT_OBJECTS } from './get-object-handles-transaction';
import { GetObjectInfoTransaction } from './get-object-info-transaction';
import { GetObjectTransaction } from './get-object-transaction';
import { GetPartialObjectTransaction } from './get-partial-object-transaction';
import { GetStorageInfoTransaction } from './get-storage-info-transaction';

const startRig = useSimClient();

async function openClient(options: Parameters<typeof startRig>[0] = {}) {
  // `options` is spread last so that a test can override the packet size; the streaming test
  // relies on the 16 KiB default for its limit on piece length.
  const rig = await startRig({ dataPacketSize: 16 * 1024, ...options });
  await rig.open();
  return { ...rig, executor: rig.client.executor as TransactionExecutor };
}

/**
 * Checks the JPEG start marker FF D8 and end marker FF D9, so a download cut off at the end fails
 * too. An empty array gives false, as its reads are undefined.
 */
const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[b.length - 2] === 0xff && b[b.length - 1] === 0xd9;

describe('object operations against the simulated camera, through the client', () => {
  it('lists the card, its objects and their infos, and serves every operation from its one table', async () => {
    const { sim, executor } = await openClient();
    const ops = EnumOperationCode;
    for (const code of [ops.GetStorageIDs, ops.GetStorageInfo, ops.GetObjectHandles, ops.GetObjectInfo, ops.GetObject, ops.GetPartialObject]) expect(sim.operations.has(code.code)).toBe(true);

    const ids = await executor.enqueue(new GetStorageIdsTransaction());
    expect([...ids.storageIds]).toEqual([EnumStorageID.StorageMedia1]);
    const storage = (await executor.enqueue(new GetStorageInfoTransaction(0x00010001))).info;
    expect([storage.description, storage.volumeLabel]).toEqual(['ILME-FX3 SLOT1', 'CARD1']);
    expect(storage.freeSpaceInBytes).toBeLessThan(storage.maxCapacity);

    const all = await executor.enqueue(new GetObjectHandlesTransaction(ALL_STORAGES, ROOT_OBJECTS));
    expect(all.handles).toEqual([4, 3, 2, 1]);
    // The format filter drops handle 4, the MP4 clip, and leaves the three stills, still highest
    // first.
    const stills = await executor.enqueue(new GetObjectHandlesTransaction(0x00010001, 0, EnumObjectFormatCode.JPEG.code));
    expect(stills.handles).toEqual([3, 2, 1]);
    const infos = [];
    for (const handle of all.handles) infos.push((await executor.enqueue(new GetObjectInfoTransaction(handle))).info);
    expect(infos.map((i) => [i.fileName, i.format])).toEqual([
      ['C0001.MP4', EnumObjectFormatCode.MP4],
      ['DSC00003.JPG', EnumObjectFormatCode.JPEG],
      ['DSC00002.JPG', EnumObjectFormatCode.JPEG],
      ['DSC00001.JPG', EnumObjectFormatCode.JPEG],
    ]);
    // The infos follow the handles, highest first, while the simulator's store runs the other way,
    // hence the reverse. `map` builds a new array, so reversing in place leaves the store's order
    // alone.
    expect(infos.map((i) => i.compressedSize)).toEqual(sim.objects!.all.map((o) => o.data.length).reverse());
  });

  it('downloads a still whole, and the clip piece by piece through a data sink', async () => {
    const { executor } = await openClient();
    const fractions: number[] = [];
    // Without `expectedSize` the transaction does not subscribe to progress, so the callback hears
    // only the closing 1.0 from `finish`.
    const still = await executor.enqueue(new GetObjectTransaction(1, 'still', (f) => fractions.push(f)));
    expect(isJpeg(still.objectBytes)).toBe(true);
    expect(fractions.at(-1)).toBe(1);

    const size = (await executor.enqueue(new GetObjectInfoTransaction(4))).info.compressedSize;
    const pieces: Uint8Array[] = [];
    const progress: number[] = [];
    // `slice` copies each piece, so the collected bytes do not depend on what becomes of the
    // buffer after the sink returns.
    const clip = await executor.enqueue(new GetObjectTransaction(4, 'clip', (f) => progress.push(f), { expectedSize: size, dataSink: (p) => pieces.push(p.slice()) }));
    const bytes = concatBytes(pieces);
    expect(clip.objectBytes.length).toBe(0);
    expect(bytes.length).toBe(size);
    expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp');
    // The first 32 bytes are left out because the file header, with its `ftyp` mark, sits there.
    // Every later byte is compared with the pattern for its own index, which exposes lost,
    // repeated or swapped pieces.
    expect(bytes.every((b, i) => i < 32 || b === generatedByte(i, 5))).toBe(true);
    // Packets of 16 KiB: many pieces, each far below the object.
    expect(pieces.length).toBeGreaterThan(10);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(16 * 1024);
    expect(progress.length).toBeGreaterThan(2);
    // The last entry is the 1.0 from `finish` and is cut off here; the ones before it are capped
    // at 0.999 and may repeat but never fall.
    expect(progress.slice(0, -1).every((f, i, a) => f < 1 && (i === 0 || f >= a[i - 1]))).toBe(true);
    expect(progress.at(-1)).toBe(1);
  });

  it('reads an object in partial chunks that add up to the whole, the last one short', async () => {
    const { executor } = await openClient();
    const whole = (await executor.enqueue(new GetObjectTransaction(2, {}, () => {}))).objectBytes;
    const chunks: Uint8Array[] = [];
    const chunk = 10_000;
    // Every request asks for the full chunk, even the last. For an object of 25,000 bytes the
    // offsets would be 0, 10,000 and 20,000, and the last answer would hold min(10,000, 5,000) =
    // 5,000 bytes.
    for (let offset = 0; offset < whole.length; offset += chunk) {
      const part = await executor.enqueue(new GetPartialObjectTransaction(2, offset, chunk));
      expect(part.sentLength).toBe(Math.min(chunk, whole.length - offset));
      chunks.push(part.data);
    }
    expect(chunks.length).toBeGreaterThan(1);
    // Holds only while the size of object 2 is not a multiple of `chunk`.
    expect(chunks.at(-1)!.length).toBeLessThan(chunk);
    expect(concatBytes(chunks)).toEqual(whole);
  });

  // Each row passes a function, so the transaction is built inside its own test rather than while
  // the table is set up.
  it.each([
    ['an object that does not exist', () => new GetObjectTransaction(99, {}, () => {}), 0x2009],
    ['the info of an object that does not exist', () => new GetObjectInfoTransaction(99), 0x2009],
    ['a storage the camera does not list', () => new GetStorageInfoTransaction(0x00020001), 0x2008],
    ['the handles below an object that is no folder', () => new GetObjectHandlesTransaction(ALL_STORAGES, 2), 0x201a],
    ['a range past the end', () => new GetPartialObjectTransaction(1, 50_000_000, 10), 0x201d],
  ])('answers %s with its response code', async (_name, build, code) => {
    const { executor } = await openClient();
    const error = await failure(executor.enqueue(build()));
    expect(error).toBeInstanceOf(OperationRequestError);
    expect((error as OperationRequestError).code).toBe(code);
  });

  it('hides the objects of a card the camera stops listing', async () => {
    const { model, executor } = await openClient();
    // Only the second storage id stays listed, while the objects sit on 0x00010001. Listing across
    // all storages then succeeds with no handles, but asking for handle 1 directly fails with the
    // same code as a handle that never existed.
    model.knobs.storageIds = [0x00020001];
    expect((await executor.enqueue(new GetObjectHandlesTransaction(ALL_STORAGES, ROOT_OBJECTS))).handles).toEqual([]);
    expect(((await failure(executor.enqueue(new GetObjectInfoTransaction(1)))) as OperationRequestError).code).toBe(0x2009);
  });
});
