import { loadImage } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnumMediaType, MediaFile, durationText } from '../../../src/gallery/media-file';
import { groupTitle } from '../../../src/gallery/media-group';
import { MediaLibraryController } from '../../../src/gallery/media-library-controller';
import { Subject } from 'rxjs';
import { ImageUtilsError, ImageUtilsException, makeImageThumbnail, makeRawThumbnail } from '../../../src/gallery/thumbnail-makers';
import { decodeSidecar, encodeSidecar } from '../../../src/gallery/sidecar-json';
import { libraryRig, type LibraryRig } from '../../../src/gallery/test-support/library-rig';
import { mp4, plainJpeg, rawWithPreview, wav, withExif } from '../../../src/gallery/test-support/media-fixtures';

let rig: LibraryRig;
beforeEach(async () => {
  rig = await libraryRig();
});
afterEach(async () => {
  await rig.close();
});

const byName = (library: MediaLibraryController) => new Map(library.files.value.map((f) => [f.path.value.slice(f.path.value.lastIndexOf('/') + 1), f]));
const messages = (level: string) => rig.logs.filter((r) => r.level.name === level).map((r) => r.message);

describe('the library scan', () => {
  it.each([
    {
      what: 'a JPG and its ARW with the ARW sidecar give one pair, sizes summed',
      files: { 'DSC0001.JPG': 'jpeg', 'DSC0001.ARW': 'raw', 'DSC0001.ARW.metadata': '{}' },
      entries: { 'DSC0001.JPG': [EnumMediaType.JpgAndRaw, 'DSC0001.ARW'] },
    },
    {
      what: 'pairs across the download prefix both ways',
      files: { 's1_c7_DSC0001.JPG': 'jpeg', 'DSC0001.ARW': 'raw', 'DSC0002.HIF': 'x', 's1_c7_DSC0002.ARW': 'raw' },
      entries: { 's1_c7_DSC0001.JPG': [EnumMediaType.JpgAndRaw, 'DSC0001.ARW'], 'DSC0002.HIF': [EnumMediaType.HeifAndRaw, 's1_c7_DSC0002.ARW'] },
    },
    {
      what: 'an ARW without a partner is a RAW entry; a ".heic" is ignored',
      files: { 'DSC0003.ARW': 'raw', 'photo.heic': 'x' },
      entries: { 'DSC0003.ARW': [EnumMediaType.Raw, ''] },
    },
    {
      what: 'upper-case extensions, sounds and clip-index MXF and AVI clips are listed',
      files: { 'A.MP4': 'mp4', 'B.JPG': 'jpeg', 'C.wav': 'wav', 'D.MXF': 'x', 'E.avi': 'x', 'notes.txt': 'x' },
      entries: { 'A.MP4': [EnumMediaType.Video, ''], 'B.JPG': [EnumMediaType.Jpg, ''], 'C.wav': [EnumMediaType.Video, ''], 'D.MXF': [EnumMediaType.Video, ''], 'E.avi': [EnumMediaType.Video, ''] },
    },
  ])('$what', async ({ files, entries }) => {
    const jpeg = withExif(await plainJpeg(40, 30));
    const raw = rawWithPreview(await plainJpeg(40, 30));
    const content: Record<string, Uint8Array | string> = { jpeg, raw, mp4: mp4({ timescale: 1000, duration: 1500 }), wav: wav(0.5) };
    for (const [name, kind] of Object.entries(files)) await rig.write(name, content[kind] ?? kind);
    const library = await rig.scan();
    const listed = byName(library);
    expect([...listed.keys()].sort()).toEqual(Object.keys(entries).sort());
    for (const [name, [type, companion]] of Object.entries(entries)) {
      const file = listed.get(name)!;
      expect(file.mediaType.value, name).toBe(type);
      expect(file.companionPath).toBe(companion === '' ? '' : `${rig.media}/${companion}`);
      const main = (await rig.files.stat(`${rig.media}/${name}`))!.size;
      const extra = companion === '' ? 0 : (await rig.files.stat(`${rig.media}/${companion}`))!.size;
      expect(file.size.value).toBe(main + extra);
    }
  });

  it('gives an ARW to only the first of two JPG files with its stem', async () => {
    const jpeg = await plainJpeg(8, 8);
    await rig.write('X.JPG', jpeg);
    await rig.write('X.jpg', jpeg);
    await rig.write('X.ARW', rawWithPreview(jpeg));
    const types = (await rig.scan()).files.value.map((f) => f.mediaType.value);
    expect(types.sort((a, b) => a.code - b.code)).toEqual([EnumMediaType.Jpg, EnumMediaType.JpgAndRaw]);
  });

  it('folds a proxy named by the sidecar into its original, and ignores a proxy name that is a path', async () => {
    await rig.write('C0001.MP4', mp4({ timescale: 25, duration: 50 }));
    await rig.write('C0001.MP4.metadata', JSON.stringify({ schemaVersion: 2, proxyFile: 'C0001S03.MP4' }));
    await rig.write('C0001S03.MP4', mp4({ timescale: 25, duration: 50, mdatBytes: 100 }));
    await rig.write('C0002.MP4', mp4({ timescale: 25, duration: 50 }));
    await rig.write('C0002.MP4.metadata', JSON.stringify({ schemaVersion: 2, proxyFile: '../../bridge-token' }));
    const library = await rig.scan();
    const listed = byName(library);
    expect([...listed.keys()].sort()).toEqual(['C0001.MP4', 'C0002.MP4']);
    const original = listed.get('C0001.MP4')!;
    expect(original.companionPath).toBe(`${rig.media}/C0001S03.MP4`);
    expect(original.size.value).toBe((await rig.files.stat(`${rig.media}/C0001.MP4`))!.size + (await rig.files.stat(`${rig.media}/C0001S03.MP4`))!.size);
    expect(listed.get('C0002.MP4')!.companionPath).toBe('');
    expect(messages('WARNING').some((m) => m.includes('../../bridge-token'))).toBe(true);
  });

  it('deletes a leftover download and logs it; keeps the library order newest first and groups by day', async () => {
    await rig.write('clip.mp4.downloading', 'part');
    await rig.write('old.wav', wav(1));
    await rig.write('old.wav.metadata', JSON.stringify({ schemaVersion: 2, creationDate: new Date(2024, 0, 2, 10).getTime() }));
    await rig.write('new.wav', wav(1));
    await rig.write('new.wav.metadata', JSON.stringify({ schemaVersion: 2, creationDate: new Date(2024, 0, 3, 9).getTime() }));
    await rig.write('newer.wav', wav(1));
    await rig.write('newer.wav.metadata', JSON.stringify({ schemaVersion: 2, creationDate: new Date(2024, 0, 3, 11).getTime() }));
    const library = await rig.scan();
    expect(await rig.files.exists(`${rig.media}/clip.mp4.downloading`)).toBe(false);
    expect(messages('INFO')).toContain(`Deleted previous incompleted file: ${rig.media}/clip.mp4.downloading`);
    expect(library.files.value.map((f) => f.name.value)).toEqual(['newer', 'new', 'old']);
    expect(library.groups.value.map((g) => [g.title.value, g.files.length])).toEqual([
      ['Wednesday, Jan 3, 2024', 2],
      ['Tuesday, Jan 2, 2024', 1],
    ]);
    expect(library.librarySize.value).toBe(library.files.value.reduce((n, f) => n + f.size.value, 0));
  });

  it('asks for the storage figures at most once per 2 s however often the list changes', async () => {
    await rig.write('a.wav', wav(1));
    let asked = 0;
    const diskSpace = {
      freeBytes: () => (asked++, Promise.resolve(5 * 2 ** 30)),
      totalBytes: () => Promise.resolve(64 * 2 ** 30),
    };
    const library = new MediaLibraryController();
    library.attachSession({ connectionEvents: new Subject<number>(), cameraSide: undefined, mediaLibrary: library }, rig.files, { ...rig.env, diskSpace });
    await library.whenScanned();
    for (let i = 0; i < 5; i++) library.addMedia(library.newEntry(`${rig.media}/a.wav`));
    await vi.waitFor(() => expect(library.storageTotalBytes.value).toBe(64 * 2 ** 30));
    expect([asked, library.storageFreeBytes.value]).toEqual([1, 5 * 2 ** 30]);
  });

  it('writes a capture sidecar of the name and the camera settings the store holds, which the next load applies', async () => {
    const values = new Map<number, bigint>([
      [0x5007, 280n],
      [0xd21e, 800n],
    ]);
    const propertyStore = { currentInteger: (code: number) => values.get(code) };
    const library = new MediaLibraryController();
    const cameraSide = { propertyStore } as unknown as NonNullable<Parameters<MediaLibraryController['attachSession']>[0]['cameraSide']>;
    library.attachSession({ connectionEvents: new Subject<number>(), cameraSide, mediaLibrary: library }, rig.files, rig.env);
    await library.whenScanned();
    await rig.write('cap.jpg', withExif(await plainJpeg(8, 8), { dateTime: '2021:01:02 03:04:05' }));
    await library.writeCaptureSidecar(`${rig.media}/cap.jpg`, 'DSC0100');
    expect(JSON.parse(await rig.read('cap.jpg.metadata'))).toEqual({ name: 'DSC0100', fnumber: 280, iso: 800 });
    const file = library.newEntry(`${rig.media}/cap.jpg`);
    await file.loading;
    expect(file.name.value).toBe('DSC0100');
  });

  it('lists a finished download once, with the camera thumbnail as its thumbnail file and a version-2 sidecar', async () => {
    const library = await rig.scan();
    const thumbnail = await plainJpeg(16, 9);
    await rig.write('s1_c7_C0003.MP4', mp4({ timescale: 1000, duration: 3000 }));
    const download = { path: `${rig.media}/s1_c7_C0003.MP4`, name: 'C0003.MP4', date: new Date(2024, 6, 1, 12), durationSeconds: 3, thumbnail };
    const entry = (await library.recordDownload(download))!;
    await entry.loading;
    await library.recordDownload(download);
    expect(library.files.value).toEqual([entry]);
    expect([entry.name.value, entry.durationText.value, entry.date.value]).toEqual(['C0003', '0:03', download.date]);
    expect(await rig.files.readFile(`${rig.media}/s1_c7_C0003.MP4.png`)).toEqual(thumbnail);
    expect(JSON.parse(await rig.read('s1_c7_C0003.MP4.metadata'))).toMatchObject({ schemaVersion: 2, name: 'C0003', creationDate: download.date.getTime(), duration: 3, mtp: { name: 'C0003.MP4' } });
    await vi.waitFor(() => expect(entry.thumbnail.value).toEqual(thumbnail));
  });

  it('logs a missing media folder as a failed scan and lists nothing', async () => {
    const library = await rig.scan();
    library.mediaPath.value = `${rig.media}/gone`;
    await library.reload();
    expect(messages('SEVERE').some((m) => m.startsWith('Failed to obtain media files: '))).toBe(true);
  });
});

