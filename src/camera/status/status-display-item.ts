import { Rx, type Subscription } from '../../toolkit/rx';
import type { EnumDevicePropCode } from '../../protocol/enums';
import type { EnumQuicksetType } from '../control/control-enums';
import type { CameraPropertyModel } from '../properties/camera-property-model';
import type { PropertySession } from '../properties/property-session';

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
  readonly textMap = new Rx<ReadonlyMap<string, string> | null>(null);
  /** A second line some items show beside their title (a badge); none for most. */
  readonly secondText = new Rx<string | null>(null);
  /** Bumped whenever listeners should rebuild the item (an AWB run starting and ending). */
  readonly changes = new Rx(0);
  session: PropertySession | undefined;
  private subscriptions: Subscription[] = [];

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

  /** Follows the primary model's text and the group's enabled flags. */
  attach(session: PropertySession): void {
    this.session = session;
    for (const s of this.subscriptions.splice(0)) s.cancel();
    const primary = this.primaryModel;
    const refresh = () => {
      this.valueText.value = primary?.valueText.value ?? 'N/A';
      this.enabled.value = this.group.some((m) => m.enabled.value);
    };
    if (primary) this.subscriptions.push(primary.valueText.listen(refresh));
    for (const m of this.group) this.subscriptions.push(m.enabled.listen(refresh));
    refresh();
  }

  notify(): void {
    this.changes.value++;
  }
}
