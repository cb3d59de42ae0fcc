/*
 * Checks how OsdImageTool ties its on state to the camera's OSD capability, the inspector flag and
 * the link. The rig attaches the tool to a fake monitor first and binds the link afterwards, then
 * exposes the two `Rx` flags so that a test can flip them. `requests` is the shared record: its
 * order shows when the tool turned to the link and with which state.
 */
import { describe, expect, it } from 'vitest';
import { Rx } from '../../toolkit/rx';
import type { LiveViewLayer } from '../live-view-layer';
import { OsdImageTool, type OsdLink } from './monitoring-tools';
import type { ToolStore } from './tool-button-controller';
import { ToolRegistry } from './tool-registry';

function rig(supportedAtStart = false) {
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
  const tool = new OsdImageTool(store);
  const catalogue = new ToolRegistry();
  catalogue.tools.value = [tool];
  tool.attach({ settings: store, monitor, catalogue });
  /** The enabled requests the link was brought to, in order. */
  const requests: boolean[] = [];
  const link: OsdLink = {
    enabledRequest: false,
    onChange: undefined,
    // Logs the flag as it stands at the call, so an entry is right only if the tool wrote
    // `enabledRequest` beforehand.
    ensureEnabled() {
      requests.push(this.enabledRequest);
      return Promise.resolve();
    },
  };
  const supported = new Rx(supportedAtStart);
  const inspector = new Rx(false);
  // Binding applies the current `supported` value at once, so `rig(true)` starts unlocked without
  // a change; nothing is requested while the tool is off.
  tool.bindLink(() => link, supported, inspector);
  return { tool, link, requests, layers, supported, inspector };
}

describe('the OSD Image tool', () => {
  it('cannot be switched on while the camera lacks the OSD Image capability', () => {
    const r = rig();
    r.tool.apply();
    expect([r.tool.locked.value, r.tool.enabled.value, r.requests]).toEqual([true, false, []]);
    r.supported.value = true;
    r.tool.apply();
    expect([r.tool.locked.value, r.tool.enabled.value, r.requests]).toEqual([false, true, [true]]);
  });

  it('on adds its layer, solo unless the inspector is on, and asks the link; off lets go; the camera giving up switches it off', () => {
    const r = rig(true);
    r.tool.apply();
    expect(r.layers).toEqual([r.tool.layer]);
    expect(r.tool.layer.solo.value).toBe(true);
    r.inspector.value = true;
    expect(r.tool.layer.solo.value).toBe(false);
    r.inspector.value = false;
    r.tool.apply();
    expect([r.layers, r.tool.layer.solo.value, r.requests]).toEqual([[], false, [true, false]]);

    r.tool.apply();
    // The callback was installed by the switch-on request. It runs `apply` while the tool is on,
    // which turns it off and logs the fourth entry, `false`.
    r.link.onChange?.();
    expect([r.tool.enabled.value, r.layers, r.requests]).toEqual([false, [], [true, false, true, false]]);
  });

  it('losing the capability while on switches it off; regaining it while on asks the link again', () => {
    const r = rig(true);
    r.tool.apply();
    r.supported.value = false;
    expect([r.tool.enabled.value, r.requests]).toEqual([false, [true, false]]);

    const again = rig(true);
    again.tool.apply();
    // Locked without a change of the flag: a supported camera that answers again is asked again.
    again.supported.value = false;
    // Writing the flag directly bypasses `apply`, so nothing is logged here; the third entry comes
    // from `supported` turning true while the tool is on.
    again.tool.enabled.value = true;
    again.supported.value = true;
    expect(again.requests).toEqual([true, false, true]);
  });
});
