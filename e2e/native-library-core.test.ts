/*
 * Calls two functions of the page's native library the way native callers do, passing addresses of
 * blocks in the library's memory and reading results back from them. The tests run inside the page
 * and hand plain values back to be checked. One page without a camera connection serves them all.
 * Blocks are freed by the code that allocated or received them, and the JPEG test counts them to
 * prove it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

let app: ConnectedPage;

beforeAll(async () => {
  app = await openConnectedPage({ connect: false });
});

afterAll(async () => {
  await app?.close();
});

/**
 * Covers just the part of the library these tests use. Addresses are plain numbers, and a function
 * found by name takes and returns untyped values.
 */
interface PageLibrary {
  memory: {
    allocate(n: number): number;
    free(a: number): void;
    write(a: number, b: Uint8Array, o?: number): void;
    read(a: number, n: number, o?: number): Uint8Array;
    blockCount: number;
  };
  lookup(name: string): (...args: unknown[]) => unknown;
}

describe("the page's native library", () => {
  it('decodes a JPEG with the browser decoder through "parseJPEG", the caller owning the pixels', async () => {
    const outcome = await app.page.evaluate(async () => {
      const library = (window as unknown as { __platform: { nativeLibrary: PageLibrary } }).__platform.nativeLibrary;
      // The sides differ, so a swapped width and height would be noticed.
      const canvas = new OffscreenCanvas(8, 6);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2040e0';
      context.fillRect(0, 0, 8, 6);
      const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
      const { memory } = library;
      // The library may already hold blocks of its own, so the leak check compares against this
      // count instead of zero.
      const before = memory.blockCount;
      const bytes = memory.allocate(jpeg.length);
      memory.write(bytes, jpeg);
      const width = memory.allocate(16);
      const height = memory.allocate(16);
      // The result must be awaited. It is the address of the decoded pixels, while the width and
      // height are written into the two cells passed in.
      const pixels = (await library.lookup('parseJPEG')(bytes, jpeg.length, width, height)) as number;
      // Reads the first four bytes of a cell as a little-endian signed integer.
      const size = (cell: number) => new DataView(memory.read(cell, 4).buffer).getInt32(0, true);
      const result = { width: size(width), height: size(height), rgba: [...memory.read(pixels, 4)] };
      memory.free(bytes);
      memory.free(width);
      memory.free(height);
      // The pixels were allocated by the library but belong to the caller; without this call the
      // leak count would end at 1.
      memory.free(pixels);
      const bad = memory.allocate(3);
      // These bytes begin like a JPEG and then break off, so decoding has to fail.
      memory.write(bad, Uint8Array.from([0xff, 0xd8, 0]));
      const cells = [memory.allocate(16), memory.allocate(16)];
      // On failure the result is 0 in place of an address, so there are no pixels to free and only
      // the input and the two cells are released.
      const none = await library.lookup('parseJPEG')(bad, 3, cells[0], cells[1]);
      const badSize = size(cells[0]);
      [bad, ...cells].forEach((a) => memory.free(a));
      return { ...result, none, badSize, leaked: memory.blockCount - before };
    });
    expect([outcome.width, outcome.height]).toEqual([8, 6]);
    const [r, g, b, a] = outcome.rgba;
    // JPEG is lossy, so the red, green and blue errors may add up to 23 from 32, 64, 224. Alpha
    // must be exactly 255.
    expect(Math.abs(r - 0x20) + Math.abs(g - 0x40) + Math.abs(b - 0xe0)).toBeLessThan(24);
    expect(a).toBe(255);
    expect([outcome.none, outcome.badSize, outcome.leaked]).toEqual([0, 0, 0]);
  });

  it("writes a RAW file's embedded preview through the host's files with \"imgExtractThumbnailFromRAW\"", async () => {
    const outcome = await app.page.evaluate(async () => {
      const platform = (window as unknown as {
        __platform: {
          nativeLibrary: PageLibrary;
          files: {
            directory(kind: string): Promise<string | undefined>;
            writeFile(path: string, bytes: Uint8Array): Promise<void>;
            readFile(path: string): Promise<Uint8Array>;
          };
        };
      }).__platform;
      const { memory } = platform.nativeLibrary;
      // A little-endian TIFF whose first directory points at a tiny JPEG-shaped preview at 64.
      const preview = Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3, 0xff, 0xd9]);
      // 64 bytes for the header and directory plus 9 for the preview make a file of 73 bytes.
      const raw = new Uint8Array(64 + preview.length);
      raw.set([0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 2, 0]);
      // A directory entry takes 12 bytes, so the two sit at 10 and 22. The first carries the
      // preview's offset, 64, and the second its length, 9; both must agree with where the preview
      // is copied below.
      raw.set([0x01, 0x02, 0x04, 0, 1, 0, 0, 0, 64, 0, 0, 0], 10);
      raw.set([0x02, 0x02, 0x04, 0, 1, 0, 0, 0, preview.length, 0, 0, 0], 22);
      raw.set(preview, 64);
      const docs = (await platform.files.directory('documents'))!;
      await platform.files.writeFile(`${docs}/e2e.arw`, raw);
      // Puts a zero-terminated UTF-8 string into library memory and returns its address, which the
      // caller has to free.
      const text = (value: string) => {
        const encoded = new TextEncoder().encode(value + '\0');
        const at = memory.allocate(encoded.length);
        memory.write(at, encoded);
        return at;
      };
      const rawPath = text(`${docs}/e2e.arw`);
      const jpegPath = text(`${docs}/e2e.jpg`);
      const code = await platform.nativeLibrary.lookup('imgExtractThumbnailFromRAW')(rawPath, jpegPath);
      memory.free(rawPath);
      memory.free(jpegPath);
      // Typed arrays are spread into ordinary ones so that they reach the test as lists toEqual
      // can compare.
      return { code, written: [...(await platform.files.readFile(`${docs}/e2e.jpg`))], preview: [...preview] };
    });
    expect(outcome.code).toBe(0);
    expect(outcome.written).toEqual(outcome.preview);
  });
});
