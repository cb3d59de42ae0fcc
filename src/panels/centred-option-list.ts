import type { Rx, Subscription } from '../toolkit/rx';

/** Brings a list's entry into the middle of its visible area, one move at a time. */
export interface ListScroller {
  /** The list is on screen inside its scroll view. */
  readonly attached: boolean;
  scrollToIndex(index: number): void;
}

/** What the list reads of the property it adjusts. */
export interface CentredListProperty {
  readonly options: { readonly value: readonly { readonly value: { readonly value: number } }[] | null };
  readonly currentValue: Rx<number>;
  readonly enabled: Rx<boolean>;
}

/**
 * The adjuster's option list keeping the current value's option in the middle: it scrolls when the
 * camera reports a new value, remembers each value it saw (found or not, attached or not) so the same
 * value again does nothing, and closes the adjuster when the property turns disabled with no options.
 */
export class CentredOptionList {
  lastScrolledValue: number | undefined;
  private readonly subscriptions: Subscription[] = [];
  private shown = false;

  constructor(
    private readonly property: CentredListProperty,
    private readonly scroller: ListScroller,
    private readonly closeAdjuster: () => void,
    private readonly afterFrame: (fn: () => void) => void,
  ) {}

  private indexOf(value: number): number {
    return this.property.options.value?.findIndex((o) => o.value.value === value) ?? -1;
  }

  start(): void {
    this.shown = true;
    const { currentValue, enabled, options } = this.property;
    this.subscriptions.push(
      currentValue.listen((v) => this.valueChanged(v)),
      enabled.listen((e) => this.enabledChanged(e)),
    );
    const value = currentValue.value;
    if (options.value === null || value === this.lastScrolledValue) return;
    const index = this.indexOf(value);
    if (index < 0) return;
    // The rows have their sizes only once the first frame is laid out.
    this.afterFrame(() => {
      if (this.shown && this.scroller.attached) this.scroller.scrollToIndex(index);
    });
  }

  valueChanged(value: number): void {
    if (value === this.lastScrolledValue) return;
    this.lastScrolledValue = value;
    if (this.property.options.value === null) return;
    const index = this.indexOf(value);
    if (index < 0 || !this.scroller.attached) return;
    this.scroller.scrollToIndex(index);
  }

  enabledChanged(enabled: boolean): void {
    if (enabled) return;
    const options = this.property.options.value;
    if (options === null || options.length > 0) return;
    this.closeAdjuster();
  }

  dispose(): void {
    this.shown = false;
    for (const s of this.subscriptions.splice(0)) s.cancel();
  }
}
