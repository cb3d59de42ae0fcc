import { isMonitorPage } from './monitor-page';
import type { Observable } from 'rxjs';
import type { AutomatorController } from '../accessories/automator-controller';
import { MediaPlayerModel } from '../content/media-player-model';
import { MediaOpener, type RemoteStarter } from './open-media';
import { RemotePlaybackModel } from '../content/remote-playback-model';
import { captureDownloadHooks } from '../content/capture-download';
import { MediaLibraryController } from '../gallery/media-library-controller';
import { LiveViewIntake } from '../liveview/live-view-intake';
import { NativeHostMethods } from '../liveview/native-host-methods';
import { LiveViewSessions } from '../liveview/session/live-view-sessions';
import { MonitorViewModel } from '../monitor/monitor-view-model';
import { systemTouchLinks } from './system-touch-links';
import { osdImageOf, sessionMonitorLink } from './session-monitor-link';
import { postViewEnabler } from '../protocol/client/post-view-enable';
import { EnumDevicePropCode } from '../protocol/enums';
import type { CapabilityKind } from '../camera/capabilities/capability-rules';
import { osdControllerFor } from './connection/osd-controller';
import { TouchFocusLayer } from '../camera/touch/touch-focus-layer';
import { TouchFocusController } from '../camera/touch/touch-focus-controller';
import { controllingClient } from '../camera/properties/property-session';
import { followFocusFrameSources } from '../renderer/focus-frame-layer';
import type { ChannelArgs, MainChannel } from '../platform/main-channel';
import type { Platform } from '../platform/platform';
import type { AssetSource } from '../platform/assets';
import type { DeviceInfoService, UrlLauncher } from '../platform/device-services';
import { resolveAppLinks, type AppLinks } from './app-links';

export interface AppPageServices {
  readonly urlLauncher: UrlLauncher | undefined;
  readonly deviceInfo: DeviceInfoService | undefined;
  readonly assets: AssetSource | undefined;
  /** The maker's pages and support address in force. */
  links(): Promise<AppLinks>;
}
import type { CameraHotspot } from '../discovery/contracts/camera-hotspot';
import type { DiscoveredCamera } from '../discovery/contracts/discovered-camera';
import type { WakelockService } from '../platform/device-services';
import type { LutTool } from '../renderer/tools/lut-tool';
import type { AppNavigator, RouteEntry, RouteObserver } from '../toolkit/app-navigator';
import { AppDialogs } from '../toolkit/app-dialogs';
import { OverlayService } from '../toolkit/overlay-service';
import { BatteryLevel } from './device-queries';
import { Rx, type Subscription } from '../toolkit/rx';
import { disposeAll } from '../toolkit/reactive-helpers';
import { AppLifecycle, EnumAppLifecycleState, type AppLifecycleState } from './app-lifecycle';
import { RouteSubscriptions } from './route-subscriptions';
import { tr, type KeyedText, type ShownText } from '../toolkit/tr';
import { localeForLanguageIndex, type TableLoader } from '../l10n/app-translations';
import { LanguageSwitch } from '../l10n/language-switch';
import { AppLogger } from '../toolkit/app-logger';
import { EnumRoute, EnumRouteLite, RouteNames, type Route, type RouteLite } from './enum-route';
import { HostEventHandler } from './host-event-handler';
import { PreferredOrientations } from './preferred-orientations';
import { RecordTrigger } from './record-trigger';
import { RecordButtonActions } from './record-button';
import { sessionRecordControl, type SessionRecordControl } from './session-record-control';
import type { Settings } from './settings';
import type { CameraClient, CameraClientFactories } from '../camera/session/camera-client';
import { cameraSideOf, type CameraSide } from '../camera/session/camera-side';
import type { ProbeLinkMonitorOptions } from '../protocol/transaction/probe-link-monitor';
import { ConnectionHub, type AbortOptions } from './connection/connection-hub';
import { EnumConnectionState, type ConnectionEventCode } from './connection/connection-enums';
import type { UsableInterface } from './connection/network-interfaces';
import { PtpIpCameraClient } from './connection/ptp-ip-camera-client';
import type { EnumDeliveryImageQualityLevel } from '../liveview/streaming/streaming-codes';
import { AccessoryModel } from './models/accessory-model';
import { CameraControlModel } from './models/camera-control-model';
import { ChangeNotifier } from './models/change-notifier';
import { DiscoveryModel } from './models/discovery-model';
import { BleScanner } from '../discovery/ble-scanner';
import type { FiveGhzPromptUi } from '../discovery/ble/five-ghz-prompt';
import { DescriptionDiscoverer } from '../discovery/description-pass/description-discoverer';
import { descriptionHttpClient } from '../discovery/description/description-http-client';
import { discoveryInterfaceLimit } from '../discovery/discovery-interfaces';
import { SsdpSearcher } from '../discovery/ssdp/ssdp-searcher';
import { UsbHostClient } from '../protocol/usb/usb-host-client';
import { PtpUsbCameraClient } from './connection/ptp-usb-camera-client';
import { reachabilityProbe } from './connection/reachability-probe';
import { FunctionMenuModel } from './models/function-menu-model';
import { MonitorToolsModel } from './models/monitor-tools-model';
import { routeToolSubImages } from '../renderer/tools/tool-sub-images';
import { HistogramModel } from '../renderer/histogram-model';
import { AccessAuthDialogModel } from './connection/access-auth-dialog-model';
import { SshAuthentication } from './connection/ssh-authentication';
import { SshCredentialStore } from './connection/ssh-credential-store';
import { SshTunnelQueue } from './service/ssh-tunnel-queue';
import type { TunnelPorts } from '../discovery/contracts/net-model';
import type { PermissionService } from '../platform/device-services';
import { CoreNativeLibrary } from './native/core-native-library';
import { CaptureCardConnector } from './connection/capture-card-connect';
import { SystemModelError } from './connection/system-model-error';
import { UvcCaptureLink } from '../liveview/uvc/uvc-capture-link';
import { CaptureSettingControls } from './connection/capture-setting-controls';
import { PreferencesModel } from './preferences/preferences-model';
import { CameraHttpClient } from './service/camera-http-client';
import { NetModel } from './service/net-model';
import { netModelHostOf } from './service/net-model-host';
import type { RecordTargetHost } from '../accessories/link-targets';
import { FrameCapturer } from '../monitor/frame-capturer';
import { OverlayPanel } from '../monitor/overlay-panel';
import { loadSpectrum, type SpectrumPicture } from '../monitor/colour-chart';
import { ChromaKeyColourPicker, pickKeyColour } from '../monitor/chroma-key-colour-picker';
import { ToolKind } from '../renderer/tools/tool-button-controller';
import { closePanel, isPanelShown, openPanel, type PanelVisibility } from '../camera/control/panel-visibility';
import { FalseColorEyedropper, type PickerContext, type PickingPage } from '../monitor/false-color-eyedropper';

export { ConnectionEvent } from './connection/connection-enums';


