import type { SettingStore } from '../camera/properties/stored-setting';
import { AppLogger } from '../toolkit/app-logger';
import { codeEnum } from '../toolkit/code-enum';
import { Rx, type Subscription } from '../toolkit/rx';
import type { HistogramArgs, NativeRendererLibrary } from './native-renderer-library';
import { SubImageType, type SubImageEvent } from './sub-images';
import { ToolSettings } from './tools/tool-settings';

/** What the histogram shows; the codes are the view's. */
export const HistogramDisplayMode = { luma: 0, red: 1, green: 2, blue: 3, rgb: 4, stops: 5 } as const;
export type HistogramDisplayMode = (typeof HistogramDisplayMode)[keyof typeof HistogramDisplayMode];

/** The scale kind the histogram view draws. */
export const HistogramMode = codeEnum('HistogramMode', { stops: 0, ire: 1 });
export const WaveformGraticuleStyle = codeEnum('WaveformGraticuleStyle', { small: 0, medium: 1, big: 2 });

/** The view's scale for a scope mode: 1 is stops, every other value IRE. */
export function histogramModeOf(scopeMode: number): typeof HistogramMode.stops | typeof HistogramMode.ire {
  return Math.trunc(scopeMode) === 1 ? HistogramMode.stops : HistogramMode.ire;
}

/** The gamma the stops scale takes while the camera works with an exposure index: S-Log3. */
export const EXPOSURE_INDEX_GAMMA = 3;
const BINS = 1024;
const ROWS = 128;
const SCALE_QUANTILE = 0.95;

/** IRE style → channel argument and display mode. */
const STYLES: readonly (readonly [number, HistogramDisplayMode])[] = [
  [0, HistogramDisplayMode.luma],
  [4, HistogramDisplayMode.rgb],
  [1, HistogramDisplayMode.red],
  [2, HistogramDisplayMode.green],
  [3, HistogramDisplayMode.blue],
];

/**
 * The exposure index in a camera's display text such as "ISO 800/3.5E": the part after the slash,
 * without one trailing "E". None when there is no slash or the part is not a number.
 */
export function parseExposureIndex(text: string): number | undefined {
  const parts = text.split('/');
  if (parts.length < 2) return undefined;
  let value = parts[1].trim();
  if (value.endsWith('E')) value = value.slice(0, -1);
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(value)) return undefined;
  return Number(value);
}

/** The renderer's arguments and the display mode for a scope mode, an IRE style and a gamma. */
export function histogramArgsOf(
  scope: number,
  style: number,
  gamma: number,
): { args: HistogramArgs; mode: HistogramDisplayMode } {
  const s = Math.trunc(scope);
  const [channel, mode] = s === 1 ? [0, HistogramDisplayMode.stops] : (STYLES[Math.trunc(style)] ?? STYLES[0]);
  return { args: { channel, scope: s, gamma, width: BINS, height: ROWS, ratio: SCALE_QUANTILE }, mode };
}

/** What the model follows of the camera: its `ExposureIndex` property, when it has one. */
export interface ExposureIndexSource {
  readonly enabled: Rx<boolean>;
  readonly valueText: Rx<string>;
}

export interface HistogramAttachDeps {
  listenSubImages(listener: (event: SubImageEvent) => void): { unsubscribe(): void };
  readonly exposureIndex?: ExposureIndexSource;
  readonly renderer?: Pick<NativeRendererLibrary, 'setHistogram'>;
}

/**
 * Chooses what the renderer's histogram measures and holds its latest picture. While the camera
 * works with an exposure index the stops scale takes S-Log3 and the gamma setting is locked.
 */
export class HistogramModel {
  readonly displayMode = new Rx<HistogramDisplayMode>(HistogramDisplayMode.luma);
  readonly image = new Rx<Uint8Array | null>(null);
  /** The image's size in pixels (raw RGBA rows); set before the image. */
  readonly imageSize = new Rx<{ readonly width: number; readonly height: number } | null>(null);
  readonly exposureIndexMode = new Rx(false);
  readonly gammaInUse = new Rx(EXPOSURE_INDEX_GAMMA);
  readonly exposureIndex = new Rx<number | undefined>(undefined);
  readonly settings: ToolSettings;
  private renderer: HistogramAttachDeps['renderer'];
  private sent: string | undefined;
  private readonly subscriptions: Subscription[] = [];
  private subImages: { unsubscribe(): void } | undefined;
  private readonly log = AppLogger.get('HistogramModel');

  constructor(store: SettingStore) {
    this.settings = new ToolSettings(store, 'histogram');
  }

  get scopeMode() {
    return this.settings.number('scope_mode');
  }

  get ireStyle() {
    return this.settings.number('preference_record_histogramstyle');
  }

  get stopsGamma() {
    return this.settings.number('scope_stop_gamma');
  }

  attach(deps: HistogramAttachDeps): void {
    this.dispose();
    this.renderer = deps.renderer;
    this.subImages = deps.listenSubImages((event) => {
      if (event.type !== SubImageType.histogram) return;
      this.imageSize.value = { width: event.width, height: event.height };
      this.image.value = event.image;
    });
    // The stored gamma counts from the start, also without a camera to follow.
    this.updateGammaInUse();
    const ei = deps.exposureIndex;
    if (ei) {
      const update = () => this.updateExposureIndex(ei.enabled.value, ei.valueText.value);
      this.subscriptions.push(ei.enabled.listen(update), ei.valueText.listen(update));
      update();
    }
    this.subscriptions.push(
      this.scopeMode.currentValue.listen(() => this.apply()),
      this.ireStyle.currentValue.listen(() => this.apply()),
      this.stopsGamma.currentValue.listen(() => {
        this.updateGammaInUse();
        this.apply();
      }),
    );
    this.apply();
  }

  updateExposureIndex(enabled: boolean, text: string): void {
    this.exposureIndexMode.value = enabled;
    this.exposureIndex.value = enabled ? parseExposureIndex(text) : undefined;
    this.updateGammaInUse();
    this.stopsGamma.enabled.value = !enabled;
    this.stopsGamma.inactive.value = enabled;
    this.apply();
  }

  updateGammaInUse(): void {
    this.gammaInUse.value = this.exposureIndexMode.value ? EXPOSURE_INDEX_GAMMA : Math.trunc(this.stopsGamma.currentValue.value);
  }

  /** Sends the renderer its arguments when they changed, then sets the display mode. */
  apply(): void {
    const { args, mode } = histogramArgsOf(
      this.scopeMode.currentValue.value,
      this.ireStyle.currentValue.value,
      this.gammaInUse.value,
    );
    const key = JSON.stringify(args);
    if (key !== this.sent && this.renderer) {
      try {
        this.renderer.setHistogram(args);
        this.sent = key;
      } catch (error) {
        this.log.warning(`Failed to send the histogram settings: ${String(error)}`);
      }
    }
    this.displayMode.value = mode;
  }

  dispose(): void {
    for (const s of this.subscriptions.splice(0)) s.cancel();
    this.subImages?.unsubscribe();
    this.subImages = undefined;
    this.sent = undefined;
  }
}
