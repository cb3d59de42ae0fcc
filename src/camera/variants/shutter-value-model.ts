/*
 * Turns the camera's listed speeds into one preset per shutter angle, and does so again whenever
 * the frame rate or the options change. Only options of 1/n with an accepted n are candidates, and
 * each angle takes the candidate closest to its exposure time. Without a positive frame rate or a
 * candidate, the presets become empty.
 */
import type { EnumDevicePropCode } from '../../protocol/enums';
import type { Rx, Subscription } from '../../toolkit/rx';
import { format64BitShutter } from '../format/value-formatters';
import { CameraPropertyModel } from '../properties/camera-property-model';
import { ToolSettingItem } from '../properties/tool-setting-item';
import { PRESET_ANGLES } from './shutter-speed-model';

/** The 1/n speeds that the angle presets choose from. */
const PRESET_DENOMINATORS = new Set([24, 48, 50, 60, 100, 125, 250]);
/**
 * Division and remainder split the halves, since JavaScript's bitwise operators keep only 32 bits.
 */
const TWO_32 = 2 ** 32;

/** A 64-bit shutter value (numerator in the high half); presets are the speeds nearest the common angles. */
export class ShutterValueModel extends CameraPropertyModel {
  private readonly subscriptions: Subscription[] = [];

  constructor(
    property: EnumDevicePropCode,
    private readonly frameRate: Rx<number>,
  ) {
    super(property, []);
    const rebuild = () => this.rebuildPresets();
    this.subscriptions.push(frameRate.listen(rebuild), this.options.listen(rebuild));
    this.onDispose(() => this.subscriptions.forEach((s) => s.cancel()));
  }

  override format(value: number): string {
    return format64BitShutter(value);
  }

  rebuildPresets(): void {
    const f = this.frameRate.value;
    const candidates = (this.options.value ?? []).filter((o) => {
      const code = o.value.value;
      return Math.floor(code / TWO_32) === 1 && PRESET_DENOMINATORS.has(code % TWO_32);
    });
    const presets: ToolSettingItem[] = [];
    if (f > 0 && candidates.length > 0) {
      for (const angle of PRESET_ANGLES) {
        // Exposure time in seconds: 180° at 25 fps is 180 / 9000, or 1/50.
        const target = angle / (f * 360);
        let best = candidates[0];
        for (const c of candidates) if (Math.abs(1 / (c.value.value % TWO_32) - target) < Math.abs(1 / (best.value.value % TWO_32) - target)) best = c;
        // At 60 fps, 90°, 45° and 15° can all land on 1/250; only 90° is then listed.
        if (presets.some((p) => p.has(best.value.value))) continue;
        presets.push(new ToolSettingItem(best.value.value, best.label.value, { subLabel: `${angle}°` }));
      }
    }
    this.presetOptions.value = presets;
  }
}