export interface SystemModelDeps {
  readonly settings: Settings;
  /** The locale map's loaders; the app's own by default. */
  readonly languageTables?: ReadonlyMap<string, TableLoader>;
  readonly mainChannel: MainChannel;
  readonly wakelock?: WakelockService;
  readonly overlays?: OverlayService;
  readonly orientations?: PreferredOrientations;
  readonly log?: AppLogger;
  /** The sockets, HTTP and interfaces the connect flow uses; without them nothing connects. */
  readonly platform?: Pick<Platform, 'tcp' | 'http' | 'networkInterfaces' | 'nativeLibrary' | 'textureViews'> &
    Partial<Pick<Platform, 'files' | 'assets' | 'udp' | 'ble' | 'permissions' | 'usbHostChannel' | 'imageCompressor' | 'diskSpace' | 'battery' | 'gallerySaver'>>;
  /** Replaces the clients the controller makes (tests, other links). */
  readonly clients?: Partial<CameraClientFactories>;
  /** Cadence and time-out of the PTP/IP link probes (the defaults unless a bench or test needs quicker ones). */
  readonly linkMonitor?: ProbeLinkMonitorOptions;
  /** What the service model needs; without it the app makes no service requests. */
  readonly service?: Pick<Platform, 'http' | 'preferences' | 'deviceInfo' | 'urlLauncher'>;
  /** The platform's locale name ("es_ES", "zh-Hant-TW"); the language preference defaults from it. */
  readonly systemLocale?: string;
}

export type ScreenKind = 'start' | 'monitor' | 'gallery' | 'photoViewer' | 'videoPlayer' | 'preferences';

const SCREEN_ROUTES: Readonly<Record<ScreenKind, Route>> = {
  start: EnumRoute.startUp,
  monitor: EnumRoute.monitor,
  gallery: EnumRoute.gallery,
  photoViewer: EnumRoute.photoViewer,
  videoPlayer: EnumRoute.videoPlayback,
  preferences: EnumRoute.preference,
};

export const NATIVE_LOG_LIMIT = 256 * 1024;
const RENDERER_SIZE = 512;
const ROUTE_DELAY_MS = 10;
const RENDERER_ERROR_TOAST_MS = 10_000;
const COMPACT_SHORT_SIDE = 550;

const PREF_VOLUME_KEY = 'sp_preference_volume_key_record';

function storedNumber(settings: Settings, key: string, fallback: number): number {
  try {
    return settings.getDouble(key) ?? fallback;
  } catch {
    return fallback;
  }
}

const utf8 = new TextEncoder();

/** The page a colour picker is on. */
function pickingPageOf(route: Route): PickingPage {
  if (route === EnumRoute.monitor) return 'monitor';
  if (route === EnumRoute.videoPlayback) return 'videoPlayback';
  if (route === EnumRoute.remotePlayback) return 'remotePlayback';
  return 'other';
}

/** Closes the monitor's bars while a picker runs; the result opens them again if they were open. */
function setPanelsAside(panel: PanelVisibility): () => void {
  const wasShown = isPanelShown(panel);
  if (wasShown) closePanel(panel, { animated: false });
  return () => {
    if (wasShown) openPanel(panel, { animated: false });
  };
}

/**
 * The app-wide controller: owns the sub-models, the client slot and the observables that screens
 * follow. Built once at start-up after the settings are loaded, and never disposed.
 */
/** The opener reads the session's parts when it runs, as they change over the app's life. */
function mediaOpenerOf(system: SystemModel, toast: (text: ShownText) => void): MediaOpener {
  return new MediaOpener({
    get navigator() {
      return system.navigator;
    },
    route: system.route,
    setRoute: (route) => system.setRoute(route),
    toast,
    get mediaLibrary() {
      return system.mediaLibrary;
    },
    get cameraContent() {
      return system.cameraContent;
    },
    get mediaPlayer() {
      return system.mediaPlayer;
    },
    get cameraSide() {
      return system.cameraSide;
    },
    // Remote playback may not offer a start yet; without one the opener downloads instead.
    remoteStarter: () => system.remotePlayback() as RemotePlaybackModel & RemoteStarter,
  });
}

export class SystemModel {
  readonly lifecyclePhase = new Rx<AppLifecycleState>(EnumAppLifecycleState.resumed);
  readonly route = new Rx<Route>(EnumRoute.startUp);
  readonly isMonitorActive = new Rx(false);
  readonly isCompactPortrait = new Rx(false);
  readonly isPortraitInterface = new Rx(false);
  /** Whether the live view is turned a quarter; kept equal to the "Live View Rotate" preference. */
  readonly liveViewRotate = new Rx(false);
  /** The name of the route on top of the navigator. */
  readonly currentRouteName = new Rx<string | undefined>(undefined);

  readonly monitor = new MonitorViewModel();
  /** Single frames from the renderer, for the frame grab, the eyedropper and the chroma-key pick. */
  readonly frameCapturer = new FrameCapturer({
    listenSubImages: (listener) => this.monitor.listenSubImages(listener),
    requestCapture: (request) => {
      const renderer = this.nativeLibrary?.renderer;
      if (!renderer) throw new Error('no renderer');
      renderer.captureFrame(request);
    },
    isConnected: () => this.connectionState.value === EnumConnectionState.connected,
    onMonitorPage: () => isMonitorPage(this.route.value),
    rotated: () => this.liveViewRotate.value,
    flipping: () => this.preferencesModel.flipping.currentValue.value,
    refreshPausedPicture: () => this.monitor.refreshDisplay(),
    pollSubImages: () => void this.monitor.pollSubImages(),
  });
  /** What the colour pickers read of the monitor: the page, the picture's place, its turns, the gestures and frames. */
  private readonly pickerContext: PickerContext = {
    page: () => pickingPageOf(this.route.value),
    pictureRect: () => this.monitor.touchSurface.pictureRect.value,
    flipping: () => this.preferencesModel.flipping.currentValue.value,
    rotated: () => this.liveViewRotate.value,
    registerPrehandler: (priority, callback) => this.monitor.registerPrehandler(priority, callback),
    frame: (type, accepts) => this.frameCapturer.frame(type, accepts),
    setOverlaysAside: () => setPanelsAside(this.cameraControlModel.swipePanel),
  };
  /** The chroma key's colour pick from the live view. */
  readonly chromaKeyPicker = new ChromaKeyColourPicker({
    ...this.pickerContext,
    isConnected: () => this.connectionState.value === EnumConnectionState.connected,
    addLayer: (layer) => this.monitor.addLayer(layer),
    removeLayer: (layer) => this.monitor.removeLayer(layer),
  });

  private spectrum: Promise<SpectrumPicture | undefined> | undefined;

  /** The colour rows' spectrum picture, decoded once; none where it is missing or does not decode. */
  colourSpectrum(): Promise<SpectrumPicture | undefined> {
    const library = this.nativeLibrary;
    this.spectrum ??= loadSpectrum({
      assets: this.nativePlatform?.assets,
      memory: () => {
        if (!library) throw new Error('no native library');
        return library.memory;
      },
      parseJpeg: (bytes) => (library ? library.parseJpeg(bytes) : Promise.reject(new Error('no native library'))),
    });
    return this.spectrum;
  }

  /** "Pick a color from Live View" of the chroma key's page. */
  pickChromaKeyColour(): Promise<void> {
    const tools = this.monitorToolsModel;
    return pickKeyColour({
      picker: this.chromaKeyPicker,
      tool: tools.chromaKey,
      localPlayback: () => this.mediaPlayer.currentMedia.value !== undefined,
      toast: (text) => this.overlays.toast(text),
      closeToolPanel: () => closePanel(tools.toolPanel),
      showToolPage: () => tools.openToolPanel(ToolKind.chromaKey),
    });
  }