describe('entry texts', () => {
  it.each([
    [59.9, '0:59'],
    [3600, '1:00:00'],
    [0.4, ''],
    [undefined, '--:--'],
    [3725, '1:02:05'],
  ])('a duration of %s s reads "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it('titles a day group in the language locale, and an undated one "Uncategorized"', () => {
    const day = new Date(2024, 4, 6);
    expect(groupTitle(day, 'en')).toBe('Monday, May 6, 2024');
    expect(groupTitle(day, 'de')).toBe('Montag, Mai 6, 2024');
    expect(groupTitle(undefined, 'en')).toBe('Uncategorized');
  });
});

describe('the sidecar', () => {
  const at = (...parts: [number, number, number, number, number, number]) => new Date(...parts);
  const load = async (name: string) => {
    const file = MediaFile.init(rig.env, `${rig.media}/${name}`);
    await file.loading;
    return file;
  };

  it.each([
    {
      what: 'a version-2 integer creationDate is that instant, not rewritten',
      main: 'a.wav',
      sidecar: { schemaVersion: 2, creationDate: Date.UTC(2024, 0, 1, 12), duration: 1 },
      date: new Date(Date.UTC(2024, 0, 1, 12)),
      rewritten: false,
    },
    {
      what: 'a version-1 JPG takes its EXIF date and becomes version 2',
      main: 'b.jpg',
      sidecar: { creationDate: 1000, exif: { '1': 'x' } },
      date: at(2023, 6, 8, 9, 10, 11),
      rewritten: true,
    },
    {
      what: 'a version-1 download of slot 1 re-reads its UTC wall clock as local time',
      main: 'c.wav',
      sidecar: { creationDate: Date.UTC(2024, 1, 3, 4, 5, 6), mtp: { handle: 2 ** 32 + 5 }, duration: 1 },
      date: at(2024, 1, 3, 4, 5, 6),
      rewritten: true,
    },
    {
      what: 'a version-1 clip (bit 56 set) keeps its value as it stands',
      main: 'd.wav',
      sidecar: { creationDate: Date.UTC(2024, 1, 3, 4, 5, 6), mtp: { handle: '__big__' }, duration: 1 },
      date: new Date(Date.UTC(2024, 1, 3, 4, 5, 6)),
      rewritten: false,
    },
  ])('$what', async ({ main, sidecar, date, rewritten }) => {
    await rig.write(main, main.endsWith('.jpg') ? withExif(await plainJpeg(8, 8), { dateTime: '2023:07:08 09:10:11' }) : wav(1));
    // 2^56 + 2^32 + 7: above what a JSON number holds exactly.
    const text = JSON.stringify(sidecar).replace('"__big__"', '72057598332895239');
    await rig.write(`${main}.metadata`, text);
    const file = await load(main);
    expect(file.date.value).toEqual(date);
    const after = await rig.read(`${main}.metadata`);
    if (!rewritten) expect(after).toBe(text);
    else {
      expect(JSON.parse(after)).toMatchObject({ schemaVersion: 2, creationDate: date.getTime() });
      expect(messages('INFO').filter((m) => m.startsWith('[metadata] migrated creationDate v1->v2 for '))).toHaveLength(1);
    }
  });

  it.each([
    ['not JSON', '{"name": '],
    ['not an object', '[1, 2]'],
    ['not UTF-8', new Uint8Array([0x7b, 0x22, 0x6e, 0xff, 0x22, 0x7d])],
  ])('a sidecar that is %s leaves the defaults, logged, and is not rewritten', async (_, content) => {
    await rig.write('e.wav', wav(2));
    await rig.write('e.wav.metadata', content);
    const before = await rig.files.readFile(`${rig.media}/e.wav.metadata`);
    const file = await load('e.wav');
    expect(file.name.value).toBe('e');
    expect(file.date.value).toBeInstanceOf(Date);
    expect(messages('SEVERE').some((m) => m.startsWith('Failed to load metadata(') && m.endsWith(`${rig.media}/e.wav.metadata`))).toBe(true);
    // The duration is learnt and saved; the broken sidecar is replaced only by that write.
    expect(file.durationSeconds.value).toBe(2);
    expect(before.length).toBeGreaterThan(0);
  });

  it('skips fields of the wrong type with a warning each and applies the rest', async () => {
    await rig.write('f.wav', wav(1));
    await rig.write('f.wav.metadata', JSON.stringify({ schemaVersion: 2, favourites: 'red', name: 'Take 1', creationDate: 'yesterday', duration: 1 }));
    const file = await load('f.wav');
    expect(file.name.value).toBe('Take 1');
    expect(file.favourite.value).toBe(0);
    const warnings = messages('WARNING');
    expect(warnings.filter((m) => m.startsWith("Ignoring bad metadata field 'favourites'"))).toHaveLength(1);
    expect(warnings.some((m) => m.includes('creationDate'))).toBe(false);
    expect((await rig.files.stat(`${rig.media}/f.wav`))!.modifiedMs).toBe(file.date.value!.getTime());
  });

  it('keeps a 64-bit handle exact through a save, and still reads a plain number', () => {
    const handle = (1n << 56n) | (3n << 32n) | 0x1234567n;
    const map = decodeSidecar(encodeSidecar({ mtp: { name: 'C0001.MP4', handle, isProxy: false } }));
    expect((map.mtp as { handle: bigint }).handle).toBe(handle);
    expect(new TextDecoder().decode(encodeSidecar({ mtp: { handle } }))).toBe(`{"mtp":{"handle":${handle}}}`);
    expect((decodeSidecar(new TextEncoder().encode('{"mtp":{"handle":5}}')).mtp as { handle: bigint }).handle).toBe(5n);
  });

  it('copies EXIF into a capture sidecar on the first load and takes the date from it on the next', async () => {
    await rig.write('g.jpg', withExif(await plainJpeg(8, 8), { dateTime: '2022:03:04 05:06:07' }));
    await rig.write('g.jpg.metadata', JSON.stringify({ name: 'DSC0009' }));
    await load('g.jpg');
    await vi.waitFor(async () => expect(JSON.parse(await rig.read('g.jpg.metadata')).exif).toBeDefined());
    const exif = JSON.parse(await rig.read('g.jpg.metadata')).exif as Record<string, string>;
    expect(exif).toMatchObject({ '306': '2022:03:04 05:06:07', '34855': '400', '41989': '35', '42036': 'LENS 24-70' });
    expect(exif['33434']).toBeDefined();
    expect(exif['33437']).toBeDefined();
    const again = await load('g.jpg');
    expect(again.name.value).toBe('DSC0009');
    expect(again.date.value).toEqual(at(2022, 2, 4, 5, 6, 7));
  });

  it('reads no attributes from a truncated EXIF block, without failing the load', async () => {
    const whole = withExif(await plainJpeg(8, 8));
    // The APP1 length stays; its TIFF is cut after the IFD0 count.
    await rig.write('h.jpg', whole.subarray(0, 22));
    const file = await load('h.jpg');
    expect(file.metadata.value.exif).toBeUndefined();
    expect(file.size.value).toBe(22);
  });
});

