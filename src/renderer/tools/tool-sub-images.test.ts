/*
 * Drives `routeToolSubImages` with a hand-made event stream and real tools, and reads back which
 * picture each event reached. Every event carries its own type in its first two pixel bytes, so a
 * picture shows which event filled it.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { SubImageEvent } from '../sub-images';
import { InspectorTool, WaveformTool } from './monitoring-tools';
import { routeToolSubImages } from './tool-sub-images';

describe('routeToolSubImages', () => {
  it('puts each type into its tool picture and lets the others pass', () => {
    const values = new Map<string, unknown>();
    // A map is enough of a store here; it starts empty, so `get` returns undefined for every key.
    const store = { get: (k: string) => values.get(k), put: (k: string, v: number | string) => values.set(k, v) };
    const tools = { waveform: new WaveformTool(store), inspector: new InspectorTool(store) };
    const events = new Subject<SubImageEvent>();
    const stop = routeToolSubImages(tools, (listener) => events.subscribe(listener));
    const event = (type: number): SubImageEvent => {
      // The low byte comes first: type 16 gives [16, 0] and type 1024 gives [0, 4].
      const pixels = Uint8Array.of(type & 255, type >> 8, 0, 255);
      return { type, width: 1, height: 1, pixels, image: pixels };
    };
    for (const type of [1, 2048, 16, 256, 512, 1024]) events.next(event(type));
    const first = (image: Uint8Array | null) => (image ? [image[0], image[1]] : null);
    expect(first(tools.waveform.image.value)).toEqual([16, 0]);
    expect(tools.inspector.images.map((image) => first(image.value))).toEqual([
      [0, 1],
      [0, 2],
      [0, 4],
    ]);
    stop();
    // Type 16 would reach the waveform if the subscription were still alive, and the 99 would then
    // replace the 16.
    events.next({ ...event(16), image: Uint8Array.of(99, 0, 0, 255) });
    expect(first(tools.waveform.image.value)).toEqual([16, 0]);
  });
});
