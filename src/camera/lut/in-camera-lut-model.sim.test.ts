/*
 * Drives InCameraLutModel end to end against a simulated camera. Each test connects a fresh rig,
 * builds the model on that session's display item and transfer client, and calls it as a screen
 * would. Results are then checked from both sides: the operations, property writes and stored
 * looks in the simulator, and the toasts, dialogs and log lines in the app. Rigs are collected in
 * a shared list so they are stopped after the test even when it fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSimProfile } from '../../../sim/datasets/sim-profile';
import { withInCameraLuts } from '../../../sim/model/lut/sim-lut-profile';
import { startSimHubRig, type SimHubRig } from '../../core/connection/test-support/sim-hub-rig';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { EnumOperationCode } from '../../protocol/enums';
import { IsoLutDisplayItem } from '../status/display-items';
import { MAX_UPLOAD_PAYLOAD, uploadPayloadLength } from './base-look-payloads';
import { InCameraLutModel } from './in-camera-lut-model';
import { transferClientOf } from './lut-session';
import type { PickedFileHandle, SingleFilePicker } from './picked-file';
import { shownText } from '../../toolkit/tr';

const logs = captureLog('camera.lut');
const rigs: SimHubRig[] = [];
afterEach(async () => {
  // Taking the rigs out with splice empties the list, so the next test's clean-up does not stop
  // them again.
  for (const r of rigs.splice(0)) await r.stop();
});

/**
 * The LUT_3D_SIZE line is what looksLikeCubeLut searches for, so these bytes get through
 * importAndUpload. uploadToUserEntry does no such check and takes any non-empty bytes.
 */
const cube = (body = '0 0 0\n1 1 1\n') => new TextEncoder().encode(`TITLE "look"\nLUT_3D_SIZE 2\n${body}`);

/**
 * The first argument sets which result event the simulated camera sends and how late, and
 * resultWaitMs goes to the transfer. Codes in leaveOut are filtered from the profile before the
 * rig starts, so the app connects to a camera that lacks those properties.
 */
async function connected(luts: { resultCode?: number; resultDelayMs?: number } = {}, resultWaitMs = 300, leaveOut: readonly number[] = []) {
  const profile = withInCameraLuts(loadSimProfile('ILME-FX3'));
  const r = await startSimHubRig({ modelName: 'ILME-FX3', model: { luts, datasets: { profile: { ...profile, properties: profile.properties.filter((p) => !leaveOut.includes(p.code)) } } } });
  rigs.push(r);
  await r.system.connect(await r.camera());
  const lut = new InCameraLutModel({
    item: r.system.cameraControlModel.displayItem(IsoLutDisplayItem)!,
    // Passed as a function because the model asks for the client at the start of each upload, not
    // when it is built.
    transferClient: () => transferClientOf(r.system.cameraSide),
    overlays: r.overlays,
    transfer: { resultWaitMs },
  });
  const model = r.sim.model!;
  // Counts at the time of the call, so a test can ask again after a later upload.
  const uploadsSent = () => r.sim.operationLog.of(EnumOperationCode.SDIO_UploadData.code).length;
  return { r, lut, model, uploadsSent };
}

/** A picked file whose reads are counted. */
function picked(name: string, bytes: Uint8Array, size = bytes.length) {
  // The size can be given apart from the bytes, which lets a test claim a huge file without
  // allocating one.
  const file: PickedFileHandle & { reads: number } = {
    name,
    size,
    reads: 0,
    read: () => {
      file.reads++;
      return Promise.resolve(bytes);
    },
  };
  return file;
}

/**
 * An Error makes the picker reject, and undefined is the user cancelling.
 */
const pickerOf = (result: PickedFileHandle | undefined | Error): SingleFilePicker => ({
  pickOne: () => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result)),
});