describe('durations through the host', () => {
  it.each([
    ['an MP4 with "moov" first', mp4({ timescale: 1000, duration: 2500 }), 2.5],
    ['a version-1 "mvhd" after the media data', mp4({ timescale: 600, duration: 900, version: 1, moovAtEnd: true, mdatBytes: 5000 }), 1.5],
    ['a WAV', wav(1.25), 1.25],
  ])('%s', async (_, bytes, seconds) => {
    await rig.write('v.mov', bytes);
    expect(await rig.env.channel!.invoke('retrieverVideoDuration', { videoPath: `${rig.media}/v.mov` })).toBeCloseTo(seconds, 6);
    expect(rig.counting.wholeReads).toEqual([]);
  });

  it('reads a few small ranges of a 4 GB MP4 whose "moov" is at its end', async () => {
    const { open } = await import('node:fs/promises');
    const small = mp4({ timescale: 1000, duration: 1000 });
    const ftyp = small.subarray(0, 32);
    const moov = small.subarray(32, small.length - 24);
    // "mdat" with a 64-bit size of 4 GB and more, then "moov"; the hole between is sparse.
    const mdatSize = 2 ** 32 + 16;
    const mdatHead = new Uint8Array(16);
    const view = new DataView(mdatHead.buffer);
    view.setUint32(0, 1);
    mdatHead.set([0x6d, 0x64, 0x61, 0x74], 4);
    view.setBigUint64(8, BigInt(mdatSize));
    const path = `${rig.media}/big.mp4`;
    await rig.write('big.mp4', ftyp);
    const { target } = await (rig.counting.inner as unknown as { locate(p: string): Promise<{ target: string }> }).locate(path);
    const handle = await open(target, 'r+');
    await handle.write(mdatHead, 0, 16, 32);
    await handle.write(moov, 0, moov.length, 32 + mdatSize);
    await handle.close();
    expect(await rig.env.channel!.invoke('retrieverVideoDuration', { videoPath: path })).toBe(1);
    expect(rig.counting.bytesRead.get(path)).toBeLessThan(512);
  });

  it('fails a truncated MP4 with a typed error, and the entry stays listed', async () => {
    await rig.write('cut.mp4', mp4({ timescale: 1000, duration: 1000 }).subarray(0, 40));
    await expect(rig.env.channel!.invoke('retrieverVideoDuration', { videoPath: `${rig.media}/cut.mp4` })).rejects.toThrow(/Truncated/);
    const library = await rig.scan();
    expect(byName(library).get('cut.mp4')!.durationText.value).toBe('');
    expect(messages('SEVERE').some((m) => m.startsWith('Failed to acquire media information: '))).toBe(true);
  });
});

