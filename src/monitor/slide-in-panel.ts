import { closePanel, openPanel, PANEL_CLOSED, PanelVisibility } from '../camera/control/panel-visibility';
import type { PropertyController } from '../camera/properties/property-controller';
import { Rx } from '../toolkit/rx';

/** What the card shows under the setting's title: 0 its chooser, 2 the slider with a reset button, 3 custom content. */
export type SlideInDisplayMode = 0 | 2 | 3;

/** Builds a card's custom content (display mode 3); the view decides what the result is. */
export type SlideInContentBuilder = () => unknown;

export interface SlideInOptions {
  readonly mode?: SlideInDisplayMode;
  readonly width?: number;
  readonly verticalLayout?: boolean;
  readonly contentBuilder?: SlideInContentBuilder;
}

/** The card's width when the caller names none. */
export const SLIDE_IN_DEFAULT_WIDTH = 300;

/**
 * The monitor's slide-in panel: one setting held over the live view in a card, so it can be changed
 * while the whole picture stays in sight.
 */
export class SlideInPanel {
  readonly state = new PanelVisibility(PANEL_CLOSED);
  readonly setting = new Rx<PropertyController | null>(null);
  readonly displayMode = new Rx<SlideInDisplayMode>(0);
  readonly width = new Rx(SLIDE_IN_DEFAULT_WIDTH);
  /** Label above the slider instead of beside it. */
  readonly verticalLayout = new Rx(false);
  contentBuilder: SlideInContentBuilder | undefined;
  /** Counts the cards shown: a card's view starts afresh for each. */
  serial = 0;

  constructor() {
    // A closed panel holds no setting, so a later card never starts from a stale one.
    this.state.listen((state) => {
      if (state === PANEL_CLOSED) this.setting.value = null;
    });
  }

  show(setting: PropertyController, options: SlideInOptions = {}): void {
    this.contentBuilder = options.contentBuilder;
    this.displayMode.value = options.mode ?? 0;
    this.width.value = options.width ?? SLIDE_IN_DEFAULT_WIDTH;
    this.verticalLayout.value = options.verticalLayout ?? false;
    this.serial++;
    this.setting.value = setting;
    this.setting.refresh();
    openPanel(this.state);
  }

  close(options: { animated?: boolean } = {}): void {
    closePanel(this.state, options);
  }
}
