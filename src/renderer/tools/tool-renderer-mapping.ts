import { combineLatest, map, Observable, type Subscription as RxjsSubscription } from 'rxjs';
import type { StoredSetting } from '../../camera/properties/stored-setting';
import { defaultDecimalText } from '../../camera/format/locale-number';
import { AppLogger } from '../../toolkit/app-logger';
import { tr } from '../../toolkit/tr';
import type { Rx } from '../../toolkit/rx';
import type { NativeRendererLibrary } from '../native-renderer-library';
import {
  EnumSplitStyle,
  type ChromaKeyTool,
  type DesqueezeTool,
  type FalseColorTool,
  type GuideTool,
  type InspectorTool,
  type LockerTool,
  type OverlayTool,
  type PeakingTool,
  type WaveformTool,
  type ZebraTool,
} from './monitoring-tools';
import { PropertyRange } from '../../camera/properties/property-range';
import type { ToolButtonController } from './tool-button-controller';

const log = AppLogger.get('renderer.tools');

/** Peaking colours by the "peaking_color" option, as ARGB words. */
export const PEAKING_COLOURS: readonly number[] = [0xffff0000, 0xff0000ff, 0xff00ff00, 0xffffff00, 0xffffffff];

/** Desqueeze factors by the "desqueeze_value" option; option 6 takes "desqueeze_custom". */
export const DESQUEEZE_FACTORS: readonly number[] = [1.33, 1.5, 1.66, 1.79, 1.9, 2.0];
const DESQUEEZE_CUSTOM = 6;

export const ZEBRA_KEYS = [
  'zebra_mode',
  'zebra_level',
  'zebra_low_limit',
  'zebra_range',
  'zebra_low_enable',
  'zebra_low_ire',
  'zebra_mid_enable',
  'zebra_mid_ire',
  'zebra_mid_range',
  'zebra_high_enable',
  'zebra_high_ire',
] as const;

/**
 * A setting's value as its call argument: truncated toward zero and clamped into the setting's own
 * range or options, so that a stored value outside them (an older file, a hand edit) never reaches
 * the renderer narrowed to something else. The stored value itself stays.
 */
export function settingArgument(setting: StoredSetting): number {
  const value = Math.trunc(setting.currentValue.value);
  const range = setting.range.value;
  if (range) return Math.min(Math.max(value, Math.ceil(range.minimum)), Math.floor(range.maximum));
  const options = setting.options.value;
  if (options && options.length > 0) {
    const values = options.map((option) => option.value.value);
    return Math.min(Math.max(value, Math.min(...values)), Math.max(...values));
  }
  return value;
}

/** A setting's value now and on every change: the latest of each input, re-emitted at subscription. */
function valuesOf<T>(rx: Rx<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    subscriber.next(rx.value);
    const listening = rx.listen((value) => subscriber.next(value));
    return () => listening.cancel();
  });
}

const argumentsOf = (setting: StoredSetting) => valuesOf(setting.currentValue).pipe(map(() => settingArgument(setting)));

/** The tools whose settings become renderer calls. */
export interface RendererMappedTools {
  readonly zebra: ZebraTool;
  readonly falseColor: FalseColorTool;
  readonly peaking: PeakingTool;
  readonly waveform: WaveformTool;
  readonly inspector: InspectorTool;
  readonly chromaKey: ChromaKeyTool;
  readonly desqueeze: DesqueezeTool;
}

export type ToolRendererTarget = Pick<
  NativeRendererLibrary,
  'setZebra' | 'setFalseColor' | 'setPeaking' | 'setWaveform' | 'setInspector' | 'setChromaKey'
>;

/** What else the calls read: the view's flipping and rotation, the monitor's redraw and its geometry. */
export interface ToolRendererContext {
  /** None without a native library: then only the desqueeze is bound. */
  readonly renderer: ToolRendererTarget | undefined;
  /** "preference_flipping": 0 off, 1 horizontal, 2 vertical, 3 both. */
  readonly flipping: Rx<number>;
  readonly rotated: Rx<number>;
  readonly refreshDisplay: () => void;
  /** Where the desqueeze factor widens the picture (the monitor's `LiveViewGeometry`). */
  readonly setDesqueeze: (scale: number) => void;
}

/**
 * Sends each tool's settings to the renderer now and on every change of any of its inputs, whether
 * the tool is on or off (its filter bit alone switches the effect), redrawing after each call. The
 * result stops it all.
 */