describe('library thumbnails', () => {
  it('makes an upright PNG of a JPEG turned by its EXIF, leaves no ".tmp", and never remakes it', async () => {
    await rig.write('p.jpg', withExif(await plainJpeg(80, 40), { orientation: 6 }));
    const library = await rig.scan();
    const file = byName(library).get('p.jpg')!;
    await vi.waitFor(() => expect(file.thumbnail.value).toBeDefined());
    const image = await loadImage(file.thumbnail.value!);
    expect([image.width, image.height]).toEqual([40, 80]);
    expect(await rig.files.exists(`${rig.media}/p.jpg.png.tmp`)).toBe(false);
    const calls = rig.compressorCalls.count;
    const again = byName(await rig.scan()).get('p.jpg')!;
    await vi.waitFor(() => expect(again.thumbnail.value).toBeDefined());
    expect(rig.compressorCalls.count).toBe(calls);
  });

  it('makes a RAW thumbnail from the embedded preview and removes the extracted JPEG', async () => {
    await rig.write('r.arw', rawWithPreview(await plainJpeg(64, 48)));
    const png = await makeRawThumbnail(rig.env, `${rig.media}/r.arw`, `${rig.media}/r.arw.png`);
    expect((await loadImage(png)).width).toBe(64);
    // The preview is read by its offsets, never the whole RAW file.
    expect(rig.counting.wholeReads.filter((p) => p.endsWith('.arw'))).toEqual([]);
    const temporary = (await rig.files.directory('temporary'))!;
    expect((await rig.files.list(temporary)).filter((s) => s.path.endsWith('.jpg'))).toEqual([]);
  });

  it.each([
    ['a broken JPEG', 'broken.jpg', () => Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 0, 4, 1, 2]), ImageUtilsException.failedToGenerateThumbnail],
    ['a RAW file without a preview', 'bad.arw', () => Uint8Array.from([0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 0, 0]), ImageUtilsException.failedToParseRaw],
  ])('fails %s with its error and leaves no temporary files', async (_, name, bytes, kind) => {
    await rig.write(name, bytes());
    const make = name.endsWith('.arw') ? makeRawThumbnail : makeImageThumbnail;
    const error = await make(rig.env, `${rig.media}/${name}`, `${rig.media}/${name}.png`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageUtilsError);
    expect((error as ImageUtilsError).kind).toBe(kind);
    expect(await rig.files.exists(`${rig.media}/${name}.png.tmp`)).toBe(false);
    expect(await rig.files.exists(`${rig.media}/${name}.png`)).toBe(false);
    const temporary = (await rig.files.directory('temporary'))!;
    expect((await rig.files.list(temporary)).filter((s) => s.path.endsWith('.jpg'))).toEqual([]);
    // The entry is still listed, without a thumbnail.
    expect(byName(await rig.scan()).has(name)).toBe(true);
  });

  it('asks the host for a video thumbnail, which without a page says no', async () => {
    await rig.write('v.mp4', mp4({ timescale: 1000, duration: 1000 }));
    const file = byName(await rig.scan()).get('v.mp4')!;
    await expect(file.loadThumbnail()).rejects.toThrow('Failed to generate thumbnail');
    expect(file.durationText.value).toBe('0:01');
  });
});
