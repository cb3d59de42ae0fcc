import { combineLatest, concatMap, map, type Observable } from 'rxjs';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { AppLogger } from '../../toolkit/app-logger';
import { Rx, type Subscription } from '../../toolkit/rx';
import { firstOfKind } from '../../toolkit/list-lookups';
import { observe } from '../../toolkit/rx-observable';
import { EnumQuicksetType } from '../control/control-enums';
import type { CameraPropertyModel } from '../properties/camera-property-model';
import type { PropertySession } from '../properties/property-session';
import { ToolSettingItem } from '../properties/tool-setting-item';
import { formatShutterAngleNumber, formatShutterSpeedNumber, type ShutterInformationMaps } from '../format/value-formatters';
import { FormatDisplayItem } from './display-items';
import { BindingList, cancelSafely, reEmit, throttledWindow } from './item-bindings';
import { UNCODED } from '../control/uncoded-properties';
import { ShutterSpeedModel } from '../variants/shutter-speed-model';
import { groupOf, required, StatusDisplayItem, type PropertyKey, type PropertyModelList, type StatusItemHost } from './status-display-item';

const log = AppLogger.get('camera.status');
const NOT_INITIALIZED = 'not initalized';

/** ShutterMode value of angle mode. */
const ANGLE_MODE = 2;
/** In angle mode, values from here on are angles (thousandths of a degree); smaller ones slow-shutter frames. */
const ANGLE_THRESHOLD = 1000;

/** ShutterModeStatus values that select the continuous-number models. */
const CONTINUOUS_STATUSES = new Set([6, 7]);
/** ShutterModeSetting: automatic shutter. */
const AUTO_SHUTTER = 1;
/** ShutterSlow: slow-shutter frames. */
const SLOW_FRAMES = 2;
/** HighResolutionSSSetting: the high-resolution speed is in use. */
const HIGH_RESOLUTION_ON = 1;

/** Angles whose speeds at the frame rate are the speed presets, with their sub-labels. */
const PRESET_ANGLES = [270, 180, 90, 45, 15] as const;
/** Angle presets in thousandths of a degree. */
const ANGLE_PRESETS = [270, 180, 90, 45, 30].map((a) => a * 1000);
/** Speed presets without a frame rate: 1/24 … 1/250 s, as rates in thousandths. */
const SPEED_PRESETS = [24, 48, 50, 60, 100, 125, 250].map((r) => r * 1000);

const integerOf = (value: number): number => (Number.isFinite(value) ? Math.trunc(value) : 0);

/** The continuous options and presets of a number model over one of the camera's shutter tables. */
export interface ContinuousChoices {
  readonly options: ToolSettingItem[];
  readonly presets: ToolSettingItem[];
}

/**
 * The options and presets of a continuous shutter number: the table entries n with minimum ≤ n ≤
 * maximum on the step grid, sorted by their value (largest angle, slowest speed first), and the
 * entries nearest to the preset targets, each at most once. Walks the table rather than the range,
 * which may span the whole 32-bit space. Undefined when there is nothing to build from.
 */
export function continuousChoices(
  range: { readonly minimum: number; readonly maximum: number; readonly step: number },
  table: ReadonlyMap<number, number>,
  angle: boolean,
  fps: number,
): ContinuousChoices | undefined {
  const { minimum, maximum, step } = range;
  if (table.size === 0 || !(step > 0) || !Number.isFinite(minimum) || !Number.isFinite(maximum)) return undefined;
  const entries: [number, number][] = [];
  for (const [n, v] of table) {
    if (n < minimum || n > maximum) continue;
    const offset = (n - minimum) / step;
    if (Math.abs(offset - Math.round(offset)) > 1e-9) continue;
    entries.push([n, v]);
  }
  entries.sort((a, b) => (angle ? b[1] - a[1] : a[1] - b[1]) || a[0] - b[0]);
  const maps: ShutterInformationMaps = angle ? { speed: new Map(), angle: table } : { speed: table, angle: new Map() };
  const label = (n: number) => (angle ? formatShutterAngleNumber(n, maps) : formatShutterSpeedNumber(n, maps));
  const options = entries.map(([n]) => new ToolSettingItem(n, label(n)));
  const targets: [number, string | null][] = angle
    ? ANGLE_PRESETS.map((t) => [t, null])
    : fps > 0
      ? PRESET_ANGLES.map((a) => [Math.trunc(((fps * 360) / a) * 1000), `${a}°`])
      : SPEED_PRESETS.map((t) => [t, null]);
  const taken = new Set<number>();
  const presets: ToolSettingItem[] = [];
  for (const [target, subLabel] of targets) {
    let best: [number, number] | undefined;
    for (const e of entries) if (best === undefined || Math.abs(e[1] - target) < Math.abs(best[1] - target)) best = e;
    if (best === undefined || taken.has(best[0])) continue;
    taken.add(best[0]);
    presets.push(new ToolSettingItem(best[0], label(best[0]), { subLabel }));
  }
  return { options, presets };
}

