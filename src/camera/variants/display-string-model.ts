/*
 * Turns a property's numeric values into the labels the camera supplies. On connection code 0 it
 * follows the context's lists, and each change rebuilds the label map, reapplies the stored
 * property description and refreshes the text. Formatting reads that map and falls back to the
 * base rule.
 */
import type { Subscription } from '../../toolkit/rx';
import type { EnumDevicePropCode } from '../../protocol/enums';
import { EnumDisplayStringListType } from '../../protocol/enums';
import { CameraPropertyModel } from '../properties/camera-property-model';
import { displayStringText } from '../format/value-formatters';
import type { VariantContext } from './variant-context';

/** A property whose texts come from one of the camera's display-string lists. */
export class DisplayStringModel extends CameraPropertyModel {
  /** Value to the label the camera shows for it. */
  labels: ReadonlyMap<number, string> = new Map();
  private listSubscription: Subscription | undefined;

  constructor(
    property: EnumDevicePropCode,
    readonly listType: EnumDisplayStringListType,
    private readonly context: VariantContext,
  ) {
    super(property, []);
  }

  override onConnectionEvent(code: number): void {
    super.onConnectionEvent(code);
    if (code !== 0) return;
    // A repeated code 0 would otherwise leave the earlier listener running beside the new one.
    this.listSubscription?.cancel();
    const lists = this.context.displayStringLists();
    if (!lists) return;
    const apply = () => {
      const list = lists.value.get(this.listType.code);
      if (!list) return;
      // The labels are replaced first, so whatever the update below formats already reads the new
      // map.
      this.labels = new Map([...list].map(([value, label]) => [Number(value), label]));
      const info = this.propertyStore()?.find(this.property.code);
      if (info) this.updateFromPropInfo(info);
      this.refreshValueText();
    };
    this.listSubscription = lists.listen(apply);
    // Covers a list that is already there at connection.
    apply();
  }

  override format(value: number): string {
    return displayStringText(value, this.labels) ?? super.format(value);
  }

  override reset(): void {
    this.listSubscription?.cancel();
    this.listSubscription = undefined;
    this.labels = new Map();
    super.reset();
  }
}

