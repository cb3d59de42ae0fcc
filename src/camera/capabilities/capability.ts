import { Rx } from '../../toolkit/rx';
import type { CapabilityFacts } from './capability-facts';
import { capabilityNames, evaluateRule, type CapabilityKind } from './capability-rules';
import { CapabilityStatus } from './capability-status';

/** One feature of the app and the connected camera's verdict on it. */
export class Capability {
  readonly name: string;
  readonly title: Rx<string>;
  readonly status = new Rx<CapabilityStatus>(CapabilityStatus.notSupported);
  /** An explanation some rules give; empty otherwise. */
  readonly detail = new Rx('');
  /** A hidden feature is left out of the visible list. */
  readonly hidden = new Rx(false);

  constructor(readonly kind: CapabilityKind) {
    this.name = capabilityNames[kind];
    this.title = new Rx(this.name);
  }

  evaluate(facts: CapabilityFacts): void {
    const verdict = evaluateRule(this.kind, facts);
    this.status.value = verdict.status;
    if (verdict.title !== undefined) this.title.value = verdict.title;
    if (verdict.detail !== undefined) this.detail.value = verdict.detail;
    if (verdict.hidden !== undefined) this.hidden.value = verdict.hidden;
  }

  reset(): void {
    this.status.value = CapabilityStatus.notSupported;
    this.detail.value = '';
    this.hidden.value = false;
    this.title.value = this.name;
  }

  get isSupported(): boolean {
    return this.status.value === CapabilityStatus.supported;
  }

  toString(): string {
    return `[Capability ${this.name}: ${this.status.value.name}]`;
  }
}
