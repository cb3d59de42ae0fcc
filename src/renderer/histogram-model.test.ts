/*
 * Drives a histogram model through its settings, a stand-alone camera source and a sub-image
 * stream, and checks what reaches the renderer. The rig attaches the model to a recorder, so a
 * test changes a setting or a camera value and then reads the last recorded arguments next to the
 * model's own values. Two pure helpers, the exposure index parser and the scope-to-scale mapping,
 * are checked without the rig.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Rx } from '../toolkit/rx';
import {
  HistogramDisplayMode,
  HistogramMode,
  HistogramModel,
  histogramModeOf,
  parseExposureIndex,
  type ExposureIndexSource,
} from './histogram-model';
import type { HistogramArgs } from './native-renderer-library';
import type { SubImageEvent } from './sub-images';

/**
 * Attaches the model before returning, so `sent` already holds one entry from the attach. Settings
 * are given by their bare names; the `sp_` prefix the store's keys carry is added here.
 */
function rig(options: { camera?: ExposureIndexSource; stored?: Record<string, number> } = {}) {
  const values = new Map<string, unknown>(Object.entries(options.stored ?? {}).map(([k, v]) => [`sp_${k}`, v]));
  const model = new HistogramModel({ get: (k) => values.get(k), put: (k, v) => values.set(k, v) });
  const sent: HistogramArgs[] = [];
  const subImages = new Subject<SubImageEvent>();
  model.attach({
    listenSubImages: (listener) => subImages.subscribe(listener),
    exposureIndex: options.camera,
    renderer: { setHistogram: (args) => sent.push(args) },
  });
  return { model, sent, subImages };
}

const args = (channel: number, scope: number, gamma: number): HistogramArgs => ({
  channel,
  scope,
  gamma,
  width: 1024,
  height: 128,
  ratio: 0.95,
});

describe('HistogramModel', () => {
  it.each<[string, number, number, number, HistogramDisplayMode]>([
    ['Luma', 0, 0, 0, HistogramDisplayMode.luma],
    ['RGB', 0, 1, 4, HistogramDisplayMode.rgb],
    ['Red', 0, 2, 1, HistogramDisplayMode.red],
    ['Green', 0, 3, 2, HistogramDisplayMode.green],
    ['Blue', 0, 4, 3, HistogramDisplayMode.blue],
    ['an unknown style', 0, 9, 0, HistogramDisplayMode.luma],
    ['Stops Based with Red', 1, 2, 0, HistogramDisplayMode.stops],
  ])('sends %s as its channel and display mode', async (_name, scope, style, channel, mode) => {
    // Nothing is stored and no camera is followed, so the gamma of 3 expected below is the
    // setting's default. Style 9 has no entry and falls back to Luma, and scope 1 ignores the
    // style: Red would give channel 2, yet 0 is sent.
    const { model, sent } = rig();
    await model.scopeMode.setValue(scope);
    await model.ireStyle.setValue(style);
    expect(sent.at(-1)).toEqual(args(channel, scope, 3));
    expect(model.displayMode.value).toBe(mode);
  });

  it('sends at attach and again only when the arguments change', async () => {
    const { model, sent } = rig({ stored: { scope_stop_gamma: 1 } });
    expect(sent).toEqual([args(0, 0, 1)]);
    // Style 0 is already in use, so neither this nor the direct `apply` changes the arguments, and
    // the count stays at 1.
    await model.ireStyle.setValue(0);
    model.apply();
    expect(sent).toHaveLength(1);
    await model.stopsGamma.setValue(2);
    expect(sent).toEqual([args(0, 0, 1), args(0, 0, 2)]);
  });

  it('locks the gamma to S-Log3 in exposure-index mode and restores the setting after it', async () => {
    const camera = { enabled: new Rx(false), valueText: new Rx('ISO 800') };
    const { model, sent } = rig({ camera, stored: { scope_mode: 1, scope_stop_gamma: 0 } });
    expect(sent.at(-1)).toEqual(args(0, 1, 0));
    expect([model.exposureIndexMode.value, model.exposureIndex.value]).toEqual([false, undefined]);
    // The text alone changes nothing while the mode is off; the index is parsed once `enabled`
    // turns true.
    camera.valueText.value = 'ISO 800/3.5E';
    camera.enabled.value = true;
    expect(sent.at(-1)).toEqual(args(0, 1, 3));
    expect([model.exposureIndexMode.value, model.exposureIndex.value, model.gammaInUse.value]).toEqual([true, 3.5, 3]);
    expect([model.stopsGamma.enabled.value, model.stopsGamma.inactive.value]).toEqual([false, true]);
    // The locked setting still takes a new value, but the gamma in use stays 3. The 1 reaches the
    // renderer only when the mode ends, in place of the 0 it had before.
    await model.stopsGamma.setValue(1);
    expect(sent.at(-1)).toEqual(args(0, 1, 3));
    camera.enabled.value = false;
    expect(sent.at(-1)).toEqual(args(0, 1, 1));
    expect([model.stopsGamma.enabled.value, model.stopsGamma.inactive.value, model.exposureIndex.value]).toEqual([
      true,
      false,
      undefined,
    ]);
  });

  it('takes histogram sub-images only', () => {
    const { model, subImages } = rig();
    // The red byte serves as a marker that tells which event's picture the model holds.
    const event = (type: number, value: number): SubImageEvent => {
      const pixels = Uint8Array.of(value, 0, 0, 255);
      return { type, width: 1, height: 1, pixels, image: pixels };
    };
    subImages.next(event(16, 1));
    subImages.next(event(256, 2));
    expect(model.image.value).toBeNull();
    subImages.next(event(1, 3));
    expect(model.image.value?.[0]).toBe(3);
    // Disposing ends the subscription but keeps the last picture, so marker 3 stays although 4
    // follows.
    model.dispose();
    subImages.next(event(1, 4));
    expect(model.image.value?.[0]).toBe(3);
  });

  // Just one trailing "E" is dropped: "3.5EE" leaves "3.5E", an exponent without digits, which is
  // refused. An empty part gives undefined, not the 0 that `Number('')` would.
  it.each<[string, number | undefined]>([
    ['ISO 800/3.5E', 3.5],
    ['800/ 12 ', 12],
    ['ISO 800/-1.5', -1.5],
    ['ISO 800', undefined],
    ['ISO 800/', undefined],
    ['ISO 800/abcE', undefined],
    ['ISO 800/3.5EE', undefined],
  ])('parses the exposure index of %j as %s', (text, value) => {
    expect(parseExposureIndex(text)).toBe(value);
  });

  // The mode is truncated before the comparison, so 1.7 counts as 1 and gives stops.
  it('derives the scale kind from the scope mode', () => {
    expect([0, 1, 1.7, 2].map((v) => String(histogramModeOf(v)))).toEqual([
      'HistogramMode.ire',
      'HistogramMode.stops',
      'HistogramMode.stops',
      'HistogramMode.ire',
    ]);
    expect(String(HistogramMode.stops)).toBe('HistogramMode.stops');
  });
});
