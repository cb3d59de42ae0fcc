/*
 * Exercises the simulated live view from the client's side: each served case starts a server,
 * takes frames over HTTP or through the object handler, and checks them with the project's own
 * splitter and parser. The picture number read back from pixels ties a decoded JPEG to the frame
 * the clock says it belongs to. The cases share one server variable, which the hook after each
 * test stops and clears. The table at the end needs no server, as it checks the timecode
 * arithmetic alone.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { parseLiveViewFrame } from '../../src/liveview/frame/live-view-frame';
import { LiveViewSplitter } from '../../src/liveview/readers/live-view-splitter';
import { readSimBand } from './sim-frame-band';
import { simTimecode } from './sim-live-view-frame';
import { startSimLiveView, type SimLiveView } from './sim-live-view';

let liveView: SimLiveView | undefined;
// Runs after failed tests too, so an open timer or socket does not outlive its case. Only the
// server held in the shared variable is stopped; a test that starts a second one must stop that
// itself.
afterEach(async () => {
  await liveView?.stop();
  liveView = undefined;
});

/** Reads frames from the live-view URL until `count` arrived, then closes the connection. */
function readFrames(url: string, count: number): Promise<Uint8Array[]> {
  return new Promise((resolve, reject) => {
    // A chunk may hold part of a frame or several frames, so one splitter lives as long as the
    // connection and carries the remainder over.
    const splitter = new LiveViewSplitter();
    const frames: Uint8Array[] = [];
    const req = request(url, (response) => {
      response.on('data', (chunk: Buffer) => {
        for (const frame of splitter.push(new Uint8Array(chunk)).frames) frames.push(frame.image);
        if (frames.length >= count) {
          // The body has no end of its own, so the reader must break the connection. More frames
          // than asked may have come in the last chunk, hence the slice.
          req.destroy();
          resolve(frames.slice(0, count));
        }
      });
    });
    // Destroying the request can raise an error here. Once enough frames are in, it is expected
    // and ignored; before that it fails the read.
    req.on('error', (error) => (frames.length >= count ? undefined : reject(error)));
    req.end();
  });
}

/** The frame number a frame's timecode gives at a rate of up to 30. */
function frameNumberOf(timecode: string, fps: number): number {
  // Parts 0, 0, 1 and 7 at 30 fps give 1 × 30 + 7 = 37. Above 30 fps several frames share a
  // timecode, so the result would no longer be the frame number.
  const [h, m, s, f] = timecode.split(/[:.]/).map(Number);
  return ((h * 60 + m) * 60 + s) * fps + f;
}

async function bandOf(jpeg: Uint8Array, width: number, height: number): Promise<number | undefined> {
  // Drawing at the asked size does the scaling, so the same JPEG can be read at full size and
  // shrunk.
  const image = await loadImage(Buffer.from(jpeg));
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.drawImage(image, 0, 0, width, height);
  return readSimBand(g.getImageData(0, 0, width, height).data, width, height);
}

