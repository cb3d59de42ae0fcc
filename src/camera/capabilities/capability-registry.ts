import type { Observable, Subscription } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import { Rx, type Subscription as RxSubscription } from '../../toolkit/rx';
import type { CameraSide } from '../session/camera-side';
import { Capability } from './capability';
import { capabilityFacts } from './capability-facts';
import { capabilityKinds, type CapabilityKind } from './capability-rules';

const log = AppLogger.get('camera.capabilities');

/** What the registry follows of `SystemModel`. */
export interface CapabilitySession {
  /** 0 the link is ready, 1 it ended. */
  readonly connectionEvents: Observable<number>;
  /** The camera side of the session in the slot, if any. */
  readonly cameraSide: CameraSide | undefined;
  /** The camera control model's cinema flag. */
  readonly cinemaFlag: Rx<boolean>;
}

/** The twenty features judged for the connected camera, and the ones the user gets to see. */
export class CapabilityRegistry {
  readonly capabilities: readonly Capability[] = capabilityKinds.map((kind) => new Capability(kind));
  readonly visible = new Rx<readonly Capability[]>(this.capabilities);
  private session: CapabilitySession | undefined;
  private connectionSubscription: Subscription | undefined;
  private cinemaSubscription: RxSubscription | undefined;

  attach(session: CapabilitySession): void {
    this.detach();
    this.session = session;
    this.connectionSubscription = session.connectionEvents.subscribe((code) => {
      if (code === 0) this.evaluateAll();
      else if (code === 1) this.resetAll();
    });
    this.cinemaSubscription = session.cinemaFlag.listen(() => {
      if (this.session?.cameraSide !== undefined) this.evaluateAll();
    });
  }

  detach(): void {
    this.connectionSubscription?.unsubscribe();
    this.cinemaSubscription?.cancel();
    this.connectionSubscription = undefined;
    this.cinemaSubscription = undefined;
    this.session = undefined;
  }

  /** Judges every feature for the client in the slot, in list order. */
  evaluateAll(): void {
    const facts = capabilityFacts(this.session?.cameraSide, this.session?.cinemaFlag.value ?? false);
    for (const capability of this.capabilities) capability.evaluate(facts);
    this.visible.value = this.capabilities.filter((c) => !c.hidden.value);
  }

  resetAll(): void {
    for (const capability of this.capabilities) capability.reset();
    this.visible.value = this.capabilities;
  }

  find(kind: CapabilityKind): Capability | undefined {
    const found = this.capabilities.find((c) => c.kind === kind);
    if (!found) log.warning(`Capability ${kind} not found`);
    return found;
  }

  isSupported(kind: CapabilityKind): boolean {
    return this.find(kind)?.isSupported ?? false;
  }
}
