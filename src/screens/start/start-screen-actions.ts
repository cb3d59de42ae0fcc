import { AppLogger } from '../../toolkit/app-logger';
import type { AbortOptions } from '../../core/connection/connection-hub';
import { EnumConnectionState, type ConnectionState } from '../../core/connection/connection-enums';
import { BooleanSetting } from '../../camera/properties/stored-setting';
import type { Settings } from '../../core/settings';
import type { CameraHotspot } from '../../discovery/contracts/camera-hotspot';
import type { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';
import type { AppNavigator } from '../../toolkit/app-navigator';
import type { Rx } from '../../toolkit/rx';
import { tr } from '../../toolkit/tr';
import { pickDuplexPair } from './camera-list-order';
import type { AppPageServices } from '../../core/system-model';
import { userManualAddress } from '../../core/app-links';
import { helpDocLanguage } from '../../l10n/help-doc-language';
import { DEFAULT_TOAST_MS } from '../../toolkit/overlay-service';

export const WIFI_OFF_TOAST = 'Your Wi-Fi is turned off!';
export const NO_WIFI_TOAST = "This computer has no Wi-Fi: join the camera's network another way and it shows up in the list.";
export const WIFI_OFF_TOAST_MS = 2000;
export const NO_MAIL_APP_TOAST = 'You have not installed any Mail app!';
export const HELP_ROUTE_ARGS = {
  name: 'How to connect?',
  pages: [
    { title: 'Connect directly to the camera', name: 'connection_camera' },
    { title: 'Connect to UVC/Capture Card', name: 'connection_uvc' },
  ],
} as const;

/** What the start screen reads of the hub and its discovery model; `SystemModel` has all of it. */
export interface StartScreenSystem {
  readonly connectionState: Rx<ConnectionState>;
  readonly sessionDevices: Rx<readonly DiscoveredCamera[]>;
  readonly statusText: Rx<string>;
  readonly isCompactPortrait: Rx<boolean>;
  readonly languagePreference: Rx<number>;
  readonly settings: Settings;
  readonly navigator: Pick<AppNavigator, 'pushNamed'> | undefined;
  /** The platform's URL launcher, package information, shipped files and the maker's pages. */
  readonly pageServices?: AppPageServices;
  readonly discoveryModel: {
    readonly cameraList: Rx<readonly DiscoveredCamera[]>;
    readonly savedHotspots: Rx<readonly CameraHotspot[]>;
    readonly currentHotspot: Rx<CameraHotspot | undefined>;
    readonly joining: Rx<boolean>;
    readonly duplexAvailable: Rx<boolean>;
    readonly autoEnter: Rx<boolean>;
  };
  connect(device: DiscoveredCamera, partner?: DiscoveredCamera): Promise<void>;
  abort(options?: AbortOptions): Promise<void>;
  joinWifi(hotspot: CameraHotspot): Promise<boolean>;
  isWifiEnabled(): Promise<boolean>;
  hasWifiInterface(): Promise<boolean>;
}

export type Toaster = (text: string, options: { durationMs: number }) => void;

const autoEnterSettings = new WeakMap<Settings, BooleanSetting>();

/** The "Automatically Enter" preference ("isAutoEnter", stored under "discoverymodel_autoenter"). */
export function autoEnterSetting(settings: Settings): BooleanSetting {
  let setting = autoEnterSettings.get(settings);
  if (!setting) {
    setting = new BooleanSetting(settings, 'isAutoEnter', 'discoverymodel_autoenter', false, { enabled: true });
    autoEnterSettings.set(settings, setting);
  }
  return setting;
}

/**
 * What the start screen's controls do when tapped. Nothing here is kept between taps: every handler
 * reads the hub's state when it runs, so a tap that comes after a connect started does nothing.
 */
export class StartScreenActions {
  private readonly log = AppLogger.get('StartScreen');

  constructor(
    private readonly system: StartScreenSystem,
    private readonly toast: Toaster,
  ) {
    // The discovery model's flag follows the stored preference.
    system.discoveryModel.autoEnter.value = autoEnterSetting(system.settings).isOn;
  }

  private get idle(): boolean {
    return this.system.connectionState.value === EnumConnectionState.disconnected;
  }

  /** True when Wi-Fi is on; otherwise a toast says it is off (or that there is none) and the caller stops. */
  async wifiOn(): Promise<boolean> {
    const on = await this.system.isWifiEnabled().catch(() => false);
    if (on) return true;
    const present = await this.system.hasWifiInterface().catch(() => true);
    this.toast(present ? tr(WIFI_OFF_TOAST) : NO_WIFI_TOAST, { durationMs: WIFI_OFF_TOAST_MS });
    return false;
  }

  async joinHotspot(hotspot: CameraHotspot): Promise<void> {
    if (!(await this.wifiOn())) return;
    await this.system.joinWifi(hotspot).catch((error: unknown) => this.log.warning(`joinWifi failed: ${String(error)}`));
  }

  connectEntry(camera: DiscoveredCamera): void {
    if (!this.idle) return;
    this.system.connect(camera).catch((error: unknown) => this.log.info(`Connect ended: ${String(error)}`));
  }

  stop(): void {
    this.system.abort({ stopRetrying: true }).catch((error: unknown) => this.log.warning(`Abort failed: ${String(error)}`));
  }

  async openQrScanner(): Promise<void> {
    if (!(await this.wifiOn())) return;
    void this.system.navigator?.pushNamed('/scan');
  }

  async toggleAutoEnter(): Promise<void> {
    const setting = autoEnterSetting(this.system.settings);
    await setting.setOn(!setting.isOn);
    this.system.discoveryModel.autoEnter.value = setting.isOn;
  }

  openHelp(): void {
    void this.system.navigator?.pushNamed('/quickdocPaged', HELP_ROUTE_ARGS);
  }

  enterDuplex(): void {
    if (!this.idle) return;
    const pair = pickDuplexPair(this.system.discoveryModel.cameraList.value);
    if (!pair) return;
    this.system
      .connect(pair.card, pair.camera)
      .catch((error: unknown) => this.log.info(`Duplex connect ended: ${String(error)}`));
  }

  /** The app's version text for the menu's last header; empty when the platform cannot tell. */
  async appVersion(): Promise<string> {
    try {
      return (await this.system.pageServices?.deviceInfo?.info())?.appVersion ?? '';
    } catch (error) {
      this.log.fine(`package information: ${String(error)}`);
      return '';
    }
  }

  private async locale(): Promise<string | undefined> {
    try {
      return (await this.system.pageServices?.deviceInfo?.info())?.locale;
    } catch {
      return undefined;
    }
  }

  /** Opens the user's mail application on the support address, or says there is none. */
  async reportIssue(): Promise<void> {
    const services = this.system.pageServices;
    const links = await services?.links();
    const launcher = services?.urlLauncher;
    // A browser always answers yes for "mailto:"; the toast stays for platforms that can tell.
    const canLaunch = links && launcher ? await launcher.canLaunch(links.supportMail).catch(() => false) : false;
    if (canLaunch && links && launcher) await launcher.launch(links.supportMail).catch(() => false);
    else this.toast(tr(NO_MAIL_APP_TOAST), { durationMs: DEFAULT_TOAST_MS });
  }

  async openPrivacyPolicy(): Promise<void> {
    const links = await this.system.pageServices?.links();
    if (links) this.openRoute('/webview', links.privacyPolicy);
  }

  async openUserManual(): Promise<void> {
    const links = await this.system.pageServices?.links();
    if (links) this.openRoute('/webview', userManualAddress(links, helpDocLanguage(await this.locale())));
  }

  openRoute(name: string, arg?: unknown): void {
    void this.system.navigator?.pushNamed(name, arg);
  }
}
