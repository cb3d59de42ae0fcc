import type { Observable } from 'rxjs';
import type { Subscription } from '../../toolkit/rx';
import { Rx } from '../../toolkit/rx';
import { CapabilityRegistry } from '../capabilities/capability-registry';
import type { CapabilityKind } from '../capabilities/capability-rules';
import type { CameraSide } from '../session/camera-side';
import { FunctionMenuEntry } from './function-menu-entry';

/** What the function menu follows of `SystemModel`. */
export interface FunctionMenuSession {
  readonly connectionEvents: Observable<number>;
  readonly cameraSide: CameraSide | undefined;
  /** Its pro-camera flag is the cinema flag the rules read. */
  readonly cameraControlModel: { readonly isProCamera: Rx<boolean> };
}

/** The app's camera functions with whether the connected camera supports each. */
export class FunctionMenuModel {
  /** The twenty entries, in menu order. */
  readonly entries: readonly FunctionMenuEntry[];
  /** The entries shown: empty until attached, then the visible features. */
  readonly visibleEntries = new Rx<readonly FunctionMenuEntry[]>([]);
  private visibleSubscription: Subscription | undefined;

  constructor(readonly capabilities: CapabilityRegistry = new CapabilityRegistry()) {
    this.entries = capabilities.capabilities.map((c) => new FunctionMenuEntry(c));
  }

  attach(system: FunctionMenuSession): void {
    this.capabilities.attach({
      connectionEvents: system.connectionEvents,
      get cameraSide() {
        return system.cameraSide;
      },
      cinemaFlag: system.cameraControlModel.isProCamera,
    });
    this.visibleSubscription?.cancel();
    this.visibleSubscription = this.capabilities.visible.listen(() => this.showVisible());
    this.showVisible();
  }

  /** Judges every entry for the connected camera again, in menu order. */
  refresh(): void {
    this.capabilities.evaluateAll();
  }

  /** Every entry back to unsupported and shown, as before a connection. */
  reset(): void {
    this.capabilities.resetAll();
  }

  entry(kind: CapabilityKind): FunctionMenuEntry | undefined {
    const capability = this.capabilities.find(kind);
    return capability ? this.entries.find((e) => e.capability === capability) : undefined;
  }

  private showVisible(): void {
    const visible = new Set(this.capabilities.visible.value);
    this.visibleEntries.value = this.entries.filter((e) => visible.has(e.capability));
  }
}
