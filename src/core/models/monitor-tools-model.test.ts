/*
 * Checks the monitoring tool catalogue against a fresh ToolRig per test, which supplies the
 * settings store and the monitor and records the filter masks and refresh requests they cause.
 * Most tests build a model through `attachedModel`, switch tools with `apply()` and compare the
 * recorded masks, the enabled flags or the stored settings. Stored values have to be put into the
 * rig's settings before the model is built, since the tests expect them to take effect at
 * start-up. The groups cover the default catalogue, the on/off rules shared by the tools, and the
 * order of the tool list with its one-time migration.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LiveViewLayer, LayerKind, LayerTier } from '../../renderer/live-view-layer';
import { LutTool } from '../../renderer/tools/lut-tool';
import { ZebraTool } from '../../renderer/tools/monitoring-tools';
import { ToolButtonController, ToolError, ToolKind, toolIconPath, type ToolSystem } from '../../renderer/tools/tool-button-controller';
import { ToolRig } from '../../renderer/tools/test-support/tool-rig';
import { MonitorToolsModel, ToolPanelState } from './monitor-tools-model';

/**
 * Shared with the helpers below and replaced before each test, so read it inside a test or helper
 * and never while the suites are being defined.
 */
let rig: ToolRig;

beforeEach(async () => {
  rig = await ToolRig.create();
});

afterEach(async () => {
  await rig.dispose();
});

/** The catalogue attached to a monitor that sends its masks to the recording library. */
function attachedModel(): MonitorToolsModel {
  const model = new MonitorToolsModel(rig.settings);
  // Attaching is what sends the first mask, so the expected mask lists start with 1 even when no
  // tool is on.
  model.attach(rig.attachMonitor());
  return model;
}

describe('MonitorToolsModel catalogue', () => {
  it('lists the 18 tools in order, all visible and off on a fresh install', () => {
    const model = attachedModel();
    const rows = model.tools.value.map((t) => [t.kind.code, t.title.value, t.iconKey, t.toolbarSelectable, t.hasSettingsPage]);
    expect(rows).toEqual([
      [19, 'OSD Image', 'btn_osd', true, true],
      [1, 'Zebra', 'btn_zebra', true, true],
      [2, 'False Color', 'btn_falsecolor', true, true],
      [3, 'Guide', 'btn_guide', true, true],
      [4, 'Peaking', 'btn_focusassist', true, true],
      [5, 'Waveform', 'btn_rgbparade', true, true],
      [6, 'LUT', 'btn_lut', true, true],
      [7, 'Inspector', 'btn_inspector', true, true],
      [8, 'Desqueeze', 'btn_desqueeze', true, true],
      [9, 'Focus Puller', 'btn_focuspuller', true, true],
      [10, 'Chroma Key', 'btn_chromakeying', true, true],
      [11, 'Overlay', 'btn_overlay', true, true],
      [12, 'Locker', 'btn_locker', true, true],
      [13, 'Flip Horizontally', 'btn_hflip', false, false],
      [14, 'Flip Vertically', 'btn_vflip', false, false],
      [15, 'Rotate', 'btn_rotate', false, false],
      [17, 'Zoom Operation', 'btn_zoom', true, false],
      [18, 'Automator (Experimental)', 'btn_automator', true, true],
    ]);
    // The last term compares two booleans: `locked` has to be true for OSD Image and false for the
    // other tools.
    expect(model.tools.value.every((t) => t.visible.value && !t.enabled.value && t.locked.value === (t === model.osdImage))).toBe(true);
    expect(model.zebra.iconPath.value).toBe('assets/images/btn_zebra.png');
    expect(model.panelState.value).toBe(ToolPanelState.closed);
    expect(model.selectedKind.value).toBe(ToolKind.placeholder);
    expect(model.find(LutTool)).toBe(model.lut);
    expect(model.find(ZebraTool)).toBe(model.zebra);
    // Tools belong to their model: a second model over the same settings makes its own instances.
    expect(new MonitorToolsModel(rig.settings).find(LutTool)).not.toBe(model.lut);
    // Nothing was switched, so nothing but the start-up mask went out.
    expect(rig.masks).toEqual([1]);
  });

  it('has both icons of every tool among the app files', () => {
    // Three levels up from src/core/models is the directory that holds both src and assets, which
    // the relative icon paths start from.
    const root = resolve(import.meta.dirname, '../../..');
    // Collects the missing paths instead of asserting one by one, so a failure names every absent
    // icon at once. The model needs no monitor for this.
    const missing = new MonitorToolsModel(rig.settings).tools.value
      .flatMap((t) => [toolIconPath(t.iconKey, false), toolIconPath(t.iconKey, true)])
      .filter((path) => !existsSync(resolve(root, path)));
    expect(missing).toEqual([]);
  });

  it('starts each tool with its own state', () => {
    const model = attachedModel();
    // The NearFar step table, strongest first.
    expect(model.focusPuller.dialStrengthTable.map((d) => [d.strength, d.focusSteps])).toEqual([
      [7, 67],
      [6, 26],
      [5, 11],
      [4, 5],
      [3, 2],
      [2, 1],
    ]);
    expect(model.guide.panelSettings.map((s) => s.key)).toEqual(model.guide.settings.items.map((s) => s.key));
    expect(model.guide.panelSettings).toHaveLength(12);
    expect(model.overlay.splitStyle.value.name).toBe('none');
    expect([model.zoom.enabled.value, model.zoom.supported.value]).toEqual([false, false]);
    expect([model.automator.steps.value, model.automator.minimumGapMs, model.automator.simulating.value]).toEqual([[], 300, false]);
    expect(model.lut.entries.value).toEqual([]);
  });
});

