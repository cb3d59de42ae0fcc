/*
 * Runs the picture store against real files: a rig makes a temporary folder, a setting kept in a
 * map and an in-memory picture list. The tests put pictures in the list or only on disk, call add,
 * removeAt or load, then compare three things that must agree: the list, the selected index and
 * the files left in the folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileService } from '../../../native/host/services/node-file-service';
import { StoredSetting } from '../../camera/properties/stored-setting';
import { Rx } from '../../toolkit/rx';
import { OverlayImageStore, type OverlayImageEntry } from './overlay-image-store';

/**
 * Holds one folder at a time, so a test that called the rig twice would leave its first folder
 * behind.
 */
let dir: string | undefined;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A store over the host's file service on a fresh folder, the selection and limit as given. */
async function rig(selected = 0, limit = 0) {
  dir = await mkdtemp(join(tmpdir(), 'overlay-'));
  const files = new NodeFileService(dir);
  const values = new Map<string, unknown>();
  const setting = new StoredSetting({ get: (k) => values.get(k) as never, put: (k, v) => values.set(k, v) }, 'Selected', 'overlay_selected', { defaultValue: selected });
  const images = new Rx<readonly OverlayImageEntry[]>([]);
  // The store asks for the limit through a closure, so setLimit takes effect at its next add.
  let max = limit;
  const store = new OverlayImageStore(files, { images, selected: setting, limit: () => max });
  const folder = (await store.folder())!;
  // The store itself has no way to create the folder, and the writes below need it.
  await files.mkdir(folder, { recursive: true });
  const write = async (name: string) => {
    await files.writeFile(`${folder}/${name}`, Uint8Array.of(0x89, 0x50, 0x4e, 0x47));
    return { path: `${folder}/${name}` };
  };
  const names = () => images.value.map((e) => e.path.slice(folder.length + 1));
  const listed = async () => (await files.list(folder)).map((s) => s.path.slice(folder.length + 1)).sort();
  return { store, files, folder, images, setting, write, names, listed, setLimit: (n: number) => (max = n), selected: () => setting.currentValue.value };
}

describe('the overlay picture store', () => {
  it.each([
    { name: 'first picture, selection 0: stays 0', before: 0, selected: 0, after: 0 },
    { name: 'selection on the last of three: follows to the new one', before: 3, selected: 2, after: 3 },
    { name: 'selection on the first of three: stays', before: 3, selected: 0, after: 0 },
    { name: 'empty after a removal (-1): the next add selects it', before: 0, selected: -1, after: 0 },
  ])('add: $name', async ({ before, selected, after }) => {
    const r = await rig(selected);
    // Filling the list directly bypasses add, so the selection stays where the case put it.
    for (let i = 0; i < before; i++) r.images.value = [...r.images.value, await r.write(`${i}_0.png`)];
    // With three pictures and selection 2, the list grows to 4, which is 2 + 2, so the selection
    // becomes 3. With none and -1, the length 1 is -1 + 2, which gives 0.
    await r.store.add(await r.write('9_0.png'));
    expect(r.selected()).toBe(after);
  });

  it('limit 5: a sixth picture with the selection on the last removes the oldest with its file and keeps the new one selected', async () => {
    const r = await rig(4, 5);
    for (let i = 0; i < 5; i++) r.images.value = [...r.images.value, await r.write(`100${i}_${i}.png`)];
    // The selection first follows to index 5, then removing the oldest leaves 4 as the last index
    // and pulls it back to 4.
    await r.store.add(await r.write('2000_5.png'));
    expect(r.names()).toEqual(['1001_1.png', '1002_2.png', '1003_3.png', '1004_4.png', '2000_5.png']);
    expect(r.selected()).toBe(4);
    expect(await r.listed()).not.toContain('1000_0.png');
  });

  it('removal keeps the same picture selected, or moves it to the last; the only one gives -1', async () => {
    const r = await rig(2);
    for (const n of ['1_0.png', '2_1.png', '3_2.png', '4_3.png']) r.images.value = [...r.images.value, await r.write(n)];
    await r.store.removeAt(0);
    expect(r.selected()).toBe(1);
    // Removes a picture after the selected one, so index 1 still points at the same picture.
    await r.store.removeAt(2);
    expect(r.selected()).toBe(1);
    // Removes the selected picture itself, which was the last, so the selection falls back to
    // index 0.
    await r.store.removeAt(1);
    expect(r.selected()).toBe(0);
    await r.store.removeAt(0);
    expect(r.selected()).toBe(-1);
    // The list is already empty here, so the call must return without touching the setting or a
    // file.
    await r.store.removeAt(0);
    expect(await r.listed()).toEqual([]);
  });

  it('load: pictures in the order they were made whatever the listing, capital PNG too; other files left alone', async () => {
    const r = await rig(0, 0);
    // Two names share a time, so only the counter after the underscore can order them.
    for (const n of ['1700000000002_0.png', '1700000000001_1.PNG', 'notes.txt', 'photo.jpg', '1700000000001_0.png']) await r.write(n);
    await r.files.mkdir(`${r.folder}/empty`);
    await r.store.load();
    expect(r.names()).toEqual(['1700000000001_0.png', '1700000000001_1.PNG', '1700000000002_0.png']);
    expect(await r.listed()).toEqual(['1700000000001_0.png', '1700000000001_1.PNG', '1700000000002_0.png', 'empty', 'notes.txt', 'photo.jpg']);
  });

  it('load over the limit deletes the oldest pictures only; "Unlimited" keeps all; no folder is no pictures', async () => {
    const r = await rig(0, 2);
    for (const n of ['30_0.png', '10_0.png', '20_0.png']) await r.write(n);
    // Pictures are added oldest first, so adding 30 makes three and the removal at index 0 hits
    // 10.
    await r.store.load();
    expect(r.names()).toEqual(['20_0.png', '30_0.png']);
    expect(await r.listed()).toEqual(['20_0.png', '30_0.png']);

    r.setLimit(0);
    // Load appends to the list, so it is emptied first; two old files and three new ones make
    // five.
    r.images.value = [];
    for (const n of ['40_0.png', '50_0.png', '60_0.png']) await r.write(n);
    await r.store.load();
    expect(r.names()).toHaveLength(5);

    await r.files.delete(r.folder, { recursive: true });
    r.images.value = [];
    await r.store.load();
    expect(r.names()).toEqual([]);
  });
});
