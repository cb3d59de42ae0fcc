/*
 * Covers the colour pick from the tap on the picture to the stored setting. The first group drives
 * a real picker through a rig: a pick adds a layer and waits for a tap, the tap requests a frame,
 * and the answered frame settles the waiting promises. Sampling and the boost of the key colour
 * are then checked as plain functions. The last group replaces the picker with a fake to check
 * what the button does around a pick: the order of its steps, the key's on/off state and the
 * stored value.
 */
import { describe, expect, it } from 'vitest';
import { GesturePrehandlers } from '../camera/touch/gesture-prehandlers';
import { DragStatus } from '../camera/touch/live-view-gesture';
import type { LiveViewLayer } from '../renderer/live-view-layer';
import { AppLogger } from '../toolkit/app-logger';
import { Rx } from '../toolkit/rx';
import { argbFromChannels, averageColourAt, ChromaKeyColourPicker, ColorPickingError, keyColourOf, pickKeyColour, type KeyColourPickDeps } from './chroma-key-colour-picker';
import { subjectCapturer, tapGesture } from './test-support/capture-rig';

const tap = tapGesture;

/** A 16 × 16 frame of one colour, with a different top-left pixel. */
function frame(rgb: readonly number[], corner: readonly number[] = rgb): { width: number; height: number; pixels: Uint8Array } {
  const pixels = new Uint8Array(16 * 16 * 4);
  // Four bytes per pixel in the order red, green, blue, alpha, with alpha fully opaque; index 0 is
  // the top-left pixel.
  for (let i = 0; i < 256; i++) pixels.set([...(i === 0 ? corner : rgb), 255], i * 4);
  return { width: 16, height: 16, pixels };
}

/**
 * The picture rectangle is 160 units wide and the test frames 16 pixels, so ten units of tap
 * position make one pixel. The layers array and the prehandler registry are exposed to show what a
 * pick adds and whether it cleans up after itself.
 */
function rig(connected = true) {
  const log = AppLogger.get('test.chroma-pick');
  const { capturer, requests, answer } = subjectCapturer(log);
  const prehandlers = new GesturePrehandlers();
  const layers: LiveViewLayer[] = [];
  const picker = new ChromaKeyColourPicker({
    page: () => 'monitor',
    pictureRect: () => ({ x: 0, y: 0, width: 160, height: 160 }),
    flipping: () => 0,
    rotated: () => false,
    registerPrehandler: (p, c) => prehandlers.register(p, c),
    frame: (t, a) => capturer.frame(t, a),
    isConnected: () => connected,
    addLayer: (l) => layers.push(l),
    removeLayer: (l) => layers.splice(layers.indexOf(l), 1),
    log,
  });
  return { picker, prehandlers, requests, layers, answer };
}

