import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BooleanSetting, StoredSetting } from '../../camera/properties/stored-setting';
import { NativeSymbol } from '../../platform/native-symbols';
import { ToolRig } from '../../renderer/tools/test-support/tool-rig';
import { Rx } from '../../toolkit/rx';
import { MonitorToolsModel } from './monitor-tools-model';

type Call = readonly [string, ...number[]];

const RECORDED = [
  NativeSymbol.setZebra,
  NativeSymbol.setFalseColor,
  NativeSymbol.setPeaking,
  NativeSymbol.setWaveform,
  NativeSymbol.setInspector,
  NativeSymbol.setChromaKey,
] as const;

let rig: ToolRig;
let calls: Call[];

beforeEach(async () => {
  rig = await ToolRig.create();
  calls = [];
  for (const name of RECORDED) rig.native.register(name, (...args) => void calls.push([name, ...args.map(Number)]));
});

afterEach(async () => {
  await rig.dispose();
});

/** The catalogue bound to the recording renderer, with the view preferences over the same settings. */
function bound() {
  const monitor = rig.attachMonitor();
  const model = new MonitorToolsModel(rig.settings);
  model.attach(monitor);
  const flipping = new StoredSetting(rig.settings, 'Flipping', 'preference_flipping');
  const liveViewRotate = new BooleanSetting(rig.settings, 'Live View Rotate', 'preference_liveview_rotate', false);
  const lock = { controlsLocked: new Rx(false), controlsOnLeft: new Rx(true), isLockerActive: new Rx(false), isLockerOnLeft: new Rx(true) };
  const stop = model.bindRenderer(
    {
      renderer: rig.renderer,
      flipping: flipping.currentValue,
      rotated: liveViewRotate.currentValue,
      refreshDisplay: () => monitor.refreshDisplay(),
      setDesqueeze: (scale) => monitor.geometry.setDesqueeze(scale),
    },
    { flipping, liveViewRotate },
    lock,
  );
  return { model, monitor, flipping, liveViewRotate, lock, stop };
}

