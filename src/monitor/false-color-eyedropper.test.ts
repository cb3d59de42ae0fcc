/*
 * Checks the eyedropper's readings, its mapping from tap to frame point, and a whole pick from tap
 * to readout. `rig` joins a real `GesturePrehandlers` and a test capturer to the eyedropper. A
 * pick test calls `start`, dispatches a gesture, pushes a frame into `events` and awaits `settle`
 * before it reads the results. `requests` and `calls` record what the eyedropper asked of the
 * capturer, the page and the playback.
 */
import { describe, expect, it } from 'vitest';
import { GesturePrehandlers } from '../camera/touch/gesture-prehandlers';
import { DragStatus } from '../camera/touch/live-view-gesture';
import type { SubImageEvent } from '../renderer/sub-images';
import { falseColourWord, STOPS_TABLES } from '../renderer/tools/false-colour-tables';
import { AppLogger } from '../toolkit/app-logger';
import { eyedropperReading, FalseColorEyedropper, framePointOfTap, stopsText, type PickingPage } from './false-color-eyedropper';
import { subjectCapturer, tapGesture } from './test-support/capture-rig';

const gesture = tapGesture;

/** A 4 × 2 frame: column x holds grey 85 x, except (3, 1), which is white. */
function frameEvent(type = 2048): SubImageEvent {
  // Four bytes per pixel, rows one after another, so pixel (x, y) starts at (y × 4 + x) × 4. Since
  // 85 × 3 = 255, a tap mapped to the last column reads full white in either row.
  const pixels = new Uint8Array(4 * 2 * 4);
  for (let y = 0; y < 2; y++) for (let x = 0; x < 4; x++) pixels.set(x === 3 && y === 1 ? [255, 255, 255, 255] : [85 * x, 85 * x, 85 * x, 255], (y * 4 + x) * 4);
  return { type, width: 4, height: 2, pixels, image: pixels };
}

/**
 * By default the rig is an unflipped, unrotated monitor page with style 1 and Post-LUT Scopes off.
 */
function rig(options: { style?: number; flipping?: number; rotated?: boolean; page?: PickingPage; postLut?: boolean } = {}) {
  const log = AppLogger.get('test.eyedropper');
  const { capturer, events, requests } = subjectCapturer(log);
  const prehandlers = new GesturePrehandlers();
  const calls: string[] = [];
  // `playing` stays true whatever is called, so the tests judge playback by the recorded pause and
  // resume.
  const playback = { playing: true, isPlaying: () => playback.playing, pause: () => calls.push('pause'), resume: () => calls.push('resume') };
  const eyedropper = new FalseColorEyedropper({
    page: () => options.page ?? 'monitor',
    // The picture fills 100 × 50 at (10, 20).
    pictureRect: () => ({ x: 10, y: 20, width: 100, height: 50 }),
    flipping: () => options.flipping ?? 0,
    rotated: () => options.rotated ?? false,
    registerPrehandler: (p, c) => prehandlers.register(p, c),
    frame: (type, accepts) => capturer.frame(type, accepts),
    // The returned function undoes the step, so "back" in `calls` shows that the overlays were
    // restored.
    setOverlaysAside: () => {
      calls.push('aside');
      return () => calls.push('back');
    },
    playback: () => playback,
    postLutScopes: () => options.postLut ?? false,
    style: () => options.style ?? 1,
    lookUp: (style, index) => Promise.resolve(falseColourWord(style, index)),
    log,
  });
  // A zero timeout fires after the queued promise callbacks, which lets the frame's handling and
  // the asynchronous `lookUp` finish first.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { eyedropper, events, requests, prehandlers, calls, settle };
}

describe('eyedropper readings', () => {
  // Whole stops are cut towards zero, not rounded: 5.99 reads +5 and −6.5 reads −6. Below one stop
  // the text can show a half, and 0.495 already carries a sign although it still reads 0.
  it.each([
    // [value in stops, text]
    [6, '> +6'],
    [-7, '< -6'],
    [-9, '< -6'],
    [0.3, '0'],
    [-0.48, '0'],
    [0.495, '+0'],
    [0.75, '+½'],
    [-0.6, '-½'],
    [1, '+1'],
    [-6.5, '-6'],
    [5.99, '+5'],
  ])('%f stops reads "%s"', (s, text) => expect(stopsText(s)).toBe(text));

  it('reads white as IRE 108 at the last stops entry and black as IRE 0 at −9 stops; style 0 has no stops', () => {
    const white = eyedropperReading(1, 1, 1, 4);
    expect(white).toMatchObject({ luma: 0.999, ire: 108, stopsIndex: 127, stopsText: '> +6' });
    // Styles with stops count from 1 and the tables from 0, so style 1 uses `STOPS_TABLES[0]`.
    expect(eyedropperReading(1, 1, 1, 1).stopsText).toBe(stopsText(STOPS_TABLES[0][127]));
    expect(eyedropperReading(0, 0, 0, 2)).toMatchObject({ luma: 0.005, ire: 0, stopsIndex: 0, stopsText: '< -6' });
    expect(eyedropperReading(0.5, 0.5, 0.5, 0)).toMatchObject({ ire: 55, stopsIndex: undefined, stopsText: undefined });
  });

  // Flip 1 mirrors x and flip 2 mirrors y. The combined case fixes the order: (1, 0.5) flips to
  // (0, 0.5), then turns to (0.5, 1). Turning first would give (0.5, 0), which a flip in x leaves
  // unchanged.
  it('maps a tap through the flips, then the rotation; outside the picture gives none', () => {
    const rect = { x: 0, y: 0, width: 100, height: 100 };
    expect(framePointOfTap({ x: 0, y: 50 }, rect, 1, false)).toEqual({ x: 1, y: 0.5 });
    expect(framePointOfTap({ x: 25, y: 0 }, rect, 2, false)).toEqual({ x: 0.25, y: 1 });
    // Flip 1 and rotation: the right edge, vertically centred, is the frame's (0.5, 1).
    expect(framePointOfTap({ x: 100, y: 50 }, rect, 1, true)).toEqual({ x: 0.5, y: 1 });
    expect(framePointOfTap({ x: 101, y: 50 }, rect, 0, false)).toBeUndefined();
  });
});