export function bindToolRenderer(tools: RendererMappedTools, context: ToolRendererContext): () => void {
  const { renderer } = context;
  const subscriptions: RxjsSubscription[] = [bindDesqueeze(tools.desqueeze, context)];
  const stop = () => subscriptions.forEach((s) => s.unsubscribe());
  if (!renderer) return stop;
  const send = <T extends readonly unknown[]>(name: string, inputs: { [K in keyof T]: Observable<T[K]> }, call: (values: T) => void) => {
    subscriptions.push(
      combineLatest(inputs as unknown as Observable<unknown>[]).subscribe((values) => {
        try {
          call(values as unknown as T);
        } catch (error) {
          log.warning(`${name}: the renderer call failed: ${String(error)}`);
        }
        context.refreshDisplay();
      }),
    );
  };
  const zebra = tools.zebra.settings;
  send('zebra', ZEBRA_KEYS.map((key) => argumentsOf(zebra.number(key))), (values) =>
    renderer.setZebra(values as unknown as Parameters<ToolRendererTarget['setZebra']>[0]),
  );
  send('false colour', [argumentsOf(tools.falseColor.settings.number('falsecolor_style_new'))], ([style]) => renderer.setFalseColor(style));
  const peaking = tools.peaking.settings;
  send(
    'peaking',
    ['peaking_color', 'peaking_sharpness', 'peaking_intensity', 'peaking_grayscale'].map((key) => argumentsOf(peaking.number(key))),
    ([colour, sharpness, intensity, grey]) => renderer.setPeaking(PEAKING_COLOURS[colour] ?? PEAKING_COLOURS[0], sharpness, intensity, grey),
  );
  const waveform = tools.waveform.settings;
  send(
    'waveform',
    [argumentsOf(waveform.number('waveform_type')), argumentsOf(waveform.number('waveform_intensity')), valuesOf(context.flipping), valuesOf(context.rotated)],
    ([type, intensity, flipping, rotated]) => renderer.setWaveform(type, intensity, flipping === 1 || flipping === 3, rotated !== 0),
  );
  send('inspector', [argumentsOf(tools.inspector.settings.number('inspector_waveform_type'))], ([type]) => renderer.setInspector(type));
  const key = tools.chromaKey.settings;
  send('chroma key', [argumentsOf(key.number('chromakey_red')), argumentsOf(key.number('chromakey_curoff'))], ([colour, cutOff]) =>
    renderer.setChromaKey(colour, cutOff),
  );
  return stop;
}

/** The factor the desqueeze settings choose now. */
export function desqueezeFactor(tool: DesqueezeTool): number {
  const option = Math.trunc(tool.settings.number('desqueeze_value').currentValue.value);
  if (option === DESQUEEZE_CUSTOM) return tool.settings.number('desqueeze_custom').currentValue.value;
  return DESQUEEZE_FACTORS[option] ?? 1;
}

/** The picture widens by the chosen factor while the tool is on, and is shown as it comes when off. */
function bindDesqueeze(tool: DesqueezeTool, context: ToolRendererContext): RxjsSubscription {
  const s = tool.settings;
  return combineLatest([valuesOf(tool.enabled), valuesOf(s.number('desqueeze_value').currentValue), valuesOf(s.number('desqueeze_custom').currentValue)]).subscribe(
    ([on]) => context.setDesqueeze(on ? desqueezeFactor(tool) : 1),
  );
}

/** Gives the last option of `setting` a new label and shows the setting's text again. */
function relabelLast(setting: StoredSetting, label: string): void {
  const options = setting.options.value;
  const last = options?.[options.length - 1];
  if (!last) return;
  last.label.value = label;
  setting.options.refresh();
}

/** Every setting of `items` now and on each change; the result stops listening. */
function onAnyChange(items: readonly { readonly currentValue?: Rx<number> }[], fn: () => void): () => void {
  const listening = items.flatMap((item) => (item.currentValue ? [item.currentValue.listen(fn)] : []));
  fn();
  return () => listening.forEach((l) => l.cancel());
}

/** The tools whose settings relabel options or shape their views. */
export interface LabelledTools {
  readonly guide: GuideTool;
  readonly desqueeze: DesqueezeTool;
  readonly overlay: OverlayTool;
}

/** The overlay's ranges, set at start-up: [key, min, max, step, format]. */
const OVERLAY_RANGES: readonly (readonly [string, number, number, number, string])[] = [
  ['overlay_scale', 5, 200, 5, '%g'],
  ['overlay_offsetx', -100, 100, 5, '%g'],
  ['overlay_offsety', -100, 100, 5, '%g'],
  ['overlay_opacity', 0, 100, 5, '%g%%'],
  ['overlay_split_position', 0, 100, 1, '%g%%'],
];

/**
 * The custom options' labels follow their values ("Custom (16% : 9%)", "Custom (2.2x)"), each change
 * of the guide's settings counts one redraw, and the overlay's settings get their ranges and choose
 * its split style. The result stops it.
 */
