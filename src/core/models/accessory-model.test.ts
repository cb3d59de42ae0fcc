/*
 * Runs AccessoryModel against real settings files in a temporary folder and a simulated Bluetooth
 * central. Stored records are put into the settings before a model is started, since loading
 * happens at the start, and the outcome is read through summary(), the revision counter or the
 * saved value. The timer tests add a simulated hand unit and move a fake clock to see when the
 * model connects. The last group checks which link targets are offered for each kind of input and
 * how their labels follow the camera.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../../native/host/node-platform';
import { SimBleCentral } from '../../../sim/ble/sim-ble-camera';
import { SimHandUnit } from '../../../sim/hand-unit/sim-hand-unit';
import { ACCESSORY_STORE_KEY } from '../../accessories/accessory-store';
import { AccessoryConnectionState as S, AccessoryQuantityKind } from '../../accessories/accessory-types';
import { TiltaHandUnit } from '../../accessories/tilta-hand-unit';
import { CameraControlModel } from '../../camera/control/camera-control-model';
import { ShutterDisplayItem } from '../../camera/status/shutter-display-item';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import type { JsonValue } from '../../toolkit/json-value';
import { Settings } from '../settings';
import { AccessoryModel, AUTO_CONNECT_INTERVAL_MS } from './accessory-model';
import { startedAccessoryModel } from './test-support/accessory-model-rig';

const logs = captureLog('accessories');
let dataDir: string;
let central: SimBleCentral;
/**
 * Filled by the tests as they create models, so afterEach can dispose their units.
 */
const models: AccessoryModel[] = [];

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'accessories-'));
  central = new SimBleCentral([], { advertiseEveryMs: 500 });
  // The auto-connect timer of every model here runs on the fake clock, and stops with it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(async () => {
  vi.useRealTimers();
  // splice(0) hands over the models and empties the shared array in one step, so the next test
  // starts with none.
  for (const m of models.splice(0)) {
    for (const unit of m.accessories.value) unit.dispose();
  }
  central.stop();
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
});

/** The app's settings file in the test's data folder, loaded as at start-up. */
async function loadedSettings(): Promise<Settings> {
  // Each call builds a new platform on the same folder, so a second call sees only what the first
  // one has written to disk.
  const platform = createNodePlatform({ dataDir });
  const settings = new Settings(platform.files, platform.preferences);
  await settings.load((await platform.files.directory('documents')) ?? '/');
  return settings;
}

function started(settings: Settings, withCentral = true): AccessoryModel {
  const model = startedAccessoryModel(settings, withCentral ? central : undefined);
  models.push(model);
  return model;
}

/** Each unit as [id, name, enabled, autoConnect, {input: linked target id}, reversed inputs]. */
function summary(model: AccessoryModel): unknown[] {
  // An input without a link shows as '', and reversed ids come in the order of the unit's inputs,
  // not in the stored order.
  return model.accessories.value.map((u) => [
    u.peripheralUUID,
    u.name,
    u.enabled.value,
    u.autoConnect.value,
    Object.fromEntries(u.inputs.all.map((i) => [i.id, i.links[0]?.id ?? ''])),
    u.inputs.all.filter((i) => i.reversed).map((i) => i.id),
  ]);
}

const DEFAULT_LINKS = { focus: 'function.focusPuller', iris: 'camera.iris', zoom: 'function.zoom', startRecord: 'record.start', stopRecord: 'record.stop' };
/**
 * Takes the model's scanner, so it is only for models started with a central.
 */
const handUnit = (m: AccessoryModel, id: string, name: string) => new TiltaHandUnit(id, name, m.scanner!);
/**
 * A raw stored record; fields can replace the type or id, even with values of the wrong type.
 */
const unit = (fields: Record<string, JsonValue>) => ({ deviceType: 'tilta', peripheralUUID: 'A', ...fields });

