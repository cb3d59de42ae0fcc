/*
 * Exercises `StoredImageSetting` against real files in a temp folder, checking both the picture in
 * memory and the copy on disk. `setting` builds one instance over the shared `temp`, so calling it
 * again within a test acts as an app restart over the same settings and files. Picks come from a
 * scripted picker, while a recording wrapper lists file changes in order. After each test the temp
 * folder is disposed, so no picture carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileService } from '../../../native/host/services/node-file-service';
import type { PickedFileHandle, SingleFilePicker } from '../../camera/lut/picked-file';
import type { FileService } from '../../platform/files';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { StoredImageSetting } from './stored-image-setting';
import { tempSettings, type TempSettings } from './test-support/temp-settings';

const logs = captureLog('preferences.image');

let temp: TempSettings | undefined;
afterEach(async () => {
  await temp?.dispose();
  temp = undefined;
});

/** The host's file service over the temp folder, noting the calls that change files. */
function recordingFiles(dir: string): { files: FileService; changes: string[] } {
  // Methods not overridden reach the real service through the prototype. The three overrides are
  // bound to `real`, so calls it makes on itself are not recorded, and a call is noted before it
  // runs, even if it then fails.
  const real = new NodeFileService(dir);
  const changes: string[] = [];
  const files: FileService = Object.create(real) as FileService;
  for (const method of ['delete', 'mkdir', 'writeFile'] as const) {
    const original = real[method].bind(real) as (path: string, ...rest: never[]) => Promise<void>;
    Object.assign(files, { [method]: (path: string, ...rest: never[]) => (changes.push(`${method} ${path}`), original(path, ...rest)) });
  }
  return { files, changes };
}

/** The phone's picker as the app sees it: hands out the given files in turn, then "cancelled". */
function picker(...picks: (PickedFileHandle | Error)[]): SingleFilePicker {
  // Once the list is used up, `shift` gives undefined, which stands for a cancelled pick;
  // `picker()` therefore cancels at once.
  return {
    pickOne: () => {
      const next = picks.shift();
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };
}

const file = (name: string, bytes: number[]): PickedFileHandle => ({ name, size: bytes.length, read: () => Promise.resolve(Uint8Array.from(bytes)) });
/**
 * The `pickerCode` property sets these apart from plain errors such as 'gone', which `pickImage`
 * must let through.
 */
const pickerError = (code: string) => Object.assign(new Error(`picker: ${code}`), { pickerCode: code });

/**
 * Waits for `loaded` so that a picture kept by an earlier instance is in place before the test
 * looks at it. Each call gets its own `changes` list.
 */
async function setting(toasts: string[] = []) {
  temp ??= await tempSettings();
  const { files, changes } = recordingFiles(temp.dir);
  const image = new StoredImageSetting(temp.settings, { files, toast: (t) => toasts.push(t) });
  await image.loaded;
  const folder = `${await files.directory('documents')}/_property`;
  return { image, files, changes, folder, stored: `${folder}/chromakey_backgroungimage.png` };
}

/**
 * The two pictures share their first eight bytes but differ in tail and length, 11 against 10, so
 * a comparison shows which one is held.
 */
const PNG_A = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];
const PNG_B = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 8];

describe('stored image setting', () => {
  it('starts empty, keeps a picked picture across a restart, and a second pick replaces the copy', async () => {
    const first = await setting();
    const { folder, stored: STORED } = first;
    expect(first.image.name.value).toBe('Image');
    expect(first.image.key).toBe('chromakey_backgroungimage');
    expect(await first.image.storagePath()).toBe(STORED);
    expect(first.image.image.value).toBeNull();

    await first.image.pickImage(picker(file('a.png', PNG_A)));
    expect([...first.image.image.value!.bytes]).toEqual(PNG_A);
    expect(first.changes).toEqual([`mkdir ${folder}`, `writeFile ${STORED}`]);
    expect([...(await first.files.readFile(STORED))]).toEqual(PNG_A);

    const next = await setting();
    expect([...next.image.image.value!.bytes]).toEqual(PNG_A);
    await next.image.pickImage(picker(file('b.jpg', PNG_B)));
    // The old copy is deleted before the new one is written, and no `mkdir` appears because the
    // first pick already made the folder.
    expect(next.changes).toEqual([`delete ${STORED}`, `writeFile ${STORED}`]);
    expect([...next.image.image.value!.bytes]).toEqual(PNG_B);
    expect(next.image.image.value!.name).toBe('b.jpg');

    const third = await setting();
    expect([...third.image.image.value!.bytes]).toEqual(PNG_B);
  });

  it('a cancelled pick and picker errors change nothing; denied storage reading gives its toast', async () => {
    const toasts: string[] = [];
    const { image, changes } = await setting(toasts);
    await image.pickImage(picker(file('a.png', PNG_A)));
    // Emptied in place, since the recorder keeps pushing to this same array.
    changes.length = 0;

    await image.pickImage(picker());
    await image.pickImage(picker(pickerError('read_external_storage_denied')));
    await image.pickImage(picker(pickerError('multiple_request')));
    expect(toasts).toEqual(['App permission denied to reading external storage']);
    expect(logs.messages('WARNING')).toEqual(['Failed to import: Error: picker: multiple_request']);
    expect(changes).toEqual([]);
    expect([...image.image.value!.bytes]).toEqual(PNG_A);
  });

  it('a failure that is not the picker\'s passes on, and so does a copy that cannot be written', async () => {
    const { image, files, folder } = await setting();
    const unreadable: PickedFileHandle = { name: 'x.png', size: 3, read: () => Promise.reject(new Error('gone')) };
    await expect(image.pickImage(picker(unreadable))).rejects.toThrow('gone');

    // A file where the folder should be.
    await files.writeFile(folder, new Uint8Array([0]));
    // The folder's path is taken by a one-byte file, so storing fails; the picture must then stay
    // null rather than show something that was never saved.
    await expect(image.pickImage(picker(file('a.png', PNG_A)))).rejects.toThrow();
    expect(image.image.value).toBeNull();
  });

  // The first row reports 33,554,433 bytes, one over 32 MiB, and its `read` rejects, so reading it
  // would fail the test. The second reports 3 bytes but delivers that larger amount, which only a
  // check after reading can catch.
  it.each([
    ['a file too large by its reported size, never read', { name: 'big.png', size: 32 * 1024 * 1024 + 1, read: () => Promise.reject(new Error('must not be read')) }, 'too large'],
    ['a file whose read outgrows its reported size', { name: 'grew.png', size: 3, read: () => Promise.resolve(new Uint8Array(32 * 1024 * 1024 + 1)) }, 'too large after read'],
    ['a file that is no picture', file('notes.png', [0x68, 0x65, 0x6c, 0x6c, 0x6f]), 'not an image'],
  ] as [string, PickedFileHandle, string][])('%s is refused with a log line and the old picture stays', async (_, refused, reason) => {
    const { image, stored, files } = await setting();
    await image.pickImage(picker(file('a.png', PNG_A)));
    // Clears earlier records so that only the refused pick can supply the matching line.
    logs.records.length = 0;
    await image.pickImage(picker(refused));
    expect([...image.image.value!.bytes]).toEqual(PNG_A);
    expect([...(await files.readFile(stored))]).toEqual(PNG_A);
    expect(logs.records.some((r) => r.message.includes(reason) && r.message.includes(refused.name))).toBe(true);
  });

  it('with no picker offered yet nothing opens', async () => {
    const { image, changes } = await setting();
    await image.pickImage();
    expect([image.image.value, changes]).toEqual([null, []]);
  });
});
