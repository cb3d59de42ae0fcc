import type { PropInfo } from '../../protocol/datasets/prop-info';
import { EnumDevicePropCode } from '../../protocol/enums';
import { CameraPropertyModel } from '../properties/camera-property-model';
import { PropertyController } from '../properties/property-controller';
import { PropertyRange } from '../properties/property-range';
import { ToolSettingItem } from '../properties/tool-setting-item';
import { formatKelvin } from '../format/value-formatters';
import { Rx } from '../../toolkit/rx';

const PRESET_KELVINS = [3200, 4300, 5600, 6300, 7500] as const;
/** A camera range wider than this many kelvin is the camera's own; a narrower one gets the fixed range. */
const WIDE_SPAN = 7999;
const FIXED_RANGE = new PropertyRange(2500, 9900, 100);

/** Colour temperature in Kelvin, stepped by 1, 10 or 100 K as the user picks, with five quick presets. */
export class ColorTemperatureModel extends CameraPropertyModel {
  /** The step the range moves by: "1K", "10K" or "100K". */
  readonly stepSelector = new PropertyController('Step');
  minimumKelvin = 0;
  maximumKelvin = 0;
  ready = false;
  /** The camera describes a range more than 7999 K wide: its own limits, the step choice and the presets apply. */
  readonly wideRange = new Rx(false);

  constructor() {
    super(EnumDevicePropCode.ColorTemperature, []);
    // A Kelvin slider sends at most every 100 ms, the last position last.
    this.minimumSetIntervalMs = 100;
    this.throttlesRangeSets = true;
    this.formatPattern.value = '%gK';
    this.stepSelector.options.value = [new ToolSettingItem(1, '1K'), new ToolSettingItem(10, '10K'), new ToolSettingItem(100, '100K')];
    this.stepSelector.currentValue.value = 100;
    this.stepSelector.enabled.value = true;
    const subscription = this.stepSelector.currentValue.listen(() => this.applyStep());
    this.onDispose(() => subscription.cancel());
  }

  override format(value: number): string {
    return formatKelvin(value);
  }

  override updateFromPropInfo(info: PropInfo): void {
    super.updateFromPropInfo(info);
    const range = this.range.value;
    if (!range || range.maximum - range.minimum <= WIDE_SPAN) {
      this.wideRange.value = false;
      this.ready = false;
      this.options.value = null;
      this.presetOptions.value = [];
      this.range.value = FIXED_RANGE;
      return;
    }
    this.wideRange.value = true;
    this.minimumKelvin = range.minimum;
    this.maximumKelvin = range.maximum;
    this.ready = true;
    // A value off the chosen grid picks the finest step that reaches it, so the wheel can show it.
    const value = Math.trunc(this.currentValue.value);
    const step = this.stepSelector.currentValue.value;
    if (step > 0 && value % step !== 0) this.stepSelector.currentValue.value = [100, 10, 1].find((s) => value % s === 0) ?? 1;
    this.applyStep();
  }

  /** Rebuilds the range and the presets for `step`, or the selector's step. */
  applyStep(step?: number): void {
    if (!this.ready) return;
    const chosen = step ?? (this.stepSelector.currentValue.value > 0 ? this.stepSelector.currentValue.value : 1);
    this.range.value = new PropertyRange(this.minimumKelvin, this.maximumKelvin, chosen);
    this.presetOptions.value = PRESET_KELVINS.filter((k) => this.minimumKelvin <= k && k <= this.maximumKelvin).map(
      (k) => new ToolSettingItem(k, this.format(k)),
    );
  }

  override reset(): void {
    super.reset();
    this.ready = false;
    this.wideRange.value = false;
  }
}
