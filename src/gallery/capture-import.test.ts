/*
 * Feeds hand-made camera events into a library's captureImport and checks the entries, file names,
 * toasts and log records that come out. The arrive helper sets the clock, sends one object and
 * waits for the queue, so each arrival meets the library as the one before left it. The cases
 * cover merging within the time window, name clashes, refused objects and transfer progress.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EnumCameraClientEventType } from '../protocol/client/camera-client-event';
import { EnumObjectFormatCode } from '../protocol/enums';
import { shownText } from '../toolkit/tr';
import { EnumMediaType } from './media-file';
import type { MediaLibraryController } from './media-library-controller';
import { libraryRig, type LibraryRig } from './test-support/library-rig';
import { plainJpeg, rawWithPreview } from './test-support/media-fixtures';

let rig: LibraryRig | undefined;
afterEach(async () => {
  // The clock is restored first, so the rig is closed under real time.
  vi.useRealTimers();
  await rig?.close();
  rig = undefined;
});

/**
 * Months count from 0, so 4 is May and the stamp in the file names reads 20240501102030.
 */
const SHOT = new Date(2024, 4, 1, 10, 20, 30);
const obtained = (format: EnumObjectFormatCode, fileName: string, bytes: Uint8Array) => ({ type: EnumCameraClientEventType.objectObtained, parameters: { object: { format, size: bytes.length, fileName, bytes } } });

async function importer() {
  rig = await libraryRig();
  const library = await rig.scan();
  const jpeg = await plainJpeg(32, 24);
  const raw = rawWithPreview(await plainJpeg(32, 24));
  // Only Date is faked. Timers stay real, so asynchronous work that relies on them can still
  // finish while the test decides the arrival time.
  vi.useFakeTimers({ toFake: ['Date'] });
  /** Hands the object over at `at` and waits for its import. */
  const arrive = async (library: MediaLibraryController, at: Date, format: EnumObjectFormatCode, name: string, bytes = format === EnumObjectFormatCode.ARW ? raw : jpeg) => {
    // Must precede the event, because onCaptureEvent notes the arrival time as it queues the
    // object.
    vi.setSystemTime(at);
    library.captureImport.onCaptureEvent(obtained(format, name, bytes));
    await library.captureImport.whenIdle();
  };
  // Cuts off the media directory and the slash after it, and sorts so the expected lists do not
  // depend on listing order.
  const names = async () => (await rig!.files.list(rig!.media)).map((s) => s.path.slice(rig!.media.length + 1)).sort();
  return { rig, library, arrive, names, jpeg };
}

const later = (s: number) => new Date(SHOT.getTime() + s * 1000);

