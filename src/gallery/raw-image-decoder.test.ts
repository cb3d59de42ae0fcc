/*
 * Covers the way from a picture file to pixels at three levels. The first group decodes RAW files
 * through the native library and counts its memory blocks. The second puts a fake worker under the
 * decoder, so the test decides when each parse ends and can observe queue order, caching and
 * freeing. The third loads library pictures with the host channel, toasts and evictions recorded,
 * and checks which source is read and how failures are reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeMemory } from '../platform/native-library';
import { loadLibraryImage, loadLibraryPicture } from './library-image';
import { RawImageDecoder, type RawParseReply, type RawParseWorker } from './raw-image-decoder';
import { ImageUtilsError, ImageUtilsException } from './thumbnail-makers';
import { libraryRig, type LibraryRig } from './test-support/library-rig';
import { plainJpeg, rawWithPreview } from './test-support/media-fixtures';

let rig: LibraryRig | undefined;
afterEach(async () => {
  await rig?.close();
  // Cleared because the queue tests build no rig; otherwise the next clean-up would close the same
  // one again.
  rig = undefined;
});

/** Counts the blocks the native memory hands out and takes back. */
function blockBalance(memory: NativeMemory): () => number {
  let open = 0;
  // Bound before the spies go in: a call through `memory` inside the mock would reach the mock
  // itself and never end.
  const allocate = memory.allocate.bind(memory);
  const free = memory.free.bind(memory);
  vi.spyOn(memory, 'allocate').mockImplementation((size) => (open++, allocate(size)));
  vi.spyOn(memory, 'free').mockImplementation((address) => (open--, free(address)));
  return () => open;
}

describe('RAW pictures through the native library', () => {
  it('gives the largest preview as width × height × 4 RGBA bytes and frees every block; a damaged file fails with failedToParseRaw', async () => {
    rig = await libraryRig();
    const library = await rig.scan();
    const memory = rig.env.native!.memory!;
    // Must come before the first decode, or blocks taken earlier would be missed and their release
    // would push the count below zero.
    const open = blockBalance(memory);
    await rig.write('A.ARW', rawWithPreview(await plainJpeg(48, 32)));
    const image = await library.rawImages.decode(`${rig.media}/A.ARW`);
    expect([image.width, image.height, image.rgba.length]).toEqual([48, 32, 48 * 32 * 4]);
    // Left half red, right half blue, opaque.
    expect([...image.rgba.subarray(0, 4)].map((v) => Math.round(v / 32))).toEqual([8, 0, 0, 8]);
    // Byte offset of column 40 in row 10: (480 + 40) × 4 = 2080, well inside the right half.
    const right = (10 * 48 + 40) * 4;
    expect([...image.rgba.subarray(right, right + 4)].map((v) => Math.round(v / 32))).toEqual([0, 0, 8, 8]);
    expect(open()).toBe(0);
    const damaged = rawWithPreview(await plainJpeg(48, 32)).slice(0, 40);
    for (const [name, bytes] of [
      ['B.ARW', damaged],
      ['C.ARW', new TextEncoder().encode('II*\0not a directory')],
    ] as const) {
      await rig.write(name, bytes);
      // The rejection is turned into a value, so a decode that wrongly succeeds fails the type
      // check below instead of passing unnoticed.
      const error = await library.rawImages.decode(`${rig.media}/${name}`).catch((e: unknown) => e);
      expect(error, name).toBeInstanceOf(ImageUtilsError);
      expect((error as ImageUtilsError).kind).toBe(ImageUtilsException.failedToParseRaw);
    }
    // Failed parses have to give back their blocks as well.
    expect(open()).toBe(0);
  });
});

