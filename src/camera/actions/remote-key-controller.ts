import { AppLogger } from '../../toolkit/app-logger';
import { delay } from '../../toolkit/deferred';
import { CameraClientError, CameraClientErrorCode } from '../../protocol/client/camera-client-error';
import type { PropInfo } from '../../protocol/datasets/prop-info';
import { EnumControlCode } from '../../protocol/enums';
import { Rx, type Subscription } from '../../toolkit/rx';
import { capabilitiesOf, type PropertyCameraClient } from '../properties/property-session';
import { answerWithin, CONTROL_ANSWER_LIMIT_MS } from './answer-limit';
import { EnumCameraButtonFunctionCapability as Key, customKeyIndex, type CameraButtonKey } from './camera-button-key';

const log = AppLogger.get('camera.buttons');

export const BUTTON_ATTEMPTS = 3;
export const BUTTON_RETRY_MS = 100;
export const PENDING_RELEASE_RETRY_MS = 300;
/** Timer rounds a pending release gets before it is given up. */
export const PENDING_RELEASE_ATTEMPTS = 3;

const PRESS = 2;
const RELEASE = 1;

/** Keys that older cameras take through remote-key controls of their own. */
const REMOTE_KEY_CONTROLS: readonly (readonly [CameraButtonKey, number])[] = [
  [Key.Up, EnumControlCode.RemoteKeyUp.code],
  [Key.Down, EnumControlCode.RemoteKeyDown.code],
  [Key.Left, EnumControlCode.RemoteKeyLeft.code],
  [Key.Right, EnumControlCode.RemoteKeyRight.code],
  [Key.Enter, EnumControlCode.RemoteKeySet.code],
  [Key.Menu, EnumControlCode.RemoteKeyMenuButton.code],
];

/** Values a description lists: its settable and readable lists, or the elements of an array value. */
function listedValues(info: PropInfo): number[] {
  const values = [...info.settableValues, ...info.readableValues].map((v) => Number(v.integer));
  for (const e of info.current.elements ?? []) values.push(Number(e));
  return values;
}

/**
 * Presses and releases the camera's buttons so that the key held on the camera follows the key the
 * user holds. One loop runs at a time; every send is tried a bounded number of times, and a release
 * that never got through is retried on a timer a bounded number of times, each failure logged.
 */
export class RemoteKeyController {
  /** The key the user holds now; null for none. */
  readonly wantedKey = new Rx<CameraButtonKey | null>(null);
  /** The key the camera holds, as far as we know. */
  heldKey: CameraButtonKey | null = null;
  /** Keys whose release did not get through. */
  readonly pendingReleases: CameraButtonKey[] = [];
  /** Key codes the camera lists as button functions. */
  capabilityKeys = new Set<number>();
  buttonFunctionSupported = false;
  buttonStatus: PropInfo | undefined;
  /** Keys that have a control code of their own. */
  readonly dedicatedCodes = new Map<number, number>();
  running = false;
  lastSendTime = 0;
  private attempts = 0;
  private readonly pendingAttempts = new Map<CameraButtonKey, number>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private client: () => PropertyCameraClient | undefined = () => undefined;
  private wantedSubscription: Subscription | undefined;
  private loop: Promise<void> | undefined;

  attach(client: () => PropertyCameraClient | undefined): void {
    this.client = client;
    this.wantedSubscription?.cancel();
    this.wantedSubscription = this.wantedKey.listen(() => void this.sendOnce());
  }

  press(key: CameraButtonKey): void {
    this.wantedKey.value = key;
  }

  release(): void {
    this.wantedKey.value = null;
  }

  setButtonFunctionSupported(supported: boolean): void {
    this.buttonFunctionSupported = supported;
  }

  /**
   * The keys the camera lists as button functions. A remote key it does not list goes out through its
   * own control code where the camera has that control.
   */
  applyCapability(info: PropInfo): void {
    this.capabilityKeys = new Set(listedValues(info));
    this.dedicatedCodes.clear();
    const capabilities = capabilitiesOf(this.client());
    if (!capabilities) return;
    for (const [key, code] of REMOTE_KEY_CONTROLS) {
      if (!this.capabilityKeys.has(key.code) && capabilities.supportsControl(code)) this.dedicatedCodes.set(key.code, code);
    }
  }

  applyButtonStatus(info: PropInfo): void {
    this.buttonStatus = info;
  }

  /** Starts the loop unless it runs; resolves when the loop that runs now has ended. */
  sendOnce(): Promise<void> {
    if (this.running && this.loop) return this.loop;
    this.running = true;
    this.loop = this.runSendLoop();
    return this.loop;
  }