  /** The overlay tool's picture panel: frame grabs and imported pictures. */
  readonly overlayPanel = new OverlayPanel({
    tool: () => this.monitorToolsModel.overlay,
    capture: () => this.frameCapturer.capture(),
    encodePng: (picture) => {
      const compressor = this.nativePlatform?.imageCompressor;
      return compressor?.encodePixelsPng ? compressor.encodePixelsPng(picture) : Promise.reject(new Error('Failed to encode image'));
    },
    toast: (text) => this.overlays.toast(text),
  });
  /** The false-colour eyedropper: the IRE, stops and swatch of a tapped point. */
  readonly eyedropper = new FalseColorEyedropper({
    ...this.pickerContext,
    postLutScopes: () => this.preferencesModel.postLutScopes.isOn,
    style: () => this.monitorToolsModel.falseColor.settings.number('falsecolor_style_new').currentValue.value,
    lookUp: (style, index) => {
      const renderer = this.nativeLibrary?.renderer;
      return renderer ? renderer.falseColorLookUp(style, index) : Promise.reject(new Error('no renderer'));
    },
  });
  readonly liveView = new LiveViewIntake();
  readonly mediaPlayer = new MediaPlayerModel();
  /** What a tap on a gallery or camera tile opens. */
  readonly mediaOpener: MediaOpener = mediaOpenerOf(this, (text) => this.overlays.toast(text));
  readonly mediaLibrary = new MediaLibraryController();
  /** The camera's card contents: the media library's controller of them. */
  readonly cameraContent = this.mediaLibrary.content;
  /** Toasts of the camera content access. */
  get contentOverlay(): { toast(text: KeyedText): void } {
    return this.overlays;
  }
  /** The monitor's record button, on the volume key's record path. */
  readonly recordButton: RecordButtonActions;
  readonly orientations: PreferredOrientations;
  readonly recordTrigger: RecordTrigger;
  readonly hostEvents: HostEventHandler;
  readonly lifecycle: AppLifecycle;

  /** Set by screens of the app's common controls. */
  plainFlag = false;
  plainText = '';
  /** Listeners kept by what they listen to, so that they can be cancelled together. */
  readonly subscriptions = new Map<object, Set<{ cancel(): void }>>();
  readonly firstNotifier = new ChangeNotifier();
  /** True while a try from the access-authentication dialog runs. */
  readonly sshVerifying = new Rx(false);
  readonly accessAuthDialog = new AccessAuthDialogModel(this.sshVerifying);
  /** The camera's access authentication and its SSH tunnel, as the connect flow runs them. */
  readonly netModel: SshAuthentication;
  /**
   * The one client of every camera request (probes, descriptions, live view) and of the service's:
   * it keeps the limit of requests at once and the default time-outs for all of them.
   */
  readonly cameraHttp: CameraHttpClient | undefined;
  /** The service side of the network model: extended camera list, update check, usage upload. */
  readonly serviceModel: NetModel | undefined;
  readonly discoveryModel: DiscoveryModel;
  /** The host's "UsbHost" channel: USB cameras and capture cards, attach and detach. */
  readonly usbHost: UsbHostClient | undefined;
  readonly cameraControlModel = new CameraControlModel();
  /** Tap-to-focus over the live view and its cancel. */
  readonly touchFocus = new TouchFocusLayer();
  /** Taps on the live view move the camera's focus point. */
  readonly touchFocusController = new TouchFocusController(this.monitor.focusFrameLayer, this.touchFocus);
  readonly functionMenuModel = new FunctionMenuModel();
  /** The monitoring tools with their settings; built once the settings are loaded. */
  readonly monitorToolsModel: MonitorToolsModel;
  /** What the renderer's histogram measures, and its latest picture. */
  readonly histogramModel: HistogramModel;
  readonly preferencesModel: PreferencesModel;
  readonly accessoryModel = new AccessoryModel();
  readonly secondNotifier = new ChangeNotifier();
  /** Four flags set by the monitor and common screens. */
  readonly screenFlags = [new Rx(false), new Rx(false), new Rx(false), new Rx(false)] as const;
  readonly counter = new Rx(0);
  /** Bits per second that the capture card's running setting needs. */
  readonly requiredBandwidth = new Rx(0);
  /** The connection life cycle: the client slot, the connection state and the connection events. */
  readonly connection: ConnectionHub;
  readonly connectionEvents: Observable<ConnectionEventCode>;
  /** The live view of each PTP/IP session, made when its session opens. */
  readonly liveViewSessions: LiveViewSessions;

  /** The record path of the volume key and a hand unit; it reads the session in the slot at each use. */
  readonly recordControl: SessionRecordControl;
  /** What a hand unit's record button reads and presses: the record path of the session of the moment. */
  readonly recordTargetHost: RecordTargetHost = {
    link: () => this.recordControl.link(),
    isStillMode: () => this.recordControl.isStillMode(),
    recordReady: () => this.cameraControlModel.recordToggleEnabled.value,
    cameraRecording: () => this.recordControl.cameraRecording(),
    phoneRecording: () => this.recordControl.phoneRecording,
    toggleCameraRecord: () => this.recordTrigger.toggleCameraRecord(),
  };
  navigator: AppNavigator | undefined;

  /** The CSV automator, one of the monitoring tools. */
  get automator(): AutomatorController {
    return this.monitorToolsModel.automator;
  }

  /** A full shutter press (S2 down, 200 ms, S2 and S1 up) on the camera in the slot. */
  shutterPress(): Promise<void> {
    return this.recordControl.takePhotoByShutterButton();
  }
  /** Refreshes the monitor layout when the compact-portrait flag changes (closes the adjuster). */
  monitorLayout: { closeAdjuster(): void } = { closeAdjuster: () => this.cameraControlModel.closeAdjuster() };
  usageSession: { begin(): void; end(): void } = { begin: () => undefined, end: () => undefined };
  /** The camera's content items of the session; none until camera content is browsed. */
  cameraContentItems: () => readonly unknown[] = () => [];

  /** What the home menu and the app's pages reach of the platform; each may be missing in a test. */
  get pageServices(): AppPageServices {
    return {
      urlLauncher: this.servicePlatform?.urlLauncher,
      deviceInfo: this.servicePlatform?.deviceInfo,
      assets: this.nativePlatform?.assets,
      links: () => resolveAppLinks(this.mainChannel),
    };
  }

  readonly settings: Settings;
  private readonly mainChannel: MainChannel;
  private readonly overlays: OverlayService;
  /** The shared confirmation, message and three-choice dialogs on the app's overlays. */
  readonly dialogs: AppDialogs;
  private readonly log: AppLogger;
  private remotePlaybackModel: RemotePlaybackModel | undefined;
  /** The live view a remote playback stopped, to start again on the monitor. */
  private liveViewSuspended: { client: PtpIpCameraClient; view: { resume(): Promise<void> } } | undefined;
  private setUpDone: Promise<void> | undefined;
  private nativeLogText = '';
  private nativeLogBytes = 0;
  private readonly nativePlatform: SystemModelDeps['platform'];
  /** The phone's battery, for the screens that show it. */
  readonly phoneBattery: BatteryLevel;
  private readonly servicePlatform: SystemModelDeps['service'];
  private captureCards: CaptureCardConnector | undefined;
  /** The capture card's Format, Resolution and Frame Rate preferences, and its frame-rate check. */
  readonly captureSettings: CaptureSettingControls;
  /** The app's binding of the native library; none where the platform has no library. */
  readonly nativeLibrary: CoreNativeLibrary | undefined;

