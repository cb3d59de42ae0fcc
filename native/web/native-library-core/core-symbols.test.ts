/*
 * Drives the app-side CoreNativeLibrary against a WebNativeLibrary that holds the registered core
 * symbols, so each call passes through native memory as in the app. Input files are built byte by
 * byte or encoded from a small canvas, and written under a temporary directory. The tests share
 * one library, one gate and one directory, set up once before them. Many end by expecting no block
 * left in the library's memory, so a block leaked by one test also fails later ones that count.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFileService } from '../../host/services/node-file-service';
import { CoreNativeLibrary } from '../../../src/core/native/core-native-library';
import { NativeSymbol } from '../../../src/platform/native-symbols';
import { NativeBindingError } from '../../../src/platform/native-binding-error';
import { WebNativeLibrary } from '../native-library/web-native-library';
import { CaptureVideoGate } from './capture-video-gate';
import { registerCoreSymbols } from './register-core-symbols';
import { canvasJpegDecoder } from '../../../src/gallery/test-support/library-rig';
import { EnumRawPreviewErrorCode } from './tiff-preview';

/** Node's stand-in for the browser decoder, so the memory plumbing runs here; Chromium runs the real one. */
const canvasDecoder = canvasJpegDecoder;

/**
 * Gives one byte per character, which holds for the plain ASCII texts used here; the terminating
 * NUL is added by the callers.
 */
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * A JPEG carrying an EXIF block by hand: SOI, APP1 "Exif\0\0" with a little-endian TIFF whose IFD0
 * holds Make (271, ASCII "Vendor") and DateTime (306, ASCII "2024:05:06 07:08:09"), then EOI.
 */
function jpegWithExif(): Uint8Array {
  // EXIF ASCII counts include the terminating NUL, so Make counts 7 and DateTime 20. Both are
  // longer than 4 bytes, so their entries hold offsets: Make at 38 ends at 45, where DateTime
  // starts.
  const make = [...ascii('Vendor'), 0];
  const date = [...ascii('2024:05:06 07:08:09'), 0];
  // TIFF: header 8, IFD0 2 + 2×12 + 4 = 30 bytes, then Make at 38, DateTime at 45.
  const tiff = [
    0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00,
    0x02, 0x00,
    0x0f, 0x01, 0x02, 0x00, make.length, 0, 0, 0, 38, 0, 0, 0,
    0x32, 0x01, 0x02, 0x00, date.length, 0, 0, 0, 45, 0, 0, 0,
    0, 0, 0, 0,
    ...make,
    ...date,
  ];
  const app1 = [...ascii('Exif'), 0, 0, ...tiff];
  // The segment length counts its own two bytes but not the FF E1 marker: 6 bytes of "Exif" header
  // and 65 of TIFF make 71, so 73 is written. It is stored high byte first, although the TIFF
  // inside is little-endian.
  const length = app1.length + 2;
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...app1, 0xff, 0xd9]);
}

/** An ARW-like TIFF whose IFD0 points at an embedded JPEG at 64. */
function rawWithPreview(preview: Uint8Array): Uint8Array {
  // These 38 bytes end before the preview at 64, and the gap stays zero. The preview's length is
  // written in two bytes, so it must stay below 65536.
  const head = [
    0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00,
    0x02, 0x00,
    0x01, 0x02, 0x04, 0x00, 1, 0, 0, 0, 64, 0, 0, 0,
    0x02, 0x02, 0x04, 0x00, 1, 0, 0, 0, preview.length & 0xff, preview.length >> 8, 0, 0,
    0, 0, 0, 0,
  ];
  const bytes = new Uint8Array(64 + preview.length);
  bytes.set(head);
  bytes.set(preview, 64);
  return bytes;
}

const le16 = (v: number) => [v & 0xff, v >> 8];
/**
 * The unsigned shift keeps the top byte non-negative for values from 2^31 upwards.
 */
const le32 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24];
/**
 * A directory entry is 12 bytes: tag, type, count and a 4-byte value cell. Shorter values are
 * padded on the right with zeros; a value of more than four bytes makes the array length negative
 * and throws.
 */
const entry = (tag: number, type: number, count: number, value: number[]) => [...le16(tag), ...le16(type), ...le32(count), ...value, ...Array(4 - value.length).fill(0)];

