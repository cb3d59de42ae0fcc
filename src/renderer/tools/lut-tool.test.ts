/*
 * Exercises `LutTool` end to end over a `ToolRig`: real settings and file service calls go in, and
 * the checks read the entry list, the stored settings, the log lines and the calls recorded in
 * `rig.lutCalls`. The hooks build a new rig and log buffer for each test, so no library state
 * carries over. A tool loads its library once, so a restart is played by saving and rereading the
 * settings and building a second tool over them. The first group covers loading, selection, import
 * and deletion; the second drives the same import through a picker and checks the toasts.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeAssetSource } from '../../../native/host/services/node-asset-source';
import type { MultiFilePicker, PickedFileHandle } from '../../camera/lut/picked-file';
import { AppLogger, LogLevels } from '../../toolkit/app-logger';
import { shownText } from '../../toolkit/tr';
import { lutTableLength } from '../lut/lut-entry';
import { BUILT_IN_LUTS, IMPORTED_LUTS_KEY, LUT_MIGRATION_KEY, LutTool, type LutLibraryDeps } from './lut-tool';
import { ToolRig } from './test-support/tool-rig';

const utf8 = new TextEncoder();

/** A 2-point ".cube" whose every output is `v`, so tables of two files tell apart. */
function flatCube(v: number): Uint8Array {
  // A 2-point cube has 2 × 2 × 2 = 8 grid points, and the format wants one "r g b" row for each.
  return utf8.encode(['LUT_3D_SIZE 2', ...Array.from({ length: 8 }, () => `${v} ${v} ${v}`)].join('\n'));
}

/**
 * Reads the first output of a table as a little-endian 32-bit float. The view starts at
 * `byteOffset` because a `Uint8Array` may begin partway into its buffer.
 */
function firstValue(table: Uint8Array): number {
  return new DataView(table.buffer, table.byteOffset).getFloat32(0, true);
}

let rig: ToolRig;
let logs: string[];
let stopLog: () => void;

beforeEach(async () => {
  rig = await ToolRig.create();
  logs = [];
  // The level and the listener sit on the root logger, which outlives a test. ALL lets the INFO
  // line of a successful import through as well; the teardown has to undo both.
  AppLogger.root.level = LogLevels.ALL;
  stopLog = AppLogger.root.onRecord((r) => logs.push(`${r.level.name}: ${r.message}`));
});

afterEach(async () => {
  stopLog();
  AppLogger.root.level = LogLevels.INFO;
  await rig.dispose();
});

/**
 * An override replaces a whole service, so a test that wants one failing method must pass a
 * complete `files` object.
 */
function deps(overrides: Partial<LutLibraryDeps> = {}): LutLibraryDeps {
  return { files: rig.files, assets: new NodeAssetSource(), renderer: rig.renderer, ...overrides };
}

/** A tool over the settings as they are now, its library loaded. */
async function loadedTool(overrides: Partial<LutLibraryDeps> = {}): Promise<LutTool> {
  const tool = new LutTool(rig.settings);
  await tool.loadLibrary(deps(overrides));
  return tool;
}

/** A restart: the settings saved and read again, and a new tool over them. */
async function restarted(): Promise<LutTool> {
  await rig.reloadSettings();
  // Emptied in place, so that what the array holds afterwards comes from the new tool alone.
  rig.lutCalls.length = 0;
  return loadedTool();
}

