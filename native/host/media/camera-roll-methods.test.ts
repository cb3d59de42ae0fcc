import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EnumCameraClientEventType } from '../../../src/protocol/client/camera-client-event';
import { EnumObjectFormatCode } from '../../../src/protocol/enums';
import { libraryRig, type LibraryRig } from '../../../src/gallery/test-support/library-rig';
import { BridgeGallerySaver } from '../../web/platform/bridge-gallery-saver';
import { HostMethodTable } from '../main-channel/host-method-table';
import { InProcessMainChannel } from '../main-channel/in-process-main-channel';
import { registerCameraRollMethods } from './camera-roll-methods';

let rig: LibraryRig | undefined;
const folders: string[] = [];
afterEach(async () => {
  await rig?.close();
  rig = undefined;
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function saver() {
  rig = await libraryRig();
  const roll = await mkdtemp(join(tmpdir(), 'camera-roll-'));
  folders.push(roll);
  const methods = new HostMethodTable();
  registerCameraRollMethods(methods, rig.files, roll);
  return { rig, roll, saver: new BridgeGallerySaver(new InProcessMainChannel(methods)) };
}

describe('the host camera roll', () => {
  it('keeps every picture under its own name and takes videos only from the media folder', async () => {
    const { rig, roll, saver: gallery } = await saver();
    expect(await gallery.saveImage(new Uint8Array([1]), 'DSC0001.JPG')).toBe(true);
    expect(await gallery.saveImage(new Uint8Array([2]), 'DSC0001.JPG')).toBe(true);
    await expect(gallery.saveImage(new Uint8Array([3]), '../DSC0001.JPG')).rejects.toThrow();
    await rig.write('C0001.MP4', 'clip');
    expect(await gallery.saveVideo(`${rig.media}/C0001.MP4`, 'C0001.MP4')).toBe(true);
    await expect(gallery.saveVideo(`${rig.media}/../prefs.json`, 'x.MP4')).rejects.toThrow();
    expect((await readdir(roll)).sort()).toEqual(['C0001.MP4', 'DSC0001.JPG', 'DSC0001_1.JPG']);
    expect([...(await readFile(join(roll, 'DSC0001_1.JPG')))]).toEqual([2]);
  });

  it('"Copy to Camera Roll" copies each captured picture there beside the library import, leaving no temporary file', async () => {
    const { rig, roll, saver: gallery } = await saver();
    const library = await rig.scan();
    library.attachSession({ connectionEvents: { subscribe: () => ({ unsubscribe() {} }) } as never, cameraSide: undefined, mediaLibrary: library }, rig.files, { gallerySaver: gallery, copyToCameraRoll: () => true });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    library.captureImport.onCaptureEvent({ type: EnumCameraClientEventType.objectObtained, parameters: { object: { format: EnumObjectFormatCode.JPEG, size: 4, fileName: 'DSC0009.JPG', bytes } } });
    await library.captureImport.whenIdle();
    await expect.poll(() => readdir(roll)).toEqual(['DSC0009.JPG']);
    expect(library.files.value.map((f) => f.name.value)).toEqual(['DSC0009']);
    const temporary = (await rig.files.directory('temporary'))!;
    expect((await rig.files.list(temporary)).filter((s) => s.path.includes('DSC0009'))).toEqual([]);
  });
});