/**
 * An ARW-like RAW by hand: IFD0 at 8 with Make (271) "Vendor", Model (272) "CAM-1", the preview's
 * offset and length (513, 514) and the Exif IFD pointer (34665) to 80; the Exif IFD holds
 * ISOSpeedRatings (34855, SHORT 800) and DateTimeOriginal (36867); texts at 120, 128 and 136, the
 * preview JPEG at 160.
 */
function rawWithExif(preview: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(160 + preview.length);
  bytes.set([0x49, 0x49, 0x2a, 0x00, ...le32(8)]);
  // Five entries take 2 + 5×12 + 4 = 66 bytes, so IFD0 ends at 74, before the Exif IFD at 80.
  // Moving or adding an entry must keep the regions apart, because a later set overwrites an
  // earlier one.
  bytes.set([
    ...le16(5),
    ...entry(271, 2, 7, le32(120)),
    ...entry(272, 2, 6, le32(128)),
    ...entry(513, 4, 1, le32(160)),
    ...entry(514, 4, 1, le32(preview.length)),
    ...entry(34665, 4, 1, le32(80)),
    ...le32(0),
  ], 8);
  // The SHORT 800 fits in its value cell, while the 20-byte date is reached by its offset 136 and
  // ends at 156, before the preview at 160. The directory itself ends at 110.
  bytes.set([...le16(2), ...entry(34855, 3, 1, le16(800)), ...entry(36867, 2, 20, le32(136)), ...le32(0)], 80);
  bytes.set([...ascii('Vendor'), 0], 120);
  bytes.set([...ascii('CAM-1'), 0], 128);
  bytes.set([...ascii('2024:05:06 07:08:09'), 0], 136);
  bytes.set(preview, 160);
  return bytes;
}

let dir: string;
let library: WebNativeLibrary;
let core: CoreNativeLibrary;
let docs: string;
let jpeg: Uint8Array;
let gate: CaptureVideoGate;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'core-symbols-'));
  const files = new NodeFileService(dir);
  docs = (await files.directory('documents'))!;
  library = new WebNativeLibrary();
  gate = new CaptureVideoGate();
  registerCoreSymbols(library, files, canvasDecoder, gate);
  core = new CoreNativeLibrary(() => library);
  // Plain red at a size where width and height differ, so that swapped dimensions or colour
  // channels show up in the decoding test.
  const canvas = createCanvas(6, 4);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, 6, 4);
  jpeg = new Uint8Array(await canvas.encode('jpeg', 95));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
});

