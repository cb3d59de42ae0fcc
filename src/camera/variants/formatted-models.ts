import type { EnumDevicePropCode } from '../../protocol/enums';
import { CameraPropertyModel, type CameraPropertyModelOptions } from '../properties/camera-property-model';
import type { PropValueEntry } from '../properties/prop-value-entry';
import { ToolSettingItem } from '../properties/tool-setting-item';
import type { PropInfo } from '../../protocol/datasets/prop-info';
import { labelOfCode } from '../tables/value-table';
import {
  afMfText,
  focusModeText,
  formatAngle,
  formatDecibel,
  formatExposureValue,
  formatSize,
  isoText,
  NOT_AVAILABLE,
} from '../format/value-formatters';

/** A model whose text comes from one formatter; options are labelled the same way when it has no table. */
export class FormattedPropertyModel extends CameraPropertyModel {
  constructor(
    property: EnumDevicePropCode,
    valueTable: readonly PropValueEntry[],
    private readonly formatter: (value: number, model: FormattedPropertyModel) => string | undefined,
    options: CameraPropertyModelOptions = {},
  ) {
    super(property, valueTable, options);
  }

  override format(value: number): string {
    return this.formatter(value, this) ?? super.format(value);
  }

  protected override expectsNumber(): boolean {
    return true;
  }

  /** The base text of the default rule, for formatters that fall back to it. */
  defaultText(value: number): string {
    return super.format(value);
  }
}

/** Exposure compensation: the value and the option labels are EV texts, read from signed or unsigned 16-bit codes. */
export class EvModel extends FormattedPropertyModel {
  constructor(property: EnumDevicePropCode, table: readonly PropValueEntry[]) {
    super(property, table, (v) => (Number.isFinite(v) ? labelOfCode(table, v) : formatExposureValue(v)));
  }

  override updateFromPropInfo(info: PropInfo): void {
    super.updateFromPropInfo(info);
    const options = this.options.value;
    if (options) this.options.value = options.map((o) => new ToolSettingItem(o.value.value, this.format(o.value.value)));
  }
}

export const focusModeModel = (p: EnumDevicePropCode, table: readonly PropValueEntry[]) => new FormattedPropertyModel(p, table, (v) => focusModeText(v, table));
export const focusSettingModel = (p: EnumDevicePropCode, table: readonly PropValueEntry[]) => new FormattedPropertyModel(p, table, (v) => afMfText(v, table));
export const gainDbModel = (p: EnumDevicePropCode) => new FormattedPropertyModel(p, [], (v) => formatDecibel(v));
export const angleModel = (p: EnumDevicePropCode) => new FormattedPropertyModel(p, [], (v) => formatAngle(v));
export const resolutionModel = (p: EnumDevicePropCode) => new FormattedPropertyModel(p, [], (v) => formatSize(v));

/** ISO with its link test: "N/A" while no session is connected. */
export function isoFormatter(table: readonly PropValueEntry[], linkTest: boolean) {
  return (value: number, model: CameraPropertyModel): string | undefined => {
    if (linkTest && (!model.session || model.session.isDisconnected())) return NOT_AVAILABLE;
    return isoText(value, table);
  };
}

export const currentIsoModel = (p: EnumDevicePropCode, table: readonly PropValueEntry[]) => new FormattedPropertyModel(p, table, isoFormatter(table, false));
