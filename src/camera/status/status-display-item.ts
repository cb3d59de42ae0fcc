import { Rx } from '../../toolkit/rx';
import type { EnumDevicePropCode } from '../../protocol/enums';
import type { EnumCameraShootingState, EnumQuicksetType } from '../control/control-enums';
import type { ShutterInformationMaps } from '../format/value-formatters';
import type { CameraPropertyModel } from '../properties/camera-property-model';
import type { PropertySession } from '../properties/property-session';
import { BindingList } from './item-bindings';

/** A property by its code, or by name for the properties whose code is not known. */
export type PropertyKey = EnumDevicePropCode | string;

/** The control model's property list as the display items read it. */
export interface PropertyModelList {
  readonly propertyModels: readonly CameraPropertyModel[];
  /** The first model of the list for the key. */
  model(key: PropertyKey): CameraPropertyModel | undefined;
  /** The key a model is listed under. */
  keyOf(model: CameraPropertyModel): PropertyKey;
}

/** What the items bind to: the control model's session, camera state and item list. */
export interface StatusItemHost {
  readonly session: PropertySession | undefined;
  readonly isProCamera: Rx<boolean>;
  readonly shootingState: Rx<EnumCameraShootingState>;
  readonly statusItems: readonly StatusDisplayItem[];
  /** The camera's continuous shutter numbers: speeds and angles in thousandths. */
  readonly shutterInformation: Rx<ShutterInformationMaps>;
}

/** The property list changed while a group was being taken from it. */
export class ConcurrentModificationError extends Error {
  constructor() {
    super('Concurrent modification during iteration');
    this.name = 'ConcurrentModificationError';
  }
}

/** The models of the list whose keys are among `keys`, in the list's order; keys without a model are skipped. */
export function groupOf(list: PropertyModelList, keys: readonly PropertyKey[]): CameraPropertyModel[] {
  const wanted = new Set<PropertyKey>(keys);
  const models = list.propertyModels;
  const length = models.length;
  const group: CameraPropertyModel[] = [];
  for (const model of models) {
    if (models.length !== length) throw new ConcurrentModificationError();
    if (wanted.has(list.keyOf(model))) group.push(model);
  }
  return group;
}

/** Looks a model up that an item holds by field; every such model is created by the control model. */
export function required(list: PropertyModelList, key: PropertyKey): CameraPropertyModel {
  const model = list.model(key);
  if (!model) throw new Error(`no property model for ${String(key)}`);
  return model;
}

/** How long `holdBusy` keeps an item busy. */
const BUSY_HOLD_MS = 5000;

/**
 * One cell of the monitor's status bar: a title, the value text and the group of property models its
 * quick-setting panel lists.
 */
export class StatusDisplayItem {
  readonly title: Rx<string>;
  readonly enabled = new Rx(false);
  readonly valueText = new Rx('N/A');
  readonly icon = new Rx<string | null>(null);
  readonly selected = new Rx(false);
  /** Set while the adjuster shows this item's property; cleared once the adjuster has closed. */
  readonly active = new Rx(false);
  /** Set while the user holds the adjuster that shows this item's property. */
  readonly touched = new Rx(false);
  readonly textMap = new Rx<ReadonlyMap<string, string> | null>(null);
  /** A short extra text beside the value ("A" for automatic, a tint, a base sensitivity); none for most. */
  readonly subLabel = new Rx<string | null>(null);
  /** Bumped whenever listeners should rebuild the item (an AWB run starting and ending). */
  readonly changes = new Rx(0);
  /** Until this wall-clock time (ms) the item counts as busy: a disabled flag then closes no panel. */
  busyUntil: number | null = null;
  session: PropertySession | undefined;
  host: StatusItemHost | undefined;
  /** The bindings of the current state; replaced on every re-binding. */
  protected readonly bindings = new BindingList();
  /** The watches set up at attach, which live until the next attach. */
  private readonly watches = new BindingList();

  constructor(
    title: string,
    readonly kind: EnumQuicksetType,
    readonly group: readonly CameraPropertyModel[],
    readonly offset: { readonly x: number; readonly y: number } = { x: 0, y: 0 },
  ) {
    this.title = new Rx(title);
  }

  /** The model whose text the cell shows: the first of the group. */
  get primaryModel(): CameraPropertyModel | undefined {
    return this.group[0];
  }

  /** Stores the host and sets up the item's bindings; attaching again replaces them. */
  attach(host: StatusItemHost): void {
    this.host = host;
    this.session = host.session;
    this.watches.clear();
    this.bindings.clear();
    this.bind(host, this.watches);
  }

  /** The plain item follows its first model's enabled flag, text and icon for as long as it lives. */
  protected bind(_host: StatusItemHost, watches: BindingList): void {
    const primary = this.primaryModel;
    if (!primary) return;
    watches.bind(this.enabled, primary.enabled);
    watches.bind(this.valueText, primary.valueText);
    watches.bind(this.icon, primary.icon);
  }

  /** Cancels the current bindings before the item binds anew. */
  protected rebind(): BindingList {
    this.bindings.clear();
    return this.bindings;
  }

  /** Counts the item as busy for the next five seconds. */
  holdBusy(now = Date.now()): void {
    this.busyUntil = now + BUSY_HOLD_MS;
  }

  notify(): void {
    this.changes.value++;
  }
}
