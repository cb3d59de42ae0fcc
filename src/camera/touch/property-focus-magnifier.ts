import type { ToolSettingItem } from '../properties/tool-setting-item';
import type { Rx } from '../../toolkit/rx';
import { PackedFocusMagnifier } from './focus-magnifier-value';

/** The camera control model's focus magnifier model as touch control uses it. */
export interface MagnifierPropertyModel {
  /** The camera's FocusMagnifierSetting value. */
  readonly currentValue: Rx<number>;
  readonly options: Rx<readonly ToolSettingItem[] | null>;
  /** Sends a value; one at a time, later ones folded into one, failures logged. */
  set(value: bigint): Promise<void>;
}

/**
 * The focus magnifier as touch control reads it: the state is the camera's FocusMagnifierSetting;
 * the magnifications are the model's options, or, when the camera lists none there, the values of
 * its FocusMagnifierRatio description.
 */
export class PropertyFocusMagnifier extends PackedFocusMagnifier {
  constructor(
    private readonly model: MagnifierPropertyModel,
    private readonly ratioValues: () => readonly number[] = () => [],
  ) {
    super();
  }

  get value(): bigint {
    const v = this.model.currentValue.value;
    return Number.isFinite(v) && v > 0 ? BigInt(Math.trunc(v)) : 0n;
  }

  get options(): readonly { value: number }[] {
    const own = this.model.options.value ?? [];
    if (own.length > 0) return own.map((o) => ({ value: o.value.value }));
    return this.ratioValues().map((value) => ({ value }));
  }

  set(value: bigint): Promise<void> {
    return this.model.set(value);
  }
}