describe('startSimLiveView', () => {
  it('serves an endless body of version-105 frames with focus frames and a running timecode', async () => {
    liveView = await startSimLiveView({ width: 320, height: 200, fps: 30, pictureCount: 8 });
    expect(liveView.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/liveview$/);
    const sim = liveView;
    const frames: { number: number; focus: number }[] = [];
    const splitter = new LiveViewSplitter();
    await new Promise<void>((resolve, reject) => {
      const req = request(sim.url, (response) => {
        expect(response.statusCode).toBe(200);
        response.on('data', (chunk: Buffer) => {
          for (const frame of splitter.push(new Uint8Array(chunk)).frames) {
            expect(frame.version).toEqual({ version: 105, kind: 2 });
            // A missing timecode becomes NaN, and several NaN values collapse into one in the set
            // below, which fails the test.
            frames.push({ number: frameNumberOf(frame.timecode ?? '', 30), focus: frame.listB?.records.length ?? 0 });
          }
          if (frames.length >= 4) {
            req.destroy();
            resolve();
          }
        });
      });
      req.on('error', (error) => (frames.length >= 4 ? undefined : reject(error)));
      req.end();
    });
    const numbers = frames.map((f) => f.number);
    // Sorted and free of duplicates means strictly rising. Gaps are allowed, since the clock skips
    // numbers when its timer runs late.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(frames.every((f) => f.focus === 2)).toBe(true);
  });

  it('draws the picture number into the band of each picture, readable after scaling', async () => {
    liveView = await startSimLiveView({ width: 640, height: 360, fps: 30, pictureCount: 40 });
    const [jpeg] = await readFrames(liveView.url, 1);
    const band = await bandOf(jpeg, 640, 360);
    // At 213 pixels across 18 cells, a block is under 12 pixels wide and 7.5 high.
    const scaled = await bandOf(jpeg, 213, 120);
    expect(band).toBeGreaterThanOrEqual(0);
    expect(band).toBeLessThan(40);
    expect(scaled).toBe(band);
    // The frame and its number are read in one go: the clock may tick during the decode below.
    const frame = parseLiveViewFrame(liveView.currentFrame());
    const expected = liveView.pictureOf(liveView.frameNumber);
    expect(await bandOf(frame.image, 640, 360)).toBe(expected);
  });

  it('grains its pictures up to about the asked JPEG size, the band still readable', async () => {
    const plain = await startSimLiveView({ width: 640, height: 360, pictureCount: 4 });
    const plainBytes = plain.pictureBytes;
    // The hook does not know this server, so it is stopped here.
    await plain.stop();
    liveView = await startSimLiveView({ width: 640, height: 360, pictureCount: 4, pictureBytes: 60_000 });
    expect(plainBytes).toBeLessThan(30_000);
    // The grain is tuned on picture 0 while this is the mean over all pictures, so 51,000 to
    // 69,000 bytes pass.
    expect(liveView.pictureBytes).toBeGreaterThan(60_000 * 0.85);
    expect(liveView.pictureBytes).toBeLessThan(60_000 * 1.15);
    // The frame and its number are read in one go: the clock may tick during the decode below.
    const frame = parseLiveViewFrame(liveView.currentFrame());
    const expected = liveView.pictureOf(liveView.frameNumber);
    expect(await bandOf(frame.image, 640, 360)).toBe(expected);
  });

  it('answers GetObject of the live-view object and hands other handles on', async () => {
    liveView = await startSimLiveView({ width: 160, height: 120, pictureCount: 2 });
    const handler = liveView.objectHandler((request) => ({ responseCode: 0x2001, parameters: [request.parameters[0]] }));
    const base = { code: 0x1009, transactionId: 1, dataPhase: 1, connectionNumber: 1 };
    const answer = await handler({ ...base, parameters: [0xffffc002] });
    expect(parseLiveViewFrame(answer.data as Uint8Array).image.length).toBeGreaterThan(100);
    expect(await handler({ ...base, parameters: [7] })).toEqual({ responseCode: 0x2001, parameters: [7] });
    expect(await liveView.objectHandler()({ ...base, parameters: [7] })).toEqual({ responseCode: 0x2009 });
    // Faults are read at each request, so the handler made earlier obeys the switch.
    liveView.faults.emptyObject = true;
    expect((await handler({ ...base, parameters: [0xffffc002] })).data).toEqual(new Uint8Array(0));
    // The empty answer counts as served; the two requests for handle 7 do not.
    expect(liveView.stats.servedOverPtp).toBe(2);
  });

  // Row four is 3661 seconds and 7 frames, so 01:01:01 and frame 07. In the last row, 59 at 60 fps
  // is scaled to floor(59 × 30 / 60) = 29.
  it.each([
    [0, 30, 0x00000000],
    [29, 30, 0x00000029],
    [30, 30, 0x00000100],
    [30 * 3661 + 7, 30, 0x01010107],
    [59, 60, 0x00000029],
  ])('frame %d at %d fps has the timecode word %s', (n, fps, word) => {
    expect(simTimecode(n, fps)).toBe(word);
  });
});
