import type { Observable, Subscription } from 'rxjs';
import { CapabilityStatus } from '../../camera/capabilities/capability-status';
import { capabilitiesOf, followPropertyInfo, propertyStoreOf, type PropertyCameraClient } from '../../camera/properties/property-session';
import {
  cameraValueOf,
  offersValue,
  settingValueOf,
  touchFunctionChoices,
  touchFunctionSource,
  type TouchFunctionSource,
} from '../../camera/touch-function/touch-function-source';
import type { PropInfo } from '../../protocol/datasets/prop-info';
import { tr } from '../../toolkit/tr';
import { AppLogger } from '../../toolkit/app-logger';
import type { Settings } from '../settings';
import { BooleanSetting, StoredSetting } from '../../camera/properties/stored-setting';
import { ToolSettingItem } from '../../camera/properties/tool-setting-item';

const log = AppLogger.get('preferences.touch');

/** What the touch function follows of the session. */
export interface TouchFunctionSession {
  /** 0 the link is ready, 1 it ended. */
  readonly connectionEvents: Observable<number>;
  cameraClient(): PropertyCameraClient | undefined;
  /** The verdict on "Touch Focus Tracking" for the camera now connected. */
  touchFocusStatus(): CapabilityStatus | undefined;
}

/** What a tap on the live view does; the camera's touch functions join "AF Area" once a camera allows them. */
export class TouchFunctionSetting extends StoredSetting {
  /** Set while the camera offers only its remote touch-function property. */
  readonly remoteTouch: BooleanSetting;
  private touchSession: TouchFunctionSession | undefined;
  private source: TouchFunctionSource | undefined;
  /** The camera's description of the property followed, once read. */
  private info: PropInfo | undefined;
  /** The camera can run its touch functions from the app; without it the setting stays at "AF Area". */
  private followCamera = false;
  private connectionSubscription: Subscription | undefined;
  private storeSubscription: { unsubscribe(): void } | undefined;

  constructor(settings: Settings) {
    super(settings, 'Tap Function', 'preference_tap_type', { description: 'The function of tapping on the live view image on the app' });
    this.remoteTouch = new BooleanSetting(settings, 'Remote Touch', 'preference_tap_type_remote_touch', false, { enabled: true });
    this.reset();
  }

  /** Follows the connected camera from here on. */
  follow(session: TouchFunctionSession): void {
    this.connectionSubscription?.unsubscribe();
    this.touchSession = session;
    this.connectionSubscription = session.connectionEvents.subscribe((code) => {
      if (code === 0) this.onConnected();
      else if (code === 1) this.onDisconnected();
    });
  }

  /** Back to the one option "AF Area", disabled (no camera, or one without touch functions). */
  override reset(): void {
    this.options.value = [new ToolSettingItem(0, tr('AF Area'))];
    this.setEnabled(false);
  }

  private onConnected(): void {
    this.unfollowStore();
    const client = this.touchSession?.cameraClient();
    const capabilities = capabilitiesOf(client);
    const source = touchFunctionSource((code) => capabilities?.supportsProperty(code) ?? false);
    this.source = source;
    void this.remoteTouch.updateValue(source.useRemote ? 1 : 0);
    this.followCamera = this.touchSession?.touchFocusStatus() === CapabilityStatus.supported;
    if (!this.followCamera) void this.storeValue(0);
    const store = propertyStoreOf(client);
    const code = source.code;
    // A property without a known code is never read nor written.
    if (!store || code === undefined) return;
    this.storeSubscription = followPropertyInfo(store, code, (info) => this.fromDescription(info));
  }

  private onDisconnected(): void {
    this.unfollowStore();
    this.source = undefined;
    this.info = undefined;
    this.followCamera = false;
    void this.remoteTouch.updateValue(0);
    this.reset();
    // The stored choice stays for the next camera; only the shown value goes back.
    void this.updateValue(0);
  }

  private unfollowStore(): void {
    this.storeSubscription?.unsubscribe();
    this.storeSubscription = undefined;
  }

  private fromDescription(info: PropInfo): void {
    const useRemote = this.source?.useRemote ?? false;
    this.info = info;
    const cameraValue = Number(info.current.integer);
    const choices = touchFunctionChoices(info, useRemote);
    const options = [new ToolSettingItem(0, tr('AF Area')), ...choices.map((c) => new ToolSettingItem(c.value, tr(c.label)))];
    this.options.value = options;
    this.setEnabled(cameraValue !== 0 && options.length >= 2);
    if (!this.followCamera) return;
    const value = settingValueOf(cameraValue, useRemote, choices);
    if (value !== undefined && value !== this.currentValue.value) void this.storeValue(value);
  }

  private storeValue(value: number): Promise<boolean> {
    return super.setValue(value);
  }

  /**
   * Picks a touch function: the camera's property is written first when the camera holds another
   * value, then the number is stored. A write the camera refuses stores nothing.
   */
  override async setValue(value: number): Promise<boolean> {
    const source = this.source;
    const info = this.info;
    const client = this.touchSession?.cameraClient();
    if (source?.code !== undefined && info && client) {
      const cameraValue = cameraValueOf(value, source.useRemote);
      if (cameraValue !== undefined && cameraValue !== Number(info.current.integer) && offersValue(info, cameraValue)) {
        try {
          await client.setDevicePropertyValue(source.code, { integer: cameraValue });
        } catch (error) {
          log.warning(`Failed to set touch function ${value}: ${String(error)}`, error);
          return false;
        }
      }
    }
    return this.storeValue(value);
  }
}