  private async runSendLoop(): Promise<void> {
    try {
      await this.reconcile();
    } finally {
      // Cleared where the loop ends, so a key change right after it starts a new loop.
      this.running = false;
    }
  }

  private async reconcile(): Promise<void> {
    for (;;) {
      const client = this.client();
      if (!client) {
        if (this.heldKey) this.removePending(this.heldKey);
        this.heldKey = null;
        return;
      }
      const pending = this.pendingReleases[0];
      if (pending) {
        try {
          await this.sendKeyState(client, pending, false);
          this.lastSendTime = performance.now();
          this.removePending(pending);
          continue;
        } catch (error) {
          log.warning(`CameraButtonFunction pending ${pending} OFF failed, will retry: ${String(error)}`, error);
          this.schedulePendingRetry(pending);
          return;
        }
      }
      const wanted = this.wantedKey.value;
      if (this.heldKey === wanted) return;
      if (this.heldKey === null) {
        if (wanted === null) return;
        try {
          await this.sendKeyState(client, wanted, true);
          this.lastSendTime = performance.now();
          this.heldKey = wanted;
          this.attempts = 0;
        } catch (error) {
          log.warning(`CameraButtonFunction ${wanted} ON failed: ${String(error)}`, error);
          if (++this.attempts >= BUTTON_ATTEMPTS) {
            this.attempts = 0;
            log.severe(`CameraButtonFunction ${wanted} ON not taken after ${BUTTON_ATTEMPTS} tries`);
            return;
          }
          await delay(BUTTON_RETRY_MS);
        }
        continue;
      }
      const held = this.heldKey;
      try {
        await this.sendKeyState(client, held, false);
        this.lastSendTime = performance.now();
        this.heldKey = null;
        this.attempts = 0;
      } catch (error) {
        log.warning(`CameraButtonFunction ${held} OFF failed: ${String(error)}`, error);
        if (++this.attempts >= BUTTON_ATTEMPTS) {
          // Left for the pending-release timer, so the camera is not left holding the key.
          this.attempts = 0;
          this.heldKey = null;
          if (!this.pendingReleases.includes(held)) this.pendingReleases.push(held);
          this.schedulePendingRetry(held, false);
          return;
        }
        await delay(BUTTON_RETRY_MS);
      }
    }
  }

  private schedulePendingRetry(key: CameraButtonKey, counted = true): void {
    if (counted) {
      const tries = (this.pendingAttempts.get(key) ?? 0) + 1;
      this.pendingAttempts.set(key, tries);
      if (tries >= PENDING_RELEASE_ATTEMPTS) {
        log.severe(`CameraButtonFunction pending ${key} OFF not taken after ${PENDING_RELEASE_ATTEMPTS} tries, giving up`);
        this.removePending(key);
        return;
      }
    }
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.sendOnce();
    }, PENDING_RELEASE_RETRY_MS);
  }

  private removePending(key: CameraButtonKey): void {
    const i = this.pendingReleases.indexOf(key);
    if (i >= 0) this.pendingReleases.splice(i, 1);
    this.pendingAttempts.delete(key);
  }

  /** One press (2) or release (1) of `key`. */
  sendKeyState(client: PropertyCameraClient, key: CameraButtonKey, down: boolean): Promise<unknown> {
    const value = down ? PRESS : RELEASE;
    const what = `${key} ${down ? 'ON' : 'OFF'}`;
    const dedicated = this.dedicatedCodes.get(key.code);
    if (dedicated !== undefined) return answerWithin(client.controlDevice(dedicated, value), CONTROL_ANSWER_LIMIT_MS, what);
    const assignable = customKeyIndex(key);
    if (assignable !== undefined && !this.capabilityKeys.has(key.code)) {
      // The assignable buttons' property codes are not known, so such a key cannot be sent.
      return Promise.reject(new CameraClientError(CameraClientErrorCode.propertyNotSupported, 0));
    }
    return answerWithin(client.controlDevice(EnumControlCode.CameraButtonFunction.code, (((key.code & 0xffff) << 16) | value) >>> 0), CONTROL_ANSWER_LIMIT_MS, what);
  }

  reset(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.heldKey = null;
    this.pendingReleases.length = 0;
    this.pendingAttempts.clear();
    this.capabilityKeys = new Set();
    this.dedicatedCodes.clear();
    this.buttonFunctionSupported = false;
    this.buttonStatus = undefined;
    this.attempts = 0;
    this.wantedKey.value = null;
  }
}

