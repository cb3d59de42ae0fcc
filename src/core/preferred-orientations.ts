import { Rx } from '../toolkit/rx';

export type DeviceOrientation = 'landscapeLeft' | 'landscapeRight' | 'portraitDown' | 'portraitUp';

export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight', 'portraitDown', 'portraitUp'];
export const PORTRAIT_ONLY: readonly DeviceOrientation[] = ['portraitDown', 'portraitUp'];

/** The allowed screen orientations last requested; every request goes through `set`. */
export class PreferredOrientations {
  readonly allowed = new Rx<readonly DeviceOrientation[]>(ALL_ORIENTATIONS);

  /** `apply` passes a request on to the platform (best effort: a browser may refuse to lock). */
  constructor(private readonly apply: (orientations: readonly DeviceOrientation[]) => void = () => undefined) {}

  set(orientations: readonly DeviceOrientation[]): void {
    this.allowed.value = [...orientations];
    this.apply(this.allowed.value);
  }

  /** Allows only portrait; gives the list before, which the screen keeps to restore it. */
  lockPortrait(): readonly DeviceOrientation[] {
    const before = this.allowed.value;
    this.set(PORTRAIT_ONLY);
    return before;
  }
}