describe('tool settings as renderer calls', () => {
  it('sends every call once at start-up from the stored values, refreshing after each', () => {
    bound();
    expect(calls).toEqual([
      [NativeSymbol.setZebra, 0, 70, 0, 5, 1, 7, 1, 41, 5, 1, 94],
      [NativeSymbol.setFalseColor, 0],
      [NativeSymbol.setPeaking, 0xffff0000, 0, 2, 1],
      [NativeSymbol.setWaveform, 0, 5, 0, 0],
      [NativeSymbol.setInspector, 0],
      [NativeSymbol.setChromaKey, 0x00ff00ff, 15],
    ]);
    expect(rig.refreshes).toBe(6);
  });

  type Change = (b: ReturnType<typeof bound>) => Promise<unknown>;
  const set = (key: string, value: number): Change => (b) => {
    const tools = b.model;
    for (const tool of [tools.zebra, tools.falseColor, tools.peaking, tools.waveform, tools.inspector, tools.chromaKey]) {
      const item = tool.settings.items.find((s) => s.key === key);
      if (item instanceof StoredSetting) return item.setValue(value);
    }
    throw new Error(`no setting ${key}`);
  };

  // The last column counts the redraws: one per call, one more where a preference also switches its tool.
  it.each<[string, Change, Call, number?]>([
    ['a zebra level', set('zebra_level', 80), [NativeSymbol.setZebra, 0, 80, 0, 5, 1, 7, 1, 41, 5, 1, 94]],
    ['a stored zebra level past its range, clamped rather than narrowed', set('zebra_level', 200), [NativeSymbol.setZebra, 0, 109, 0, 5, 1, 7, 1, 41, 5, 1, 94]],
    ['a fractional mid range, truncated', set('zebra_mid_range', 12.9), [NativeSymbol.setZebra, 0, 70, 0, 5, 1, 7, 1, 41, 12, 1, 94]],
    ['the three-zone mode', set('zebra_mode', 1), [NativeSymbol.setZebra, 1, 70, 0, 5, 1, 7, 1, 41, 5, 1, 94]],
    ['a false-colour style', set('falsecolor_style_new', 3), [NativeSymbol.setFalseColor, 3]],
    ['a false-colour style past the options', set('falsecolor_style_new', 12), [NativeSymbol.setFalseColor, 4]],
    ['the yellow peaking colour', set('peaking_color', 3), [NativeSymbol.setPeaking, 0xffffff00, 0, 2, 1]],
    ['a peaking colour past the table, clamped to white', set('peaking_color', 9), [NativeSymbol.setPeaking, 0xffffffff, 0, 2, 1]],
    ['peaking gray scale off', set('peaking_grayscale', 0), [NativeSymbol.setPeaking, 0xffff0000, 0, 2, 0]],
    ['a peaking intensity under its range', set('peaking_intensity', -4), [NativeSymbol.setPeaking, 0xffff0000, 0, 1, 1]],
    ['a waveform type', set('waveform_type', 2), [NativeSymbol.setWaveform, 2, 5, 0, 0]],
    ['horizontal flipping', (b) => b.flipping.setValue(1), [NativeSymbol.setWaveform, 0, 5, 1, 0], 2],
    ['vertical flipping alone, not mirrored', (b) => b.flipping.setValue(2), [NativeSymbol.setWaveform, 0, 5, 0, 0], 2],
    ['the live view rotated', (b) => b.liveViewRotate.setValue(1), [NativeSymbol.setWaveform, 0, 5, 0, 1], 2],
    ['an inspector type', set('inspector_waveform_type', 2), [NativeSymbol.setInspector, 2]],
    ['a key colour', set('chromakey_red', 0xff0000ff), [NativeSymbol.setChromaKey, 0xff0000ff, 15]],
    ['a cut-off past 100', set('chromakey_curoff', 150), [NativeSymbol.setChromaKey, 0x00ff00ff, 100]],
  ])('repeats the call on %s', async (_name, change, expected, redraws = 1) => {
    const b = bound();
    calls.length = 0;
    const refreshes = rig.refreshes;
    await change(b);
    expect(calls).toEqual([expected]);
    expect(rig.refreshes - refreshes).toBe(redraws);
  });

  it('keeps a clamped value stored as it was', async () => {
    const b = bound();
    await b.model.zebra.settings.number('zebra_level').setValue(200);
    expect(b.model.zebra.settings.number('zebra_level').currentValue.value).toBe(200);
    expect(rig.settings.get('sp_zebra_level')).toBe(200);
  });

  it('sends nothing once stopped', async () => {
    const b = bound();
    b.stop();
    calls.length = 0;
    await b.model.zebra.settings.number('zebra_level').setValue(60);
    await b.flipping.setValue(1);
    expect(calls).toEqual([]);
    expect(b.model.flipHorizontal.enabled.value).toBe(false);
  });
});

describe('desqueeze', () => {
  it('widens the picture by the chosen factor while on, and by the custom factor for Custom', async () => {
    const { model, monitor } = bound();
    const settings = model.desqueeze.settings;
    expect(monitor.geometry.desqueezeScale.value).toBe(1);
    model.desqueeze.apply();
    expect(monitor.geometry.desqueezeScale.value).toBe(1.33);
    await settings.number('desqueeze_value').setValue(5);
    expect(monitor.geometry.desqueezeScale.value).toBe(2);
    await settings.number('desqueeze_custom').setValue(2.2);
    await settings.number('desqueeze_value').setValue(6);
    expect(monitor.geometry.desqueezeScale.value).toBe(2.2);
    expect(monitor.geometry.displaySize.value).toEqual({ width: 1920, height: Math.floor(1080 / 2.2) });
    model.desqueeze.apply();
    expect(monitor.geometry.desqueezeScale.value).toBe(1);
  });
});