describe('tool controller frame', () => {
  it('switching false colour on turns zebra, peaking and chroma key off, each clearing its bit', () => {
    const model = attachedModel();
    model.zebra.apply();
    model.peaking.apply();
    model.chromaKey.apply();
    // The mask is cumulative. Starting from 1, zebra adds 2 (3), peaking adds 8 (11) and chroma
    // key adds 128 (139).
    expect(rig.masks).toEqual([1, 3, 11, 139]);
    model.falseColor.apply();
    // The conflicting tools go off first, one mask each: 139 - 2 = 137, 137 - 8 = 129, 129 - 128 =
    // 1. Then false colour sets its own bit, 1 + 4 = 5. Switching it on before the others went off
    // would give a different sequence.
    expect(rig.masks).toEqual([1, 3, 11, 139, 137, 129, 1, 5]);
    expect([model.zebra, model.peaking, model.chromaKey].map((t) => t.enabled.value)).toEqual([false, false, false]);
    expect(model.falseColor.iconPath.value).toBe('assets/images/btn_falsecolor_selected.png');
    expect(model.zebra.iconPath.value).toBe('assets/images/btn_zebra.png');
    expect(rig.monitor.filterMask).toBe(5);
  });

  // Each row is the tool switched on and the tools that must go off because of it; an empty list
  // means it gets along with all the others.
  it.each([
    ['zebra', ['falseColor', 'inspector']],
    ['peaking', ['falseColor', 'inspector']],
    ['waveform', ['inspector']],
    ['inspector', ['zebra', 'falseColor', 'peaking', 'waveform']],
    ['chromaKey', ['falseColor']],
    ['lut', []],
    ['guide', []],
  ] as const)('%s turns off %j', (name, off) => {
    const model = attachedModel();
    const all = ['zebra', 'falseColor', 'peaking', 'waveform', 'inspector', 'chromaKey', 'lut', 'guide'] as const;
    const others = all.filter((n) => n !== name);
    // Each tool switched on alone, so exclusivity among the others plays no part.
    for (const n of others) model[n].enabled.value = true;
    model[name].apply();
    // Both sides filter the same `others` array, so the order within a row doesn't matter. For
    // inspector, the four listed tools must be off while chromaKey, lut and guide stay on, so
    // switching off too much fails as well.
    expect(others.filter((n) => !model[n].enabled.value)).toEqual(others.filter((n) => (off as readonly string[]).includes(n)));
  });

  it('a locked tool can be switched off but not on', () => {
    const model = attachedModel();
    model.zebra.apply();
    // Locked while on: the next apply still switches it off, and the one after that is refused.
    model.zebra.locked.value = true;
    model.zebra.apply();
    expect(model.zebra.enabled.value).toBe(false);
    model.zebra.apply();
    expect(model.zebra.enabled.value).toBe(false);
    // On gives 3, off gives 1 again, and the refused apply adds no entry.
    expect(rig.masks).toEqual([1, 3, 1]);
    model.zebra.locked.value = false;
    model.zebra.apply();
    expect(model.zebra.enabled.value).toBe(true);
    // Each switch that happened asked for the paused picture again; the refused one did not.
    expect(rig.refreshes).toBe(3);
  });

  it('stores the flags under the title and applies a stored "on" at start-up, exclusivity included', async () => {
    const first = attachedModel();
    first.falseColor.visible.value = false;
    first.guide.apply();
    // The key contains the title as displayed, space included, so renaming a tool would lose its
    // stored flags.
    expect(rig.settings.get('sp__False Color_visible')).toBe(false);
    expect(rig.settings.get('sp__Guide_enable')).toBe(true);
    rig.settings.put('sp__Zebra_enable', true);
    rig.settings.put('sp__False Color_enable', true);
    // This value and the next have the wrong type on purpose: a text for `visible` and a number
    // for `enable` must both fall back to the defaults, visible and off.
    rig.settings.put('sp__Peaking_visible', 'yes');
    rig.settings.put('sp__Inspector_enable', 1);
    await rig.reloadSettings();
    // Empties the array in place to drop the first model's masks, so the list checked at the end
    // belongs to the second model alone.
    rig.masks.length = 0;

    const model = attachedModel();
    expect(model.falseColor.visible.value).toBe(false);
    expect(model.peaking.visible.value).toBe(true);
    expect(model.guide.enabled.value).toBe(true);
    expect(model.guide.iconPath.value).toBe('assets/images/btn_guide_selected.png');
    // Zebra came on first, then false colour turned it off again; a stored 1 is no bool.
    expect([model.zebra.enabled.value, model.falseColor.enabled.value, model.inspector.enabled.value]).toEqual([false, true, false]);
    // Being turned off by another tool is stored too, so zebra doesn't come back on at the next
    // start.
    expect(rig.settings.get('sp__Zebra_enable')).toBe(false);
    // Start-up 1, zebra on 3, zebra off 1, false colour on 5. The guide is on as well but adds no
    // mask.
    expect(rig.masks).toEqual([1, 3, 1, 5]);
  });

  it('puts a tool’s layers on the stack while it is on, by identity', () => {
    const layer = new LiveViewLayer({ order: 1, tier: LayerTier.guide, kind: LayerKind.overlayView });
    class LayeredTool extends ToolButtonController {
      constructor() {
        super();
        this.layers.push(layer);
        this.define(ToolKind.guide, 'Layered', 'btn_guide');
      }
    }
    const model = attachedModel();
    const tool = new LayeredTool();
    // The tool is attached by hand and isn't in the model's list; the model serves as the
    // catalogue the tool works with.
    tool.attach({ settings: rig.settings, monitor: rig.monitor, catalogue: model });
    const before = rig.monitor.layers.value;
    tool.apply();
    expect(rig.monitor.layers.value.filter((l) => l === layer)).toHaveLength(1);
    // Adding a layer that is already on the stack must not list it twice; otherwise a single
    // switch-off could leave a copy behind.
    rig.monitor.addLayer(layer);
    expect(rig.monitor.layers.value.filter((l) => l === layer)).toHaveLength(1);
    tool.apply();
    expect(rig.monitor.layers.value).toEqual(before);
    // Removing a layer that is no longer there must leave the stack as it was.
    rig.monitor.removeLayer(layer);
    expect(rig.monitor.layers.value).toEqual(before);
  });

  it('ends the walk with an error when the tool list changes during it', () => {
    const model = attachedModel();
    class Reshuffler extends ToolButtonController {
      constructor() {
        super();
        this.define(ToolKind.desqueeze, 'Reshuffler', 'btn_desqueeze');
      }
      /**
       * Reorders the catalogue as a side effect of being switched off, which is how the list
       * changes while `disableOthers` is walking it.
       */
      override apply(): void {
        super.apply();
        model.tools.value = [...model.tools.value].reverse();
      }
    }
    const reshuffler = new Reshuffler();
    // Placed first so the walk reaches it before zebra.
    model.tools.value = [reshuffler, ...model.tools.value];
    const system: ToolSystem = { settings: rig.settings, monitor: rig.monitor, catalogue: model };
    reshuffler.attach(system);
    // The flag is set directly, not through `apply()`, so the list isn't reversed before the walk
    // begins.
    reshuffler.enabled.value = true;
    model.zebra.enabled.value = true;
    expect(() => model.inspector.disableOthers([ToolKind.desqueeze, ToolKind.zebra])).toThrow(ToolError);
    // The walk stopped at the changed list, so zebra, though named in the call, was never switched
    // off.
    expect(model.zebra.enabled.value).toBe(true);
  });
});

