/*
 * Checks how the focus puller turns stored settings into markers and a step table, what state it
 * starts in, and when its panel layer shows. The reader is tested alone with single elements. The
 * other tests go through a whole tools catalogue, because attaching is what loads both stored
 * lists and wires the layer's visibility. Stored values therefore have to be in the settings
 * before the puller is attached, or be followed by an explicit load. Rejected input is judged
 * twice: by the values the puller keeps and by the warnings it logs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MonitorToolsModel } from '../core/models/monitor-tools-model';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { ToolRig } from '../renderer/tools/test-support/tool-rig';
import { DIAL_STRENGTHS_KEY, FocusPuller, FocusTransitionCurve, MARKERS_KEY, readFocusMarker } from './focus-puller';

/**
 * The name has to equal the one the puller logs under, or the warning checks below would look at
 * the wrong messages.
 */
const logs = captureLog('accessories.focus');
let rig: ToolRig;

beforeEach(async () => {
  rig = await ToolRig.create();
});
afterEach(async () => {
  await rig.dispose();
});

/** The focus puller of a fresh tools catalogue, attached as the app attaches it (no camera). */
function attached(): FocusPuller {
  // The settings come from the shared rig, so a second call within one test sees what the first
  // puller saved.
  const tools = new MonitorToolsModel(rig.settings);
  tools.attach(rig.attachMonitor());
  return tools.focusPuller;
}

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('focus marker reader', () => {
  // Only position and name are required. A curve that is not an integer from 0 to 3 falls back to
  // easeOut, and a duration that is not a number, such as the text '2', falls back to 1.5 seconds.
  it.each([
    ['a whole marker', { id: ID, position: 0.25, name: 'A', curve: 3, duration: 2 }, { id: ID, position: 0.25, name: 'A', curve: 'easeInOut', duration: 2 }],
    ['curve 7 reads as easeOut', { id: ID, position: 0.5, name: 'B', curve: 7, duration: 1 }, { id: ID, position: 0.5, name: 'B', curve: 'easeOut', duration: 1 }],
    ['curve 1.5 reads as easeOut', { id: ID, position: 0.5, name: 'B', curve: 1.5 }, { id: ID, position: 0.5, name: 'B', curve: 'easeOut', duration: 1.5 }],
    ['position 1.4 reads as 1.0', { id: ID, position: 1.4, name: 'C' }, { id: ID, position: 1, name: 'C', curve: 'easeOut', duration: 1.5 }],
    ['position -3 reads as 0.0', { id: ID, position: -3, name: 'C', duration: '2' }, { id: ID, position: 0, name: 'C', curve: 'easeOut', duration: 1.5 }],
    ['a numeric name is dropped', { id: ID, position: 0.5, name: 5 }, undefined],
    ['a text position is dropped', { id: ID, position: '0.5', name: 'D' }, undefined],
    ['a list is dropped', [0.5, 'E'], undefined],
    ['null is dropped', null, undefined],
  ])('%s', (_case, element, want) => {
    const marker = readFocusMarker(element);
    // The curve is an enum member, so it is compared by name; a dropped element stays undefined
    // through the `&&`.
    expect(marker && { ...marker, curve: marker.curve.name }).toEqual(want);
  });

  it('gives a marker whose id is not a text a fresh version-4 UUID', () => {
    const a = readFocusMarker({ id: 42, position: 0.5, name: 'X' })!;
    const b = readFocusMarker({ position: 0.5, name: 'Y' })!;
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Every unusable id needs its own replacement, since the running transition identifies its
    // marker by id.
    expect(b.id).not.toBe(a.id);
  });
});

