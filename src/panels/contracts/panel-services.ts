/** The settings panels' operations on the camera control model. */
export interface AdjusterServices {
  /** Points the adjuster at `property` with its content and width; only a closed adjuster slides in. */
  showAdjuster(property: unknown, content?: 'picker' | 'custom', width?: number): void;
}

/** The white-balance display item: its listeners hear before and after an AWB run. */
export interface WhiteBalanceRefresh {
  refresh(): void;
}