describe('chroma-key colour pick', () => {
  it('takes a tap, asks for the LUT-applied frame, and gives every waiting request the same colour in order', async () => {
    const r = rig();
    const order: string[] = [];
    const first = r.picker.pick().then((c) => (order.push('first'), c));
    const second = r.picker.pick().then((c) => (order.push('second'), c));
    // Two requests share one layer, and it is there before any tap arrives.
    expect(r.layers).toEqual([r.picker.layer]);
    // Only the end of a touch picks.
    expect(r.prehandlers.dispatch(tap(80, 80, DragStatus.start))).toBe(false);
    expect(r.prehandlers.dispatch(tap(80, 80))).toBe(true);
    // A single frame request serves both waiting picks.
    expect(r.requests).toEqual([0x2000]);
    // The source frame is no answer to the pick.
    r.answer(2048, frame([0, 0, 0]));
    expect(r.picker.picking.value).toBe(true);
    r.answer(4096, frame([40, 120, 60]));
    const [a, b] = await Promise.all([first, second]);
    // Identity, not equality: both promises resolve with the very same object.
    expect(a).toBe(b);
    expect(order).toEqual(['first', 'second']);
    // The frame has one colour, so the weighted average equals it; comparing packed ARGB values
    // keeps floating-point rounding out of the result.
    expect(argbFromChannels(a)).toBe(argbFromChannels(keyColourOf({ a: 1, r: 40 / 255, g: 120 / 255, b: 60 / 255 })));
    expect(r.picker.picking.value).toBe(false);
    expect(r.layers).toEqual([]);
    // A handler left registered would go on taking taps after the pick is over.
    expect(r.prehandlers.size).toBe(0);
  });

  it('swallows a tap outside the picture and starts nothing', () => {
    const r = rig();
    // The promise stays pending through the whole test, so it is deliberately not awaited.
    void r.picker.pick();
    // x = 200 lies beyond the 160-wide picture. The tap is still reported as handled, and the pick
    // stays open for another one.
    expect(r.prehandlers.dispatch(tap(200, 10))).toBe(true);
    expect(r.requests).toEqual([]);
    expect(r.picker.picking.value).toBe(true);
  });

  it('ends the pick with the error for everyone when the frame fails; without a camera it never starts', async () => {
    const r = rig();
    const picks = [r.picker.pick(), r.picker.pick()];
    r.prehandlers.dispatch(tap(10, 10));
    // The size claims 16 × 16 but there are no bytes, which makes the sampling fail after the
    // frame has arrived.
    r.answer(4096, { width: 16, height: 16, pixels: new Uint8Array(0) });
    for (const p of picks) await expect(p).rejects.toThrow('Failed to get byte data from image');
    expect(r.layers).toEqual([]);
    // Without a connection the promise rejects before a layer is added, so there is nothing to
    // remove.
    const off = rig(false);
    await expect(off.picker.pick()).rejects.toBeInstanceOf(ColorPickingError);
    expect(off.layers).toEqual([]);
  });

  it('a corner sample reads only pixels inside the frame, weighted towards the point', () => {
    // The top-left pixel is white, the rest black: the offsets clamped to the edge all land on it.
    const c = averageColourAt(frame([0, 0, 0], [255, 255, 255]), { x: 0, y: 0 });
    // Gaussian weight with a sigma of 1.5, since 2·1.5² = 4.5, over a 7 × 7 neighbourhood.
    const w = (i: number, j: number) => Math.exp(-(i * i + j * j) / 4.5);
    let inCorner = 0;
    let total = 0;
    for (let j = -3; j <= 3; j++) for (let i = -3; i <= 3; i++) {
      total += w(i, j);
      // Offsets of zero or less on both axes end up on the white pixel: 16 of 49, but about 0.40
      // of the weight instead of 0.33, because the nearest ones count most.
      if (i <= 0 && j <= 0) inCorner += w(i, j);
    }
    expect(c.r).toBeCloseTo(inCorner / total, 9);
    expect(c.a).toBeCloseTo(1, 9);
  });

  // Results are capped at 1: grey 200 has value 0.784·1.3 = 1.02 and turns white, its saturation
  // staying 0. Black stays black, as 1.3 times 0 is 0.
  it.each([
    // [sampled r, g, b (0..255), key colour ARGB]
    // Hue 135° kept; saturation 0.667 → 0.867, value 0.471 → 0.612.
    [[40, 120, 60], 0xff159c37],
    [[200, 200, 200], 0xffffffff],
    [[0, 0, 0], 0xff000000],
    [[250, 10, 10], 0xffff0000],
  ])('raises saturation and value of %j by 1.3', (rgb, argb) => {
    const [r, g, b] = rgb.map((v) => v / 255);
    // The input alpha of 0.2 is not carried over; the expected key colours are all fully opaque.
    expect(argbFromChannels(keyColourOf({ a: 0.2, r, g, b })).toString(16)).toBe(argb.toString(16));
  });
});

describe('the pick button', () => {
  // Builds the button's dependencies around one shared call log, so the order of steps across
  // picker, toast and panel can be compared as a single list.
  function button(options: { on: boolean; playback?: boolean; fails?: boolean }) {
    const calls: string[] = [];
    const stored = new Map<string, number>();
    const enabled = new Rx(options.on);
    const deps: KeyColourPickDeps = {
      picker: {
        pick: () => {
          // Records the key's state at the moment the pick starts, which shows that it was
          // switched off beforehand and not merely at some point.
          calls.push(`pick with the key ${enabled.value ? 'on' : 'off'}`);
          return options.fails ? Promise.reject(new Error('no frame')) : Promise.resolve({ a: 1, r: 0, g: 1, b: 0 });
        },
      },
      tool: {
        enabled,
        // A toggle, not a setter: one call too many or too few leaves the key in the wrong state,
        // which the assertions on enabled catch.
        apply: () => (enabled.value = !enabled.value),
        settings: { number: (key) => ({ setValue: async (v) => void stored.set(key, v) }) },
      },
      localPlayback: () => options.playback ?? false,
      toast: (t) => calls.push(`toast ${t.key}`),
      closeToolPanel: () => calls.push('panel closed'),
      showToolPage: () => calls.push('page shown'),
    };
    return { deps, calls, stored, enabled };
  }

  it('switches the key off for the pick, stores the colour as ARGB and switches it back on', async () => {
    const b = button({ on: true });
    await pickKeyColour(b.deps);
    expect(b.calls).toEqual(['panel closed', 'pick with the key off', 'page shown']);
    // This one setting holds the whole packed colour, not a red channel: alpha 1, red 0, green 1,
    // blue 0 become ff, 00, ff, 00.
    expect(b.stored.get('chromakey_red')).toBe(0xff00ff00);
    expect(b.enabled.value).toBe(true);
  });

  it('keeps the colour and the key as they were when the pick fails; refuses during video playback', async () => {
    const failed = button({ on: false, fails: true });
    // The rejected pick does not escape: the awaited call resolves normally, with nothing stored.
    await pickKeyColour(failed.deps);
    expect(failed.stored.size).toBe(0);
    // The key was off before the pick, so it must not be switched on afterwards.
    expect(failed.enabled.value).toBe(false);
    const playing = button({ on: true, playback: true });
    await pickKeyColour(playing.deps);
    // The toast is the only entry: playback is checked before the panel closes, the key changes or
    // a pick starts.
    expect(playing.calls).toEqual(['toast Color picking is not supported during video playback currently']);
    expect(playing.enabled.value).toBe(true);
  });
});