describe('the accessory store', () => {
  // In the linkerMap row startRecord names a target that exists but is of the slider kind, so it
  // ends unlinked like the unknown id, while stopRecord is missing from the map and keeps its
  // default. A target of the wrong type, such as focus: 3, counts as missing too. In the last row
  // B is stored twice and the first record wins, which is why the unit stays disabled.
  it.each<[string, JsonValue, unknown[]]>([
    ['an entry that is not a map', 'devices', []],
    ['"devices" not a list', { devices: { A: unit({}) } }, []],
    ['a record without "linkerMap" gets the default links', { devices: [unit({ name: 'Nucleus' })] }, [['A', 'Nucleus', true, true, DEFAULT_LINKS, []]]],
    [
      '"focus" mapped to "" stays unlinked; an unknown target id leaves its input unlinked',
      { devices: [unit({ linkerMap: { focus: '', iris: 'camera.nothing', zoom: 'camera.iso', startRecord: 'function.zoom' } })] },
      [['A', '', true, true, { ...DEFAULT_LINKS, focus: '', iris: '', zoom: 'camera.iso', startRecord: '' }, []]],
    ],
    [
      'wrong-typed fields take their defaults; non-text reversed ids are dropped',
      { devices: [unit({ name: 7, isEnabled: 'no', isAutoConnect: false, linkerMap: { focus: 3 }, reversedInputs: ['zoom', 4, 'focus'] })] },
      [['A', '', true, false, DEFAULT_LINKS, ['focus', 'zoom']]],
    ],
    [
      'records without a text type or id and elements that are no map are skipped, the valid ones kept',
      { devices: [1, null, [], { peripheralUUID: 'X' }, unit({ peripheralUUID: 5 }), unit({ peripheralUUID: 'B', isEnabled: false }), unit({ peripheralUUID: 'B' })] },
      [['B', '', false, true, DEFAULT_LINKS, []]],
    ],
  ])('%s', async (_case, stored, expected) => {
    const settings = await loadedSettings();
    // Has to come before started(), which reads the store.
    settings.put(ACCESSORY_STORE_KEY, stored);
    const model = started(settings);
    expect(summary(model)).toEqual(expected);
    // Loading raises the revision once, however many units it finds, and also when it finds none.
    expect(model.revision.value).toBe(1);
  });

  it('an unknown device type is skipped with a warning and dropped by the next save', async () => {
    const settings = await loadedSettings();
    settings.put(ACCESSORY_STORE_KEY, { devices: [unit({ deviceType: 'other' }), unit({ peripheralUUID: 'B' })] });
    const model = started(settings);
    expect(logs.messages('WARNING')).toContain('Unknown accessory type in store: other');
    // Any change to a unit saves the whole list, and the list holds only units that were loaded,
    // so the record of the other type is gone.
    model.setAutoConnect('B', false);
    // The saved record spells out what the stored one left to defaults: name, flags, all five
    // links and the reversed inputs.
    expect(settings.get(ACCESSORY_STORE_KEY)).toEqual({
      devices: [
        {
          deviceType: 'tilta',
          peripheralUUID: 'B',
          name: '',
          isEnabled: true,
          isAutoConnect: false,
          linkerMap: { focus: 'function.focusPuller', iris: 'camera.iris', zoom: 'function.zoom', startRecord: 'record.start', stopRecord: 'record.stop' },
          reversedInputs: [],
        },
      ],
    });
  });

  it('saves to the settings file and a fresh start restores the same units, links and reverse flags', async () => {
    const firstSettings = await loadedSettings();
    const first = started(firstSettings);
    const a = new SimHandUnit({ id: 'HU-1', name: 'Nucleus A' });
    const b = new SimHandUnit({ id: 'HU-2', name: 'Nucleus B' });
    first.add(handUnit(first, a.id, a.name));
    first.add(handUnit(first, b.id, b.name));
    // Removing a link is stored as ''. Were the input left out instead, the fresh start would give
    // it its default again.
    first.setInputLink('HU-1', 'focus', undefined);
    // The lookup takes the kind of the input as well, since a target is found only under its own
    // kind.
    first.setInputLink('HU-1', 'iris', first.targetById('camera.shutterSpeed', first.accessories.value[0].inputs.iris.kind));
    first.setInputReversed('HU-2', 'zoom', true);
    first.setEnabled('HU-2', false);
    first.setAutoConnect('HU-1', false);
    const before = summary(first);
    // The second model reads the settings from disk, so the changes must be written first.
    await firstSettings.flush();
    const second = started(await loadedSettings());
    expect(summary(second)).toEqual(before);
    expect(before[0]).toEqual(['HU-1', 'Nucleus A', true, false, { ...DEFAULT_LINKS, focus: '', iris: 'camera.shutterSpeed' }, []]);
    // A disabled unit's inputs pass nothing.
    expect(second.accessories.value[1].inputs.all.map((i) => i.active)).toEqual([false, false, false, false, false]);
  });

  it('adds a unit once, forgets one that is not there with a save, and refuses a link of the other kind', async () => {
    const settings = await loadedSettings();
    const model = started(settings);
    model.add(handUnit(model, 'HU-1', 'Nucleus'));
    const revision = model.revision.value;
    // A different object with the same id; it neither replaces the first unit nor raises the
    // revision.
    model.add(handUnit(model, 'HU-1', 'Nucleus'));
    expect([model.accessories.value.length, model.revision.value]).toEqual([1, revision]);
    // A record target does not fit the focus wheel. The refusal leaves the input with no link at
    // all, not with its default.
    model.setInputLink('HU-1', 'focus', model.recordStart);
    expect(model.accessories.value[0].inputs.focus.links).toEqual([]);
    // An input or unit that matches nothing changes nothing.
    const changed = model.revision.value;
    model.setInputLink('HU-1', 'nothing', model.recordStart);
    model.setInputReversed('nobody', 'focus', true);
    model.setEnabled('nobody', false);
    expect(model.revision.value).toBe(changed);
    // Unlike the setters above, forget() saves and raises the revision even when no unit matches.
    model.forget('nobody');
    expect(model.revision.value).toBe(changed + 1);
    model.forget('HU-1');
    expect(model.accessories.value).toEqual([]);
    expect(settings.get(ACCESSORY_STORE_KEY)).toEqual({ devices: [] });
  });

  it('without a central nothing is loaded and nothing overwrites the stored units', async () => {
    const settings = await loadedSettings();
    const stored = { devices: [unit({})] };
    settings.put(ACCESSORY_STORE_KEY, stored);
    const model = started(settings, false);
    // With a central this call would save. Here the list is empty only because nothing was loaded,
    // so a save would wipe the stored unit.
    model.forget('A');
    expect([model.accessories.value, settings.get(ACCESSORY_STORE_KEY)]).toEqual([[], stored]);
  });
});