describe('flips and rotate', () => {
  it('set and clear their parts of the flipping preference', () => {
    const { model, flipping } = bound();
    const steps: number[] = [];
    model.flipHorizontal.apply();
    steps.push(flipping.currentValue.value);
    model.flipVertical.apply();
    steps.push(flipping.currentValue.value);
    model.flipHorizontal.apply();
    steps.push(flipping.currentValue.value);
    model.flipVertical.apply();
    steps.push(flipping.currentValue.value);
    expect(steps).toEqual([1, 3, 2, 0]);
  });

  it('follow the preferences when they change elsewhere; a flipping value outside 0..3 moves neither', async () => {
    const { model, flipping, liveViewRotate } = bound();
    const state = () => [model.flipHorizontal.enabled.value, model.flipVertical.enabled.value, model.rotate.enabled.value];
    await flipping.setValue(3);
    expect(state()).toEqual([true, true, false]);
    await flipping.setValue(2);
    expect(state()).toEqual([false, true, false]);
    await flipping.setValue(7);
    expect(state()).toEqual([false, true, false]);
    await liveViewRotate.setValue(1);
    expect(state()).toEqual([false, true, true]);
    model.rotate.apply();
    expect(liveViewRotate.currentValue.value).toBe(0);
  });

  it('start from the stored preferences', async () => {
    rig.settings.put('sp_preference_flipping', 1);
    rig.settings.put('sp_preference_liveview_rotate', 1);
    const { model } = bound();
    expect([model.flipHorizontal.enabled.value, model.flipVertical.enabled.value, model.rotate.enabled.value]).toEqual([true, false, true]);
  });
});

describe('labels and view settings', () => {
  const lastLabel = (setting: StoredSetting) => setting.options.value!.at(-1)!.label.value;

  it('labels the custom guide aspect by ratio or percentage, shows it as the value text, and counts redraws', async () => {
    const { model } = bound();
    const guide = model.guide.settings;
    const aspect = guide.number('guide_aspect');
    expect(lastLabel(aspect)).toBe('Custom (1 : 1)');
    const redraws = model.guide.redrawCounter.value;
    await guide.number('guide_custom_numerator').setValue(2.3946);
    expect(lastLabel(aspect)).toBe('Custom (2.395 : 1)');
    await guide.number('guide_width').setValue(80);
    await guide.number('guide_custom_type').setValue(1);
    expect(lastLabel(aspect)).toBe('Custom (80% : 100%)');
    await aspect.setValue(10);
    expect(aspect.valueText.value).toBe('Custom (80% : 100%)');
    await guide.switch('guide_grid').setOn(false);
    expect(model.guide.redrawCounter.value - redraws).toBe(5);
  });

  it('labels the custom desqueeze by its factor', async () => {
    const { model } = bound();
    const value = model.desqueeze.settings.number('desqueeze_value');
    expect(lastLabel(value)).toBe('Custom (1.01x)');
    await model.desqueeze.settings.number('desqueeze_custom').setValue(2.25);
    expect(lastLabel(value)).toBe('Custom (2.25x)');
  });

  it('gives the overlay its ranges and picks the split style, unlisted values giving none', async () => {
    const { model } = bound();
    const overlay = model.overlay.settings;
    const scale = overlay.number('overlay_scale').range.value!;
    expect([scale.minimum, scale.maximum, scale.step]).toEqual([5, 200, 5]);
    expect(overlay.number('overlay_offsetx').range.value!.minimum).toBe(-100);
    expect(overlay.number('overlay_opacity').formatPattern.value).toBe('%g%%');
    const split = overlay.number('overlay_split_direction');
    const styles: string[] = [];
    for (const v of [2, 4, 5, 1.5, 0]) {
      await split.setValue(v);
      styles.push(model.overlay.splitStyle.value.name);
    }
    expect(styles).toEqual(['rightOverlap', 'bottomOverlap', 'none', 'none', 'none']);
  });
});

describe('locker', () => {
  it('locks the camera controls while on and puts them on the side its position names', async () => {
    const { model, lock } = bound();
    // The screen-locker layer's flags follow the tool as the controls' lock does.
    const seen = () => [lock.controlsLocked.value, lock.controlsOnLeft.value, lock.isLockerActive.value, lock.isLockerOnLeft.value];
    expect(seen()).toEqual([false, true, false, true]);
    model.locker.apply();
    expect(seen()).toEqual([true, true, true, true]);
    await model.locker.settings.number('locker_position').setValue(1);
    expect(seen()).toEqual([true, false, true, false]);
    model.locker.apply();
    expect(seen()).toEqual([false, false, false, false]);
  });
});