/** A parse worker whose replies the test releases one by one. */
function heldWorker() {
  // Stands in for native memory: made-up addresses, counted from 1, mapped to pixel bytes.
  const memory = new Map<number, Uint8Array>();
  let next = 1;
  const freed: number[] = [];
  const asked: string[] = [];
  const waiting: (() => void)[] = [];
  const worker: RawParseWorker = {
    memory: { read: (a: number, n: number) => memory.get(a)!.slice(0, n), allocate: () => 0, free: () => undefined, write: () => undefined, sizeOf: () => undefined } as unknown as NativeMemory,
    parse: ({ imageUrl }) =>
      new Promise<RawParseReply>((resolve) => {
        // Recorded when a parse starts, so `asked` shows the order of work and not the order of
        // requests.
        asked.push(imageUrl);
        waiting.push(() => {
          const at = next++;
          // Eight bytes make a 2 × 1 RGBA picture. Each is filled with the request's position in
          // `asked`, so the pixels tell which file they came from.
          memory.set(at, new Uint8Array(8).fill(asked.indexOf(imageUrl)));
          resolve(imageUrl.includes('bad') ? { successed: false } : { successed: true, dataPointer: at, width: 2, height: 1 });
        });
      }),
    freePointer: async (p) => void freed.push(p),
  };
  const release = async () => {
    // The decoder may reach the worker a little after the request, so this waits until a parse is
    // really pending.
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    waiting.shift()!();
    // One timer turn lets the decoder handle the reply and start the next parse before the test
    // looks.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { worker, asked, freed, release };
}

describe('the RAW decode queue', () => {
  it('parses one at a time, the newest waiting request first; a failure fails only its own request', async () => {
    const { worker, asked, release } = heldWorker();
    const decoder = new RawImageDecoder(() => worker);
    // This request starts at once; the other two arrive while it is held and have to queue.
    const first = decoder.decode('/m/1.ARW');
    const second = decoder.decode('/m/bad.ARW');
    // Handles the rejection early, since it happens before the final assertion awaits it and would
    // be reported as unhandled. `second` itself still rejects.
    second.catch(() => undefined);
    const third = decoder.decode('/m/3.ARW');
    await release();
    expect(asked).toEqual(['/m/1.ARW', '/m/3.ARW']);
    await release();
    await release();
    expect(asked).toEqual(['/m/1.ARW', '/m/3.ARW', '/m/bad.ARW']);
    await expect(first).resolves.toMatchObject({ width: 2, height: 1 });
    await expect(third).resolves.toMatchObject({ width: 2, height: 1 });
    await expect(second).rejects.toBeInstanceOf(ImageUtilsError);
  });

  it('keeps five pictures: the sixth drops the first; each caller owns its copy; every block is freed', async () => {
    const { worker, asked, freed, release } = heldWorker();
    const decoder = new RawImageDecoder(() => worker);
    for (let i = 1; i <= 6; i++) {
      const image = decoder.decode(`/m/${i}.ARW`);
      // Each picture is finished before the next is requested, so the cache fills in numerical
      // order.
      await release();
      await image;
    }
    expect(decoder.cache.map((c) => c.path)).toEqual(['/m/2.ARW', '/m/3.ARW', '/m/4.ARW', '/m/5.ARW', '/m/6.ARW']);
    // Blocks of pictures still in the cache are freed too, so the cache cannot depend on native
    // memory.
    expect(freed).toEqual([1, 2, 3, 4, 5, 6]);
    const a = await decoder.decode('/m/4.ARW');
    // Overwrites the caller's pixels. The next decode must still give 3, the position of the
    // fourth file asked for, which shows that the cached bytes were not shared.
    a.rgba.fill(255);
    const b = await decoder.decode('/m/4.ARW');
    expect([...b.rgba]).toEqual(new Array(8).fill(3));
    expect(asked).toHaveLength(6);
    // The first picture was dropped from the cache, so it needs a seventh parse.
    const again = decoder.decode('/m/1.ARW');
    await release();
    await again;
    expect(asked).toHaveLength(7);
  });
});

describe('loading a library picture at full size', () => {
  async function withChannelCount() {
    // Assigned to the outer variable, so the clean-up after each test closes it.
    rig = await libraryRig();
    const env = rig.env;
    const calls: string[] = [];
    // Notes the method name, then passes the call on to the real channel, so host behaviour stays
    // the same while calls can be counted.
    const channel = { invoke: (method: string, args?: unknown) => (calls.push(method), env.channel!.invoke(method, args as never)) };
    const toasts: string[] = [];
    const evicted: string[] = [];
    // There is no parse worker here, as these tests load only JPEG and HEIF names.
    const raw = new RawImageDecoder(() => undefined);
    const load = (name: string) => loadLibraryImage(`${rig!.media}/${name}`, { env: { ...env, channel }, raw, toast: (t) => toasts.push(String(t)), evict: (p) => evicted.push(p) });
    const deps = { env: { ...env, channel }, raw, toast: (t: unknown) => toasts.push(String(t)), evict: (p: string) => evicted.push(p) };
    return { rig, calls, toasts, evicted, load, deps };
  }

  it("a caller's own decode gets the file's bytes, and its failure shows the one toast", async () => {
    const { rig, deps, toasts } = await withChannelCount();
    await rig.write('A.JPG', 'jpeg bytes');
    const seen: string[] = [];
    // Builds the caller's decoder. Only `encoded` receives file bytes, so `seen` proves that a
    // JPEG takes that path, on success and on failure alike.
    const decode = (fail: boolean) => ({
      pixels: () => 'pixels',
      encoded: (bytes: Uint8Array) => {
        seen.push(new TextDecoder().decode(bytes));
        return fail ? Promise.reject(new Error('not decodable')) : Promise.resolve('scaled');
      },
    });
    await expect(loadLibraryPicture(`${rig.media}/A.JPG`, deps, decode(false))).resolves.toBe('scaled');
    expect(toasts).toEqual([]);
    await expect(loadLibraryPicture(`${rig.media}/A.JPG`, deps, decode(true))).rejects.toThrow('not decodable');
    expect(seen).toEqual(['jpeg bytes', 'jpeg bytes']);
    expect(toasts).toEqual(['Failed to resolve the image']);
  });

  it('a HEIF whose "_bake.png" exists reads that PNG and asks the host nothing', async () => {
    const { rig, calls, load, toasts } = await withChannelCount();
    // This content is no real picture; a 5 × 3 result can only come from the PNG written beside
    // it.
    await rig.write('H.HIF', 'ftypheic…');
    const { createCanvas } = await import('@napi-rs/canvas');
    await rig.write('H.HIF_bake.png', new Uint8Array(await createCanvas(5, 3).encode('png')));
    const image = await load('H.HIF');
    expect([image.width, image.height, calls, toasts]).toEqual([5, 3, [], []]);
  });

  // The last column tells whether the path is evicted: it is for the files refused over their
  // content, but not when the host's conversion fails.
  it.each([
    ['a HEIF the host cannot convert', 'N.HIF', 'ftypheic', 'Image convertation failed', false],
    ['HEIF data under a JPEG name', 'X.JPG', '\0\0\0\x18ftypheic\0\0\0\0mif1heic', ' is HEIF and cannot be decoded on this platform.', true],
    ['an empty file', 'E.JPG', '', ' is empty and cannot be loaded as an image.', true],
  ])('%s is refused with its text and the toast', async (_label, name, content, text, evicts) => {
    const { rig, load, toasts, evicted } = await withChannelCount();
    await rig.write(name, content);
    const error = await load(name).catch((e: unknown) => e as Error);
    expect((error as Error).message).toContain(text);
    expect(toasts).toEqual(['Failed to resolve the image']);
    expect(evicted).toEqual(evicts ? [`${rig.media}/${name}`] : []);
  });

  it('the host converts only inside the media folder', async () => {
    const { rig } = await withChannelCount();
    await rig.write('H.HIF', 'ftypheic');
    // Goes straight to the host channel, past the loader, to test the host's own path check.
    const ask = (heicPath: string, pngPath: string) => rig.env.channel!.invoke('convertHeicToPng', { heicPath, pngPath });
    // One path stays inside the folder in each of these two calls, so output and input are shown
    // to be checked separately.
    await expect(ask(`${rig.media}/H.HIF`, `${rig.media}/../H.png`)).rejects.toThrow();
    await expect(ask(`${rig.media}/../secret`, `${rig.media}/H.png`)).rejects.toThrow();
    // No converter is installed on this machine: a plain refusal, never a file.
    await expect(ask(`${rig.media}/H.HIF`, `${rig.media}/H.HIF_bake.png`)).resolves.toBe(false);
    expect(await rig.files.exists(`${rig.media}/H.HIF_bake.png`)).toBe(false);
  });
});
