/*
 * Checks the object tree at two levels. MtpProperties is fed hand-built property tables to see how
 * values are read by their declared type and how dates are parsed. The rest runs queryObjectTree
 * and treeDays on a simulated camera switched to content transfer, reading the sim's operation log
 * to check which requests were sent. The tree yields backings that hold only a handle; their
 * names, sizes and protection status arrive with loadProperties, which has to come before a pull.
 */
import { describe, expect, it } from 'vitest';
import { ObjectPropElement } from '../protocol/datasets/object-prop-list';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { EnumFunctionMode, EnumObjectFormatCode, EnumObjectPropCode, EnumOperationCode, EnumStorageID } from '../protocol/enums';
import { useSimClient } from '../protocol/client/test-support/sim-client';
import { PtpDataType } from '../protocol/values/ptp-data-type';
import { TypedValue } from '../protocol/values/typed-value';
import { sha256 } from '@noble/hashes/sha2.js';
import { MtpProperties, parsePtpDateTime, queryObjectTree, treeDays } from './mtp-object-tree';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lastValueFrom } from 'rxjs';
import { NodeFileService } from '../../native/host/services/node-file-service';

const startRig = useSimClient();
const logs = captureLog('content.mtp');
const O = EnumObjectPropCode;

/**
 * A value left out becomes 0n or an empty text, so an element of the wrong type still holds
 * something in the other slot. Getting undefined for it proves that the type is checked.
 */
const element = (code: number, type: PtpDataType, value: { integer?: bigint; text?: string }) =>
  new ObjectPropElement(1, code, type, new TypedValue(type, value.integer ?? 0n, 0n, [], [], value.text ?? ''));

