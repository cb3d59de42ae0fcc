/*
 * Checks how a path gets a new extension, and what the library hands to the phone's gallery when a
 * file is saved there. The saving test writes real files into a rig, scans them into a library and
 * records the calls that reach a fake saver.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replaceExtension } from './media-file';
import { libraryRig, type LibraryRig } from './test-support/library-rig';

describe('replacing a path’s extension', () => {
  // A dot counts as the start of an extension when it is the last one in the file name and not its
  // first character, so the dots in "/m.d" and ".hidden" stay.
  it.each([
    ['/m/DSC0001.ARW', '.jpg', '/m/DSC0001.jpg'],
    ['/m/DSC0001', '.hif', '/m/DSC0001.hif'],
    ['/m/clip.v2.final.mp4', '.jpg', '/m/clip.v2.final.jpg'],
    ['/m.d/DSC0001', '.jpg', '/m.d/DSC0001.jpg'],
    ['/m/.hidden', '.jpg', '/m/.hidden.jpg'],
  ])('%s with %s is %s', (path, extension, expected) => {
    expect(replaceExtension(path, extension)).toBe(expected);
  });
});

describe('saving into the phone’s photo gallery', () => {
  let rig: LibraryRig;
  beforeEach(async () => {
    rig = await libraryRig();
  });
  afterEach(async () => {
    await rig.close();
  });

  it('a video goes by its path, a picture by its bytes under its JPEG or HEIF name; without a gallery nothing is saved', async () => {
    const saved: unknown[] = [];
    await rig.write('20261231190507_C0001.mp4', new Uint8Array([1]));
    await rig.write('DSC0002.HIF', new Uint8Array([7, 8]));
    const library = await rig.scan({
      gallerySaver: {
        // The comma expression records the call and then answers true, which the library passes on
        // as its own result.
        saveVideo: async (path, name) => (saved.push(['video', path, name]), true),
        // The bytes are copied into a plain array so that toEqual can compare them with a literal.
        saveImage: async (bytes, name) => (saved.push(['image', [...bytes], name]), true),
      },
    });
    expect(await library.saveToPhotoGallery(`${rig.media}/20261231190507_C0001.mp4`)).toBe(true);
    expect(await library.saveToPhotoGallery(`${rig.media}/DSC0002.HIF`)).toBe(true);
    expect(saved).toEqual([
      ['video', `${rig.media}/20261231190507_C0001.mp4`, '20261231190507_C0001.mp4'],
      ['image', [7, 8], 'DSC0002.hif'],
    ]);
    // The second scan gets no saver, so the same picture now answers false instead of throwing.
    const bare = await rig.scan();
    expect(await bare.saveToPhotoGallery(`${rig.media}/DSC0002.HIF`)).toBe(false);
  });
});
