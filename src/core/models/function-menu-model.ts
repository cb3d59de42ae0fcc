import type { Observable, Subscription } from 'rxjs';
import type { FunctionMenuServices } from '../../monitor/contracts/monitor-services';

/** The function menu model; it follows the session's connection events once attached. */
export class FunctionMenuModel implements FunctionMenuServices {
  private subscription: Subscription | undefined;
  lastConnectionEvent: number | undefined;

  attach(system: { readonly connectionEvents: Observable<number> }): void {
    this.subscription?.unsubscribe();
    this.subscription = system.connectionEvents.subscribe((code) => (this.lastConnectionEvent = code));
  }
}
