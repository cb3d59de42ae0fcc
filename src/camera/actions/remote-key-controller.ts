import { AppLogger } from '../../toolkit/app-logger';
import { delay } from '../../toolkit/deferred';
import { CameraClientError, CameraClientErrorCode } from '../../protocol/client/camera-client-error';
import type { PropInfo } from '../../protocol/datasets/prop-info';
import { EnumControlCode, EnumDevicePropCode as P } from '../../protocol/enums';
import { TransactionExecutorException, TransactionExecutorExceptionType } from '../../protocol/transaction/transaction-executor-exception';
import { Rx, type Subscription } from '../../toolkit/rx';
import type { CameraPropertyModel } from '../properties/camera-property-model';
import { capabilitiesOf, type PropertyCameraClient } from '../properties/property-session';
import { answerWithin, CONTROL_ANSWER_LIMIT_MS } from './answer-limit';
import { EnumCameraButtonFunctionCapability as Key, customKeyIndex, type CameraButtonKey } from './camera-button-key';

const log = AppLogger.get('camera.buttons');

export const BUTTON_ATTEMPTS = 3;
export const BUTTON_RETRY_MS = 100;
export const PENDING_RELEASE_RETRY_MS = 300;
/** Timer rounds a pending release gets before it is given up. */
export const PENDING_RELEASE_ATTEMPTS = 3;
/** After a release the pads stay usable this long, whatever the camera's button status says. */
export const IDLE_MS = 600;
/** A ready status clears the active flag only this long after the last send. */
export const READY_AFTER_SEND_MS = 300;

const PRESS = 2;
const RELEASE = 1;
const READY_STATUS = 1;

/** Keys that older cameras take through remote-key controls of their own. */
const REMOTE_KEY_CONTROLS: readonly (readonly [CameraButtonKey, number])[] = [
  [Key.Up, EnumControlCode.RemoteKeyUp.code],
  [Key.Down, EnumControlCode.RemoteKeyDown.code],
  [Key.Left, EnumControlCode.RemoteKeyLeft.code],
  [Key.Right, EnumControlCode.RemoteKeyRight.code],
  [Key.Enter, EnumControlCode.RemoteKeySet.code],
  [Key.Menu, EnumControlCode.RemoteKeyMenuButton.code],
];

const CUSTOM_KEYS = [Key.C1, Key.C2, Key.C3, Key.C4, Key.C5, Key.C6] as const;
/** The properties whose texts name what C1 to C6 do. */
const ASSIGNMENT_TEXTS = [
  P.ButtonAssignmentAssignable1, P.ButtonAssignmentAssignable2, P.ButtonAssignmentAssignable3,
  P.ButtonAssignmentAssignable4, P.ButtonAssignmentAssignable5, P.ButtonAssignmentAssignable6,
] as const;
/** The assignable-button properties C1 to C6 would be written to; their codes are not known, so none is listed. */
const ASSIGNABLE_BUTTON_KEYS = ['AssignableButton1', 'AssignableButton2', 'AssignableButton3', 'AssignableButton4', 'AssignableButton5', 'AssignableButton6'] as const;

/** The codes a capability description lists: its settable values (else readable ones) and its array value. */
function listedCodes(info: PropInfo): number[] {
  const enumerated = info.settableValues.length > 0 ? info.settableValues : info.readableValues;
  const codes = enumerated.map((v) => Number(v.integer));
  const elements = Array.isArray(info.current.elements) ? info.current.elements : [];
  for (const e of elements) codes.push(Number(e));
  return codes;
}

/** A send that failed this way may have reached the camera: no answer came, or the link went away. */
function mayHaveActed(error: unknown): boolean {
  return TransactionExecutorException.isOf(error, TransactionExecutorExceptionType.timeout) || TransactionExecutorException.isOf(error, TransactionExecutorExceptionType.cancelled);
}

/** What the controller reads of the camera control model. */
export interface RemoteKeyHost {
  cameraClient(): PropertyCameraClient | undefined;
  readonly isProCamera: Rx<boolean>;
  model(key: P | string): CameraPropertyModel | undefined;
}

/**
 * Presses and releases the camera's buttons so that the key held on the camera follows the key the
 * user holds. One run sends at a time; every send is tried a bounded number of times, and a release
 * that never got through waits and goes first on the next run.
 */
