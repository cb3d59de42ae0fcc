import type { Rx } from '../../toolkit/rx';
import type { Capability } from '../capabilities/capability';
import type { CapabilityKind } from '../capabilities/capability-rules';
import type { CapabilityStatus } from '../capabilities/capability-status';

/** One row of the function menu: a feature and the camera's verdict, read from its capability. */
export class FunctionMenuEntry {
  constructor(readonly capability: Capability) {}

  get kind(): CapabilityKind {
    return this.capability.kind;
  }

  /** The shown name; one rule renames its feature ("Tint"). */
  get name(): Rx<string> {
    return this.capability.title;
  }

  get status(): Rx<CapabilityStatus> {
    return this.capability.status;
  }

  get statusText(): Rx<string> {
    return this.capability.detail;
  }

  /** Set for a feature the camera kind leaves out of the menu. */
  get flag(): Rx<boolean> {
    return this.capability.hidden;
  }

  get plainName(): string {
    return this.capability.name;
  }
}
