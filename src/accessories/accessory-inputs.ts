import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { AccessoryQuantityKind } from './accessory-types';

/** What an input drives: the input subscribes it on attach and cancels that on detach. */
export interface AccessoryLinkTarget {
  readonly id: string;
  readonly kind: AccessoryQuantityKind;
  attach(input: AccessoryInput): void;
  detach(input: AccessoryInput): void;
}

/** One input of an accessory: a wheel or a button, with what it is linked to. */
export abstract class AccessoryInput {
  active = true;
  reversed = false;
  readonly links: AccessoryLinkTarget[] = [];

  constructor(
    readonly id: string,
    /** The English label; screens translate it. */
    readonly label: string,
  ) {}

  abstract get kind(): AccessoryQuantityKind;

  /** Links `target` when its kind is the input's and it is not linked yet; true when it was linked. */
  link(target: AccessoryLinkTarget): boolean {
    if (target.kind !== this.kind || this.links.includes(target)) return false;
    this.links.push(target);
    target.attach(this);
    return true;
  }

  /** Detaches every linked target; one that a detach already took away is left alone. */
  detachLinks(): void {
    for (const target of [...this.links]) {
      const at = this.links.indexOf(target);
      if (at < 0) continue;
      this.links.splice(at, 1);
      target.detach(this);
    }
  }

  abstract close(): void;
}

/** A wheel: values 0..9999, the latest kept for new listeners. */
export class RangeInput extends AccessoryInput {
  readonly minimum = 0;
  readonly maximum = 9999;
  private readonly subject = new BehaviorSubject<number>(0);

  get kind(): AccessoryQuantityKind {
    return AccessoryQuantityKind.slider;
  }

  get values(): Observable<number> {
    return this.subject.asObservable();
  }

  get value(): number {
    return this.subject.value;
  }

  receive(value: number): void {
    if (!this.active) return;
    this.subject.next(Math.min(this.maximum, Math.max(this.minimum, Math.round(value))));
  }

  close(): void {
    this.subject.complete();
  }
}

/** A button press without a value. */
export class EventInput extends AccessoryInput {
  private readonly subject = new Subject<void>();

  get kind(): AccessoryQuantityKind {
    return AccessoryQuantityKind.event;
  }

  get events(): Observable<void> {
    return this.subject.asObservable();
  }

  fire(): void {
    if (this.active) this.subject.next();
  }

  close(): void {
    this.subject.complete();
  }
}