  constructor(deps: SystemModelDeps) {
    this.settings = deps.settings;
    this.cameraControlModel.settings = this.settings;
    this.monitorToolsModel = new MonitorToolsModel(this.settings);
    this.histogramModel = new HistogramModel(this.settings);
    this.mainChannel = deps.mainChannel;
    this.overlays = deps.overlays ?? OverlayService.instance;
    this.dialogs = new AppDialogs(this.overlays);
    this.cameraControlModel.overlays = this.overlays;
    // The audio meter follows the host's levels; the control model sets them back on a disconnect.
    this.hold(this.liveView.audio.decibels.listen((levels) => (this.cameraControlModel.audioLevels.value = levels)));
    this.log = deps.log ?? AppLogger.root;
    const service = deps.service;
    const http = deps.platform?.http ?? service?.http;
    this.cameraHttp = http ? new CameraHttpClient(http) : undefined;
    this.serviceModel =
      service && this.cameraHttp
        ? new NetModel({
            settings: this.settings,
            http: this.cameraHttp,
            preferences: service.preferences,
            deviceInfo: service.deviceInfo,
            urlLauncher: service.urlLauncher,
            overlays: this.overlays,
            mainChannel: this.mainChannel,
          })
        : undefined;
    this.netModel = new SshAuthentication({
      tunnel: this.serviceModel ?? new SshTunnelQueue(this.mainChannel),
      store: new SshCredentialStore(this.settings),
      dialog: this.accessAuthDialog,
      verifying: this.sshVerifying,
      overlays: this.overlays,
    });
    if (this.serviceModel) this.usageSession = this.serviceModel.usageSession;
    this.orientations = deps.orientations ?? new PreferredOrientations();
    this.discoveryModel = this.makeDiscoveryModel(deps);
    if (deps.platform?.ble) this.accessoryModel.attachBle(deps.platform.ble, this.lifecyclePhase);
    const usbChannel = deps.platform?.usbHostChannel;
    this.usbHost = usbChannel ? new UsbHostClient(usbChannel, { files: deps.platform?.files }) : undefined;
    const library = deps.platform?.nativeLibrary;
    this.nativeLibrary = library ? new CoreNativeLibrary(() => library) : undefined;
    this.preferencesModel = new PreferencesModel({
      renderer: this.nativeLibrary?.renderer,
      settings: this.settings,
      orientations: this.orientations,
      systemLocale: deps.systemLocale,
      languageSwitch: new LanguageSwitch(undefined, deps.languageTables),
      files: deps.platform?.files,
      toast: (text) => this.overlays.toast(text),
    });
    this.mediaPlayer.attach({
      invoke: (method, args) => this.mainChannel.invoke(method, args),
      toast: (text) => this.overlays.toast(text),
      setUvcIgnoringVideos: (ignoring) => this.nativeLibrary?.setUvcIgnoringVideos(ignoring),
      cameraItems: () => this.cameraContent.items.value,
      libraryItems: () => this.mediaLibrary.files.value,
      cameraHost: () => this.cameraSide?.description?.host,
      textureViews: deps.platform?.textureViews,
    });
    this.cameraContent.onFocusedItemReady = (item) => this.mediaOpener.onFocusedItemReady(item);
    this.liveViewSessions = new LiveViewSessions(deps.platform ? this.cameraHttp : undefined, {
      streaming: deps.platform ? { host: new NativeHostMethods(this.mainChannel), events: this.liveView.streaming } : undefined,
    });
    this.nativePlatform = deps.platform;
    this.phoneBattery = new BatteryLevel(deps.platform?.battery);
    this.servicePlatform = deps.service;
    this.connection = this.makeConnectionHub(deps);
    this.connectionEvents = this.connection.connectionEvents;
    this.discoveryModel.attach({
      connectionState: this.connectionState,
      transport: this.transport,
      mainChannel: this.mainChannel,
      usb: this.usbHost,
      reachabilityProbe: this.cameraHttp && deps.platform ? reachabilityProbe(this.cameraHttp) : undefined,
      connect: (device) => this.connect(device),
      abort: (options) => this.abort(options),
    });
    this.functionMenuModel.attach(this);
    this.mediaLibrary.attachSession(this, deps.platform?.files, {
      channel: this.mainChannel,
      native: this.nativeLibrary,
      compressor: deps.platform?.imageCompressor,
      diskSpace: deps.platform?.diskSpace,
      gallerySaver: deps.platform?.gallerySaver,
      locale: () => localeForLanguageIndex(this.preferencesModel.language.currentValue.value),
      toast: (text) => this.overlays.toast(text),
      shareFiles: (paths, mimeTypes) => this.shareFiles(paths, mimeTypes),
      copyToCameraRoll: () => this.preferencesModel.copyToCameraRoll.currentValue.value !== 0,
    });
    this.attachRecording(deps.platform);
    this.preferencesModel.attach(this);
    this.captureSettings = new CaptureSettingControls({
      format: this.preferencesModel.uvcFormat,
      resolution: this.preferencesModel.uvcResolution,
      frameRate: this.preferencesModel.uvcFrameRate,
      connectionEvents: this.connectionEvents,
      captureLink: () => (this.client instanceof UvcCaptureLink ? this.client : undefined),
      frameRateHistory: () => this.monitor.frameRateHistory.value,
      hasUi: () => this.navigator !== undefined,
      confirm: async ({ title, message, confirmLabel }) => {
        let confirmed = false;
        await this.dialogs.showConfirmDialog(confirmLabel, () => (confirmed = true), message, { title });
        return confirmed;
      },
    });
    this.captureSettings.attach();
    this.cameraControlModel.attach(this);
    this.recordControl = sessionRecordControl({
      cameraSide: () => this.cameraSide,
      camera: this.cameraControlModel,
      phoneRecording: this.liveView.recordingModel.recording,
      volumeKeyEnabled: () => this.volumeKeyEnabled(),
      isBusy: () => this.connectionState.value !== EnumConnectionState.connected,
    });
    this.recordTrigger = new RecordTrigger(this.recordControl, this.log);
    this.recordButton = new RecordButtonActions(this.recordControl, this.cameraControlModel, this.log);
    this.hostEvents = new HostEventHandler(
      {
        monitor: this.monitor,
        liveView: this.liveView,
        lutTool: this.lutTool,
        automator: this.automator,
        mediaPlayer: this.mediaPlayer,
        recordTrigger: this.recordTrigger,
        activePlaybackStream: () => this.remotePlaybackModel?.activeStream.value,
        appendNativeLog: (text) => this.appendNativeLog(text),
      },
      this.log,
    );
    this.lifecycle = new AppLifecycle(
      {
        phase: this.lifecyclePhase,
        wakelock: deps.wakelock,
        beginUsageSession: () => this.usageSession.begin(),
        endUsageSession: () => this.usageSession.end(),
        flushSettings: () => this.settings.flush(),
        abortWithoutReconnect: () => this.abort({ stopRetrying: true }),
      },
      this.log,
    );
  }

