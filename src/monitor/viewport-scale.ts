/**
 * The monitor area's size for one layout pass, through which its elements take their sizes. Made
 * fresh on every pass and never changed, so no element may keep one across passes.
 */
export class ViewportScale {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    Object.freeze(this);
  }

  /** A fraction of the longer side. */
  ofLonger(x: number): number {
    return Math.max(this.width, this.height) * x;
  }

  /** A fraction of the shorter side. */
  ofShorter(x: number): number {
    return Math.min(this.width, this.height) * x;
  }

  /** The longer side divided by `x`, mostly for font sizes. */
  longerDividedBy(x: number): number {
    return Math.max(this.width, this.height) / x;
  }

  /** This scale grown `factor` times on both sides. */
  scaled(factor: number): ViewportScale {
    return new ViewportScale(this.width * factor, this.height * factor);
  }
}
