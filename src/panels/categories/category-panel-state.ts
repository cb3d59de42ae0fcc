import BezierEasing from 'bezier-easing';
import type { PropertyController } from '../../camera/properties/property-controller';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { AnimationController } from '../../toolkit/animation-controller';
import { Rx, type Subscription } from '../../toolkit/rx';
import { groupOptionsByCategory, type CategoryGroup } from './category-groups';
import { TabController } from './tab-controller';
import type { ToolSettingItem } from '../../camera/properties/tool-setting-item';

const HEIGHT_MS = 200;
const HEIGHT_CURVE = BezierEasing(0, 0, 0.58, 1);
/** Listeners of the model act a little later, after the build the same change starts. */
const LISTENER_DELAY_MS = 10;

export interface CategoryPanelInputs {
  readonly model: PropertyController;
  readonly compact: Rx<boolean>;
  readonly scale: () => ViewportScale;
  /** Options per row in the wide layout: 7 for exposure programs, 5 for focus areas. */
  readonly wideRowLength: number;
  /** The category of an option (the panel's own rule). */
  readonly categoryOfOption: (option: ToolSettingItem) => number;
  /** The category of a value the model may report. */
  readonly categoryOfValue: (value: number) => number;
}

/** Options per row of a page. */
export function rowLength(count: number, compact: boolean, wideRowLength: number): number {
  if (!compact) return wideRowLength;
  return count > 6 ? 4 : 3;
}

/**
 * The state of a category panel: the model's options in groups, one tab per group on one tab
 * controller, and the page area's height, which follows the selected page.
 */
export class CategoryPanelState {
  groups: CategoryGroup[] = [];
  tabController: TabController;
  selectedTab = 0;
  readonly height = new Rx(0);
  /** Ticks when the tab controller is replaced, so views take the new one. */
  readonly revision = new Rx(0);
  private readonly heightRunner = new AnimationController(HEIGHT_MS);
  private heightFrom = 0;
  private heightTo = 0;
  private readonly subscriptions: Subscription[] = [];
  private tabSubscription: Subscription | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly inputs: CategoryPanelInputs) {
    this.groups = this.group();
    this.tabController = new TabController(0);
  }

  private group(): CategoryGroup[] {
    return groupOptionsByCategory(this.inputs.model.options.value ?? [], this.inputs.categoryOfOption);
  }

  start(): void {
    const { model, compact } = this.inputs;
    this.groups = this.group();
    this.height.value = this.pageHeight(this.groups[this.tabOfValue(model.currentValue.value)], compact.value);
    this.setTabController(this.makeTabController(this.groups));
    this.subscriptions.push(
      this.heightRunner.listen(
        (t) => (this.height.value = this.heightFrom + (this.heightTo - this.heightFrom) * HEIGHT_CURVE(t)),
      ),
      // Later: a model stamps the categories on a new list's options only after it has set the list.
      model.options.listen(() => this.later(() => this.regroup())),
      model.currentValue.listen((value) =>
        this.later(() => {
          if (!model.enabled.value) return;
          const tab = this.tabOfValue(value);
          if (tab !== this.tabController.index.value) this.tabController.animateTo(tab);
        }),
      ),
      model.enabled.listen(() => this.later(() => this.setTabController(this.makeTabController((this.groups = this.group()))))),
      compact.listen(() => this.resetHeight()),
    );
  }

  /** The selected page's height at once (the layout or the area's size changed), while the model is enabled. */
  resetHeight(): void {
    if (!this.inputs.model.enabled.value) return;
    this.heightRunner.stop();
    this.height.value = this.pageHeight(this.groups[this.selectedTab], this.inputs.compact.value);
  }

  private later(fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, LISTENER_DELAY_MS);
    this.timers.add(timer);
  }

  /** L/60 plus one row height per row of the group's page. */
  pageHeight(group: CategoryGroup | undefined, compact: boolean): number {
    const scale = this.inputs.scale();
    const n = group?.options.length ?? 0;
    const rows = Math.ceil(n / rowLength(n, compact, this.inputs.wideRowLength));
    return scale.longerDividedBy(60) + (scale.longerDividedBy(20) + 60 * scale.longerDividedBy(1600)) * rows;
  }

  /** The tab of the group a value belongs to; 0 when no group does. */
  tabOfValue(value: number): number {
    const category = this.inputs.categoryOfValue(value);
    return Math.max(
      0,
      this.groups.findIndex((g) => g.category === category),
    );
  }

  /** A controller with one tab per group, on the current value's tab; a move to another tab animates the height to it. */
  makeTabController(groups: readonly CategoryGroup[]): TabController {
    const controller = new TabController(groups.length, this.tabOfValue(this.inputs.model.currentValue.value));
    this.selectedTab = controller.index.value;
    return controller;
  }

  private setTabController(controller: TabController): void {
    this.tabSubscription?.cancel();
    this.tabController.dispose();
    this.tabController = controller;
    this.selectedTab = controller.index.value;
    this.tabSubscription = controller.animation.listen((position) => {
      const tab = Math.round(position);
      if (tab === this.selectedTab) return;
      this.selectedTab = tab;
      this.animateHeight(this.pageHeight(this.groups[tab], this.inputs.compact.value));
    });
    this.revision.value++;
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
    if (this.tabController.length !== this.groups.length) this.setTabController(this.makeTabController(this.groups));
    else this.revision.value++;
  }

  dispose(): void {
    for (const s of this.subscriptions.splice(0)) s.cancel();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.tabSubscription?.cancel();
    this.tabController.dispose();
    this.heightRunner.stop();
  }
}