describe('the auto-connect timer against the simulated adapter', () => {
  async function withStoredUnit(): Promise<{ model: AccessoryModel; sim: SimHandUnit }> {
    const sim = new SimHandUnit();
    central.add(sim);
    const settings = await loadedSettings();
    settings.put(ACCESSORY_STORE_KEY, { devices: [unit({ peripheralUUID: sim.id })] });
    // Done after the settings are loaded, so that file access does not run under a faked
    // setTimeout, and before the model starts, so that its interval belongs to this clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    return { model: started(settings), sim };
  }
  // The interval fires first, and the extra 50 ms give the simulated connection time to complete.
  const tick = () => vi.advanceTimersByTimeAsync(AUTO_CONNECT_INTERVAL_MS + 50);

  it.each(['off', 'unavailable', 'unauthorized', 'turningOff'] as const)('while the adapter is %s it connects nothing', async (state) => {
    const { model, sim } = await withStoredUnit();
    central.adapter.next(state);
    const seen: S[] = [];
    // Records every state change, so an attempt that began and failed between two checks would
    // show up as well.
    model.accessories.value[0].state.listen((s) => seen.push(s));
    await tick();
    await tick();
    // Not even an attempt: the unit never left disconnected.
    expect([sim.connects, seen]).toEqual([0, []]);
  });

  it('loading connects nothing; the first tick connects, and a dropped unit reconnects within one tick', async () => {
    const { model, sim } = await withStoredUnit();
    const hand = model.accessories.value[0];
    // Stops 100 ms before the first interval ends; the next 200 ms carry the clock past it.
    await vi.advanceTimersByTimeAsync(AUTO_CONNECT_INTERVAL_MS - 100);
    expect(sim.connects).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(hand.state.value).toBe(S.connected);
    sim.dropLink();
    // Far less than an interval, so the drop is seen before the timer can reconnect the unit.
    await vi.advanceTimersByTimeAsync(10);
    expect(hand.state.value).toBe(S.disconnected);
    await tick();
    expect([hand.state.value, sim.connects]).toEqual([S.connected, 2]);
  });

  it('a unit the user stopped stays stopped until its auto-connect flag changes', async () => {
    const { model, sim } = await withStoredUnit();
    const hand = model.accessories.value[0];
    await tick();
    expect(hand.state.value).toBe(S.connected);
    // A stop by the user is remembered, unlike the dropped link above: two more ticks leave the
    // number of connects at 1.
    hand.stop();
    await tick();
    await tick();
    expect([hand.state.value, sim.connects]).toEqual([S.disconnected, 1]);
    // Off and on again ends with the same flag value, but the change itself lifts the user's stop,
    // so the next tick connects for the second time.
    model.setAutoConnect(sim.id, false);
    model.setAutoConnect(sim.id, true);
    await tick();
    expect([hand.state.value, sim.connects]).toEqual([S.connected, 2]);
  });
});

