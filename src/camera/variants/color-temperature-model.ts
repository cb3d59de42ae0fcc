import type { PropInfo } from '../../protocol/datasets/prop-info';
import { EnumDevicePropCode } from '../../protocol/enums';
import { CameraPropertyModel } from '../properties/camera-property-model';
import { PropertyController } from '../properties/property-controller';
import { PropertyRange } from '../properties/property-range';
import { ToolSettingItem } from '../properties/tool-setting-item';
import { formatKelvin } from '../format/value-formatters';

const PRESET_KELVINS = [3200, 4300, 5600, 6300, 7500] as const;

/** Colour temperature in Kelvin, stepped by 1, 10 or 100 K as the user picks, with five quick presets. */
export class ColorTemperatureModel extends CameraPropertyModel {
  /** The step the range moves by: "1K", "10K" or "100K". */
  readonly stepSelector = new PropertyController('Step');
  minimumKelvin = 0;
  maximumKelvin = 0;
  ready = false;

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
    if (!range) return;
    this.minimumKelvin = range.minimum;
    this.maximumKelvin = range.maximum;
    this.ready = true;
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
  }
}
