import { EnumDevicePropCode } from '../../protocol/enums';
import type { Rx, Subscription } from '../../toolkit/rx';
import { NOT_AVAILABLE, shutterSpeedText } from '../format/value-formatters';
import { CameraPropertyModel } from '../properties/camera-property-model';
import { findValueEntry } from '../properties/prop-value-entry';
import { ToolSettingItem } from '../properties/tool-setting-item';
import { labelOfCode } from '../tables/value-table';
import { SHUTTER_SPEED_TABLE } from '../tables/value-tables';

/** The angles whose speeds the presets offer, in the order they are listed. */
export const PRESET_ANGLES = [270, 180, 90, 45, 15] as const;
/** Fixed quick speeds: 1", 1/30, 1/50, 1/60, 1/100 and 1/125. */
export const FIXED_PRESET_CODES = [(10 << 16) | 10, (1 << 16) | 30, (1 << 16) | 50, (1 << 16) | 60, (1 << 16) | 100, (1 << 16) | 125] as const;
/** Codes up to 2/0: the fractions 1/n. */
const FRACTION_LIMIT = 0x20000;

/**
 * The shutter speed as numerator << 16 | denominator. Outside movie mode its presets are the speeds
 * of the common shutter angles at the recording frame rate, then a few fixed speeds.
 */
export class ShutterSpeedModel extends CameraPropertyModel {
  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly movieMode: Rx<boolean>,
    private readonly frameRate: Rx<number>,
  ) {
    super(EnumDevicePropCode.ShutterSpeed, SHUTTER_SPEED_TABLE);
    const rebuild = () => this.rebuildPresets();
    this.subscriptions.push(movieMode.listen(rebuild), frameRate.listen(rebuild), this.options.listen(rebuild));
    this.onDispose(() => this.subscriptions.forEach((s) => s.cancel()));
  }

  override format(value: number): string {
    if (!this.session || this.session.isDisconnected()) return NOT_AVAILABLE;
    return labelOfCode(SHUTTER_SPEED_TABLE, value);
  }

  /** The whole shutter-speed table, shown while the dial is turned to learn the camera's own list. */
  protected override ownOptions(): readonly ToolSettingItem[] {
    return SHUTTER_SPEED_TABLE.map((entry) => ToolSettingItem.fromEntry(entry));
  }

  rebuildPresets(): void {
    const options = this.options.value ?? [];
    const presets: ToolSettingItem[] = [];
    const f = this.frameRate.value;
    if (!this.movieMode.value && f !== -1 && f > 0) {
      for (const angle of PRESET_ANGLES) {
        const found = optionForDenominator(options, Math.trunc((f * 360) / angle));
        if (found) presets.push(new ToolSettingItem(found.value.value, shutterSpeedText(found.value.value), { subLabel: `${angle}°` }));
      }
    }
    for (const code of FIXED_PRESET_CODES) {
      const entry = findValueEntry(SHUTTER_SPEED_TABLE, code);
      if (entry && options.some((o) => o.has(code))) presets.push(ToolSettingItem.fromEntry(entry));
    }
    this.presetOptions.value = presets;
  }
}

/**
 * Walks the options from the shortest speed up: the fraction 1/n itself, or, once the walk passes
 * below n, the option just faster than n.
 */
function optionForDenominator(options: readonly ToolSettingItem[], n: number): ToolSettingItem | undefined {
  for (let i = options.length - 1; i >= 0; i--) {
    const code = options[i].value.value;
    if (code > FRACTION_LIMIT || code < 0) continue;
    const denominator = code & 0xffff;
    if (denominator === n) return options[i];
    if (denominator < n) return options[i + 1];
  }
  return undefined;
}
