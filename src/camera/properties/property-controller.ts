import { AppLogger } from '../../toolkit/app-logger';
import type { Subscription } from '../../toolkit/rx';
import { Rx } from '../../toolkit/rx';
import { localePrintf, NOT_AVAILABLE } from '../format/value-formatters';
import type { PropertyRange } from './property-range';
import type { PropertySession } from './property-session';
import type { ToolSettingItem } from './tool-setting-item';

const log = AppLogger.get('camera.properties');

/** The pattern a fresh controller formats plain numbers with; a reset switches to the shorter one. */
const INITIAL_PATTERN = '%f';
const RESET_PATTERN = '%g';

/**
 * The view model of one adjustable value: the value, its text, whether it can be changed now, and an
 * option list or a numeric range. The text follows the value and the options.
 */
export class PropertyController {
  /** Set by `attach`. */
  session: PropertySession | undefined;
  bound = false;
  readonly name: Rx<string>;
  readonly description: Rx<string | null>;
  readonly enabled = new Rx(false);
  readonly inactive = new Rx(false);
  readonly highlighted = new Rx(false);
  /** Null: the property has no option list. */
  readonly options = new Rx<readonly ToolSettingItem[] | null>(null);
  readonly range = new Rx<PropertyRange | null>(null);
  readonly factoryDefault = new Rx(0);
  readonly currentValue = new Rx(0);
  readonly valueText = new Rx(NOT_AVAILABLE);
  /** Name of the icon that stands for the current value. */
  readonly icon = new Rx<string | null>(null);
  readonly formatPattern = new Rx(INITIAL_PATTERN);
  /** Short lists of favourite values, filled by variants. */
  readonly presetOptions = new Rx<readonly ToolSettingItem[]>([]);
  readonly extraValues = new Map<object, number>();
  private valueSubscription: Subscription | undefined;
  private optionSubscription: Subscription | undefined;
  private readonly disposers: (() => void)[] = [];

  constructor(name = '', options: { description?: string } = {}) {
    this.name = new Rx(name);
    this.description = new Rx(options.description ?? null);
  }

  attach(session: PropertySession): void {
    this.session = session;
    this.valueSubscription?.cancel();
    this.valueSubscription = this.currentValue.listen(() => this.refreshValueText());
    // Attaching again replaces the listeners rather than adding a second pair.
    this.optionSubscription?.cancel();
    this.optionSubscription = this.options.listen(() => this.refreshValueText());
    this.refreshValueText();
  }

  refreshValueText(): void {
    this.valueText.value = this.format(this.currentValue.value);
  }

  format(value: number): string {
    return this.labelFor(value);
  }

  /** The matching option's label, or the format pattern applied to the value; "N/A" otherwise. */
  labelFor(value: number): string {
    try {
      const options = this.options.value;
      if (options === null) return localePrintf(this.formatPattern.value, value);
      return options.find((o) => o.has(value))?.label.value ?? NOT_AVAILABLE;
    } catch {
      return NOT_AVAILABLE;
    }
  }

  async updateValue(value: number): Promise<boolean> {
    this.currentValue.value = value;
    return true;
  }

  /** Sets a new value; variants send it to where the value lives. */
  setValue(value: number): Promise<boolean> {
    return this.updateValue(value);
  }

  setEnabled(enabled: boolean): void {
    this.enabled.value = enabled;
  }

  setInactive(inactive: boolean): void {
    this.inactive.value = inactive;
  }

  /** Whether a camera link is there to step through; logs when not. */
  protected canStep(): boolean {
    if (this.session?.cameraClient() !== undefined) return true;
    log.warning('Device not connected');
    return false;
  }

  /**
   * One step up (+1) or down (-1): to the next option, wrapping at either end, or by the range's step,
   * wrapping from one end of the range to the other.
   */
  stepBy(delta: number): void {
    if (!this.canStep()) return;
    const target = stepTarget(this.options.value, this.range.value, this.currentValue.value, delta);
    if (target === undefined) return;
    this.setValue(target).catch((error: unknown) => log.warning(`Step of ${this.name.value} failed: ${String(error)}`, error));
  }

  reset(): void {
    this.enabled.value = false;
    this.options.value = null;
    this.range.value = null;
    this.currentValue.value = 0;
    this.valueText.value = NOT_AVAILABLE;
    this.icon.value = null;
    this.formatPattern.value = RESET_PATTERN;
    this.presetOptions.value = [];
    this.extraValues.clear();
  }

  listen(fn: (value: number) => void): Subscription {
    return this.currentValue.listen((value) => fn(value));
  }

  /** Runs the value's listeners again with the value it has. */
  emitCurrent(): void {
    this.currentValue.refresh();
  }

  onDispose(fn: () => void): void {
    this.disposers.push(fn);
  }

  dispose(): void {
    this.valueSubscription?.cancel();
    this.valueSubscription = undefined;
    this.optionSubscription?.cancel();
    this.optionSubscription = undefined;
    for (const fn of this.disposers.splice(0)) fn();
  }
}

/**
 * The value one step up (+1) or down (-1) from `current`: the next option, wrapping at either end, or
 * the range's step, wrapping from one end of the range to the other. Undefined when there is nowhere
 * to go (no options, or a value that none of them holds).
 */
export function stepTarget(options: readonly ToolSettingItem[] | null, range: PropertyRange | null, current: number, delta: number): number | undefined {
  let position = current;
  if (options !== null) {
    position = options.findIndex((o) => o.has(current));
    if (position < 0) return undefined;
  }
  if (range === null) {
    if (options === null || options.length === 0) return undefined;
    let next = position + delta;
    if (next >= options.length) next = 0;
    else if (next < 0) next = options.length - 1;
    return options[next]!.value.value;
  }
  const v = position + range.step * delta;
  return v > range.maximum ? range.minimum : v < range.minimum ? range.maximum : v;
}
