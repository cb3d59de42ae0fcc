/*
 * Turns the browser's battery fraction into whole percent, as a single reading and as a stream of
 * changes. Both share one battery request. A refusal reads as undefined in the first and ends the
 * second without an error.
 */
import { Observable } from 'rxjs';
import type { BatteryService } from '../../../src/platform/device-services';

/** The part of the browser's battery manager the app reads. */
export interface BatteryManagerLike extends EventTarget {
  readonly level: number;
}

/** The device's battery level, where the browser tells it (0–100). */
export class WebBatteryService implements BatteryService {
  private manager: Promise<BatteryManagerLike> | undefined;

  constructor(private readonly getBattery: () => Promise<BatteryManagerLike>) {}

  async level(): Promise<number | undefined> {
    try {
      return percent((await this.battery()).level);
    } catch {
      return undefined;
    }
  }

  readonly levelChanges: Observable<number> = new Observable<number>((subscriber) => {
    let manager: BatteryManagerLike | undefined;
    let active = true;
    const onChange = () => {
      if (manager) subscriber.next(percent(manager.level));
    };
    this.battery().then(
      (found) => {
        // The subscriber may leave before the battery arrives; without this check a listener would
        // be added that nobody removes.
        if (!active) return;
        manager = found;
        manager.addEventListener('levelchange', onChange);
      },
      () => subscriber.complete(),
    );
    return () => {
      active = false;
      manager?.removeEventListener('levelchange', onChange);
    };
  });

  private battery(): Promise<BatteryManagerLike> {
    // The promise is stored rather than its result, so callers that overlap also share the
    // request.
    this.manager ??= this.getBattery();
    return this.manager;
  }
}

function percent(level: number): number {
  // Clamped before scaling: 0.426 gives 43 and 1.5 gives 100.
  return Math.round(Math.min(1, Math.max(0, level)) * 100);
}