describe('in-camera LUT management against the simulated camera', () => {
  it('lists the user looks with their indices and which one is being edited', async () => {
    const { lut } = await connected();
    // User looks are the values above 255, and a look's index is its position among them plus one,
    // so 258 gives 2. The argument is a look value and not an index, which is why 3 gives
    // undefined below.
    expect(lut.userEntries.map((o) => o.value.value)).toEqual([257, 258, 259]);
    expect(lut.userEntryIndexOf(258)).toBe(2);
    expect(lut.userEntryIndexOf(3)).toBeUndefined();
    expect(lut.isEditableUserEntry(259)).toBe(true);
    expect(lut.isEditableUserEntry(2)).toBe(false);
    // Compares the look's index with the camera's current edit selection, so the profile must
    // start with user look 1 selected.
    expect(lut.isBeingEdited(257)).toBe(true);
    expect(lut.isBeingEdited(258)).toBe(false);
    expect([1, 2, 3].map((line) => lut.destinationsText(line))).toEqual(['All/LiveView', 'HDMI', 'SDI']);
    expect(lut.destinationsText(4)).toBe('');
    expect(lut.monitorLutAvailable).toBe(true);
  });

  it('uploads a .cube into a user slot: the camera checks the payload, stores it and reports ok', async () => {
    const { r, lut, model } = await connected();
    const bytes = cube();
    // The folder is dropped from the name the camera stores, while the log line keeps the name as
    // given. Look 258 becomes user index 2, the number the control upload carries and the key of
    // the stored look.
    await lut.uploadToUserEntry(bytes, 'luts/look.cube', 258);
    expect(model.luts.uploads.map((u) => u.fault)).toEqual(['']);
    expect(model.luts.controls).toEqual([2]);
    expect(model.luts.looks.get(2)?.name).toBe('look.cube');
    expect(model.luts.looks.get(2)?.content).toEqual(bytes);
    expect(r.toasts).toEqual(['The file has been upload!']);
    expect(logs.messages('INFO')).toContain('Uploading: luts/look.cube');
  });

  it.each([
    { result: 2, toast: 'Failed to upload' },
    { result: 3, toast: 'Failed to upload' },
    { result: 4, toast: 'Failed to upload' },
    { result: 5, toast: "The camera's temporary storage space is full!" },
    { result: 6, toast: 'File size exceeds limit!' },
    { result: 7, toast: 'Failed to upload' },
    // No event, or one whose code the camera does not define, leaves the upload as sent.
    { result: undefined, toast: 'The file has been upload!' },
    { result: 0, toast: 'The file has been upload!' },
    { result: 99, toast: 'The file has been upload!' },
  ])('a result event $result after the control upload shows "$toast"', async ({ result, toast }) => {
    // The 20 ms delay lies well within the 300 ms wait. Codes 5 and 6 have a text of their own in
    // uploadFailureText; the other defined failures share the general one.
    const { r, lut } = await connected({ resultCode: result, resultDelayMs: 20 });
    await lut.uploadToUserEntry(cube(), 'look.cube', 257);
    expect(r.toasts).toEqual([toast]);
  });

  it('waits for a late result event rather than calling the upload done', async () => {
    // The wait is raised far above the 150 ms delay, so a slow test run still receives the event
    // in time.
    const { r, lut } = await connected({ resultCode: 5, resultDelayMs: 150 }, 2000);
    await lut.uploadToUserEntry(cube(), 'look.cube', 257);
    expect(r.toasts).toEqual(["The camera's temporary storage space is full!"]);
  });

  it.each([
    { response: 0xa105, toast: "The camera's temporary storage space is full!" },
    { response: 0x201d, toast: 'Failed to upload' },
    { response: 0xa104, toast: 'Failed to upload' },
    { response: 0x2002, toast: 'Failed to upload' },
  ])('the camera refusing the upload with 0x$response.toString(16) shows "$toast"', async ({ response, toast }) => {
    const { r, lut, model } = await connected();
    // Here the refusal is the response to the upload operation itself, not a later event. It must
    // still lead to the same texts, and nothing may be stored.
    model.failOperation(EnumOperationCode.SDIO_UploadData.code, response);
    await lut.uploadToUserEntry(cube(), 'look.cube', 257);
    expect(r.toasts).toEqual([toast]);
    expect(model.luts.looks.size).toBe(0);
    expect(logs.messages('WARNING').some((m) => m.startsWith('Failed to upload lut look.cube'))).toBe(true);
  });

  it('sends a payload one byte under 4 MiB and refuses one of 4 MiB before sending anything', async () => {
    const { r, lut, model, uploadsSent } = await connected();
    const name = 'big.cube';
    // The payload holds more than the file's bytes, so the length of a payload with no content is
    // subtracted first. What remains is the largest content that stays one byte below the limit.
    const fitting = MAX_UPLOAD_PAYLOAD - 1 - uploadPayloadLength(name, 0);
    await lut.uploadToUserEntry(new Uint8Array(fitting).fill(0x30), name, 257);
    expect(model.luts.uploads.at(-1)?.payload.length).toBe(MAX_UPLOAD_PAYLOAD - 1);
    expect(model.luts.uploads.at(-1)?.fault).toBe('');
    expect(r.toasts).toEqual(['The file has been upload!']);

    // One more byte makes the payload exactly the limit, which is already too long. The count
    // below stays at 1 from the first upload, showing that the size is checked before sending.
    await lut.uploadToUserEntry(new Uint8Array(fitting + 1).fill(0x30), name, 257);
    expect(uploadsSent()).toBe(1);
    expect(r.toasts.at(-1)).toBe('File size exceeds limit!');
  });

  it.each([
    { name: 'without MaximumNumberOfBytes', leaveOut: [0xd0c1], disable: false },
    { name: 'with MaximumNumberOfBytes disabled', leaveOut: [], disable: true },
  ])('a camera $name fails the upload before sending anything, with "Failed to upload"', async ({ leaveOut, disable }) => {
    const { r, lut, model, uploadsSent } = await connected({}, 300, leaveOut);
    if (disable) {
      r.sim.datasets!.setEnableStatus(0xd0c1, 0);
      // Writes the current value back with an event, so that the app learns of the new enable
      // status although the value is unchanged.
      await model.setValue(0xd0c1, model.current(0xd0c1)!, { event: true });
      // The app's own property store must show the change before the upload starts, or the test
      // would race with the event.
      await expect.poll(() => r.system.cameraSide?.propertyStore?.find(0xd0c1)?.enableStatus.code).toBe(0);
    }
    await lut.uploadToUserEntry(cube(), 'look.cube', 257);
    expect(uploadsSent()).toBe(0);
    expect(r.sim.operationLog.of(EnumOperationCode.SDIO_ControlUploadData.code)).toHaveLength(0);
    expect(r.toasts).toEqual(['Failed to upload']);
  });

  it('refuses a built-in look as a target without sending anything', async () => {
    const { r, lut, uploadsSent } = await connected();
    // Look 2 has no user index, so the method returns before it marks an upload as running.
    await lut.uploadToUserEntry(cube(), 'look.cube', 2);
    expect(uploadsSent()).toBe(0);
    expect(r.toasts).toEqual(['Failed to upload']);
    expect(logs.messages('WARNING')).toContain('Cannot upload to a non-user baselook entry: 2');
  });

  it('deletes a user look by selecting it for editing and then writing its index', async () => {
    const { lut, model } = await connected();
    await lut.uploadToUserEntry(cube(), 'look.cube', 259);
    expect(model.luts.looks.has(3)).toBe(true);
    await lut.deleteUserEntry(259);
    // The order matters: the look is selected for editing first, then deleted, both by index 3.
    // The selection is written only because another look was selected; selectUserEntry skips the
    // write when the index is already current.
    expect(model.sets.filter((s) => s.code === 0xd0c8 || s.code === 0xd0c7).map((s) => [s.code, Number(s.value)])).toEqual([
      [0xd0c8, 3],
      [0xd0c7, 3],
    ]);
    expect(model.luts.looks.has(3)).toBe(false);

    await lut.deleteUserEntry(1);
    expect(logs.messages('WARNING')).toContain('Cannot delete a non-user baselook entry: 1');
    // Still the single delete from before, as a built-in look is turned away before any property
    // is written.
    expect(model.sets.filter((s) => s.code === 0xd0c7)).toHaveLength(1);
  });

  it('asks before deleting and deletes nothing when the user cancels', async () => {
    const { r, lut, model } = await connected();
    // Not awaited yet, because the promise settles only once the dialog closes. The dialog is read
    // on the next lines, so it has to open before confirmDelete first yields.
    const asked = lut.confirmDelete(258);
    expect(shownText(r.overlays.topDialog?.spec.title ?? '')).toBe('Delete Confirmation');
    expect(shownText(r.overlays.topDialog?.spec.message ?? '')).toBe('The in-camera LUT will be permanently deleted');
    r.overlays.closeDialog(false);
    // The answer turns true only after the confirm callback has run the deletion.
    expect(await asked).toBe(false);
    expect(model.sets.filter((s) => s.code === 0xd0c7)).toHaveLength(0);
  });

  describe('picking the file', () => {
    it('uploads a picked .cube', async () => {
      const { r, lut, model } = await connected();
      await lut.importAndUpload(258, pickerOf(picked('look.cube', cube())));
      expect(model.luts.looks.get(2)?.name).toBe('look.cube');
      expect(r.toasts).toEqual(['The file has been upload!']);
    });

    it('refuses a file over 32 MiB by its reported size without reading it', async () => {
      const { r, lut, uploadsSent } = await connected();
      // One byte over the limit by its reported size, though the actual bytes are few. Zero reads
      // then prove that the size is checked before the content is loaded.
      const file = picked('huge.cube', cube(), 0x2000000 + 1);
      await lut.importAndUpload(258, pickerOf(file));
      expect(file.reads).toBe(0);
      expect(uploadsSent()).toBe(0);
      expect(r.toasts).toEqual(['Some files could not be imported']);
    });

    // A failing read has to end as "no bytes" inside pickedFileBytes: a rejection would be
    // rethrown by importAndUpload, or handled as a picker failure, and this toast would not
    // appear. The permission case is recognised by its pickerCode, and cancelling is no error, so
    // it shows nothing.
    it.each([
      { name: 'a file that is no .cube', file: picked('notes.txt', new TextEncoder().encode('hello')), toast: 'Some files could not be imported' },
      { name: 'a failing read', file: { name: 'a.cube', size: 10, read: () => Promise.reject(new Error('gone')) }, toast: 'Some files could not be imported' },
      { name: 'a denied storage permission', file: Object.assign(new Error('denied'), { pickerCode: 'read_external_storage_denied' }), toast: 'App permission denied to reading external storage' },
      { name: 'a cancelled picker', file: undefined, toast: undefined },
    ])('$name uploads nothing', async ({ file, toast }) => {
      const { r, lut, uploadsSent } = await connected();
      await lut.importAndUpload(258, pickerOf(file));
      expect(uploadsSent()).toBe(0);
      expect(r.toasts).toEqual(toast ? [toast] : []);
    });
  });
});