describe('FalseColorEyedropper', () => {
  // The first tap falls at x = 0.02, in the black column 0, so a reading of 108 can come only from
  // the second point. The marker stays in view coordinates, not frame fractions.
  it('asks once for two taps before the frame and measures the second point', async () => {
    const r = rig({ style: 0 });
    r.eyedropper.start();
    expect(r.eyedropper.stopsText.value).toBeUndefined();
    expect(r.prehandlers.dispatch(gesture(12, 25))).toBe(true);
    // The second tap: the right edge, bottom row — the white pixel.
    expect(r.prehandlers.dispatch(gesture(110, 70))).toBe(true);
    // Request values and event types are separate numbers: 0x1000 is answered here by an event of
    // type 2048, while type 4096 answers 0x2000 in the next test.
    expect(r.requests).toEqual([0x1000]);
    expect(r.eyedropper.marker.value).toEqual({ x: 110, y: 70 });
    r.events.next(frameEvent());
    await r.settle();
    expect(r.eyedropper.ire.value).toBe(108);
    // This is the false colour looked up for the reading, not the sampled pixel, which is white.
    expect(r.eyedropper.colour.value).toEqual({ a: 1, r: 1, g: 0, b: 15 / 255 });
    expect(r.eyedropper.resultShown.value).toBe(true);
  });

  // Without the flip this tap would read the black column 0 and give IRE 0. Post-LUT Scopes
  // changes the requested frame from 0x1000 to 0x2000.
  it('with Flipping 1 a tap at the left edge measures the right edge, through the LUT with Post-LUT Scopes', async () => {
    const r = rig({ flipping: 1, style: 1, postLut: true });
    r.eyedropper.start();
    r.prehandlers.dispatch(gesture(10, 20));
    expect(r.requests).toEqual([0x2000]);
    // The top-left tap, mirrored, reads column 3 of row 0: grey 255.
    r.events.next(frameEvent(4096));
    await r.settle();
    expect(r.eyedropper.ire.value).toBe(108);
    expect(r.eyedropper.stopsText.value).toBe(stopsText(STOPS_TABLES[0][127]));
  });

  it('swallows a tap outside the picture and the steps of a pan, and starts nothing', () => {
    const r = rig();
    r.eyedropper.start();
    expect(r.prehandlers.dispatch(gesture(5, 5))).toBe(true);
    // This point lies inside the picture, so it is the gesture's kind, not its place, that keeps a
    // capture from starting.
    expect(r.prehandlers.dispatch(gesture(50, 40, DragStatus.start))).toBe(true);
    expect(r.requests).toEqual([]);
    expect(r.eyedropper.marker.value).toBeUndefined();
  });

  // The second `start` adds no second "aside", so a single `toggle` is enough to turn the
  // eyedropper off and restore the page.
  it('sets the page aside while on and restores it; off, or on another page, it takes no gesture', () => {
    const monitor = rig();
    monitor.eyedropper.start();
    monitor.eyedropper.start();
    monitor.eyedropper.toggle();
    expect(monitor.calls).toEqual(['aside', 'back']);
    expect(monitor.prehandlers.dispatch(gesture(50, 40))).toBe(false);

    // A playing video is paused and resumed, and the overlays are left alone.
    const video = rig({ page: 'videoPlayback' });
    video.eyedropper.toggle();
    video.eyedropper.toggle();
    expect(video.calls).toEqual(['pause', 'resume']);

    // Being started is not enough: on page "other" the gesture is passed on for other handlers.
    const other = rig({ page: 'other' });
    other.eyedropper.start();
    expect(other.prehandlers.dispatch(gesture(50, 40))).toBe(false);
  });

  it('keeps the readout when the frame fails, and asks afresh on the next tap', async () => {
    const r = rig({ style: 0 });
    r.eyedropper.start();
    r.prehandlers.dispatch(gesture(110, 70));
    // An event whose pixels are empty makes the capture fail.
    r.events.next({ ...frameEvent(), pixels: new Uint8Array(0) });
    await r.settle();
    expect(r.eyedropper.ire.value).toBe(0);
    expect(r.eyedropper.resultShown.value).toBe(false);
    r.prehandlers.dispatch(gesture(110, 70));
    // The second request shows that the failure cleared the pending one; otherwise this tap would
    // merely have replaced the point, as with two taps before a frame.
    expect(r.requests).toEqual([0x1000, 0x1000]);
  });
});
