import { ListSelection, type GroupFlags } from '../gallery/list-selection';
import { Rx } from '../toolkit/rx';
import type { CameraContentItem } from './camera-content-item';
import type { ContentDayGroup } from './camera-content-controller';

/** What the camera list's selection reads of the controller. */
export interface CameraLists {
  readonly items: Rx<readonly CameraContentItem[]>;
  readonly groups: Rx<readonly ContentDayGroup[]>;
  readonly listViewMask: Rx<number>;
  readonly selectionMode: Rx<boolean>;
  readonly selectedCount: Rx<number>;
  readonly selectedItems: Rx<readonly CameraContentItem[]>;
}

/**
 * The camera list's selection. The day groups are plain records rebuilt with each listing, so their
 * flags live here, one pair per group object; `selectedItems` follows the flags in list order.
 */
export function cameraSelection(content: CameraLists): ListSelection<CameraContentItem, ContentDayGroup> {
  const flags = new WeakMap<ContentDayGroup, GroupFlags>();
  const flagsOf = (group: ContentDayGroup): GroupFlags => {
    let found = flags.get(group);
    if (!found) flags.set(group, (found = { selected: new Rx(false), expanded: new Rx(false) }));
    return found;
  };
  return new ListSelection<CameraContentItem, ContentDayGroup>({
    entries: () => content.items.value,
    groups: () => content.groups.value,
    entriesOf: (g) => g.items,
    flagsOf,
    mask: () => content.listViewMask.value,
    selecting: content.selectionMode,
    selectedCount: content.selectedCount,
    frozen: () => false,
    changed: () => {
      const now = content.items.value.filter((i) => i.selected.value);
      const was = content.selectedItems.value;
      if (now.length !== was.length || now.some((item, at) => was[at] !== item)) content.selectedItems.value = now;
    },
  });
}
