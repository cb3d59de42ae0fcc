import type { Subscription } from 'rxjs';
import type { PropertyController } from '../camera/properties/property-controller';
import { AppLogger } from '../toolkit/app-logger';
import type { Rx } from '../toolkit/rx';
import { tr } from '../toolkit/tr';
import { EventInput, RangeInput, type AccessoryInput, type AccessoryLinkTarget } from './accessory-inputs';
import { AccessoryQuantityKind } from './accessory-types';

const log = AppLogger.get('accessories.link');

/** A wheel value 0..9999 as a position 0..1, turned round for a reversed input. */
export function positionOf(input: AccessoryInput, value: number): number {
  const x = Math.min(1, Math.max(0, value / 9999));
  return input.reversed ? 1 - x : x;
}

/**
 * One thing a hand unit's input can drive. It holds one subscription per attached input; attaching
 * again replaces it, so a target never follows one input twice.
 */
export abstract class LinkTarget implements AccessoryLinkTarget {
  private readonly subscriptions = new Map<AccessoryInput, Subscription>();

  constructor(
    readonly id: string,
    readonly kind: AccessoryQuantityKind,
  ) {}

  /** Translated now; some follow the camera's state. */
  abstract get label(): string;

  get attachedCount(): number {
    return this.subscriptions.size;
  }

  attach(input: AccessoryInput): void {
    this.cancel(input);
    const subscription = this.subscribe(input);
    if (subscription) this.subscriptions.set(input, subscription);
  }

  detach(input: AccessoryInput): void {
    this.cancel(input);
  }

  /** Subscribes to the input's later values or events; an input of the other class gives none. */
  protected abstract subscribe(input: AccessoryInput): Subscription | undefined;

  private cancel(input: AccessoryInput): void {
    this.subscriptions.get(input)?.unsubscribe();
    this.subscriptions.delete(input);
  }
}

/** A target a wheel drives with its position; the value the wheel holds at attach time is not applied. */
export abstract class RangeLinkTarget extends LinkTarget {
  constructor(id: string) {
    super(id, AccessoryQuantityKind.slider);
  }

  protected subscribe(input: AccessoryInput): Subscription | undefined {
    if (!(input instanceof RangeInput)) return undefined;
    let first = true;
    return input.values.subscribe((value) => {
      // The stream replays the value it holds; only later turns move anything.
      if (first) {
        first = false;
        return;
      }
      this.onPosition(input, positionOf(input, value));
    });
  }

  protected abstract onPosition(input: AccessoryInput, x: number): void;
}

/** What a focus target moves. */
export interface FocusMover {
  moveTo(position: number, fromTransition?: boolean, setsTarget?: boolean): void;
}

export class FocusPullerLinkTarget extends RangeLinkTarget {
  constructor(private readonly puller: FocusMover) {
    super('function.focusPuller');
  }

  get label(): string {
    return tr('Follow Focus');
  }

  protected onPosition(_input: AccessoryInput, x: number): void {
    this.puller.moveTo(x, false, true);
  }
}

/**
 * Sets `model` to the option or range step at position `x` for `input`. The value is sent only when
 * it differs from the last one this input set, so a wheel moving within one option sends it once;
 * a set the camera did not take is forgotten, so the next wheel value sends it again.
 */
export function setFromPosition(model: PropertyController, input: object, x: number): void {
  if (!model.enabled.value) return;
  const position = Math.min(1, Math.max(0, x));
  let value: number;
  const options = model.options.value;
  if (options !== null && options.length > 0) {
    value = options[Math.round(position * (options.length - 1))].value.value;
  } else {
    const range = model.range.value;
    if (range === null || range.maximum <= range.minimum) return;
    const step = range.step > 0 ? range.step : 1;
    const n = Math.floor((range.maximum - range.minimum) / step);
    value = Math.min(range.maximum, Math.max(range.minimum, range.minimum + Math.round(position * n) * step));
  }
  if (model.extraValues.get(input) === value) return;
  model.extraValues.set(input, value);
  const forget = () => {
    if (model.extraValues.get(input) === value) model.extraValues.delete(input);
  };
  model.setValue(value).then(
    (taken) => taken || forget(),
    (error: unknown) => {
      forget();
      log.warning(`Accessory set of ${model.name.value} failed: ${String(error)}`, error);
    },
  );
}

/** Iris, ISO or shutter: the wheel's position picks the value of the model that stands for it now. */
export class CameraValueLinkTarget extends RangeLinkTarget {
  private readonly remembered = new Map<AccessoryInput, PropertyController>();

  constructor(
    id: string,
    private readonly labelOf: () => string,
    private readonly modelNow: () => PropertyController | undefined,
  ) {
    super(id);
  }

  get label(): string {
    return this.labelOf();
  }

  override attach(input: AccessoryInput): void {
    this.remembered.get(input)?.extraValues.delete(input);
    super.attach(input);
  }

  override detach(input: AccessoryInput): void {
    super.detach(input);
    this.remembered.get(input)?.extraValues.delete(input);
    this.remembered.delete(input);
  }

  protected onPosition(input: AccessoryInput, x: number): void {
    const model = this.modelNow();
    if (!model) return;
    const before = this.remembered.get(input);
    if (before !== model) {
      before?.extraValues.delete(input);
      model.extraValues.delete(input);
      this.remembered.set(input, model);
    }
    setFromPosition(model, input, x);
  }
}

export type RecordAction = 'start' | 'stop';

/** What the record targets read and change of the session of the moment. */
export interface RecordTargetHost {
  /** 'none' without a client that has its device information. */
  link(): 'none' | 'captureCard' | 'camera';
  isStillMode(): boolean;
  /** The camera is ready for its record button. */
  recordReady(): boolean;
  cameraRecording(): boolean;
  /** The app's own record state, which stands for a capture card's. */
  phoneRecording(): Rx<boolean>;
  toggleCameraRecord(): Promise<void>;
}

export class RecordLinkTarget extends LinkTarget {
  constructor(
    readonly action: RecordAction,
    private readonly host: RecordTargetHost,
  ) {
    super(action === 'start' ? 'record.start' : 'record.stop', AccessoryQuantityKind.event);
  }

  get label(): string {
    return this.action === 'start' ? tr('Start Recording') : tr('Stop Recording');
  }

  protected subscribe(input: AccessoryInput): Subscription | undefined {
    if (!(input instanceof EventInput)) return undefined;
    return input.events.subscribe(() => this.fire());
  }

  /** Does what the button asks only when the state differs from it. */
  fire(): void {
    const h = this.host;
    const link = h.link();
    const start = this.action === 'start';
    if (link === 'captureCard') {
      const recording = h.phoneRecording();
      if (recording.value !== start) recording.value = start;
      return;
    }
    if (link !== 'camera' || h.isStillMode() || !h.recordReady() || h.cameraRecording() === start) return;
    h.toggleCameraRecord().catch((error: unknown) => log.warning(`Accessory record ${this.action} failed: ${String(error)}`, error));
  }
}