describe('object values of a property table', () => {
  it('reads each value by its type; a value of the wrong type, or a missing one, gives none', () => {
    const good = new MtpProperties([
      element(O.ObjectFormat.code, PtpDataType.UINT16, { integer: 0xb982n }),
      element(O.Duration.code, PtpDataType.UINT32, { integer: 12_000n }),
      element(O.VendorIsMovieProxy.code, PtpDataType.UINT8, { integer: 1n }),
      element(O.ObjectFileName.code, PtpDataType.STR, { text: 'C0001.MP4' }),
      element(O.ObjectSize.code, PtpDataType.UINT64, { integer: 5_000_000_000n }),
      element(O.StorageId.code, PtpDataType.UINT32, { integer: 0x00010001n }),
      element(O.DateCreated.code, PtpDataType.STR, { text: '20260102T101500' }),
    ]);
    expect([good.format, good.duration, good.movieProxy, good.fileName, good.size, good.storage?.code, good.creationDate?.getTime()]).toEqual([
      EnumObjectFormatCode.MP4,
      12_000,
      true,
      'C0001.MP4',
      5_000_000_000,
      0x00010001,
      new Date(2026, 0, 2, 10, 15, 0).getTime(),
    ]);
    const mismatched = new MtpProperties([
      element(O.ObjectSize.code, PtpDataType.STR, { text: '123' }),
      element(O.ObjectFileName.code, PtpDataType.UINT32, { integer: 7n }),
      element(O.Duration.code, PtpDataType.AUINT32, {}),
    ]);
    expect([mismatched.size, mismatched.fileName, mismatched.duration, mismatched.format, new MtpProperties(undefined).storage]).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  // Month 13, 30 February and 25:60 have the right shape but are no dates. JavaScript's Date would
  // roll 30 February over to 2 March, so the parser has to reject such fields itself.
  it.each(['yesterday', '20261301T000000', '20260230T101500', '20260102T256000', ''])('a DateCreated of "%s" gives none with the warning', (text) => {
    expect(new MtpProperties([element(O.DateCreated.code, PtpDataType.STR, { text })]).creationDate).toBeUndefined();
    expect(logs.messages('WARNING').some((m) => m.startsWith('Failed to parse date time string: '))).toBe(true);
  });

  it('takes tenths and a zone after the time', () => {
    // Neither suffix moves the result: .5 does not add 500 ms, and +0100 does not shift the
    // camera's wall-clock time of 10:15.
    expect(parsePtpDateTime('20260102T101500.5+0100').getTime()).toBe(new Date(2026, 0, 2, 10, 15, 0).getTime());
  });
});

describe('the object tree of the simulated camera in content transfer', () => {
  async function inTransfer() {
    const rig = await startRig({ contentTransfer: { folders: 3, objectsPerFolder: 4 } });
    await rig.open();
    await rig.client.switchFunctionMode(EnumFunctionMode.ContentTransfer);
    // Forgets the requests of connecting and switching mode, so that index 0 in the log is the
    // tree query's first one.
    rig.sim.operationLog.clear();
    return rig;
  }

  it('reads the top-level folders, their properties and their children; a folder without StorageId lists with 0xFFFFFFFF', async () => {
    const rig = await inTransfer();
    const folders = await queryObjectTree(rig.client.executor!);
    const tree = rig.sim.contentTransfer!;
    expect(folders.map((f) => f.handle)).toEqual(tree.folders.map((f) => f.handle));
    expect(folders.map((f) => f.values.fileName)).toEqual(['100MSDCF', '101MSDCF', '102MSDCF']);
    // Both sides are sorted, so this checks which children a folder has, not their order.
    for (const folder of folders) {
      expect(folder.children.map((c) => c.handle).sort()).toEqual([...tree.objects.values()].filter((o) => o.parent === folder.handle).map((o) => o.handle).sort());
    }
    // The folders load one after another, so entry n belongs to folder n. The second folder has no
    // StorageId and is listed with the Undefined code, which covers all storages.
    const listed = rig.sim.operationLog.of(EnumOperationCode.GetObjectHandles.code).map((e) => e.parameters);
    expect(listed[1]).toEqual([EnumStorageID.Undefined.code, 0, tree.folders[1]!.handle]);
    expect(listed[0]).toEqual([0x00010001, 0, tree.folders[0]!.handle]);
    // Handle 0 with depth 1 asks for the top level only, and the Association format narrows it to
    // folders.
    expect(rig.sim.operationLog.of(EnumOperationCode.GetObjectPropList.code)[0]?.parameters).toEqual([0, EnumObjectFormatCode.Association.code, O.ObjectFileName.code, 0, 1]);

    // Days newest first, one per folder date; the objects' values arrive with their loads.
    const days = treeDays(folders);
    expect(days.map((d) => d.day.getDate())).toEqual([3, 2, 1]);
    // The last group is day 1, which holds the first folder. The movie is found through the sim's
    // duration, as the backing knows only its handle so far.
    const movie = days[2]!.backings.find((b) => b.handle === [...tree.objects.values()].find((o) => o.durationMs !== undefined && o.parent === tree.folders[0]!.handle)!.handle)!;
    expect(movie.displayName).toBeUndefined();
    await movie.loadProperties();
    expect([movie.format, movie.durationMs, movie.isProxy, movie.size, movie.date?.getDate()]).toEqual([EnumObjectFormatCode.MP4, 12_000, false, 48 * 1024, 1]);
  });

  it('pulls an object of the tree into a file with the sim\'s bytes; the protected object fails with notTransferable', async () => {
    const rig = await inTransfer();
    const tree = rig.sim.contentTransfer!;
    const dir = await mkdtemp(join(tmpdir(), 'tree-pull-'));
    try {
      const context = { executor: rig.client.executor!, files: new NodeFileService(dir) };
      const backings = (await queryObjectTree(rig.client.executor!)).flatMap((f) => f.children);
      // A backing whose protection status is unread also fails with notTransferable. Without these
      // loads the first pull would fail, and the locked one would be refused for the wrong reason.
      for (const b of backings) await b.loadProperties();
      const target = backings.find((b) => !tree.objects.get(b.handle)!.protected)!;
      const source = tree.objects.get(target.handle)!.data;
      await lastValueFrom(target.openPull(context, `${dir}/copy.bin`), { defaultValue: 0 });
      expect(sha256(new Uint8Array(await readFile(join(dir, 'copy.bin'))))).toEqual(sha256(source.read(0, source.length).slice()));

      const locked = backings.find((b) => tree.objects.get(b.handle)!.protected)!;
      await expect(lastValueFrom(locked.openPull(context, `${dir}/locked.bin`))).rejects.toThrow('notTransferable');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
