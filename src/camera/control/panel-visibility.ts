import { Rx } from '../../toolkit/rx';

/** 0 closed, 1 opening, 2 open, 3 closing. */
export type PanelState = 0 | 1 | 2 | 3;
export const PANEL_CLOSED: PanelState = 0;
export const PANEL_OPENING: PanelState = 1;
export const PANEL_OPEN: PanelState = 2;
export const PANEL_CLOSING: PanelState = 3;

/**
 * The state of one slide-in panel. Its views run the slide animation and report when a run ends
 * (`follow` in the monitor); while no view follows the panel an animated request lands at once, so a
 * panel whose view is not on screen never stays half open or half closed.
 */
export class PanelVisibility extends Rx<PanelState> {
  private followerCount = 0;

  /** A view starts running this panel's animations; the result stops it. */
  follow(): () => void {
    this.followerCount++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.followerCount--;
    };
  }

  get followed(): boolean {
    return this.followerCount > 0;
  }
}

/** Present on screen: opening, open or closing. */
export function isPanelShown(panel: Rx<PanelState>): boolean {
  return panel.value !== PANEL_CLOSED;
}

function animates(panel: Rx<PanelState>): boolean {
  return !(panel instanceof PanelVisibility) || panel.followed;
}

/** Animated: opening, unless it already is; otherwise open at once. */
export function openPanel(panel: Rx<PanelState>, { animated = true }: { animated?: boolean } = {}): void {
  if (animated && animates(panel)) {
    if (panel.value !== PANEL_OPENING) panel.value = PANEL_OPENING;
  } else {
    panel.value = PANEL_OPEN;
  }
}

/** Animated: closing, unless it already is; otherwise closed at once. */
export function closePanel(panel: Rx<PanelState>, { animated = true }: { animated?: boolean } = {}): void {
  if (animated && animates(panel)) {
    if (panel.value !== PANEL_CLOSING) panel.value = PANEL_CLOSING;
  } else {
    panel.value = PANEL_CLOSED;
  }
}