/** Slow-shutter frame counts followed by angles; none when both lists are missing or empty. */
function mergedOptions(frames: readonly ToolSettingItem[] | null, angles: readonly ToolSettingItem[] | null): readonly ToolSettingItem[] | null {
  const merged = [...(frames ?? []), ...(angles ?? [])];
  return merged.length > 0 ? merged : null;
}

/**
 * The SHUTTER item's own shutter-speed model: it shows the value of the property the shutter mode
 * uses, and a value set through it goes to that property (speed, angle or slow-shutter frames).
 */
export class ShutterProxyModel extends ShutterSpeedModel {
  /** The model the bindings feed the proxy from; dial stepping goes there. */
  readonly linked = new Rx<CameraPropertyModel | null>(null);
  /** The camera takes the bound property only by steps (settable without a list). */
  readonly stepOnly = new Rx(false);
  private linkSubscription: Subscription | undefined;

  constructor(
    private readonly item: {
      readonly mode: CameraPropertyModel;
      readonly speed: CameraPropertyModel;
      readonly angle: CameraPropertyModel;
      readonly slowFrames: CameraPropertyModel;
      /** The model the item shows on a pro camera. */
      readonly currentModel: Rx<CameraPropertyModel | null>;
    },
    movieMode: Rx<boolean>,
    frameRate: Rx<number>,
  ) {
    super(movieMode, frameRate);
  }

  /** Joins the session without a store of its own: the bindings feed it, and it is supported while ShutterSpeed is. */
  attachLinked(session: PropertySession): void {
    this.attach(session);
    this.linkSubscription?.cancel();
    this.linkSubscription = this.item.speed.supported.listen((s) => (this.supported.value = s));
    this.supported.value = this.item.speed.supported.value;
  }

  override onConnectionEvent(code: number): void {
    if (code === 1) this.reset();
  }

  override async setValue(value: number): Promise<boolean> {
    const shown = this.currentValue.value;
    this.currentValue.value = value;
    this.setThroughStepper = this.item.speed.setThroughStepper;
    const target = this.item.mode.currentValue.value !== ANGLE_MODE ? this.item.speed : value >= ANGLE_THRESHOLD ? this.item.angle : this.item.slowFrames;
    const done = await target.setValue(value);
    // A set the camera did not take (rather than one held back to go later) leaves the last value shown.
    if (!done && !target.hasPendingSet && this.currentValue.value === value) this.currentValue.value = shown;
    return done;
  }

  private stepped(): CameraPropertyModel | null {
    return this.linked.value ?? this.item.currentModel.value;
  }

  override enumerateOptions(): Promise<boolean> {
    const active = this.stepped();
    return active ? active.enumerateOptions() : Promise.reject(new Error(NOT_INITIALIZED));
  }

  /** Without a model to cancel nothing runs; that is logged rather than thrown at the view. */
  override cancelEnumeration(): void {
    const active = this.stepped();
    if (active) active.cancelEnumeration();
    else log.severe(`Cancel of the shutter enumeration: ${NOT_INITIALIZED}`);
  }

  override relativeStep(notches: number): void {
    const active = this.stepped();
    if (active) active.relativeStep(notches);
    else super.relativeStep(notches);
  }

  override dispose(): void {
    this.linkSubscription?.cancel();
    super.dispose();
  }
}

const HELD: readonly PropertyKey[] = [
  P.ShutterMode, P.ShutterSpeed, P.ShutterAngle, P.ShutterSlow, P.ShutterSlowFrames, P.HighResolutionSSSetting,
  P.HighResolutionShutterSpeed, P.ShutterModeStatus, P.ShutterSpeedValue, P.ShutterSpeedCurrentValue,
  UNCODED.ShutterContinuousSpeedNumber, UNCODED.ShutterContinuousAngleNumber, P.ShutterModeSetting,
];
const GROUP: readonly PropertyKey[] = [P.ShutterMode, P.ShutterSpeed, P.ShutterAngle, P.ShutterSlow, P.ShutterSlowFrames, P.ShutterModeSetting, P.HighResolutionSSSetting, P.HighResolutionShutterSpeed];

