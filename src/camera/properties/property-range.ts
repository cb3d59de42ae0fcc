/** A numeric range of a property: minimum, maximum and step. */
export class PropertyRange {
  constructor(
    readonly minimum: number,
    readonly maximum: number,
    readonly step: number,
  ) {}

  toString(): string {
    return `[PropertyRange ${this.minimum}..${this.maximum} step ${this.step}]`;
  }
}
