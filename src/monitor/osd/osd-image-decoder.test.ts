/*
 * Drives the OSD decoder through decodes that finish only when a test says so, which fixes the
 * exact moment a picture arrives, a clear comes or a decode fails. The rig records each started
 * decode and each picture made, and the two lists drift apart once a decode fails, since a failure
 * makes no picture. Close counts and the decoder's own figures then show whether each picture was
 * released once.
 */
import { describe, expect, it } from 'vitest';
import { Deferred } from '../../toolkit/deferred';
import { OsdImageDecoder } from './osd-image-decoder';

/**
 * Closes are counted rather than flagged, so a second close shows up as 2.
 */
class Picture {
  closed = 0;
  constructor(readonly name: string) {}
  close(): void {
    this.closed++;
  }
}

/** A decoder whose decodes the test finishes one by one; bytes [0] fail. */
function rig() {
  const decodes: { bytes: Uint8Array; done: Deferred<Picture> }[] = [];
  const made: Picture[] = [];
  const decoder = new OsdImageDecoder<Picture>((bytes) => {
    const done = new Deferred<Picture>();
    decodes.push({ bytes, done });
    return done.promise;
  });
  const finish = async (index: number) => {
    const d = decodes[index]!;
    if (d.bytes[0] === 0) d.done.reject(new Error('not a picture'));
    else {
      const picture = new Picture(String(d.bytes[0]));
      made.push(picture);
      d.done.resolve(picture);
    }
    // The decoder resumes in microtasks once the promise settles. A zero timeout runs after them,
    // so the picture is already shown or closed, and any waiting decode started, before this
    // returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const image = (n: number) => ({ image: Uint8Array.of(n) });
  return { decoder, decodes, made, finish, image };
}

describe('the OSD picture decoder', () => {
  it('shows the newest picture, decodes one arriving during a decode next, and closes every picture once', async () => {
    const r = rig();
    r.decoder.handle(r.image(1));
    r.decoder.handle(r.image(2));
    r.decoder.handle(r.image(3));
    // Image 1 left the pending slot when its decode began; 3 then replaced 2 there, so 2 never
    // reaches a decode.
    expect(r.decodes).toHaveLength(1);
    await r.finish(0);
    // Overtaken while decoding: thrown away, and only the newest is decoded next.
    expect(r.decoder.shown.value).toBeNull();
    expect(r.decodes.map((d) => d.bytes[0])).toEqual([1, 3]);
    await r.finish(1);
    expect(r.decoder.shown.value?.name).toBe('3');

    r.decoder.handle(r.image(4));
    await r.finish(2);
    expect(r.decoder.shown.value?.name).toBe('4');
    r.decoder.handle(null);
    expect(r.decoder.shown.value).toBeNull();
    expect(r.made.map((p) => p.closed)).toEqual([1, 1, 1]);
    expect(r.decoder.stats).toMatchObject({ shown: 2, decoded: 3, open: 0 });
  });

  it('a decode finishing after a clear is thrown away; a failed decode is counted and changes nothing', async () => {
    const r = rig();
    r.decoder.handle(r.image(5));
    // The clear raises the arrival count from 1 to 2 while the running decode still holds ticket
    // 1, so its picture is closed unshown.
    r.decoder.handle(null);
    await r.finish(0);
    expect(r.decoder.shown.value).toBeNull();
    expect(r.made[0]!.closed).toBe(1);

    r.decoder.handle(r.image(6));
    await r.finish(1);
    r.decoder.handle(r.image(0));
    await r.finish(2);
    expect(r.decoder.failures).toBe(1);
    expect(r.decoder.shown.value?.name).toBe('6');
    r.decoder.dispose();
    expect(r.made.map((p) => p.closed)).toEqual([1, 1]);
  });

  it('none while a picture is shown and the next decodes clears the screen at once and closes both; after a failure the next image decodes', async () => {
    const r = rig();
    r.decoder.handle(r.image(7));
    await r.finish(0);
    r.decoder.handle(r.image(8));
    r.decoder.handle(null);
    // Cleared before the decode ends: nothing is shown, the old picture already closed.
    expect(r.decoder.shown.value).toBeNull();
    expect(r.made[0]!.closed).toBe(1);
    await r.finish(1);
    expect(r.decoder.shown.value).toBeNull();
    expect(r.decoder.stats.open).toBe(0);

    r.decoder.handle(r.image(0));
    await r.finish(2);
    r.decoder.handle(r.image(9));
    await r.finish(3);
    expect(r.decoder.shown.value?.name).toBe('9');
    r.decoder.dispose();
    expect(r.made.map((p) => p.closed)).toEqual([1, 1, 1]);
    // Decoded are 7, 8 and 9; 8 was overtaken by the clear, which leaves two shown.
    expect(r.decoder.stats).toMatchObject({ decoded: 3, shown: 2, failures: 1, open: 0 });
  });
});