/** SHUTTER: speed, angle, slow shutter and the shutter mode. */
export class ShutterDisplayItem extends StatusDisplayItem {
  readonly speedProxy: ShutterProxyModel;
  readonly models: readonly CameraPropertyModel[];
  readonly modeSetting: CameraPropertyModel;
  readonly mode: CameraPropertyModel;
  readonly speed: CameraPropertyModel;
  readonly angle: CameraPropertyModel;
  readonly slowFrames: CameraPropertyModel;
  readonly currentModel: Rx<CameraPropertyModel | null>;
  readonly isPro = new Rx(false);

  /** ShutterModeStatus: off, speed, angle, auto and the continuous forms; the pro panel switches it. */
  get statusModel(): CameraPropertyModel {
    return this.m.status;
  }
  private readonly m: Readonly<Record<'slow' | 'highRes' | 'highResSpeed' | 'status' | 'speedValue' | 'speedCurrent' | 'continuousSpeed' | 'continuousAngle', CameraPropertyModel>>;
  /** The combined watch that re-binds. */
  private readonly pipeline = new BindingList();
  /** Counts pipelines, so a re-binding still in flight when its pipeline is replaced binds nothing. */
  private generation = 0;

  constructor(list: PropertyModelList, movieMode: Rx<boolean>, frameRate: Rx<number>) {
    const parts = {
      mode: required(list, P.ShutterMode),
      speed: required(list, P.ShutterSpeed),
      angle: required(list, P.ShutterAngle),
      slowFrames: required(list, P.ShutterSlowFrames),
      currentModel: new Rx<CameraPropertyModel | null>(null),
    };
    const proxy = new ShutterProxyModel(parts, movieMode, frameRate);
    super('SHUTTER', EnumQuicksetType.shutter, [proxy, ...groupOf(list, GROUP).sort((a, b) => GROUP.indexOf(list.keyOf(a)) - GROUP.indexOf(list.keyOf(b)))]);
    this.speedProxy = proxy;
    this.mode = parts.mode;
    this.speed = parts.speed;
    this.angle = parts.angle;
    this.slowFrames = parts.slowFrames;
    this.currentModel = parts.currentModel;
    this.models = HELD.map((k) => required(list, k));
    this.modeSetting = required(list, P.ShutterModeSetting);
    const r = (k: PropertyKey) => required(list, k);
    this.m = {
      slow: r(P.ShutterSlow), highRes: r(P.HighResolutionSSSetting), highResSpeed: r(P.HighResolutionShutterSpeed), status: r(P.ShutterModeStatus),
      speedValue: r(P.ShutterSpeedValue), speedCurrent: r(P.ShutterSpeedCurrentValue),
      continuousSpeed: r(UNCODED.ShutterContinuousSpeedNumber), continuousAngle: r(UNCODED.ShutterContinuousAngleNumber),
    };
    this.m.status.name.value = 'Shutter Status';
    parts.mode.name.value = 'Mode';
  }

  protected override bind(host: StatusItemHost, watches: BindingList): void {
    if (host.session) this.speedProxy.attachLinked(host.session);
    watches.watch(this.modeSetting.currentValue, (v) => (this.subLabel.value = integerOf(v) === AUTO_SHUTTER ? 'A' : null));
    watches.watch(host.isProCamera, (pro) => {
      this.isPro.value = pro;
      this.generation++;
      this.pipeline.clear();
      this.bindings.clear();
      if (pro) this.buildProPipeline(host);
      else this.buildStandardPipeline();
    });
  }

  /** Runs each combination the window lets through after the previous bindings are cancelled one by one. */
  private pipe<T>(combined: Observable<T>, bind: (value: T) => void, sources: readonly { refresh(): void }[]): void {
    const generation = this.generation;
    const rebinding = throttledWindow(combined).pipe(
      concatMap(async (value) => {
        await this.cancelBindingsInTurn();
        if (generation === this.generation) bind(value);
      }),
    );
    this.pipeline.add(rebinding.subscribe());
    for (const s of sources) s.refresh();
  }

  private async cancelBindingsInTurn(): Promise<void> {
    const held = this.bindings.take();
    for (const s of held) await Promise.resolve(s).then(cancelSafely);
  }

