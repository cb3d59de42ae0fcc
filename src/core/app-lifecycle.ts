import { codeEnum, type MemberOf } from '../toolkit/code-enum';
import type { Rx } from '../toolkit/rx';
import type { WakelockService } from '../platform/device-services';
import { AppLogger } from '../toolkit/app-logger';

/** The app's life-cycle states, in the toolkit's order. */
export const EnumAppLifecycleState = codeEnum('EnumAppLifecycleState', {
  detached: 0,
  resumed: 1,
  inactive: 2,
  hidden: 3,
  paused: 4,
});
export type AppLifecycleState = MemberOf<typeof EnumAppLifecycleState>;

const S = EnumAppLifecycleState;
/** Going to the background walks this chain forwards, coming back walks it backwards. */
const CHAIN: readonly AppLifecycleState[] = [S.resumed, S.inactive, S.hidden, S.paused];

/**
 * The states passed on the way from `from` to `to`, `to` included and `from` not, so that every
 * state's handling runs even when the platform reports a jump (hidden straight to resumed).
 * Detached is the end: it is reached directly, and leaving it starts again at resumed.
 */
export function lifecyclePath(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  if (to === S.detached) return [S.detached];
  const path: AppLifecycleState[] = [];
  let at = CHAIN.indexOf(from);
  if (at < 0) {
    path.push(S.resumed);
    at = 0;
  }
  const end = CHAIN.indexOf(to);
  const step = end > at ? 1 : -1;
  while (at !== end) {
    at += step;
    path.push(CHAIN[at]);
  }
  return path;
}

export interface AppLifecycleTargets {
  readonly phase: Rx<AppLifecycleState>;
  readonly wakelock?: WakelockService;
  /** Opens and closes the usage session. */
  beginUsageSession(): void;
  endUsageSession(): void;
  /** Writes a pending settings change now. */
  flushSettings(): Promise<void>;
  /** Ends the connection without reconnecting. */
  abortWithoutReconnect(): Promise<void>;
}

/** What each life-cycle state does; every change is first stored in the controller's phase. */
export class AppLifecycle {
  constructor(
    private readonly targets: AppLifecycleTargets,
    private readonly log: AppLogger = AppLogger.root,
  ) {}

  /** Moves to `state` through the states between, handling each. */
  moveTo(state: AppLifecycleState): void {
    for (const s of lifecyclePath(this.targets.phase.value, state)) this.onChange(s);
  }

  onChange(state: AppLifecycleState): void {
    const t = this.targets;
    t.phase.value = state;
    switch (state) {
      case S.hidden:
      case S.paused:
        this.keepAwake(false);
        this.flush();
        return;
      case S.inactive:
        t.endUsageSession();
        return;
      case S.resumed:
        this.keepAwake(true);
        t.beginUsageSession();
        return;
      case S.detached:
        this.keepAwake(false);
        this.flush();
        t.abortWithoutReconnect().catch((error: unknown) => this.log.warning(`Abort on detach failed: ${String(error)}`));
        return;
    }
  }

  private flush(): void {
    this.targets.flushSettings().catch(() => undefined);
  }

  private keepAwake(on: boolean): void {
    const w = this.targets.wakelock;
    if (!w) return;
    (on ? w.enable() : w.disable()).catch((error: unknown) => this.log.fine(`Wakelock ${on ? 'on' : 'off'} failed: ${String(error)}`));
  }
}