describe('core symbols over the browser library', () => {
  it('writes the RAW file\'s embedded JPEG to the given path and gives 0', async () => {
    await writeFile(`${docs}/a.arw`, rawWithPreview(jpeg));
    expect(await core.extractThumbnailFromRaw(`${docs}/a.arw`, `${docs}/a.jpg`)).toBe(0);
    expect(new Uint8Array(await readFile(`${docs}/a.jpg`))).toEqual(jpeg);
    expect(library.memory.blockCount).toBe(0);
  });

  // The rows hold functions because jpeg is assigned in beforeAll, after this table has been
  // built. The cut at 40 keeps the whole 38-byte directory but loses the preview at 64, so the
  // failure comes from the preview's range, not from the directory.
  it.each([
    ['a file that is not TIFF', () => jpeg, EnumRawPreviewErrorCode.NotTiff.code],
    ['a cut RAW file', () => rawWithPreview(jpeg).slice(0, 40), EnumRawPreviewErrorCode.Truncated.code],
  ])('gives a non-zero code for %s', async (_name, make, code) => {
    await writeFile(`${docs}/bad.arw`, make());
    expect(await core.extractThumbnailFromRaw(`${docs}/bad.arw`, `${docs}/bad.jpg`)).toBe(code);
    // A file that is not there gives the Io code, distinct from the codes for a file that is read
    // but malformed.
    expect(await core.extractThumbnailFromRaw(`${docs}/missing.arw`, `${docs}/bad.jpg`)).toBe(EnumRawPreviewErrorCode.Io.code);
    expect(library.memory.blockCount).toBe(0);
  });

  it('reads EXIF attributes through the entry array and releases every block', async () => {
    await writeFile(`${docs}/exif.jpg`, jpegWithExif());
    const attributes = await core.exifAttributes(`${docs}/exif.jpg`, false);
    expect(attributes).toEqual([
      { tag: 271, text: 'Vendor' },
      { tag: 306, text: '2024:05:06 07:08:09' },
    ]);
    expect(library.memory.blockCount).toBe(0);
  });

  it('reads the EXIF of a RAW file through "exifRetrieveAttributesFromRaw", IFD0 then the Exif IFD, and its preview from the same file', async () => {
    await writeFile(`${docs}/exif.arw`, rawWithExif(jpeg));
    const attributes = await core.exifAttributes(`${docs}/exif.arw`, true);
    // Looked up by tag, so further tags in the list do not disturb the comparison.
    const text = (tag: number) => attributes.find((a) => a.tag === tag)?.text;
    expect([text(271), text(272), text(34855), text(36867)]).toEqual(['Vendor', 'CAM-1', '800', '2024:05:06 07:08:09']);
    // findIndex gives -1 for a missing tag, which would pass as "less than"; the expectation above
    // has already shown that both tags are present.
    expect(attributes.findIndex((a) => a.tag === 272)).toBeLessThan(attributes.findIndex((a) => a.tag === 34855));
    expect(library.memory.blockCount).toBe(0);

    expect(await core.extractThumbnailFromRaw(`${docs}/exif.arw`, `${docs}/exif-preview.jpg`)).toBe(0);
    expect(new Uint8Array(await readFile(`${docs}/exif-preview.jpg`))).toEqual(jpeg);
  });

  it('gives no attributes for a file without EXIF, a file that is not an image, and a missing file', async () => {
    await writeFile(`${docs}/plain.jpg`, jpeg);
    await writeFile(`${docs}/text.jpg`, new TextEncoder().encode('not an image at all'));
    for (const name of ['plain.jpg', 'text.jpg', 'missing.jpg']) {
      // The text file goes through the RAW symbol and the other two through the JPEG one, so both
      // report "nothing found" as an empty list.
      expect(await core.exifAttributes(`${docs}/${name}`, name === 'text.jpg')).toEqual([]);
    }
    expect(library.memory.blockCount).toBe(0);
  });

  it('decodes a JPEG into RGBA pixels owned by the caller', async () => {
    const decoded = await core.parseJpeg(jpeg);
    expect([decoded.width, decoded.height]).toEqual([6, 4]);
    const pixels = library.memory.read(decoded.pixels, 6 * 4 * 4);
    // JPEG is lossy, so the red and green channels are compared with a margin; alpha does not come
    // from the JPEG and must be exactly 255.
    expect(pixels[0]).toBeGreaterThan(240);
    expect(pixels[1]).toBeLessThan(16);
    expect(pixels[3]).toBe(255);
    // The pixel block outlives the call, so the count reaches 0 only after the caller frees it.
    library.memory.free(decoded.pixels);
    expect(library.memory.blockCount).toBe(0);
  });

  it('fails a JPEG that does not decode with "Failed to parse JPEG" and leaks nothing', async () => {
    await expect(core.parseJpeg(Uint8Array.from([0xff, 0xd8, 1, 2, 3]))).rejects.toThrow('Failed to parse JPEG');
    await expect(core.parseJpeg(new Uint8Array(0))).rejects.toBeInstanceOf(NativeBindingError);
    expect(library.memory.blockCount).toBe(0);
  });

  it('serves the file, EXIF, JPEG and capture-card symbols by their names', () => {
    for (const name of [
      NativeSymbol.extractThumbnailFromRaw,
      NativeSymbol.exifFromJpeg,
      NativeSymbol.exifFromRaw,
      NativeSymbol.exifDelete,
      NativeSymbol.parseJpeg,
      NativeSymbol.uvcSetIsIgnoringVideos,
    ]) {
      // The name is passed as the message, so a failure tells which symbol is absent.
      expect(library.has(name), name).toBe(true);
    }
  });

  it('switches the capture-card input to drop video frames and back', () => {
    core.setUvcIgnoringVideos(true);
    expect(gate.ignoringVideos.value).toBe(true);
    core.setUvcIgnoringVideos(false);
    expect(gate.ignoringVideos.value).toBe(false);
    // Called directly to get a wrong argument type to the symbol. The check comes before the
    // assignment, so the gate keeps its value; a mere truthiness test would have turned it on.
    expect(() => library.lookup(NativeSymbol.uvcSetIsIgnoringVideos)('yes')).toThrow(TypeError);
    expect(gate.ignoringVideos.value).toBe(false);
  });
});