  /**
   * The camera list with its discovery loop: SSDP through the platform's sockets on the interfaces
   * the host allows, the host's known cameras in every pass, and BLE where the platform has a radio.
   */
  private makeDiscoveryModel(deps: SystemModelDeps): DiscoveryModel {
    const platform = deps.platform;
    const http = this.cameraHttp;
    const udp = platform?.udp;
    const ble = platform?.ble
      ? new BleScanner({ central: platform.ble, permissions: platform.permissions, toast: (text) => this.overlays.toast(text), store: this.settings })
      : undefined;
    const discoverer =
      platform && udp && http
        ? async () => {
            const interfaceLimit = await discoveryInterfaceLimit(this.mainChannel);
            const searcher = new SsdpSearcher({ udp, networkInterfaces: platform.networkInterfaces, interfaceLimit });
            return new DescriptionDiscoverer({
              searcher,
              http: descriptionHttpClient(http),
              store: this.settings,
              usbNetworkProbe: interfaceLimit === undefined || interfaceLimit.length > 0,
            });
          }
        : undefined;
    const fiveGhz: FiveGhzPromptUi = {
      dialogs: this.dialogs,
      toast: (text) => this.overlays.toast(text),
      setStatus: (text) => (this.connection.statusText.value = text),
      hasView: () => true,
    };
    return new DiscoveryModel(this.settings, { discoverer, ble, fiveGhz });
  }

  private makeConnectionHub(deps: SystemModelDeps): ConnectionHub {
    const platform = deps.platform;
    const clients: CameraClientFactories = {
      ptpIp: async () => {
        if (!platform) throw new Error('no sockets on this platform');
        const deviceId = await this.settings.deviceId(() => Promise.resolve(undefined));
        return new PtpIpCameraClient({
          tcp: platform.tcp,
          mainChannel: this.mainChannel,
          deviceId,
          liveView: this.liveViewSessions,
          // Captured objects are fetched as the camera reports them, into temporary files.
          postView: { ...postViewEnabler(), ...(platform.files ? captureDownloadHooks(platform.files) : {}) },
          linkMonitor: deps.linkMonitor,
        });
      },
      ...(this.usbHost ? { usb: (camera: DiscoveredCamera) => this.openUsbClient(camera) } : {}),
      ...(this.usbHost && this.nativeLibrary ? { uvc: (camera: DiscoveredCamera, partner: CameraClient | undefined) => this.connectCaptureCard(camera, partner) } : {}),
      ...deps.clients,
    };
    return new ConnectionHub({
      http: platform ? this.cameraHttp : undefined,
      networkInterfaces: platform?.networkInterfaces,
      mainChannel: this.mainChannel,
      overlays: this.overlays,
      log: this.log,
      discovery: this.discoveryModel,
      net: this.netModel,
      cameraControl: this.cameraControlModel,
      clients,
      store: this.settings,
      navigator: () => this.navigator,
    });
  }

  /** The LUT tool of the catalogue; ".cube" files from the host are imported into its library. */
  get lutTool(): LutTool {
    return this.monitorToolsModel.lut;
  }

  /** A capture card as the session's link, opened with a negotiated capture setting. */
  connectCaptureCard(device: DiscoveredCamera, partner?: CameraClient): Promise<UvcCaptureLink> {
    const usb = this.usbHost;
    const library = this.nativeLibrary;
    if (!usb || !library) return Promise.reject(SystemModelError.failure);
    this.captureCards ??= new CaptureCardConnector({
      usb: usb.channel,
      permissions: this.nativePlatform?.permissions,
      overlays: this.overlays,
      log: this.log,
      hasUi: () => this.navigator !== undefined,
      usbSpeed: this.connection.usbSpeed,
      link: {
        host: new NativeHostMethods(this.mainChannel),
        native: {
          get memory() {
            return library.memory;
          },
          getDeviceInfo: () => library.uvcGetDeviceInfo(),
          startStream: (args) => library.uvcStartStream(args),
          disconnect: () => library.uvcDisconnect(),
        },
        settings: { get: (key) => this.settings.get(key), put: (key, value) => this.settings.putMap(key, value) },
        audioDriver: () => this.preferencesModel.uvcAudioDriver.currentValue.value,
        toast: (text, durationMs) => this.overlays.toast(text, { durationMs }),
        publishBandwidth: (bits) => (this.requiredBandwidth.value = bits),
        abortConnection: () => this.connection.abort({ stopRetrying: true }),
        frameRateCheck: (link) => this.captureSettings.frameRateCheck(link),
      },
    });
    return this.captureCards.connect(device, partner);
  }

  /** A listed USB camera's session through the host's "UsbHost" channel. */
  private async openUsbClient(camera: DiscoveredCamera): Promise<PtpUsbCameraClient> {
    const client = new PtpUsbCameraClient({ host: this.usbHost!, mainChannel: this.mainChannel, overlays: this.overlays });
    await client.open(camera);
    return client;
  }

  /** The renderer's output texture, once the native renderer is up. */
  get textureId(): Rx<number | undefined> {
    return this.monitor.videoLayer.textureId;
  }

  /** The interface-orientation preference (0 auto, 1 landscape, 2 portrait) that the root view's layout follows. */
  get uiOrientationPreference(): Rx<number> {
    return this.preferencesModel.uiOrientation.currentValue;
  }

  /** The language preference that the root view's locale follows. */
  get languagePreference(): Rx<number> {
    return this.preferencesModel.language.currentValue;
  }

  // The connection's observables, read by screens and models.
  get client(): CameraClient | undefined {
    return this.connection.client;
  }
  set client(client: CameraClient | undefined) {
    this.connection.client = client;
  }
  /** The camera side of the session in the slot: how models reach its client, store and record. */
  /** A picked live-view quality restarts the session's streaming delivery with it. */
  changeLiveViewQuality(level: EnumDeliveryImageQualityLevel): void {
    const client = this.client;
    const view = client instanceof PtpIpCameraClient ? this.liveViewSessions.adaptiveOf(client.ptp) : undefined;
    view?.changeQuality(level).catch((error: unknown) => this.log.warning(`Changing the live-view quality failed: ${String(error)}`));
  }

  get cameraSide(): CameraSide | undefined {
    return cameraSideOf(this.client);
  }
  get sessionDevices(): Rx<readonly DiscoveredCamera[]> {
    return this.connection.sessionDevices;
  }
  get connectionState(): ConnectionHub['connectionState'] {
    return this.connection.connectionState;
  }
  get transport(): ConnectionHub['transport'] {
    return this.connection.transport;
  }
  get modelText(): Rx<string> {
    return this.connection.modelText;
  }
  get versionText(): Rx<string> {
    return this.connection.versionText;
  }
  get statusText(): Rx<string> {
    return this.connection.statusText;
  }
  get usbSpeed(): ConnectionHub['usbSpeed'] {
    return this.connection.usbSpeed;
  }
  get returnOnLoss(): Rx<boolean> {
    return this.connection.returnOnLoss;
  }
  get retryAllowed(): boolean {
    return this.connection.retryAllowed;
  }
  get failureCount(): number {
    return this.connection.failureCount;
  }
  get aborted(): boolean {
    return this.connection.aborted;
  }