describe('MonitorToolsModel order', () => {
  const kinds = (model: MonitorToolsModel) => model.tools.value.map((t) => t.kind.code);
  // The kind codes in default order. Code 16 belongs to no tool, so there are 18 entries and the
  // last index is 17.
  const BUILT_IN = [19, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17, 18];
  const MIGRATED = 'sp_migration_osd_front_v1_done';

  function start(stored: Record<string, unknown>): MonitorToolsModel {
    // The cast lets rows store values of a deliberately wrong type.
    for (const [key, value] of Object.entries(stored)) rig.settings.put(key, value as never);
    return attachedModel();
  }

  it('restores [5, 1, 99, 1] as Waveform, Zebra, then the rest in built-in order, without writing the order back', () => {
    const model = start({ function_locations: [5, 1, 99, 1], [MIGRATED]: true });
    // 5 and 1 are taken in stored order, 99 matches no tool and the second 1 is a duplicate, so
    // both are dropped. The remaining tools follow in built-in order.
    expect(kinds(model)).toEqual([5, 1, 19, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17, 18]);
    expect(rig.settings.get('function_locations')).toEqual([5, 1, 99, 1]);
    // The next change stores a clean list.
    model.moveTool(0, 17);
    // Waveform moves from the front to the end, and the stored list no longer holds 99 or the
    // repeated 1.
    expect(rig.settings.get('function_locations')).toEqual([1, 19, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17, 18, 5]);
  });

  // The columns are the case name, the settings before start, the expected order of the tools, and
  // what `function_locations` must hold afterwards. Where the last differs from the tool order,
  // start-up must have left the stored value untouched.
  it.each<[string, Record<string, unknown>, number[], unknown]>([
    ['no stored order: built-in order, only the flag is set', {}, BUILT_IN, undefined],
    [
      'an order stored before OSD Image existed: moved to the front once, and that move is stored',
      { function_locations: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17, 18] },
      BUILT_IN,
      BUILT_IN,
    ],
    [
      'migration done: OSD Image stays where the user put it',
      { function_locations: [1, 2, 19], [MIGRATED]: true },
      [1, 2, 19, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17, 18],
      [1, 2, 19],
    ],
    ['an order that is not a list reads as absent', { function_locations: 'zebra', [MIGRATED]: true }, BUILT_IN, 'zebra'],
    [
      'non-integer entries are skipped',
      { function_locations: [2, 'x', 1.5, null, 3], [MIGRATED]: true },
      [2, 3, 19, 1, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17, 18],
      [2, 'x', 1.5, null, 3],
    ],
    ['a flag of the wrong type reads as absent: the migration runs', { function_locations: [1, 19], [MIGRATED]: 'yes' }, [19, 1, ...BUILT_IN.slice(2)], [19, 1, ...BUILT_IN.slice(2)]],
  ])('%s', (_name, stored, expected, storedOrder) => {
    const model = start(stored);
    expect(kinds(model)).toEqual(expected);
    // Holds for every row: a missing flag or one of the wrong type ends up as true, so the move to
    // the front isn't repeated at the next start.
    expect(rig.settings.get(MIGRATED)).toBe(true);
    expect(rig.settings.get('function_locations')).toEqual(storedOrder);
  });

  it('dragging the first tool to the end leaves it at index 17 and stores the order', () => {
    const model = start({});
    model.moveTool(0, 17);
    // The target index counts in the resulting list: the tool ends at 17 itself, not one place
    // earlier because its old slot was removed.
    expect(model.tools.value[17]?.kind).toBe(ToolKind.osdImage);
    expect(rig.settings.get('function_locations')).toEqual([...BUILT_IN.slice(1), 19]);
  });

  it('opens the panel on a page, and finds tools by kind', () => {
    const model = start({});
    model.openToolPanel(ToolKind.zebra);
    expect(model.toolPanelPage.value).toBe(ToolKind.zebra);
    expect(model.toolPanel.value).not.toBe(0);
    expect(model.findToolByKind(12)).toBe(model.locker);
    // A code without a tool gives undefined and doesn't throw.
    expect(model.findToolByKind(16)).toBeUndefined();
  });
});
