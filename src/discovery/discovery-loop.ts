import type { Observable } from 'rxjs';
import { AppLogger } from '../toolkit/app-logger';
import { EnumConnectionType } from './contracts/connection-type';
import type { DiscoveredCamera } from './contracts/discovered-camera';
import type { DeviceDescription } from './description/device-description';

export { isPrivateIPv4 } from './ssdp/usable-interfaces';

/** The system's "network unreachable" code; the host names it ENETUNREACH on every system. */
export const NETWORK_UNREACHABLE_CODE = 101;
export const PASS_PAUSE_MS = 200;
export const UNREACHABLE_PAUSE_MS = 2000;
const MAX_COUNTED_FAILURES = 5;

/** The pause before the next pass after `failures` failed passes in a row: 200 ms doubling to 3,200 ms. */
export function discoveryPauseMs(failures: number): number {
  if (failures <= 0) return PASS_PAUSE_MS;
  return PASS_PAUSE_MS * 2 ** (Math.min(failures, MAX_COUNTED_FAILURES) - 1);
}

const ERRNO_BY_NAME: Readonly<Record<string, number>> = { ENETUNREACH: NETWORK_UNREACHABLE_CODE };

/**
 * The operating system's error code a socket failure carries: its numeric `errno`, or the error
 * name the host puts in its detail ("(ENETUNREACH)"), which reads the same on every system.
 */
export function osErrorCode(error: unknown): number | undefined {
  if (error === null || typeof error !== 'object') return undefined;
  const { errno, code } = error as { errno?: unknown; code?: unknown };
  if (typeof errno === 'number') return Math.abs(errno);
  if (typeof code === 'string' && ERRNO_BY_NAME[code] !== undefined) return ERRNO_BY_NAME[code];
  const text = error instanceof Error ? error.message : String(error);
  const named = /\b(E[A-Z]+)\b/.exec(text);
  if (named && ERRNO_BY_NAME[named[1]] !== undefined) return ERRNO_BY_NAME[named[1]];
  const cause = (error as { cause?: unknown }).cause;
  return cause !== undefined && cause !== error ? osErrorCode(cause) : undefined;
}

/** A camera reached over the network or BLE, not through the phone's USB port. */
export function isNotWiredCamera(camera: Pick<DiscoveredCamera, 'kind'>): boolean {
  return camera.kind !== EnumConnectionType.videoDevice && camera.kind !== EnumConnectionType.ptpUSB;
}

export interface DiscoveryLoopDeps {
  /** One network search pass; ends with the pass. */
  readonly runPass: () => Observable<DeviceDescription>;
  /** Runs before each pass (the host's known cameras are read afresh); its failure is only logged. */
  readonly beforePass?: () => Promise<void>;
  readonly onDescription: (description: DeviceDescription) => void;
  readonly isStopped: () => boolean;
  /** Ends a running pass at once (the model's stop). */
  readonly stopPass: () => Promise<void>;
  /** The BLE scan beside the search; none where the platform has no radio. */
  readonly ble?: { readonly scanning: boolean; startScan(): Promise<void> };
  readonly log?: AppLogger;
  /** Waits the pause; a stop ends it early. */
  readonly wait?: (ms: number) => Promise<void>;
}

/**
 * Runs passes one after another until the stop flag is set. A failed pass never ends the loop: it
 * backs off, and waits at least 2 s when the network was unreachable.
 */
export async function runDiscoveryLoop(deps: DiscoveryLoopDeps): Promise<void> {
  const log = deps.log ?? AppLogger.get('discovery.loop');
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(() => resolve(), ms)));
  let failures = 0;
  while (!deps.isStopped()) {
    if (deps.ble && !deps.ble.scanning) {
      await deps.ble.startScan().catch((error: unknown) => log.warning(`BLE scan start failed: ${String(error)}`, error));
    }
    await deps.beforePass?.().catch((error: unknown) => log.warning(`Before the pass: ${String(error)}`, error));
    if (deps.isStopped()) return;
    let pause: number;
    try {
      await runOnePass(deps);
      failures = 0;
      pause = PASS_PAUSE_MS;
    } catch (error) {
      failures++;
      pause = discoveryPauseMs(failures);
      if (osErrorCode(error) === NETWORK_UNREACHABLE_CODE) {
        log.severe('Network Unreachable', error);
        pause = Math.max(pause, UNREACHABLE_PAUSE_MS);
      } else {
        log.severe(`Failed to discovery: ${String(error)}`, error);
      }
    }
    if (deps.isStopped()) return;
    await wait(pause);
  }
}

function runOnePass(deps: DiscoveryLoopDeps): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const subscription = deps.runPass().subscribe({
      next: (description) => {
        if (deps.isStopped()) {
          // Stop reading at once: the stop ends the pass's stream too.
          if (!settled) {
            settled = true;
            resolve();
          }
          void deps.stopPass();
          return;
        }
        deps.onDescription(description);
      },
      error: (error: unknown) => {
        if (settled) return;
        settled = true;
        reject(error);
      },
      complete: () => {
        if (settled) return;
        settled = true;
        resolve();
      },
    });
    if (settled) subscription.unsubscribe();
  });
}