  connect(device: DiscoveredCamera, partner?: DiscoveredCamera): Promise<void> {
    return this.connection.connect(device, partner);
  }

  /** The platform's permission requests (camera, Bluetooth, ...), where it has them. */
  get permissions(): PermissionService | undefined {
    return this.nativePlatform?.permissions;
  }

  /** Finds working access-authentication credentials and leaves the camera's SSH tunnel up. */
  authenticateSsh(device: DiscoveredCamera): Promise<TunnelPorts> {
    return this.netModel.authenticateSsh(device);
  }

  checkReachable(device: DiscoveredCamera): Promise<boolean> {
    return this.connection.checkReachable(device);
  }

  joinWifi(hotspot: CameraHotspot): Promise<boolean> {
    return this.connection.joinWifi(hotspot);
  }

  waitForUsableInterface(): Promise<UsableInterface[]> {
    return this.connection.waitForUsableInterface();
  }

  listNetworkInterfaces(): Promise<UsableInterface[]> {
    return this.connection.listNetworkInterfaces();
  }

  /** What the controller subscribed to itself; its close cancels them. */
  private readonly ownSubscriptions: Subscription[] = [];
  /** Route writes still waiting for their delay. */
  private readonly routeTimers = new Set<ReturnType<typeof setTimeout>>();
  private closing: Promise<void> | undefined;

  private hold(subscription: Subscription): void {
    this.ownSubscriptions.push(subscription);
  }

  /**
   * The close step the service registry runs when it lets go of the controller: its own
   * subscriptions and timers, the automator's runner, the discovery loop, then the session, ended as
   * the user's own close with no reconnect, and last the close steps of the models it holds (a
   * caller still waiting on the control model's pending request fails with "StatusModel
   * disposed"). A second call waits for the first.
   */
  close(): Promise<void> {
    this.closing ??= this.runClose();
    return this.closing;
  }

  private async runClose(): Promise<void> {
    for (const timer of this.routeTimers) clearTimeout(timer);
    this.routeTimers.clear();
    await disposeAll(this.ownSubscriptions, undefined);
    const kept = [...this.subscriptions.values()];
    this.subscriptions.clear();
    for (const set of kept) for (const subscription of [...set]) subscription.cancel();
    this.automator.resetRunner();
    await this.discoveryModel.stop().catch((error: unknown) => this.log.warning(`Stopping discovery on close failed: ${String(error)}`));
    await this.abort({ stopRetrying: true }).catch((error: unknown) => this.log.warning(`Abort on close failed: ${String(error)}`));
    this.remotePlaybackModel?.closeCameraSession();
    await this.mediaPlayer.stop().catch((error: unknown) => this.log.fine(`Stopping the player on close failed: ${String(error)}`));
    this.cameraControlModel.dispose();
    this.histogramModel.dispose();
    this.cameraContent.dispose();
    this.serviceModel?.dispose();
  }

  /** Tears the session down; see `ConnectionHub.abort` for the flags. */
  abort(options: AbortOptions = {}): Promise<void> {
    return this.connection.abort(options);
  }

  reconnect(devices: readonly DiscoveredCamera[]): Promise<void> {
    return this.connection.reconnect(devices);
  }

  /** Native "hasWiFiInterface": false only when the host says it has none (a host that cannot tell has one). */
  hasWifiInterface(): Promise<boolean> {
    return this.mainChannel.invoke('hasWiFiInterface').then(
      (present) => present !== false,
      () => true,
    );
  }

  /** Native "isWiFiEnabled"; an error or any answer but true counts as off. */
  isWifiEnabled(): Promise<boolean> {
    return this.mainChannel.invoke('isWiFiEnabled').then(
      (on) => on === true,
      () => false,
    );
  }

  volumeKeyEnabled(): boolean {
    return storedNumber(this.settings, PREF_VOLUME_KEY, 1.0) !== 0;
  }

  /** The native log text; "appendLog" keeps its last 256 KiB. */
  get nativeLog(): string {
    return this.nativeLogText;
  }

  appendNativeLog(text: string): void {
    const added = text + '\n';
    this.nativeLogText += added;
    this.nativeLogBytes += utf8.encode(added).length;
    if (this.nativeLogBytes <= NATIVE_LOG_LIMIT) return;
    const encoded = utf8.encode(this.nativeLogText);
    let tail = encoded.subarray(encoded.length - NATIVE_LOG_LIMIT);
    // Start on a whole line, and never in the middle of a character.
    const newline = tail.indexOf(0x0a);
    if (newline >= 0 && newline < tail.length - 1) tail = tail.subarray(newline + 1);
    else while (tail.length > 0 && (tail[0] & 0xc0) === 0x80) tail = tail.subarray(1);
    this.nativeLogText = new TextDecoder().decode(tail);
    this.nativeLogBytes = tail.length;
  }

  /** The one-time set-up of the root view's first show. */
  /** The phone-side recording: named by the media name settings, written into the media library's folder. */
  private attachRecording(platform: SystemModelDeps['platform']): void {
    const files = platform?.files;
    if (!files) return;
    const library = this.mediaLibrary;
    const preferences = this.preferencesModel;
    const naming = preferences.mediaNaming;
    this.liveView.recordingModel.attach({
      hasLink: () => this.cameraSide !== undefined,
      mayRecord: () => {
        const side = this.cameraSide;
        return (side?.slotKind === 'uvc' && side.controlClient === undefined) || preferences.recordLiveView.isOn;
      },
      copyToCameraRoll: () => preferences.copyToCameraRoll.isOn,
      names: {
        prefix: () => naming.prefix.text.value,
        number: () => naming.number.currentValue.value,
        digitSize: () => naming.digitSize.currentValue.value,
        setNumber: (next) => void naming.number.setValue(next),
        cameraName: () => ({ name: naming.clipName.value, use: naming.usesCameraName }),
      },
      recordingsDirectory: () => library.mediaPath.value || undefined,
      requestMicrophone: async () => (await this.permissions?.request('microphone')) === 'granted',
      native: new NativeHostMethods(this.mainChannel),
      files,
      writeSidecar: (path, name) => library.writeCaptureSidecar(path, name),
      addToLibrary: async (path, name) => library.addMedia(library.newEntry(path, name, new Date())),
      saveToGallery: (path) => library.saveToPhotoGallery(path),
      toast: (text) => this.overlays.toast(text),
    });
  }

  /** The zoom tool drives the camera control model's zoom; it stops when the app leaves the foreground. */
  private bindZoomTool(): void {
    const control = this.cameraControlModel;
    const zoom = this.monitorToolsModel.zoom;
    const foreground = new Rx(this.lifecyclePhase.value === EnumAppLifecycleState.resumed);
    this.hold(this.lifecyclePhase.listen((phase) => (foreground.value = phase === EnumAppLifecycleState.resumed)));
    zoom.bindDrive(
      control.zoomController,
      {
        enabled: control.zoomBar.enabled,
        maxSpeed: () => control.zoomController.maxStep,
        drive: (speed) => {
          zoom.driving.value = speed !== 0;
          control.zoomAt(speed);
        },
      },
      foreground,
    );
    const supported = this.capabilityFlag('zoom');
    zoom.supported.value = supported.value;
    this.hold(supported.listen((on) => (zoom.supported.value = on)));
  }

