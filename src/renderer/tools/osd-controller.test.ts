import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { LiveViewLayer } from '../live-view-layer';
import { OsdController, type OsdImageSwitch } from './monitoring-tools';
import type { ToolStore } from './tool-button-controller';
import { ToolRegistry } from './tool-registry';

function rig() {
  const map = new Map<string, unknown>();
  const store = { get: (k: string) => map.get(k), put: (k: string, v: unknown) => map.set(k, v) } as unknown as ToolStore;
  const layers: LiveViewLayer[] = [];
  const monitor = {
    filterMask: 1,
    setFilterBit: () => undefined,
    addLayer: (l: LiveViewLayer) => layers.push(l),
    removeLayer: (l: LiveViewLayer) => layers.splice(layers.indexOf(l), 1),
    refreshDisplay: () => undefined,
  };
  const tool = new OsdController(store);
  const catalogue = new ToolRegistry();
  catalogue.tools.value = [tool];
  tool.attach({ settings: store, monitor, catalogue });
  const wanted: boolean[] = [];
  const osd: OsdImageSwitch = {
    onGiveUp: undefined,
    setWanted: (on) => {
      wanted.push(on);
      return Promise.resolve();
    },
  };
  let current: OsdImageSwitch | undefined;
  const events = new Subject<number>();
  tool.bindSource(() => current, events);
  // `current` is set before the event goes out, because a subject delivers synchronously and a
  // subscriber may call the getter at once.
  const connect = (withOsd: boolean) => {
    current = withOsd ? osd : undefined;
    events.next(0);
  };
  // Disconnecting leaves `current` in place, so only the event's value tells it from a connect.
  return { tool, osd, wanted, layers, connect, disconnect: () => events.next(1) };
}

describe('the OSD Image tool', () => {
  it('is locked until a camera with an OSD image is connected', () => {
    const r = rig();
    r.tool.apply();
    expect(r.tool.enabled.value).toBe(false);
    r.connect(false);
    expect(r.tool.locked.value).toBe(true);
    r.connect(true);
    expect(r.tool.locked.value).toBe(false);
    r.disconnect();
    expect(r.tool.locked.value).toBe(true);
  });

  it('on adds its layer and wants the OSD image; off removes it and lets go; a give-up switches it off', () => {
    const r = rig();
    r.connect(true);
    r.tool.apply();
    expect(r.layers).toEqual([r.tool.layer]);
    expect(r.wanted).toEqual([true]);
    r.tool.apply();
    expect(r.layers).toEqual([]);
    expect(r.wanted).toEqual([true, false]);

    r.tool.apply();
    // The give-up is expected to act like switching off, adding the last `false` to `wanted`.
    r.osd.onGiveUp?.();
    expect(r.tool.enabled.value).toBe(false);
    expect(r.layers).toEqual([]);
    expect(r.wanted).toEqual([true, false, true, false]);
  });

  it('still on when the camera comes back: the new session is asked again', () => {
    const r = rig();
    r.connect(true);
    r.tool.apply();
    r.disconnect();
    r.connect(true);
    // No `false` is expected in between: the disconnect itself asks nothing of the switch.
    expect(r.wanted).toEqual([true, true]);
  });
});