describe('LUT library', () => {
  it('starts a fresh install with the three built-ins and the second one current', async () => {
    const tool = await loadedTool();
    expect(tool.entries.value.map((e) => [e.id, e.name, e.size, e.builtIn])).toEqual(BUILT_IN_LUTS.map((b) => [b.id, b.name, 33, true]));
    expect(rig.settings.get('sp_lut_current')).toBe(2);
    expect(rig.settings.get(LUT_MIGRATION_KEY)).toBe(true);
    // The current table went to the renderer with the opacity, then the opacity alone.
    const asset = new Uint8Array(await readFile(join(import.meta.dirname, '../../..', BUILT_IN_LUTS[1].asset)));
    // Exactly two calls are expected although the migration also sets the current id: the tool
    // subscribes to its settings only after the migration, then sends once by itself.
    expect(rig.lutCalls).toEqual([
      { table: asset, size: 33, opacity: 100 },
      { table: undefined, size: 0, opacity: 100 },
    ]);
    await tool.opacity.setValue(42.7);
    expect(rig.lutCalls.at(-1)).toEqual({ table: undefined, size: 0, opacity: 42 });
    // A stored opacity past its range reaches the renderer clamped, not narrowed to 8 bits.
    await tool.opacity.setValue(300);
    // Cut to 8 bits, 300 would arrive as 44 (300 - 256), so 100 can only come from clamping.
    expect(rig.lutCalls.at(-1)).toEqual({ table: undefined, size: 0, opacity: 100 });
    await tool.opacity.setValue(42.7);
    // `selectEntry` does not hand back the promise of `setValue`, so the two checks below depend
    // on the listener call and the store write happening before it returns.
    tool.selectEntry(tool.entries.value[2]);
    expect(rig.lutCalls.at(-1)).toMatchObject({ size: 33, opacity: 42 });
    expect(rig.settings.get('sp_lut_current')).toBe(3);
    // Every block handed over was freed again.
    expect(rig.native.memory.sizeOf(1)).toBeUndefined();
  });

  // Before the migration the number is a list index: 0 gives the first entry, id 1; 5 is past the
  // end and falls back to the first; 2.9 is cut to 2, the third entry, id 3. Once the flag is set
  // the number is an id: 7 matches nothing, so the second entry is taken, and 3 is kept.
  it.each([
    ['a stored position 0 before the migration', { sp_lut_current: 0 }, 1],
    ['a stored position 5 with three entries', { sp_lut_current: 5 }, 1],
    ['a stored position 2', { sp_lut_current: 2.9 }, 3],
    ['an id that names no entry after the migration', { sp_lut_current: 7, [LUT_MIGRATION_KEY]: true }, 2],
    ['an id that names one', { sp_lut_current: 3, [LUT_MIGRATION_KEY]: true }, 3],
  ])('moves %s to id %d', async (_, stored, id) => {
    // Stored before the tool exists, because the selection is settled during `loadLibrary`.
    for (const [key, value] of Object.entries(stored)) rig.settings.put(key, value);
    const tool = await loadedTool();
    expect(tool.current.currentValue.value).toBe(id);
    expect(rig.settings.get(LUT_MIGRATION_KEY)).toBe(true);
  });

  it('imports a file under its base name, keeps it across a restart, and does not make it current', async () => {
    const tool = await loadedTool();
    // The backslash path checks that a Windows separator is cut off too, leaving "Day.cube" as
    // both display name and file name.
    expect(await tool.importCube('C:\\Looks\\Day.cube', flatCube(0.25))).toBe(true);
    const entry = tool.entries.value[3];
    expect([entry.id, entry.name, entry.size, entry.builtIn]).toEqual([4, 'Day.cube', 2, false]);
    expect(tool.current.currentValue.value).toBe(2);
    expect(logs).toContain('INFO: Imported cube file Day.cube, size: 2');
    // The file holds the parsed table, not the ".cube" text, so a restart reads it back without
    // parsing.
    expect(await rig.files.readFile(`${rig.documents}/luts/Day.cube`)).toEqual(entry.table);
    expect(rig.settings.get(IMPORTED_LUTS_KEY)).toEqual([{ name: 'Day.cube', size: 2, id: 4 }]);

    const again = await restarted();
    expect(again.entries.value.map((e) => [e.id, e.name])).toEqual([...BUILT_IN_LUTS.map((b) => [b.id, b.name]), [4, 'Day.cube']]);
    expect(again.entries.value[3].table).toEqual(entry.table);
  });

  // Tables are stored under the entry's name, so two entries sharing one would overwrite each
  // other's file. For the third import "Look.cube" and "Look (2).cube" are taken, which leads to
  // "Look (3).cube".
  it('gives a second file of the same name a free name, so both tables survive a restart', async () => {
    const tool = await loadedTool();
    expect(await tool.importCube('/a/Look.cube', flatCube(0.25))).toBe(true);
    expect(await tool.importCube('/b/Look.cube', flatCube(0.75))).toBe(true);
    expect(await tool.importCube('/c/Look.cube', flatCube(0.5))).toBe(true);
    expect(tool.entries.value.slice(3).map((e) => e.name)).toEqual(['Look.cube', 'Look (2).cube', 'Look (3).cube']);
    const again = await restarted();
    // 0.25, 0.75 and 0.5 are exact in 32-bit floats, so strict equality holds; 0.1 would come back
    // slightly off.
    expect(again.entries.value.slice(3).map((e) => firstValue(e.table))).toEqual([0.25, 0.75, 0.5]);
  });

  it('deletes an entry, making the first current when it was current, and reuses the largest id + 1', async () => {
    const tool = await loadedTool();
    await tool.importCube('/x/One.cube', flatCube(0.1));
    tool.selectEntry(tool.entries.value[3]);
    await tool.deleteAt(3);
    expect(tool.current.currentValue.value).toBe(1);
    expect(rig.settings.get(IMPORTED_LUTS_KEY)).toEqual([]);
    // The built-ins leave 3 as the largest id, so the deleted entry's 4 is free again.
    expect(tool.nextId()).toBe(4);
    await tool.importCube('/x/Two.cube', flatCube(0.2));
    expect(tool.entries.value[3].id).toBe(4);
    // A built-in stays.
    await tool.deleteAt(0);
    expect(tool.entries.value).toHaveLength(4);
  });

  it('refuses what cannot be imported and leaves the list as it was', async () => {
    const tool = await loadedTool();
    const before = tool.entries.value;
    // One byte over 32 MiB. The length is checked before parsing, so the zero bytes are never
    // looked at.
    const huge = new Uint8Array(32 * 1024 * 1024 + 1);
    expect(await tool.importCube('/big.cube', huge)).toBe(false);
    expect(await tool.importCube('/bad.cube', utf8.encode('LUT_1D_SIZE 4'))).toBe(false);
    // The table itself is valid here; the import fails because the last part of the path, "..", is
    // no file name.
    expect(await tool.importCube('/dir/..', flatCube(0.5))).toBe(false);
    // `toBe` compares the array itself: these refusals happen before the list is replaced.
    expect(tool.entries.value).toBe(before);
    const failures = logs.filter((m) => m.startsWith('WARNING: Failed to import cube file: '));
    expect(failures).toHaveLength(3);
    expect(failures[0]).toMatch(/over the 33554432-byte limit/);
    expect(failures[1]).toBe('WARNING: Failed to import cube file: [CubeLutError -1:1D tables are not supported]');

    // The object inherits everything from the real file service and shadows only `writeFile`, so
    // the folder is still found and created and the failure comes at the write.
    const unsaved = await loadedTool({
      files: Object.assign(Object.create(rig.files) as typeof rig.files, {
        writeFile: () => Promise.reject(new Error('disk full')),
      }),
    });
    const count = unsaved.entries.value.length;
    expect(await unsaved.importCube('/ok.cube', flatCube(0.5))).toBe(false);
    // Only the length is compared, since the entry was appended and then filtered out again, which
    // leaves a new array with the old contents.
    expect(unsaved.entries.value).toHaveLength(count);
  });

  it('drops stored entries it cannot use, loads the rest and saves fresh ids', async () => {
    const folder = `${rig.documents}/luts/`;
    await rig.files.mkdir(folder, { recursive: true });
    // Any bytes of the right length serve as a 2-point table, so the start of a built-in is
    // borrowed. This tool must load before the list below is stored, or it would process those
    // entries itself.
    const good = (await loadedTool()).entries.value[0].table.slice(0, lutTableLength(2));
    await rig.files.writeFile(folder + 'ok.cube', good);
    await rig.files.writeFile(folder + 'short.cube', good.subarray(1));
    await rig.files.writeFile(folder + 'huge.cube', new Uint8Array(lutTableLength(65)));
    // Seven of the nine items fail: a name that is no text, a size given as text, a missing file,
    // a path out of the folder, a table one byte short, a 65-point table, and an item that is no
    // map. The last two load with new ids: one has none and gets 4, the other claims 2, which a
    // built-in holds, and gets 5.
    rig.settings.put(IMPORTED_LUTS_KEY, [
      { name: 5, size: 2, id: 8 },
      { name: 'ok.cube', size: '2', id: 9 },
      { name: 'gone.cube', size: 2, id: 10 },
      { name: '../setting.dat', size: 2, id: 11 },
      { name: 'short.cube', size: 2, id: 12 },
      { name: 'huge.cube', size: 65, id: 13 },
      'not a map',
      { name: 'ok.cube', size: 2 },
      { name: 'ok.cube', size: 2, id: 2 },
    ]);
    const tool = await restarted();
    expect(tool.entries.value.slice(3).map((e) => [e.name, e.id])).toEqual([
      ['ok.cube', 4],
      ['ok.cube', 5],
    ]);
    const failures = logs.filter((m) => m.startsWith('SEVERE: Failed to import lut file: '));
    expect(failures).toHaveLength(7);
    expect(failures).toContain('SEVERE: Failed to import lut file: Error: File not exists: gone.cube');
    // Because ids changed, the list is written back, and the unusable items disappear from the
    // settings with it.
    expect(rig.settings.get(IMPORTED_LUTS_KEY)).toEqual([
      { name: 'ok.cube', size: 2, id: 4 },
      { name: 'ok.cube', size: 2, id: 5 },
    ]);
  });

  it('takes a ".cube" the host sends after the library filled', async () => {
    const tool = new LutTool(rig.settings);
    const loading = tool.loadLibrary(deps());
    // Started while the load is still running. `importCube` waits for it; otherwise it would
    // number its entry from an empty list, and the built-ins would then replace that list.
    const imported = tool.importCube('/inbox/Night.cube', flatCube(0.3));
    await loading;
    expect(await imported).toBe(true);
    expect(tool.entries.value.map((e) => e.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('importing picked files', () => {
  // `size` is what the handle claims and may differ from the bytes, so a test can present a huge
  // file without allocating one.
  const file = (name: string, bytes: Uint8Array | Error, size = bytes instanceof Error ? 0 : bytes.length): PickedFileHandle => ({
    name,
    size,
    read: () => (bytes instanceof Error ? Promise.reject(bytes) : Promise.resolve(bytes)),
  });
  const pickerOf = (picked: readonly PickedFileHandle[] | Error): MultiFilePicker => ({
    pickMany: () => (picked instanceof Error ? Promise.reject(picked) : Promise.resolve(picked)),
  });

  it('imports every file that parses and toasts once when any failed', async () => {
    const tool = await loadedTool();
    const toasts: string[] = [];
    // Two files import and three fail: one is no table, one claims 40 MiB, and one cannot be read.
    // "Night.CUBE" shows that the extension's case does not matter.
    const picked = [
      file('Day.cube', flatCube(0.2)),
      file('notes.txt', utf8.encode('not a table')),
      file('Huge.cube', flatCube(0.1), 40 * 1024 * 1024),
      file('Gone.cube', new Error('unreadable')),
      file('Night.CUBE', flatCube(0.8)),
    ];
    expect(await tool.importFromFiles(pickerOf(picked), (t) => toasts.push(shownText(t)))).toBe(2);
    expect(tool.entries.value.filter((e) => !e.builtIn).map((e) => e.name)).toEqual(['Day.cube', 'Night.CUBE']);
    expect(toasts).toEqual(['Some files could not be imported']);
    expect(logs).toContain('WARNING: Skip picked file (too large): Huge.cube 41943040 > 33554432');
    // Importing does not change the current entry.
    expect(tool.current.currentValue.value).toBe(2);
  });

  it('goes on after a file whose store write fails', async () => {
    let writes = 0;
    const tool = await loadedTool({
      files: Object.assign(Object.create(rig.files) as typeof rig.files, {
        // Only the first write fails, which is A's. Saving rewrites every imported entry, so if A
        // were not taken out of the list again, B's save would store it after all.
        writeFile: (path: string, data: Uint8Array) => (++writes === 1 ? Promise.reject(new Error('disk full')) : rig.files.writeFile(path, data)),
      }),
    });
    const toasts: string[] = [];
    expect(await tool.importFromFiles(pickerOf([file('A.cube', flatCube(0.1)), file('B.cube', flatCube(0.2))]), (t) => toasts.push(shownText(t)))).toBe(1);
    expect(tool.entries.value.filter((e) => !e.builtIn).map((e) => e.name)).toEqual(['B.cube']);
    expect(toasts).toEqual(['Some files could not be imported']);
  });

  // An empty pick is no failure and stays silent. Only the storage permission code gives a toast;
  // any other picker error is just logged.
  it.each([
    ['a cancelled pick', [] as PickedFileHandle[], [], []],
    ['a refused permission', Object.assign(new Error('denied'), { pickerCode: 'read_external_storage_denied' }), ['App permission denied to reading external storage'], []],
    ['another picker failure', Object.assign(new Error('busy'), { pickerCode: 'already_active' }), [], ['WARNING: Failed to import: Error: busy']],
  ])('%s leaves the library as it was', async (_, picked, expectedToasts, expectedLogs) => {
    const tool = await loadedTool();
    const before = tool.entries.value;
    const toasts: string[] = [];
    expect(await tool.importFromFiles(pickerOf(picked), (t) => toasts.push(shownText(t)))).toBe(0);
    expect(tool.entries.value).toBe(before);
    expect(toasts).toEqual(expectedToasts);
    for (const line of expectedLogs) expect(logs).toContain(line);
  });
});