export class RemoteKeyController {
  /** The camera reports its button function as available. */
  readonly buttonStatusReady = new Rx(true);
  /** A key was pressed and the idle time after its release has not run out. */
  readonly active = new Rx(false);
  /** Keys the camera lists in its button-function capability. */
  readonly capabilityKeys = new Rx<ReadonlySet<CameraButtonKey>>(new Set());
  readonly buttonFunctionSupported = new Rx(false);
  /** The key the user holds now. */
  readonly pressedKey = new Rx<CameraButtonKey | null>(null);
  /** Keys that go out with a remote-key control code of their own. */
  readonly legacyKeyCodes = new Map<CameraButtonKey, number>();
  /** C1 to C6 keys that go out as writes of their assignable-button property. */
  readonly assignableKeyModels = new Map<CameraButtonKey, CameraPropertyModel>();
  readonly proCamera = new Rx(false);
  /** What the camera has assigned to C1 to C6, as it names it. */
  readonly assignmentLabels = new Rx<ReadonlyMap<CameraButtonKey, string>>(new Map());
  /** The key the camera holds down, as far as we know. */
  heldKey: CameraButtonKey | null = null;
  sending = false;
  /** Keys whose release did not get through, in the order they failed. */
  readonly pendingReleases: CameraButtonKey[] = [];
  lastSendTime = 0;
  private host: RemoteKeyHost | undefined;
  private readonly pendingAttempts = new Map<CameraButtonKey, number>();
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly subscriptions: Subscription[] = [];
  private loop: Promise<void> | undefined;

  attach(host: RemoteKeyHost): void {
    this.host = host;
    for (const s of this.subscriptions.splice(0)) s.cancel();
    this.proCamera.value = host.isProCamera.value;
    this.subscriptions.push(host.isProCamera.listen((pro) => (this.proCamera.value = pro)));
    CUSTOM_KEYS.forEach((key, i) => {
      const model = host.model(ASSIGNMENT_TEXTS[i]);
      if (!model) return;
      this.subscriptions.push(
        model.valueText.listen((text) => {
          if (this.assignmentLabels.value.get(key) === text) return;
          this.assignmentLabels.value = new Map(this.assignmentLabels.value).set(key, text);
        }),
      );
    });
  }

  private client(): PropertyCameraClient | undefined {
    return this.host?.cameraClient();
  }

  setButtonFunctionSupported(supported: boolean): void {
    this.buttonFunctionSupported.value = supported;
    if (supported) {
      if (this.pendingReleases.length > 0) void this.sendOnce();
      return;
    }
    if (this.pressedKey.value !== null) this.release();
    this.active.value = false;
  }

  /** The keys the camera lists as button functions; codes no key has are dropped. */
  applyCapability(info: PropInfo): void {
    const keys = new Set<CameraButtonKey>();
    for (const code of listedCodes(info)) {
      const key = Number.isInteger(code) ? Key.fromCode(code) : Key.Undefined;
      if (key !== Key.Undefined || code === Key.Undefined.code) keys.add(key);
    }
    this.rebuildKeyMaps(keys);
    this.capabilityKeys.value = keys;
  }

  /** Remote-key controls and assignable buttons serve only the keys the capability does not list. */
  rebuildKeyMaps(keys: ReadonlySet<CameraButtonKey>): void {
    this.legacyKeyCodes.clear();
    const capabilities = capabilitiesOf(this.client());
    if (capabilities) {
      for (const [key, code] of REMOTE_KEY_CONTROLS) if (!keys.has(key) && capabilities.supportsControl(code)) this.legacyKeyCodes.set(key, code);
    }
    this.assignableKeyModels.clear();
    const host = this.host;
    if (!host) return;
    CUSTOM_KEYS.forEach((key, i) => {
      const model = host.model(ASSIGNABLE_BUTTON_KEYS[i]);
      if (!keys.has(key) && model) this.assignableKeyModels.set(key, model);
    });
  }

  applyButtonStatus(info: PropInfo): void {
    this.buttonStatusReady.value = Number(info.current.integer) === READY_STATUS;
    if (this.buttonStatusReady.value && this.pressedKey.value === null && performance.now() - this.lastSendTime >= READY_AFTER_SEND_MS) this.active.value = false;
    if (this.pendingReleases.length > 0) void this.sendOnce();
  }

  isReady(): boolean {
    return this.buttonStatusReady.value || this.active.value;
  }

  isKeyEnabled(key: CameraButtonKey): boolean {
    if (this.capabilityKeys.value.has(key)) return true;
    if (this.legacyKeyCodes.has(key)) return true;
    const model = this.assignableKeyModels.get(key);
    return model !== undefined && model.enabled.value;
  }

  isAnyKeyUsable(keys: readonly CameraButtonKey[]): boolean {
    return this.buttonFunctionSupported.value && this.isReady() && keys.some((k) => this.isKeyEnabled(k));
  }

  /** A pointer down on a key; ignored while the camera cannot take it or another key is held. */
  pressKey(key: CameraButtonKey): void {
    if (!this.buttonFunctionSupported.value || !this.isKeyEnabled(key) || !this.isReady() || this.pressedKey.value !== null) return;
    this.cancelIdleTimer();
    this.active.value = true;
    this.pressedKey.value = key;
    void this.sendOnce();
  }