  /** Whether the connected camera's capability of `kind` is supported, kept up to date. */
  private capabilityFlag(kind: CapabilityKind): Rx<boolean> {
    const capability = this.functionMenuModel.capabilities.find(kind);
    const flag = new Rx(capability?.isSupported ?? false);
    if (capability) this.hold(capability.status.listen(() => (flag.value = capability.isSupported)));
    return flag;
  }

  setUp(): Promise<void> {
    this.setUpDone ??= this.runSetUp();
    return this.setUpDone;
  }

  private async runSetUp(): Promise<void> {
    this.mainChannel.setHandler(this.hostEvents.handle);
    // A camera that connects while the start screen is on top opens the monitor.
    this.hold(
      this.connectionState.listen((state) => {
        if (state === EnumConnectionState.connected && this.navigator?.current?.name === RouteNames.start) {
          void this.navigator.pushNamed(RouteNames.monitor);
        }
      }),
    );
    this.attachMonitor();
    this.monitorToolsModel.attach(this.monitor, this, (text, options) => this.overlays.toast(text, options));
    this.accessoryModel.init(this);
    // The gallery's camera tab and the content deletes follow the registry's verdict.
    const contentAccess = this.capabilityFlag('contentAccess');
    this.cameraContent.featureSupported.value = contentAccess.value;
    this.hold(contentAccess.listen((on) => (this.cameraContent.featureSupported.value = on)));
    routeToolSubImages(this.monitorToolsModel, (listener) => this.monitor.listenSubImages(listener));
    const falseColor = this.monitorToolsModel.falseColor;
    falseColor.eyedropper.value = this.eyedropper;
    // Turning false colour off, or leaving the pages with a picture, ends a pick.
    this.hold(
      falseColor.enabled.listen((on) => {
        if (!on) this.eyedropper.stop();
      }),
    );
    this.hold(
      this.route.listen((route) => {
        if (pickingPageOf(route) === 'other') this.eyedropper.stop();
      }),
    );
    this.monitor.videoLayer.attach({
      connectionEvents: this.connectionEvents,
      rotated: this.liveViewRotate,
      flipping: this.preferencesModel.flipping.currentValue,
      histogram: {
        attach: () =>
          this.histogramModel.attach({
            listenSubImages: (listener) => this.monitor.listenSubImages(listener),
            exposureIndex: this.cameraControlModel.model(EnumDevicePropCode.ExposureIndex),
            renderer: this.nativeLibrary?.renderer,
          }),
      },
    });
    const tools = this.monitorToolsModel;
    tools.osdImage.bindLink(() => osdControllerFor(osdImageOf(this.client)), this.capabilityFlag('osdImage'), tools.inspector.enabled);
    this.bindZoomTool();
    this.touchFocus.attach({
      connectionEvents: this.connectionEvents,
      monitor: this.monitor,
      touchEvents: this.monitor.gestureHandler.unhandledGestures,
      // The monitor screen's tap handling takes these; it has no touch function of its own yet.
      onTouch: () => undefined,
      client: () => controllingClient(this.cameraControlModel.cameraClient()),
      cancelStatus: () => this.cameraControlModel.model(EnumDevicePropCode.CancelRemoteTouchOperationEnableStatus)?.currentValue,
    });
    // The chroma key's backdrop picture is the one the preference keeps.
    const backdrop = this.monitorToolsModel.chromaKey.background.image;
    const backdropPicture = this.preferencesModel.chromaKeyImage.image;
    this.hold(backdropPicture.listen((picture) => (backdrop.value = picture?.bytes ?? null)));
    backdrop.value = backdropPicture.value?.bytes ?? null;
    const besideFocusPuller = () =>
      (this.touchFocus.besideFocusPuller.value = this.monitorToolsModel.focusPuller.enabled.value && !this.isCompactPortrait.value);
    this.hold(this.monitorToolsModel.focusPuller.enabled.listen(besideFocusPuller));
    this.hold(this.isCompactPortrait.listen(besideFocusPuller));
    besideFocusPuller();
    this.touchFocusController.attach({
      connectionEvents: this.connectionEvents,
      cameraClient: () => this.cameraControlModel.cameraClient(),
      prehandlers: this.monitor.gestureHandler.prehandlers,
      isPlaying: () => this.route.value === EnumRoute.videoPlayback,
      tapFunction: () => this.preferencesModel.tapFunction.currentValue.value,
      forceRefocus: () => this.preferencesModel.forceRefocus.isOn,
      flipping: () => this.preferencesModel.flipping.currentValue.value,
      rotated: () => this.liveViewRotate.value,
      pictureRect: () => this.monitor.touchSurface.pictureRect.value,
      frameSize: () => this.monitor.geometry.effectiveFrameSize,
      remoteTouch: (x, y, height) => this.touchFocus.start(x, y, height),
      remoteTouchStatus: () => this.cameraControlModel.model(EnumDevicePropCode.RemoteTouchOperationEnableStatus)?.currentValue.value,
      isStillMode: () => this.cameraControlModel.isStillMode.value,
      refocus: () => this.cameraControlModel.refocus(),
      cancelRefocus: () => this.cameraControlModel.cancelRefocus(),
      now: () => performance.now(),
    });
    const files = this.nativePlatform?.files;
    if (files) void this.monitorToolsModel.overlay.attachFiles(files);
    const preferences = this.preferencesModel;
    this.monitorToolsModel.bindRenderer(
      {
        renderer: this.nativeLibrary?.renderer,
        flipping: preferences.flipping.currentValue,
        rotated: preferences.liveViewRotate.currentValue,
        refreshDisplay: () => this.monitor.refreshDisplay(),
        setDesqueeze: (scale) => this.monitor.geometry.setDesqueeze(scale),
      },
      preferences,
      this.cameraControlModel,
    );
    // Started before "loadFiles", whose ".cube" files the library takes once it is filled.
    this.lutTool
      .loadLibrary({ files: this.nativePlatform?.files, assets: this.nativePlatform?.assets, renderer: this.nativeLibrary?.renderer })
      .catch((error: unknown) => this.log.severe(`Loading the LUT library failed: ${String(error)}`));
    // The service's answers may take long; the root view does not wait for them.
    void this.serviceModel
      ?.setUp(
        netModelHostOf({
          connectionEvents: this.connectionEvents,
          cameraSide: () => this.cameraSide,
          transport: this.transport,
          connectionState: this.connectionState,
          deviceId: () => this.settings.deviceId(() => Promise.resolve(undefined)),
          activity: this.liveView.recordingModel.recording,
          runningTime: this.counter,
        }),
      )
      .catch((error: unknown) => this.log.warning(`Service set-up failed: ${String(error)}`));
    try {
      const id = await this.mainChannel.invoke('initNativeRenderer', { width: RENDERER_SIZE, height: RENDERER_SIZE });
      if (typeof id !== 'number' && typeof id !== 'bigint') throw new TypeError(`texture id ${String(id)}`);
      this.textureId.value = Number(id);
    } catch (error) {
      this.log.severe(`Failed to init native renderer: ${String(error)}`);
      this.overlays.toast(tr('Error on initializing renderer, please restart the program'), {
        durationMs: RENDERER_ERROR_TOAST_MS,
      });
    }
    try {
      await this.mainChannel.invoke('loadFiles');
    } catch (error) {
      this.log.warning(`loadFiles failed: ${String(error)}`);
    }
  }

