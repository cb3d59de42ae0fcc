import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { AccessoryQuantityKind } from './accessory-types';

/** What an input drives; the linker attaches and detaches them. */
export interface AccessoryLinkTarget {
  detach(): void;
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

  detachLinks(): void {
    for (const link of this.links.splice(0)) link.detach();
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