describe('the link targets the store offers', () => {
  it('offers each kind its targets, with live labels, and none of a tool that is not there', async () => {
    const settings = await loadedSettings();
    const model = started(settings);
    // Joins id and label so that one comparison covers the targets, their order and their texts.
    const ids = (kind: number) => model.targetsForKind(AccessoryQuantityKind.fromCode(kind)).map((t) => `${t.id} ${t.label}`);
    expect([ids(0), ids(2)]).toEqual([[], ['record.start Start Recording', 'record.stop Stop Recording']]);
    expect(ids(1)).toEqual(['function.focusPuller Follow Focus', 'function.zoom Zoom', 'camera.iris Iris', 'camera.iso ISO', 'camera.shutterSpeed Shutter Speed']);
    // record.start exists, but not under the slider kind, so looking it up with that kind finds
    // nothing.
    expect([model.defaultTargetFor('zoom')?.id, model.defaultTargetFor('nothing'), model.targetById('record.start', AccessoryQuantityKind.slider)]).toEqual(['function.zoom', undefined, undefined]);
  });

  it('names the shutter target "Shutter Angle" on a pro camera in shutter mode 2', async () => {
    const settings = await loadedSettings();
    const camera = new CameraControlModel();
    const model = new AccessoryModel();
    models.push(model);
    // An empty tools list stands for an app without the focus and zoom tools. No recording is
    // triggered here, so the record host can stay undefined.
    model.init({ settings, cameraControlModel: camera, monitorToolsModel: { tools: { value: [] } }, recordTargetHost: undefined as never });
    // Fetched once and read again after each change: the label has to be worked out at every read,
    // not stored with the target.
    const shutter = model.targetById('camera.shutterSpeed', AccessoryQuantityKind.slider)!;
    // Mode 2 alone does not change the name; the camera must be a pro camera as well.
    camera.displayItem(ShutterDisplayItem)!.mode.currentValue.value = 2;
    expect(shutter.label).toBe('Shutter Speed');
    camera.isProCamera.value = true;
    expect(shutter.label).toBe('Shutter Angle');
    // Without the tools the focus and zoom targets are not built, and the focus wheel has no default.
    expect([model.focusTarget, model.zoomTarget, model.defaultTargetFor('focus')]).toEqual([undefined, undefined, undefined]);
  });
});