  /** The monitor follows the session's live view into the renderer. */
  private attachMonitor(): void {
    const library = this.nativeLibrary;
    const host = new NativeHostMethods(this.mainChannel);
    this.monitor.attach({
      connectionEvents: this.connectionEvents,
      currentLink: () => sessionMonitorLink(this.client, this.liveViewSessions),
      render: (address, length) => host.render(address, length),
      memory: library?.memory,
      renderer: library?.renderer,
      textureViews: this.nativePlatform?.textureViews,
      isLocalVideoLoaded: () => this.mediaPlayer.currentMedia.value !== undefined,
      refreshPausedPicture: () => {
        if (this.route.value === EnumRoute.remotePlayback) this.remotePlaybackModel?.filtersChanged();
        if (this.route.value !== EnumRoute.videoPlayback) return;
        host.refreshVideo().catch((error: unknown) => this.log.warning(`refreshVideo failed: ${String(error)}`));
      },
      panels: this.cameraControlModel,
      touchLinks: (surface) => systemTouchLinks(this, surface),
    });
    const preferences = this.preferencesModel;
    followFocusFrameSources(this.monitor.focusFrameLayer, {
      flipping: preferences.flipping.currentValue,
      rotated: preferences.liveViewRotate.currentValue,
      hideFocusArea: preferences.hideFocusArea.currentValue,
      focusArea: this.cameraControlModel.model(EnumDevicePropCode.FocusArea)?.valueText,
    });
  }

  /** Records the screen the user is on; a PTP/IP client hears of the monitor first. */
  setRoute(route: Route): void {
    if (route === EnumRoute.monitor && this.client?.isPtpIp) this.client.enterMonitor?.();
    if (route === EnumRoute.monitor) this.resumeSuspendedLiveView();
    const timer = setTimeout(() => {
      this.routeTimers.delete(timer);
      this.route.value = route;
    }, ROUTE_DELAY_MS);
    this.routeTimers.add(timer);
  }

  /** The live view stopped while a clip played from the camera starts again on the monitor, for the same session. */
  private resumeSuspendedLiveView(): void {
    const suspended = this.liveViewSuspended;
    this.liveViewSuspended = undefined;
    if (!suspended || this.client !== suspended.client || this.liveViewSessions.adaptiveOf(suspended.client.ptp) !== suspended.view) return;
    suspended.view.resume().catch((error: unknown) => this.log.warning(`Resuming the live view failed: ${String(error)}`));
  }

  /** Hands files to the platform's share sheet; a failure is only logged. */
  async shareFiles(paths: readonly string[], mimeTypes?: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    try {
      await this.mainChannel.invoke('shareFiles', { paths: [...paths], ...(mimeTypes && mimeTypes.length > 0 ? { mimeTypes: [...mimeTypes] } : {}) });
    } catch (error) {
      this.log.fine(() => `SystemModel.shareFiles failed: ${String(error)}`);
    }
  }

  /** The hook each screen runs when it is first shown: it records the route, and two screens do more. */
  screenShown(screen: ScreenKind): void {
    if (screen === 'monitor') {
      this.mainChannel
        .invoke('hookVolumeKey', { hook: true })
        .catch((error: unknown) => this.log.warning(`hookVolumeKey failed: ${String(error)}`));
    }
    this.setRoute(SCREEN_ROUTES[screen]);
    if (screen === 'start') {
      this.discoveryModel.restartDiscovery().catch((error: unknown) => this.log.warning(`Discovery failed: ${String(error)}`));
    } else if (screen === 'monitor') {
      this.isMonitorActive.value = true;
    }
    if (screen === 'start' || screen === 'monitor') this.cameraContent.leaveContentAccess();
  }

  /** The screen states that listen to their route being covered and uncovered. */
  readonly routeSubscriptions = new RouteSubscriptions();

  /** Follows the top route of the navigator, and tells the route's listeners. */
  readonly routeObserver: RouteObserver = {
    didPush: (route, previous) => {
      this.followNavigator();
      this.routeSubscriptions.didPush(route, previous);
    },
    didPop: (route, previous) => {
      this.followNavigator();
      this.leftRoute(route);
      if (this.navigator?.current?.name === RouteNames.monitor) this.resumeSuspendedLiveView();
      this.routeSubscriptions.didPop(route, previous);
    },
    didReplace: () => this.followNavigator(),
    didRemove: () => this.followNavigator(),
  };

  private followNavigator(): void {
    this.currentRouteName.value = this.navigator?.current?.name;
  }

  /** Leaving the monitor (its exit, browser Back) ends the session, as the monitor's own exit does. */
  private leftRoute(route: RouteEntry): void {
    if (route.name !== RouteNames.monitor || this.connectionState.value === EnumConnectionState.disconnected) return;
    this.log.info('Left the monitor: disconnecting');
    this.abort().catch((error: unknown) => this.log.warning(`Abort after leaving the monitor failed: ${String(error)}`));
  }

  /**
   * The root view's layout step: compact portrait is a portrait device whose shorter side is under
   * 550 logical pixels; the portrait interface follows the preference (2 yes, 1 no, else the device).
   */
  applyLayout(width: number, height: number): void {
    const portrait = height > width;
    const compact = portrait && Math.min(width, height) < COMPACT_SHORT_SIDE;
    if (compact !== this.isCompactPortrait.value) {
      this.isCompactPortrait.value = compact;
      this.monitorLayout.closeAdjuster();
    }
    const pref = this.uiOrientationPreference.value;
    this.isPortraitInterface.value = pref === 2 ? true : pref === 1 ? false : portrait;
  }

  /** Created on first use and kept. */
  remotePlayback(): RemotePlaybackModel {
    this.remotePlaybackModel ??= new RemotePlaybackModel({
      updateNowPlaying: (nowPlaying: ChannelArgs) => {
        this.mainChannel
          .invoke('playbackUpdateNowPlaying', nowPlaying)
          .catch((error: unknown) => this.log.warning(`playbackUpdateNowPlaying failed: ${String(error)}`));
      },
      contentItems: () => this.cameraContent.items.value,
      toast: (text) => this.overlays.toast(text),
      ptpIpClient: () => (this.client instanceof PtpIpCameraClient ? this.client.ptp : undefined),
      returnFrom: (route: RouteLite) => {
        this.setRoute(route === EnumRouteLite.gallery ? EnumRoute.gallery : EnumRoute.monitor);
        this.navigator?.pop();
      },
    }, {
      channel: this.mainChannel,
      onAppBackground: (listener) => this.lifecyclePhase.listen((phase) => {
        if (phase === EnumAppLifecycleState.hidden || phase === EnumAppLifecycleState.paused) listener();
      }),
      suspendLiveView: async () => {
        const client = this.client;
        const view = client instanceof PtpIpCameraClient ? this.liveViewSessions.adaptiveOf(client.ptp) : undefined;
        if (!view || view.mode === 'none') return;
        await view.stopAll(true);
        this.liveViewSuspended = { client: client as PtpIpCameraClient, view };
      },
    });
    return this.remotePlaybackModel;
  }
}