describe('importing captured pictures', () => {
  it.each([
    ['JPEG, then its RAW 3 s later', 'JPEG', 3],
    ['RAW, then its JPEG 3 s later', 'ARW', 3],
  ] as const)('%s: one JpgAndRaw entry with the stamped names', async (_label, first, seconds) => {
    const { library, arrive, names } = await importer();
    const [a, b] = first === 'JPEG' ? [EnumObjectFormatCode.JPEG, EnumObjectFormatCode.ARW] : [EnumObjectFormatCode.ARW, EnumObjectFormatCode.JPEG];
    await arrive(library, SHOT, a, a === EnumObjectFormatCode.JPEG ? 'DSC0001.JPG' : 'DSC0001.ARW');
    // Kept to show that the second picture changes this entry in place instead of adding another.
    const entry = library.files.value[0];
    expect(entry.mediaType.value).toBe(first === 'JPEG' ? EnumMediaType.Jpg : EnumMediaType.Raw);
    await arrive(library, later(seconds), b, b === EnumObjectFormatCode.JPEG ? 'DSC0001.JPG' : 'DSC0001.ARW');
    expect(library.files.value).toEqual([entry]);
    expect(entry.mediaType.value).toBe(EnumMediaType.JpgAndRaw);
    // The stamp is that of the first arrival, 102030, not 102033. When the RAW came first, the
    // entry's path moves from the .ARW to the new .JPG, and the RAW becomes the companion.
    expect(entry.path.value).toBe(`${rig!.media}/20240501102030_DSC0001.JPG`);
    expect(entry.companionPath).toBe(`${rig!.media}/20240501102030_DSC0001.ARW`);
    // The sidecar follows the main file.
    expect((await names()).filter((n) => !n.includes('.png'))).toEqual(['20240501102030_DSC0001.ARW', '20240501102030_DSC0001.JPG', '20240501102030_DSC0001.JPG.metadata']);
  });

  it('the same name 11 s apart gives two entries; twice in one second never writes over the first', async () => {
    const { library, arrive, names } = await importer();
    await arrive(library, SHOT, EnumObjectFormatCode.JPEG, 'DSC0001.JPG');
    // 11 s is beyond the 10,000 ms window, so this RAW does not join the JPEG.
    await arrive(library, later(11), EnumObjectFormatCode.ARW, 'DSC0001.ARW');
    // The stamp drops fractions, so 11 s and 11.5 s both give 102041. Two RAWs do not merge
    // either, and the second file gets "_1" before its extension.
    await arrive(library, later(11.5), EnumObjectFormatCode.ARW, 'DSC0001.ARW');
    expect(library.files.value.map((f) => [f.name.value, f.mediaType.value])).toEqual([
      ['DSC0001', EnumMediaType.Raw],
      ['DSC0001', EnumMediaType.Raw],
      ['DSC0001', EnumMediaType.Jpg],
    ]);
    expect((await names()).filter((n) => !n.includes('.metadata') && !n.includes('.png'))).toEqual(['20240501102030_DSC0001.JPG', '20240501102041_DSC0001.ARW', '20240501102041_DSC0001_1.ARW']);
  });

  it('refuses what it cannot take: an MP4 with the toast, an empty object, a name that cannot be a file; the queue goes on', async () => {
    const { library, arrive, names } = await importer();
    const toasts: string[] = [];
    // The session is a bare stub, attached for the sake of its toast callback; shownText turns the
    // late-translated text into a plain string.
    library.attachSession({ connectionEvents: { subscribe: () => ({ unsubscribe() {} }) } as never, cameraSide: undefined, mediaLibrary: library }, rig!.files, { toast: (t) => toasts.push(shownText(t)) });
    // The MP4 and the empty object are turned away before queueing. The "../" name does enter the
    // queue and throws while its job is made; the loop catches that, logs it and can still import
    // DSC0004.
    await arrive(library, SHOT, EnumObjectFormatCode.MP4, 'C0001.MP4');
    await arrive(library, SHOT, EnumObjectFormatCode.JPEG, 'DSC0002.JPG', new Uint8Array(0));
    await arrive(library, SHOT, EnumObjectFormatCode.JPEG, '../DSC0003.JPG');
    await arrive(library, later(1), EnumObjectFormatCode.JPEG, 'DSC0004.JPG');
    expect(toasts).toEqual(['File format for C0001.MP4 is not supported!']);
    expect((await names()).filter((n) => n.endsWith('.JPG'))).toEqual(['20240501102031_DSC0004.JPG']);
    expect(rig!.logs.some((r) => r.message.startsWith('Failed to insert camera object ../DSC0003.JPG'))).toBe(true);
    expect(rig!.logs.some((r) => r.message.includes('DSC0002.JPG came without bytes'))).toBe(true);
  });

  it('reports the transfer with the count still waiting, and clears it on the final report', async () => {
    const { library } = await importer();
    const progress = (name: string, value: number) => library.captureImport.onCaptureEvent({ type: EnumCameraClientEventType.objectDownloading, parameters: { name, progress: value } });
    progress('DSC0001.JPG', 0.5);
    expect(library.captureImport.captureProgress.value).toEqual({ name: 'DSC0001.JPG', progress: 0.5, remaining: undefined });
    // The final report needs both an empty name and a progress of at least 1; a named file at 1.0
    // would still be shown.
    progress('', 1.0);
    expect(library.captureImport.captureProgress.value).toBeUndefined();
  });
});