export function bindToolLabels(tools: LabelledTools): () => void {
  const guide = tools.guide.settings;
  const aspect = guide.number('guide_aspect');
  const stopGuide = onAnyChange(guide.items as readonly { currentValue?: Rx<number> }[], () => {
    const percent = Math.trunc(guide.number('guide_custom_type').currentValue.value) === 1;
    relabelLast(
      aspect,
      percent
        ? tr('Custom (%d%% : %d%%)', Math.trunc(guide.number('guide_width').currentValue.value), Math.trunc(guide.number('guide_height').currentValue.value))
        : tr(
            'Custom (%s : %s)',
            defaultDecimalText(guide.number('guide_custom_numerator').currentValue.value),
            defaultDecimalText(guide.number('guide_custom_denominator').currentValue.value),
          ),
    );
    tools.guide.redrawCounter.update((n) => n + 1);
  });
  const custom = tools.desqueeze.settings.number('desqueeze_custom');
  const stopDesqueeze = onAnyChange([custom], () =>
    relabelLast(tools.desqueeze.settings.number('desqueeze_value'), tr('Custom (%sx)', defaultDecimalText(custom.currentValue.value))),
  );
  const overlay = tools.overlay.settings;
  for (const [key, min, max, step, format] of OVERLAY_RANGES) {
    const setting = overlay.number(key);
    setting.range.value = new PropertyRange(min, max, step);
    setting.formatPattern.value = format;
  }
  const split = overlay.number('overlay_split_direction');
  const stopSplit = onAnyChange([split], () => {
    const index = split.currentValue.value;
    tools.overlay.splitStyle.value = (Number.isInteger(index) ? EnumSplitStyle.members[index] : undefined) ?? EnumSplitStyle.none;
  });
  return () => {
    stopGuide();
    stopDesqueeze();
    stopSplit();
  };
}

/** What the Locker tool switches: the camera controls' lock and their side. */
export interface ControlsLock {
  readonly controlsLocked: Rx<boolean>;
  readonly controlsOnLeft: Rx<boolean>;
}

/** The lock follows the tool's switch, the side its "locker_position" (0 Left). The result stops it. */
export function bindLocker(tool: LockerTool, lock: ControlsLock): () => void {
  const position = tool.settings.number('locker_position');
  lock.controlsLocked.value = tool.enabled.value;
  const switching = tool.enabled.listen((on) => (lock.controlsLocked.value = on));
  const stopSide = onAnyChange([position], () => (lock.controlsOnLeft.value = Math.trunc(position.currentValue.value) === 0));
  return () => {
    switching.cancel();
    stopSide();
  };
}

/** The flips and the rotation as the view's transforms, bound both ways to their preferences. */
export interface ViewTransformTools {
  readonly flipHorizontal: ToolButtonController;
  readonly flipVertical: ToolButtonController;
  readonly rotate: ToolButtonController;
}

/** Which of the flipping value's parts a flip tool owns: horizontal 1, vertical 2. */
const FLIP_PARTS = [
  ['flipHorizontal', 1],
  ['flipVertical', 2],
] as const;

/**
 * Switching a flip sets or clears its part of "preference_flipping"; switching Rotate sets
 * "preference_liveview_rotate". A preference that changes elsewhere moves the tool to match; a
 * flipping value outside 0..3 moves neither flip.
 */
export function bindViewTransforms(tools: ViewTransformTools, flipping: StoredSetting, rotate: StoredSetting): () => void {
  const cancels: Array<() => void> = [];
  const follow = (tool: ToolButtonController, wanted: () => boolean | undefined) => {
    const match = () => {
      const on = wanted();
      if (on !== undefined && on !== tool.enabled.value) tool.apply();
    };
    const listening = flipping.currentValue.listen(match);
    const listeningRotate = rotate.currentValue.listen(match);
    cancels.push(() => listening.cancel(), () => listeningRotate.cancel());
    match();
  };
  for (const [name, part] of FLIP_PARTS) {
    const tool = tools[name];
    const listening = tool.enabled.listen((on) => {
      const value = flipping.currentValue.value;
      if (!Number.isInteger(value) || value < 0 || value > 3) return;
      const next = on ? value | part : value & ~part;
      if (next !== value) void flipping.setValue(next);
    });
    cancels.push(() => listening.cancel());
    follow(tool, () => {
      const value = flipping.currentValue.value;
      return Number.isInteger(value) && value >= 0 && value <= 3 ? (value & part) !== 0 : undefined;
    });
  }
  const rotating = tools.rotate.enabled.listen((on) => {
    if (on !== (rotate.currentValue.value !== 0)) void rotate.setValue(on ? 1.0 : 0.0);
  });
  cancels.push(() => rotating.cancel());
  follow(tools.rotate, () => rotate.currentValue.value !== 0);
  return () => cancels.forEach((cancel) => cancel());
}
