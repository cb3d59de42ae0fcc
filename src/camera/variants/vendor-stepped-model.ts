import type { EnumDevicePropCode } from '../../protocol/enums';
import { EnumDevicePropCode as Codes } from '../../protocol/enums';
import { CameraPropertyModel } from '../properties/camera-property-model';
import type { PropValueEntry } from '../properties/prop-value-entry';
import { ToolSettingItem } from '../properties/tool-setting-item';
import { F_NUMBER_FIXED_LIST, F_NUMBER_TABLE, ISO_TABLE } from '../tables/value-tables';
import { isoFormatter } from './formatted-models';
import type { VariantContext } from './variant-context';

/** Cameras below this vendor code version take these properties only as dial steps. */
export const DIAL_ONLY_VENDOR_VERSION = 300;
const STEPPER_TIMEOUT_MS = 10_000;

/** A property that older cameras only take through the dial: sets then go through the target stepper. */
export class VendorSteppedModel extends CameraPropertyModel {
  constructor(
    property: EnumDevicePropCode,
    table: readonly PropValueEntry[],
    maxSteps: number,
    protected readonly context: VariantContext,
  ) {
    super(property, table, { maxSteps, stepperTimeoutMs: STEPPER_TIMEOUT_MS });
  }

  override onConnectionEvent(code: number): void {
    if (code === 0) this.setThroughStepper = this.context.vendorCodeVersion() < DIAL_ONLY_VENDOR_VERSION;
    super.onConnectionEvent(code);
  }
}

export class IsoModel extends VendorSteppedModel {
  private readonly formatter = isoFormatter(ISO_TABLE, true);

  constructor(context: VariantContext) {
    super(Codes.ISOSensitivity, ISO_TABLE, 1, context);
  }

  override format(value: number): string {
    return this.formatter(value, this) ?? super.format(value);
  }
}

export class FNumberModel extends VendorSteppedModel {
  /** The stops from F1.2 to F22 panels offer when the camera lists none. */
  readonly fixedFNumbers: readonly ToolSettingItem[] = F_NUMBER_FIXED_LIST.map((e) => ToolSettingItem.fromEntry(e));

  constructor(context: VariantContext) {
    super(Codes.FNumber, F_NUMBER_TABLE, 5, context);
  }

  protected override ownOptions(): readonly ToolSettingItem[] {
    return this.fixedFNumbers;
  }
}