  /** A pointer up: of the named key only, or of whatever key is held when none is named. */
  release(key?: CameraButtonKey): void {
    const pressed = this.pressedKey.value;
    if (pressed === null || (key !== undefined && key !== pressed)) return;
    this.pressedKey.value = null;
    void this.sendOnce();
    this.armIdleTimer();
  }

  private armIdleTimer(): void {
    this.cancelIdleTimer();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      if (this.pressedKey.value === null) this.active.value = false;
    }, IDLE_MS);
  }

  private cancelIdleTimer(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  /** Starts a run unless one is on; resolves when the run that is on now has ended. */
  sendOnce(): Promise<void> {
    if (this.sending && this.loop) return this.loop;
    this.sending = true;
    this.loop = this.runSendLoop();
    return this.loop;
  }

  private async runSendLoop(): Promise<void> {
    try {
      await this.reconcile();
    } catch (error) {
      log.severe(`Camera button run failed: ${String(error)}`, error);
    } finally {
      // Cleared where the run ends, so a key change right after it starts a new run.
      this.sending = false;
    }
  }

  private async reconcile(): Promise<void> {
    let downFailures = 0;
    let upFailures = 0;
    for (;;) {
      const client = this.client();
      if (!client) {
        if (this.heldKey) this.addPending(this.heldKey);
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
      const wanted = this.pressedKey.value;
      if (this.heldKey === wanted) return;
      if (this.heldKey === null) {
        if (wanted === null) return;
        try {
          await this.sendKeyState(client, wanted, true);
          this.lastSendTime = performance.now();
          this.heldKey = wanted;
          downFailures = 0;
        } catch (error) {
          log.warning(`CameraButtonFunction ${wanted} ON failed: ${String(error)}`, error);
          if (++downFailures >= BUTTON_ATTEMPTS) {
            log.severe(`CameraButtonFunction ${wanted} ON not taken after ${BUTTON_ATTEMPTS} tries`);
            // A press that went unanswered may have reached the camera: one release follows.
            if (mayHaveActed(error)) this.addPending(wanted, false);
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
        upFailures = 0;
      } catch (error) {
        log.warning(`CameraButtonFunction ${held} OFF failed: ${String(error)}`, error);
        if (++upFailures >= BUTTON_ATTEMPTS) {
          // Left for the pending releases, so the camera is not left holding the key.
          this.heldKey = null;
          this.addPending(held);
          return;
        }
        await delay(BUTTON_RETRY_MS);
      }
    }
  }

  private addPending(key: CameraButtonKey, armRetry = true): void {
    if (!this.pendingReleases.includes(key)) this.pendingReleases.push(key);
    if (armRetry) this.armRetryTimer();
  }

  private schedulePendingRetry(key: CameraButtonKey): void {
    const tries = (this.pendingAttempts.get(key) ?? 0) + 1;
    this.pendingAttempts.set(key, tries);
    if (tries >= PENDING_RELEASE_ATTEMPTS) {
      log.severe(`CameraButtonFunction pending ${key} OFF not taken after ${PENDING_RELEASE_ATTEMPTS} tries, giving up`);
      this.removePending(key);
      return;
    }
    this.armRetryTimer();
  }

  private armRetryTimer(): void {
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

  /**
   * One press (2) or release (1) of `key`: through its own remote-key control, as a write of its
   * assignable button, or as CameraButtonFunction with the key code in the upper 16 bits.
   */
  sendKeyState(client: PropertyCameraClient, key: CameraButtonKey, down: boolean): Promise<unknown> {
    const value = down ? PRESS : RELEASE;
    const what = `${key} ${down ? 'ON' : 'OFF'}`;
    const legacy = this.legacyKeyCodes.get(key);
    if (legacy !== undefined) return answerWithin(client.controlDevice(legacy, value), CONTROL_ANSWER_LIMIT_MS, what);
    if (customKeyIndex(key) !== undefined && !this.capabilityKeys.value.has(key)) {
      const model = this.assignableKeyModels.get(key);
      // The assignable buttons' property codes are not known: without a model such a key cannot be sent.
      if (!model) return Promise.reject(new CameraClientError(CameraClientErrorCode.propertyNotSupported, 0));
      return model.setValue(value);
    }
    return answerWithin(client.controlDevice(EnumControlCode.CameraButtonFunction.code, (((key.code & 0xffff) << 16) | value) >>> 0), CONTROL_ANSWER_LIMIT_MS, what);
  }

  /** On disconnect: the held key is let go on screen and every record of the camera's keys is cleared. */
  reset(): void {
    if (this.pressedKey.value !== null) this.release();
    this.cancelIdleTimer();
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.pressedKey.value = null;
    this.active.value = false;
    this.buttonFunctionSupported.value = false;
    this.capabilityKeys.value = new Set();
    this.buttonStatusReady.value = true;
    this.pendingReleases.length = 0;
    this.pendingAttempts.clear();
    this.heldKey = null;
    this.legacyKeyCodes.clear();
    this.assignableKeyModels.clear();
  }
}