describe('focus puller state and stored lists', () => {
  it('starts in the stated state with the default step table, strongest first, and one zoomable panel layer', () => {
    const puller = attached();
    expect([puller.kind.code, puller.title.value, puller.iconKey]).toEqual([9, 'Focus Puller', 'btn_focuspuller']);
    // The order matters: a step takes the first row whose travel fits the distance. At 30 percent,
    // 67 is too far and 26 fits, giving strength 6; weakest first would stop at strength 2.
    expect(puller.dialStrengthTable.map((d) => d.strength)).toEqual([7, 6, 5, 4, 3, 2]);
    expect([puller.positionScale, puller.cameraRangeLow, puller.cameraRangeHigh, puller.arrived, puller.writeIdle]).toEqual([65534, 0, 65534, true, true]);
    expect([puller.isAvailable.value, puller.isDriveEnabled.value, puller.positionKnown.value, puller.isDirectPositionMode.value]).toEqual([false, true, false, false]);
    // The untouched range 0 to 65534 divided by 65534 gives the ratios 0 and 1.
    expect([puller.nearLimitRatio(), puller.farLimitRatio()]).toEqual([0, 1]);
    expect([puller.directControl.key, puller.rulerUnit.key, puller.reverse.key, puller.scale.key]).toEqual([
      'focuspuller_directcontrol',
      'focuspuller_ruler_unit',
      'focuspuller_reverse',
      'focuspuller_scale',
    ]);
    expect(puller.scale.currentValue.value).toBe(1);
    const layer = puller.markerBarLayer!;
    expect([layer.tier, layer.zoomable]).toEqual([5, true]);
    // The check is the first statement of attach, so a refused second call adds no layer or
    // listener.
    expect(() => puller.attach({ settings: rig.settings, monitor: rig.monitor, catalogue: new MonitorToolsModel(rig.settings) })).toThrow(/twice/);
  });

  it('shows the panel layer only while the tool is on, expanded and no other panel covers it', () => {
    const tools = new MonitorToolsModel(rig.settings);
    tools.attach(rig.attachMonitor());
    const puller = tools.focusPuller;
    const layer = puller.markerBarLayer!;
    expect(layer.visible.value).toBe(false);
    puller.apply();
    expect(layer.visible.value).toBe(true);
    expect(rig.monitor.layers.value).toContain(layer);
    tools.inspector.enabled.value = true;
    expect([layer.visible.value, puller.otherPanelOpen.value]).toEqual([false, true]);
    tools.inspector.enabled.value = false;
    puller.panelExpanded.value = false;
    // Folding the panel hides the layer too, but otherPanelOpen stays false because no other tool
    // covers it.
    expect([layer.visible.value, puller.otherPanelOpen.value]).toEqual([false, false]);
  });

  it('keeps markers and a saved step table across a restart, integer step sizes included', async () => {
    const puller = attached();
    puller.markers.value = [
      { id: ID, position: 0.3, name: 'Near', curve: FocusTransitionCurve.linear, duration: 0.5 },
      { id: 'b', position: 0.9, name: 'Far', curve: FocusTransitionCurve.easeIn, duration: 3 },
    ];
    // Curves are saved as codes, here 0 and 1, and turned back into members on loading.
    puller.saveMarkers();
    puller.dialStrengthTable = [
      { strength: 7, focusSteps: 60 },
      { strength: 3, focusSteps: 2.5 },
    ];
    puller.saveDialStrengthInfos();
    expect(rig.settings.get(DIAL_STRENGTHS_KEY)).toBe('[{"strength":7,"focusSteps":60},{"strength":3,"focusSteps":2.5}]');

    // The puller attached after this reload starts from defaults, so the values checked next can
    // only come from the settings.
    await rig.reloadSettings();
    const next = attached();
    expect(next.markers.value.map((m) => [m.id, m.position, m.name, m.curve.name, m.duration])).toEqual([
      [ID, 0.3, 'Near', 'linear', 0.5],
      ['b', 0.9, 'Far', 'easeIn', 3],
    ]);
    expect(next.dialStrengthTable).toEqual([
      { strength: 7, focusSteps: 60 },
      { strength: 3, focusSteps: 2.5 },
    ]);
    expect(logs.messages('WARNING')).toEqual([]);
  });

  // One bad row rejects the whole table with a warning. An empty list is valid JSON and raises
  // none, but it is not adopted either.
  it.each([
    ['not JSON', '[{"strength":', 'Failed to load saved infos: '],
    ['not a list', '{"strength":7}', 'Failed to load saved infos: '],
    ['a fractional strength', '[{"strength":6.5,"focusSteps":26}]', 'Failed to load saved infos: '],
    ['a text step size', '[{"strength":6,"focusSteps":"26"}]', 'Failed to load saved infos: '],
    ['an empty list', '[]', undefined],
  ])('keeps the default step table for a stored table that is %s', (_case, stored, warning) => {
    rig.settings.put(DIAL_STRENGTHS_KEY, stored);
    const puller = attached();
    expect(puller.dialStrengthTable.map((d) => d.focusSteps)).toEqual([67, 26, 11, 5, 2, 1]);
    const warnings = logs.messages('WARNING');
    // Only the start of the message is compared, as the error text follows it.
    if (warning === undefined) expect(warnings).toEqual([]);
    else expect(warnings.some((m) => m.startsWith(warning))).toBe(true);
  });

  it('keeps the markers it has for a stored list that is not JSON, and drops only the bad elements of one that is', () => {
    rig.settings.put(MARKERS_KEY, 'not json');
    const puller = attached();
    expect(puller.markers.value).toEqual([]);
    expect(logs.messages('WARNING').some((m) => m.startsWith('Failed to load focus markers: '))).toBe(true);

    puller.markers.value = [{ id: ID, position: 0.5, name: 'Kept', curve: FocusTransitionCurve.easeOut, duration: 1.5 }];
    // A number fails the text check before any parsing, so the marker held in memory survives.
    rig.settings.put(MARKERS_KEY, 7);
    puller.loadMarkers();
    expect(puller.markers.value.map((m) => m.name)).toEqual(['Kept']);

    // The numeric name and the bare text are skipped; A and B lack id, curve and duration, get
    // defaults and replace 'Kept'.
    rig.settings.put(MARKERS_KEY, JSON.stringify([{ position: 0.2, name: 'A' }, { position: 0.4, name: 3 }, 'x', { position: 0.6, name: 'B' }]));
    puller.loadMarkers();
    expect(puller.markers.value.map((m) => m.name)).toEqual(['A', 'B']);
  });
});