  private buildStandardPipeline(): void {
    const sources = [this.mode.currentValue, this.m.slow.currentValue, this.modeSetting.enabled, this.m.highRes.currentValue] as const;
    const combined = combineLatest([observe(sources[0]), observe(sources[1]), observe(sources[2]), observe(sources[3])]);
    this.pipe(combined, ([m, sl, me, hr]) => this.bindStandard(integerOf(m), integerOf(sl), me, integerOf(hr)), sources);
  }

  private bindStandard(m: number, sl: number, me: boolean, hr: number): void {
    const b = this.bindings;
    const proxy = this.speedProxy;
    const auto = me && integerOf(this.modeSetting.currentValue.value) === AUTO_SHUTTER;
    if (m === ANGLE_MODE) {
      const source = sl === SLOW_FRAMES ? this.slowFrames : this.angle;
      proxy.linked.value = source;
      b.bind(this.valueText, source.valueText);
      b.bind(this.icon, source.icon);
      b.bind(this.enabled, me ? this.modeSetting.enabled : proxy.enabled);
      if (auto) proxy.enabled.value = false;
      else b.bind(proxy.enabled, source.enabled);
      b.bind(proxy.currentValue, source.currentValue);
      b.follow(proxy.options, combineLatest([observe(this.slowFrames.options), observe(this.angle.options)]).pipe(map(([frames, angles]) => mergedOptions(frames, angles))));
      b.bind(proxy.presetOptions, this.angle.presetOptions);
      proxy.stepOnly.value = false;
      reEmit([source, this.modeSetting, this.angle, this.slowFrames]);
      this.slowFrames.options.refresh();
      this.angle.options.refresh();
    } else if (hr === HIGH_RESOLUTION_ON) {
      const source = this.m.highResSpeed;
      proxy.linked.value = source;
      b.bind(this.valueText, source.valueText);
      b.bind(this.icon, source.icon);
      this.enabled.value = false;
      proxy.stepOnly.value = false;
      proxy.options.value = null;
      proxy.presetOptions.value = [];
      reEmit([source]);
    } else {
      const source = this.speed;
      proxy.linked.value = source;
      b.bind(this.valueText, source.valueText);
      b.bind(this.icon, source.icon);
      b.bind(this.enabled, me ? this.modeSetting.enabled : source.enabled);
      b.bind(proxy.enabled, source.enabled);
      b.bind(proxy.currentValue, source.currentValue);
      b.bind(proxy.options, source.options);
      b.bind(proxy.presetOptions, source.presetOptions);
      proxy.stepOnly.value = me ? false : source.setThroughStepper;
      reEmit([source, this.modeSetting]);
    }
  }

  private buildProPipeline(host: StatusItemHost): void {
    if (!this.host) return;
    const format = firstOfKind(host.statusItems, FormatDisplayItem);
    const frameRate = format?.recFrameRateFps ?? new Rx(-1);
    const sources = [this.mode.currentValue, this.m.status.currentValue, host.shutterInformation, frameRate] as const;
    const combined = combineLatest([observe(sources[0]), observe(sources[1]), observe(sources[2]), observe(sources[3])]);
    this.pipe(combined, ([m, s, tables, fps]) => this.bindPro(integerOf(m), integerOf(s), tables, fps), sources);
  }

  private bindPro(m: number, s: number, tables: ShutterInformationMaps, fps: number): void {
    const b = this.bindings;
    const angle = m === ANGLE_MODE;
    const continuous = CONTINUOUS_STATUSES.has(s);
    const cur = angle ? (continuous ? this.m.continuousAngle : this.angle) : continuous ? this.m.continuousSpeed : this.m.speedValue;
    this.currentModel.value = cur;
    this.speedProxy.linked.value = cur;
    if (continuous) {
      const range = cur.range.value;
      const built = range ? continuousChoices(range, angle ? tables.angle : tables.speed, angle, fps) : undefined;
      if (built) {
        cur.options.value = built.options;
        cur.presetOptions.value = built.presets;
      }
      cur.refreshValueText();
      b.bind(this.valueText, cur.valueText);
    } else {
      const shown = angle ? this.angle : this.m.speedCurrent;
      b.bind(this.valueText, shown.valueText);
      b.bind(this.icon, shown.icon);
    }
    const status = this.m.status;
    b.follow(this.enabled, combineLatest([observe(cur.enabled), observe(status.enabled)]).pipe(map(([a, b]) => a || b)));
  }
}
