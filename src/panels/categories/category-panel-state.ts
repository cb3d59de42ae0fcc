import BezierEasing from 'bezier-easing';
import type { PropertyController } from '../../camera/properties/property-controller';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { AnimationController } from '../../toolkit/animation-controller';
import { Rx, type Subscription } from '../../toolkit/rx';
import { focusAreaKind, groupOptionsByCategory, type CategoryGroup } from './category-groups';
import { rowLength, shootingCategoryOfCode } from './category-layout';
import { TabController } from './tab-controller';
import type { ToolSettingItem } from '../../camera/properties/tool-setting-item';

const HEIGHT_MS = 200;
const HEIGHT_CURVE = BezierEasing(0, 0, 0.58, 1);
/** Listeners of the model act a little later, after the build the same change starts. */
const LISTENER_DELAY_MS = 10;

export interface CategoryPanelInputs {
  readonly model: PropertyController;
  /** The interface is laid out upright; the quick-setting panels choose their layout by it too. */
  readonly portrait: Rx<boolean>;
  readonly scale: () => ViewportScale;
  /** Options per row in landscape: 7 for exposure programs, 5 for focus areas. */
  readonly wideRowLength: number;
  /** The category of an option (the panel's own rule). */
  readonly categoryOfOption: (option: ToolSettingItem) => number;
  /** The category of a value the model may report. */
  readonly categoryOfValue: (value: number) => number;
}

/**
 * The state of a category-tabbed picker: the model's options in groups, one tab per group on one tab
 * controller, and the page area's height, which follows the shown tab: it moves as soon as a swipe
 * passes half way to the next tab.
 */
export class CategoryPanelState {
  groups: CategoryGroup[] = [];
  tabController: TabController;
  /** The tab whose page height the area has. */
  shownTab = 0;
  readonly height = new Rx(0);
  /** Ticks when the tab controller is replaced, so views take the new one. */
  readonly revision = new Rx(0);
  private readonly heightRunner = new AnimationController(HEIGHT_MS);
  private heightFrom = 0;
  private heightTo = 0;
  private readonly subscriptions: Subscription[] = [];
  private tabSubscription: Subscription | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(private readonly inputs: CategoryPanelInputs) {
    this.groups = this.group();
    this.tabController = new TabController(0);
  }

  private group(): CategoryGroup[] {
    return groupOptionsByCategory(this.inputs.model.options.value ?? [], this.inputs.categoryOfOption);
  }

  start(): void {
    const { model, portrait } = this.inputs;
    this.groups = this.group();
    this.height.value = this.groups.length === 0 ? 0 : this.pickerPanelHeight(this.groups[this.tabIndexForValue(model.currentValue.value)], portrait.value);
    this.rebuildTabs(this.groups);
    this.subscriptions.push(
      this.heightRunner.listen((t) => (this.height.value = this.heightFrom + (this.heightTo - this.heightFrom) * HEIGHT_CURVE(t))),
      // Later: a model stamps the categories on a new list's options only after it has set the list.
      model.options.listen(() => this.later(() => this.regroup())),
      model.currentValue.listen((value) =>
        this.later(() => {
          if (!model.enabled.value) return;
          const tab = this.tabIndexForValue(value);
          if (tab !== this.tabController.index.value) this.tabController.animateTo(tab);
        }),
      ),
      model.enabled.listen(() => this.later(() => this.rebuildTabs((this.groups = this.group())))),
      portrait.listen(() => this.resetHeight()),
    );
  }

  /** The shown page's height at once (the layout or the area's size changed), while the model is enabled. */
  resetHeight(): void {
    if (!this.inputs.model.enabled.value) return;
    this.groups = this.group();
    const group = this.groups[this.shownTab];
    if (!group) return;
    this.heightRunner.stop();
    this.height.value = this.pickerPanelHeight(group, this.inputs.portrait.value);
  }

  private later(fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) fn();
    }, LISTENER_DELAY_MS);
    this.timers.add(timer);
  }

  /** L/60 plus one row height per row of the group's page; L is the monitor area's longer side. */
  pickerPanelHeight(group: CategoryGroup | undefined, portrait: boolean): number {
    const scale = this.inputs.scale();
    const n = group?.options.length ?? 0;
    const rows = Math.ceil(n / rowLength(n, portrait, this.inputs.wideRowLength));
    return scale.longerDividedBy(60) + (scale.longerDividedBy(20) + 60 * scale.longerDividedBy(1600)) * rows;
  }

  /** The tab of the group that holds a value's category, among the model's current options; 0 when none does. */
  tabIndexForValue(value: number): number {
    const category = this.inputs.categoryOfValue(value);
    const groups = this.group();
    return Math.max(
      0,
      groups.findIndex((g) => g.category === category),
    );
  }

  /**
   * Replaces the tab controller (the old one released first) by one with a tab per group, on the
   * current value's tab, and puts the height at that tab's page at once; returns the new controller.
   */
  rebuildTabs(groups: readonly CategoryGroup[]): TabController {
    this.tabSubscription?.cancel();
    this.tabController.dispose();
    let controller: TabController;
    if (groups.length === 0) {
      controller = new TabController(0, 0);
      this.shownTab = 0;
    } else {
      const i = this.tabIndexForValue(this.inputs.model.currentValue.value);
      this.shownTab = i;
      this.heightRunner.stop();
      this.height.value = this.pickerPanelHeight(groups[i], this.inputs.portrait.value);
      controller = new TabController(groups.length, i);
    }
    this.tabController = controller;
    this.tabSubscription = controller.animation.listen((position) => {
      const tab = Math.round(position);
      if (tab === this.shownTab) return;
      this.shownTab = tab;
      this.animateHeight(this.pickerPanelHeight(this.groups[tab], this.inputs.portrait.value));
    });
    this.revision.value++;
    return controller;
  }

  private animateHeight(to: number): void {
    this.heightRunner.stop();
    this.heightFrom = this.height.value;
    this.heightTo = to;
    this.heightRunner.value = 0;
    this.heightRunner.forward();
  }

  /** Regroups a changed option list; the tab controller is replaced only when the number of groups changed. */
  regroup(): void {
    this.groups = this.group();
    if (this.tabController.length !== this.groups.length) this.rebuildTabs(this.groups);
    else this.revision.value++;
  }

  dispose(): void {
    this.disposed = true;
    for (const s of this.subscriptions.splice(0)) s.cancel();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.tabSubscription?.cancel();
    this.tabController.dispose();
    this.heightRunner.stop();
  }
}

/** The picker of the "MODE" item's exposure program: categories by the program table, 7 per row in landscape. */
export class ShootingModePicker extends CategoryPanelState {
  constructor(model: PropertyController, portrait: Rx<boolean>, scale: () => ViewportScale) {
    super({ model, portrait, scale, wideRowLength: 7, categoryOfOption: (o) => o.firstCounter.value, categoryOfValue: shootingCategoryOfCode });
  }
}

/** The picker of the "AREA" item's focus area: categories by the area's name, 5 per row in landscape. */
export class FocusAreaPicker extends CategoryPanelState {
  constructor(model: PropertyController, portrait: Rx<boolean>, scale: () => ViewportScale) {
    super({
      model,
      portrait,
      scale,
      wideRowLength: 5,
      categoryOfOption: (o) => focusAreaKind(o.label.value),
      categoryOfValue: (value) => focusAreaKind(model.labelFor(value)),
    });
  }
}
