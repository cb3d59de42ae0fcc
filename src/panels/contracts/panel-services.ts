/** Where the adjuster opens. */
export interface AdjusterAnchor {
  readonly x: number;
  readonly y: number;
}

/** The settings panels' operations on the camera control model. */
export interface AdjusterServices {
  /** Opens the adjuster for `property` at `anchor` (position 100 by default) when it is closed. */
  showAdjuster(property: unknown, anchor: AdjusterAnchor, position?: number, onClose?: () => void): void;
}

/** The white-balance display item: its listeners hear before and after an AWB run. */
export interface WhiteBalanceRefresh {
  refresh(): void;
}
